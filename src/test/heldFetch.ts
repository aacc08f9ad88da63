import { vi } from 'vitest'

/** A request the test has not answered yet: what was sent, and a way to answer it. */
export interface HeldCall {
  url: string
  form: URLSearchParams
  reply(body: unknown): Promise<void>
}

// Tests may fake the timers for the screens' delays; replies travel through real macrotasks.
const nextTask = (globalThis as unknown as { setImmediate(fn: () => void): void }).setImmediate
export const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => nextTask(() => r()))
}

/** Replaces fetch with one whose replies the test hands out one by one, in any order. */
export function heldFetch(): HeldCall[] {
  const calls: HeldCall[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit = {}) =>
        new Promise<Response>((resolve) => {
          calls.push({
            url,
            form: new URLSearchParams(init.body ? String(init.body) : url.split('?')[1] ?? ''),
            async reply(body) {
              resolve(new Response(JSON.stringify(body), { status: 200 }))
              await flush()
            },
          })
        }),
    ),
  )
  return calls
}
