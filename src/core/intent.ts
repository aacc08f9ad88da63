import type { Outcome } from './request'

/** A random version-4 UUID; outside a secure context (a phone on a plain-http address) from getRandomValues. */
export function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** A transport failure that may have come after the service acted (not one refused for the session). */
export const lostAnswer = (o: Outcome<unknown>) => !o.ok && o.kind === 'transport' && o.status !== 401 && o.status !== 403

/** JSON with object keys in order: the same content always reads the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonical).join(',') + ']'
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + canonical(v)).join(',') + '}'
  }
  return JSON.stringify(value ?? null)
}

/**
 * The `Idempotency-Key` of one intent of the user, for one kind of write on a screen. The key belongs to
 * the intent, not to the tap: it stays while the user sends the same content again after a transport
 * failure (the reply may have been lost after the service acted, and the retry must get that outcome),
 * and a new one is made after any reply, or when the content changes.
 */
export function useIntent() {
  let key = ''
  let content = ''

  /** The key for sending `what` (everything that makes up the write: path and parameters). */
  function keyFor(what: unknown): string {
    const c = canonical(what)
    if (!key || c !== content) {
      key = newKey()
      content = c
    }
    return key
  }

  /** After the outcome: a transport failure keeps the key for the retry, any reply ends the intent. */
  function settle(outcome: Pick<Outcome<unknown>, 'ok'> & { kind?: string }) {
    if (outcome.ok || outcome.kind !== 'transport') key = ''
  }

  /** Sends `what` with its key and settles on the outcome. */
  async function send<O extends Pick<Outcome<unknown>, 'ok'> & { kind?: string }>(what: unknown, write: (key: string) => Promise<O>): Promise<O> {
    const outcome = await write(keyFor(what))
    settle(outcome)
    return outcome
  }

  /** Forgets the intent: the next send is a new one whatever its content. */
  const reset = () => {
    key = ''
  }

  return { keyFor, settle, send, reset }
}

export type Intent = ReturnType<typeof useIntent>
