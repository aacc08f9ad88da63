import { ref } from 'vue'
import { useSession } from '@/core/session'
import { usePage } from '@/core/toolkit'
import * as api from './api'
import { useLoginCode } from './countdown'
import { isPhone } from '@/core/phone'

/**
 * State and operations of the phone change: a code to the new number, then the code sign-in confirms it with the
 * account's current password, so that a token alone cannot move the account to another number.
 */
export function useChangePhone() {
  const { _alert, _loginOut } = usePage()
  const session = useSession()

  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const { countdown, sendCode } = useLoginCode(phone, { badPhone: ['提示', '请输入正确手机号码！'], sentTitle: '登录' })
  // A second tap while the confirmation is out would only be refused by the service after the first one's answer.
  let confirming = false

  function confirm() {
    if (confirming) return
    if (!isPhone(phone.value)) return _alert('提示', '请输入正确手机号码！')
    if (!code.value) return _alert('提示', '请填写验证码！')
    if (!password.value) return _alert('提示', '请填写当前登录密码！')
    // The account now signs in with the new number: leave the session at once.
    confirming = true
    void api.confirmNewPhone(phone.value, code.value, password.value).then((o) => {
      confirming = false
      if (!o.ok) return
      // The old number no longer signs in: the sign-in panel offers the new one.
      session.keepLoginName(phone.value)
      _loginOut()
    })
  }

  return { phone, code, password, countdown, sendCode, confirm }
}
