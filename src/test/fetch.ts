import { vi } from 'vitest'

/** A request as the client handed it to fetch. */
export interface Sent {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
}

/** A reply, a transport failure, or `'hold'`: the request waits until the test answers it. */
export type Answer = { status?: number; body?: unknown; text?: string } | 'network' | 'timeout' | 'abort' | 'hold'

/** A request the test has not answered yet: what was sent, and ways to answer it, in any order. */
export interface HeldCall extends Sent {
  /** The fields of the form body, or of the query string of a GET. */
  form: URLSearchParams
  /** Answers 200 with this JSON body, then lets the client act on it. */
  reply(body: unknown): Promise<void>
  answer(answer: Exclude<Answer, 'hold'>): Promise<void>
}

// Tests may fake the timers for the screens' delays; replies travel through real macrotasks.
const nextTask = (globalThis as unknown as { setImmediate(fn: () => void): void }).setImmediate
export const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => nextTask(() => r()))
}

/** Lets pending promise callbacks (fetch completions) run. */
export const settle = () => new Promise((r) => setTimeout(r, 0))

function response(a: Exclude<Answer, 'hold'>): Response {
  if (a === 'network') throw new TypeError('Failed to fetch')
  if (a === 'timeout') throw new DOMException('The operation timed out.', 'TimeoutError')
  if (a === 'abort') throw new DOMException('The operation was aborted.', 'AbortError')
  const text = a.text ?? JSON.stringify(a.body ?? {})
  return new Response(text, { status: a.status ?? 200, headers: { 'Content-Type': 'application/json' } })
}

/**
 * Replaces fetch with a scripted one. Every request is recorded in `sent`; the answers are taken in order,
 * then `otherwise` (a bare success unless the test sets another). A held request waits in `held`.
 */
export function fakeFetch(...answers: Answer[]) {
  const sent: Sent[] = []
  const held: HeldCall[] = []
  const queue = [...answers]
  const net = {
    sent,
    held,
    otherwise: { body: { IsSuccess: true } } as Answer,
    fn: vi.fn(async (url: string, init: RequestInit = {}) => {
      const request: Sent = { method: init.method ?? 'GET', url, headers: (init.headers ?? {}) as Record<string, string>, body: init.body }
      sent.push(request)
      const a = queue.shift() ?? net.otherwise
      if (a !== 'hold') return response(a)
      return new Promise<Response>((resolve, reject) => {
        const answer = async (a: Exclude<Answer, 'hold'>) => {
          try {
            resolve(response(a))
          } catch (failure) {
            reject(failure)
          }
          await flush()
        }
        held.push({
          ...request,
          form: new URLSearchParams(init.body ? String(init.body) : (url.split('?')[1] ?? '')),
          reply: (body) => answer({ body }),
          answer,
        })
      })
    }),
  }
  vi.stubGlobal('fetch', net.fn)
  return net
}

/** Replaces fetch with one whose every request waits for the test to answer it, in any order. */
export const heldFetch = () => {
  const net = fakeFetch()
  net.otherwise = 'hold'
  return net.held
}
