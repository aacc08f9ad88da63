import { ref } from 'vue'
import { isPhone } from '@/core/phone'
import { useSession } from '@/core/session'
import { usePage } from '@/core/toolkit'
import * as api from './api'
import { useLoginCode } from './countdown'
import { takePrefill } from './prefill'

export type Tab = '快捷登录' | '密码登录'
export const TABS: Tab[] = ['快捷登录', '密码登录']

/** State and requests of the sign-in panel; `signedIn` gets the token of a sign-in. */
export function useLogin(signedIn: (token: string) => void) {
  const { _alert, _loading, _loadingdone } = usePage()
  const session = useSession()

  const typed = takePrefill()
  // The panel is created each time the sign-in overlay opens, so this is its set-up.
  const phone = ref(typed?.phone || session.loginName)
  const code = ref(typed?.code ?? '')
  // The password lives only while this panel exists.
  const pwd = ref(typed?.pwd ?? '')
  const nav = ref<Tab>('快捷登录')
  // Stopped with the panel.
  const { countdown, sendCode } = useLoginCode(phone, { badPhone: ['温馨提示', '请填写正确手机号码！'], sentTitle: '短信验证码' })
  // A second tap while the first sign-in is out would be refused by the spent code, over the success.
  let signingIn = false

  function signIn() {
    if (signingIn) return
    if (!isPhone(phone.value)) {
      _alert('温馨提示', '请填写正确手机号码！')
      return
    }
    const quick = nav.value === '快捷登录'
    if (quick && !code.value) {
      _alert('温馨提示', '请填写验证码！')
      return
    }
    if (!quick && !pwd.value) {
      _alert('温馨提示', '请填写密码！')
      return
    }
    const userName = phone.value
    // The overlay stays up across the sign-in and the clinic record request; the tab shell ends it.
    _loading()
    signingIn = true
    void (quick ? api.codeLogin(userName, code.value) : api.passwordLogin(userName, pwd.value)).then((o) => {
      signingIn = false
      if (!o.ok) return _loadingdone()
      signedIn(o.value)
      session.keepLoginName(userName)
    })
  }

  return { phone, code, pwd, nav, countdown, sendCode, signIn }
}
