import { prepare, send, type Raw, type Read } from './transport'

/*
 * The first reads of the screen the address opens, sent by the entry while the start-up code is still on its
 * way. The request layer takes each reply once, for the same request with the same token and within a few
 * seconds, and reads it as its own; later asks go to the server.
 */

const EARLY_MS = 15000
const early = new Map<string, { token: string; at: number; raw: Promise<Raw> }>()

/** Sends `reads` now with `token`; without a token nothing goes out. */
export function sendEarly(reads: Read[], token: string): void {
  if (!token) return
  for (const read of reads) {
    const prepared = prepare(read, token)
    early.set(prepared.same, { token, at: Date.now(), raw: send(prepared, 'high') })
  }
}

/** The early reply of the request `same`, once, when it was sent with `token` and is fresh enough. */
export function takeEarly(same: string, token: string): Promise<Raw> | undefined {
  const sent = early.get(same)
  if (!sent) return undefined
  early.delete(same)
  return sent.token === token && Date.now() - sent.at < EARLY_MS ? sent.raw : undefined
}
