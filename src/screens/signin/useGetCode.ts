import { ref } from 'vue'
import { replyMessage } from '@/core/request'
import { useIntent } from '@/core/intent'
import { usePage } from '@/core/toolkit'
import * as api from './api'

/** State and requests of the image check asked before a registration code is sent; `sent` follows a sent code. */
export function useGetCode(phone: () => string, sent: () => void) {
  const { _toast } = usePage()

  const img = ref('')
  const vcid = ref('')
  const validcode = ref('')
  const errorText = ref('')

  function fetchPicture() {
    void api.verifyImage().then((o) => {
      if (!o.ok) return
      img.value = o.value.Code ?? ''
      vcid.value = o.value.CodeId ?? ''
    })
  }
  fetchPicture()

  // A picture is good for one code: a second tap while the first is out would be refused after the code
  // was sent, and that refusal would show over the success.
  let sending = false
  const asking = useIntent()

  function confirm() {
    if (sending) return
    if (!validcode.value) {
      errorText.value = '请输入正确的验证码！'
      return
    }
    sending = true
    const ask = [phone(), validcode.value, vcid.value] as const
    // The same characters sent again after a lost answer are that send: its picture is used up by then.
    void asking.send(ask, (key) => api.sendRegistrationCode(...ask, key)).then((o) => {
      sending = false
      if (o.ok) {
        _toast('发送成功!')
        sent()
        return
      }
      // A failed reply is shown under the input too; a lost connection leaves the line as it was.
      if (o.kind === 'reply') errorText.value = replyMessage(o.reply)
    })
  }

  return { img, validcode, errorText, fetchPicture, confirm }
}
