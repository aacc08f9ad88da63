import { onBeforeUnmount, ref } from 'vue'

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
