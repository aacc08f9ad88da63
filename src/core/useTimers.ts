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
