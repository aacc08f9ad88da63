/**
 * Runs `fn` once the page is idle (at the latest after `timeout` ms), for work that must not hold up the frame
 * a tap or a scroll is waiting for. Returns the cancel.
 */
export function whenIdle(fn: () => void, timeout = 300): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(fn, 50)
  return () => clearTimeout(id)
}
