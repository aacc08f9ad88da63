/*
 * Requests are answered one per turn of the event loop. Node takes a single new connection per turn (libuv
 * calls accept() once per poll), so while every turn answered all the requests that had arrived, a burst of
 * new connections against a busy server got in one per few hundred replies and the last ones timed out. One
 * reply per turn lets the accepts keep pace, and requests are answered in the order they were read.
 */

const waiting: (() => void)[] = []
let pumping = false

function pump(): void {
  // The reply runs in the microtasks that follow, before the next turn.
  waiting.shift()?.()
  if (waiting.length > 0) setImmediate(pump)
  else pumping = false
}

/** Resolves on a later turn of the event loop, after the requests that asked before. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve)
    if (!pumping) {
      pumping = true
      setImmediate(pump)
    }
  })
}
