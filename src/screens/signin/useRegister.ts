import { ref } from 'vue'
import { useSession } from '@/core/session'
import { usePage } from '@/core/toolkit'
import * as api from './api'
import { useCountdown } from './countdown'
import { isPhone } from '@/core/phone'

/** `datas` of the availability check when the number may be registered; anything else, even "1000", means taken. */
export const PHONE_FREE = 1000

/** State and operations of the registration panel; `done` goes back to sign-in. */
export function useRegister(done: () => void) {
  const { _alert, _toast, _loading, _loadingdone } = usePage()

  // The panel is created each time the registration overlay opens, so this is its set-up.
  const phone = ref(useSession().loginName)
  const code = ref('')
  // The passwords live only while the panel exists and travel only with the registration request.
  const loginPwd = ref('')
  const loginPwdok = ref('')
  const dialog = ref(false)
  const countdown = useCountdown()
  // A second tap while a request is out would only be refused by the service after the first one's answer.
  let checking = false
  let registering = false

  function askCode() {
    if (countdown.running() || checking) return
    if (!isPhone(phone.value)) {
      _alert('温馨提示', '请填写正确手机号码！')
      return
    }
    const number = phone.value
    checking = true
    void api.loginNameCheck(number).then((o) => {
      checking = false
      if (!o.ok) return
      if (o.value === PHONE_FREE) dialog.value = true
      else _alert('温馨提示', '手机号码已存在，无法注册，请登录或找回密码！')
    })
  }

  function codeSent() {
    dialog.value = false
    countdown.start()
  }

  function register() {
    if (registering) return
    if (!isPhone(phone.value)) return _alert('温馨提示', '请填写正确手机号码！')
    if (!code.value) return _alert('温馨提示', '请填写验证码！')
    if (!loginPwd.value) return _alert('温馨提示', '请填写密码！')
    if (loginPwd.value !== loginPwdok.value) return _alert('温馨提示', '两次密码输入不一致！')
    registering = true
    _loading()
    void api.register(phone.value, code.value, loginPwd.value).then((o) => {
      registering = false
      // On a failure everything typed stays, so the user can correct it and press again.
      if (o.ok) {
        _toast('注册成功!')
        done()
      }
      _loadingdone()
    })
  }

  return { phone, code, loginPwd, loginPwdok, dialog, countdown, askCode, codeSent, register }
}
