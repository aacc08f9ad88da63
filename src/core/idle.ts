/**
 * Runs `fn` once the page is idle (at the latest after `timeout` ms), for work that must not hold up the frame
 * a tap or a scroll is waiting for; a browser that cannot tell when it is idle runs it `fallback` ms later.
 * Returns the cancel.
 */
export function whenIdle(fn: () => void, timeout = 300, fallback = 50): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(fn, fallback)
  return () => clearTimeout(id)
}
