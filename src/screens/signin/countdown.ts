import { onBeforeUnmount, ref, type Ref } from 'vue'
import { useIntent } from '@/core/intent'
import { usePage } from '@/core/toolkit'
import * as api from './api'
import { isPhone } from '@/core/phone'

/** 60 means no countdown runs; any other value is the seconds left before another code may be asked for. */
export const IDLE = 60

/**
 * The one-second countdown of the SMS code buttons: `start` subtracts one at once, then once a second,
 * and back at zero it returns to 60. The button is therefore locked for 59 seconds. Stopped with its owner.
 */
export function useCountdown() {
  const sendtime = ref(IDLE)
  let timer: ReturnType<typeof setTimeout> | undefined

  function tick() {
    sendtime.value -= 1
    if (sendtime.value <= 0) {
      sendtime.value = IDLE
      timer = undefined
      return
    }
    timer = setTimeout(tick, 1000)
  }

  function start() {
    if (timer !== undefined) return
    tick()
  }

  function stop() {
    clearTimeout(timer)
    timer = undefined
  }

  onBeforeUnmount(stop)

  return {
    sendtime,
    start,
    stop,
    running: () => sendtime.value !== IDLE,
    /** The send button's label. */
    label: () => (sendtime.value === IDLE ? '发送验证码' : sendtime.value + '秒后'),
  }
}

/**
 * The send button of a sign-in code: checks the number, sends the code once per tap (a second tap while the
 * first request is out would be refused by the resend lock, and that refusal would show over the success),
 * then tells the user and starts the countdown.
 */
export function useLoginCode(phone: Ref<string>, messages: { badPhone: [title: string, text: string]; sentTitle: string }) {
  const { _alert } = usePage()
  const countdown = useCountdown()
  let sending = false
  // A tap after a lost answer is the same send: the service answers it as the first, not with its lock.
  const codeIntent = useIntent()

  function sendCode() {
    if (countdown.running() || sending) return
    if (!isPhone(phone.value)) {
      _alert(...messages.badPhone)
      return
    }
    sending = true
    const number = phone.value
    void codeIntent.send(number, (key) => api.sendLoginCode(number, key)).then((o) => {
      sending = false
      if (!o.ok) return
      _alert(messages.sentTitle, '验证码已发送，请注意查收！')
      countdown.start()
    })
  }

  return { countdown, sendCode }
}
