import { getCurrentScope, onScopeDispose } from 'vue'

/** Timers of a screen, cleared when it goes away. */
export function useTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
  }
  if (getCurrentScope()) onScopeDispose(() => pending.forEach(clearTimeout))
  return later
}

/**
 * One timer of a screen that a new start replaces (a list hidden and shown again, a look-up after the last
 * keystroke): the one set before never fires. Cleared when the screen goes away, or by `stop`.
 */
export function useTimer() {
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const start = (ms: number, fn: () => void) => {
    stop()
    timer = setTimeout(() => {
      timer = undefined
      fn()
    }, ms)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { start, stop }
}
