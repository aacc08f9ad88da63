import { describe, expect, it } from 'vitest'
import { nextTurn } from './turns.js'

describe('nextTurn', () => {
  it('lets waiters go one per turn of the event loop, first come first served', async () => {
    const events: string[] = []
    let turn = 0
    const tick = () => {
      turn++
      if (turn < 6) setImmediate(tick)
    }
    setImmediate(tick)
    await Promise.all(['a', 'b', 'c'].map((name) => nextTurn().then(() => events.push(`${name}@${turn}`))))
    // The ticker was queued first, so it counts each turn before that turn's waiter goes.
    expect(events).toEqual(['a@1', 'b@2', 'c@3'])
  })
})
