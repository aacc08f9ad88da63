import { useSession } from './session'

/*
 * A screen's first reads asked for by the start-up while the screen's code is still on its way. The screen
 * takes each reply once, for the same session and within a few seconds; later asks go to the server.
 */

const AHEAD_MS = 15000
const ahead = new Map<string, { token: unknown; at: number; reply: Promise<unknown> }>()

/** Asks now for a reply the screen will take under `key` (start-up only, with a stored session). */
export function askAhead(key: string, ask: () => Promise<unknown>): void {
  const token = useSession().token
  if (!token) return
  ahead.set(key, { token, at: Date.now(), reply: ask() })
}

/** The reply asked ahead under `key`, once, or a new ask. */
export function taken<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const early = ahead.get(key)
  ahead.delete(key)
  if (early && early.token === useSession().token && Date.now() - early.at < AHEAD_MS) return early.reply as Promise<T>
  return ask()
}
