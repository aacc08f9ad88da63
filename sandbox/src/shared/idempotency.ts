import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { HttpError } from './auth.js'
import { fail, PREFIX, type Reply, type ServiceName } from './envelope.js'
import { input } from './input.js'

/*
 * Writes that are safe to retry. A signed-in request that carries `Idempotency-Key` is answered once:
 * the key, the clinic, the operation, a hash of what was sent and the reply are stored in the same
 * transaction as the effect, so a retry after a lost reply gets the original reply and changes nothing.
 * The same key with other content is refused. Requests without the header behave as before.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000
export const DUPLICATE_MESSAGE = '请求重复，请刷新后重试'
/** A reply larger than this is not kept: the write is undone and refused rather than made twice. */
export const MAX_KEPT_REPLY_BYTES = 64 * 1024
/** Replies kept per clinic; the oldest go first. */
export const MAX_KEPT_PER_CLINIC = 500
const KEY_RULE = /^[A-Za-z0-9_-]{8,128}$/

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the operation ignores Idempotency-Key (its reply must not be stored, and repeating it is harmless). */
    idempotent?: boolean
    /** true: a GET that changes data (or sends a text). Its reply is kept like a POST's, and HEAD is refused. */
    writes?: boolean
  }
}

/** JSON with object keys in order, so the same content always hashes the same. */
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

export function contentHash(request: FastifyRequest): string {
  return crypto
    .createHash('sha256')
    .update(canonical({ params: request.params ?? {}, fields: input(request) }), 'utf8')
    .digest('hex')
}

function serviceOf(url: string): ServiceName | null {
  const lower = url.toLowerCase()
  for (const name of ['Blood', 'Auth', 'Service'] as const) if (lower.startsWith(PREFIX[name].toLowerCase())) return name
  return null
}

/** The request's `Idempotency-Key`, or null without one; a malformed key is refused (400). */
export function keyOf(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_HEADER]
  if (raw === undefined) return null
  const key = Array.isArray(raw) ? raw[0] : raw
  if (!KEY_RULE.test(key)) throw new HttpError(400, 'bad Idempotency-Key')
  return key
}

const isSuccess = (r: Reply) => r.IsSuccess === true || r.isOK === true || r.IsOK === true
const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  v !== null && (typeof v === 'object' || typeof v === 'function') && typeof (v as { then?: unknown }).then === 'function'
const isReply = (v: unknown): v is Reply => v !== null && typeof v === 'object' && !Array.isArray(v) && !isThenable(v)

type Handler = (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) => unknown

/**
 * Wraps the handler of every service operation as it is registered. The handlers that change data answer
 * synchronously, so the lookup, the effect and the stored reply share one transaction; nested transactions of the
 * handler become savepoints of it. Only successful replies are stored: a refused request changed
 * nothing, and the user may send it again once the reason is gone (a top-up before a payment).
 */
export function idempotentWrites(app: FastifyInstance, db: Database, now: () => number): void {
  const find = db.prepare<[number, string, number], { operation: string; bodyHash: string; reply: string }>(
    'SELECT operation, bodyHash, reply FROM idempotent_requests WHERE clinicID = ? AND idemKey = ? AND created > ?',
  )
  const store = db.prepare(
    `INSERT INTO idempotent_requests (clinicID, idemKey, operation, bodyHash, reply, created) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (clinicID, idemKey) DO UPDATE SET operation = excluded.operation, bodyHash = excluded.bodyHash,
       reply = excluded.reply, created = excluded.created`,
  )
  const purge = db.prepare('DELETE FROM idempotent_requests WHERE created <= ?')
  const bound = db.prepare<[number, number, number]>(
    `DELETE FROM idempotent_requests WHERE clinicID = ? AND idemKey IN
       (SELECT idemKey FROM idempotent_requests WHERE clinicID = ? ORDER BY created DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  )

  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = [route.method].flat()
    // Fastify answers HEAD with the GET's handler: a GET that changes data must not run for it.
    if (methods.includes('HEAD') && route.config?.writes) {
      route.handler = () => {
        throw new HttpError(405, 'method not allowed')
      }
      return
    }
    const service = serviceOf(route.url)
    if (!service || route.config?.idempotent === false) return
    // Reads are answered afresh: only writes keep a reply.
    if (!methods.includes('POST') && !route.config?.writes) return
    const inner = route.handler as Handler
    const operation = `${[route.method].flat().join(',')} ${route.url}`
    const synchronous = inner.constructor.name !== 'AsyncFunction'

    route.handler = function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
      const key = keyOf(request)
      const clinicID = request.user?.clinicId
      if (key === null || clinicID === undefined) return inner.call(this, request, reply)
      // An operation that must wait (a password hash) cannot share a transaction with its answer; those are
      // harmless to repeat (the same password set again, a session ended again) and answer as without the key.
      if (!synchronous) return inner.call(this, request, reply)
      const hash = contentHash(request)
      return db.transaction(() => {
        const t = now()
        const kept = find.get(clinicID, key, t - KEY_LIFETIME_MS)
        if (kept) {
          if (kept.operation !== operation || kept.bodyHash !== hash) return fail(service, DUPLICATE_MESSAGE)
          reply.header('Idempotent-Replayed', 'true')
          return JSON.parse(kept.reply) as Reply
        }
        const result = inner.call(this, request, reply)
        if (isThenable(result)) throw new Error(`${operation} answered asynchronously inside its transaction`)
        if (isReply(result) && isSuccess(result) && !reply.sent) {
          const kept = JSON.stringify(result)
          // Thrown inside the transaction, so the effect is undone with it.
          if (Buffer.byteLength(kept) > MAX_KEPT_REPLY_BYTES) throw new HttpError(413, 'reply too large to keep')
          purge.run(t - KEY_LIFETIME_MS)
          store.run(clinicID, key, operation, hash, kept, t)
          bound.run(clinicID, clinicID, MAX_KEPT_PER_CLINIC)
        }
        return result
      })()
    }
  })
}
