/*
 * Checks when a write keeps its idempotency key and when it gets a new one. Each table row is a
 * series of sends run in order through one `useIntent()`; the fake write records the key it is
 * handed and returns the row's outcome, which decides the key of the next send. The last test
 * hides `crypto.randomUUID`, so that `newKey` has to build its keys from random bytes.
 */
import { describe, expect, it } from 'vitest'
import { newKey, useIntent } from './intent'

/**
 * The 4 and the [89ab] are the version and variant digits, which `newKey` sets by hand in bytes 6
 * and 8 on its fallback path.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('intent keys', () => {
  type Step = [what: unknown, outcome: { ok: boolean; kind?: string }, sameKeyAsBefore: boolean]
  it.each<[string, Step[]]>([
    ['a transport failure keeps the key for the same content', [[{ a: 1 }, { ok: false, kind: 'transport' }, false], [{ a: 1 }, { ok: true }, true]]],
    ['the same content in another key order is the same intent', [[{ a: 1, b: [2, { c: 3 }] }, { ok: false, kind: 'transport' }, false], [{ b: [2, { c: 3 }], a: 1 }, { ok: true }, true]]],
    ['a change of content after a transport failure is a new intent', [[{ a: 1 }, { ok: false, kind: 'transport' }, false], [{ a: 2 }, { ok: true }, false]]],
    ['a success ends the intent: the same content again is a new write', [[{ a: 1 }, { ok: true }, false], [{ a: 1 }, { ok: true }, false]]],
    ['a refusal ends it too', [[{ a: 1 }, { ok: false, kind: 'reply' }, false], [{ a: 1 }, { ok: true }, false]]],
    [
      'several lost replies in a row keep one key',
      [[{ a: 1 }, { ok: false, kind: 'transport' }, false], [{ a: 1 }, { ok: false, kind: 'transport' }, true], [{ a: 1 }, { ok: true }, true]],
    ],
  ])('%s', async (_name, steps) => {
    const intent = useIntent()
    const used: string[] = []
    for (const [what, outcome, same] of steps) {
      await intent.send(what, async (key) => {
        used.push(key)
        return outcome
      })
      expect(used.at(-1)).toMatch(UUID)
      // A first send has nothing to compare with, so the flag of each row's first step is not
      // read.
      if (used.length > 1) expect(used.at(-1) === used.at(-2)).toBe(same)
    }
  })

  it('makes version-4 UUIDs also where randomUUID is missing', () => {
    const own = crypto.randomUUID
    try {
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true })
      const keys = new Set(Array.from({ length: 50 }, newKey))
      expect(keys.size).toBe(50)
      for (const k of keys) expect(k).toMatch(UUID)
    } finally {
      // Put back in `finally`, since `crypto` is shared: a failed expectation must not leave it
      // without the function.
      Object.defineProperty(crypto, 'randomUUID', { value: own, configurable: true })
    }
  })
})
