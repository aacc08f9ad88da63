import { vi } from 'vitest'

export interface Sent {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
}

type Answer = { status?: number; body?: unknown; text?: string } | 'network' | 'timeout' | 'abort'

/** Replaces fetch with a scripted one; every request is recorded, answers are taken in order. */
export function fakeFetch(...answers: Answer[]) {
  const sent: Sent[] = []
  const queue = [...answers]
  const fn = vi.fn(async (url: string, init: RequestInit = {}) => {
    sent.push({ method: init.method ?? 'GET', url, headers: (init.headers ?? {}) as Record<string, string>, body: init.body })
    const a = queue.shift() ?? { body: { IsSuccess: true } }
    if (a === 'network') throw new TypeError('Failed to fetch')
    if (a === 'timeout') throw new DOMException('The operation timed out.', 'TimeoutError')
    if (a === 'abort') throw new DOMException('The operation was aborted.', 'AbortError')
    const text = a.text ?? JSON.stringify(a.body ?? {})
    return new Response(text, { status: a.status ?? 200, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fn)
  return { sent, fn }
}

/** Lets pending promise callbacks (fetch completions) run. */
export const settle = () => new Promise((r) => setTimeout(r, 0))
