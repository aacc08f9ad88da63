import crypto from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify'
import { sql } from './rows.js'

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

export interface SignedInUser {
  id: number
  phone: string
  clinicId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser` (or `currentUser`) when the bearer token is valid. */
    user: SignedInUser | null
  }
}

/** An error that the server turns into a bare HTTP status (401, 403, 404). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Issues a fresh 256-bit bearer token; only its hash is stored. */
export function issueToken(db: Database, userId: number, now: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  sql(db).run('INSERT INTO sessions (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)', hashToken(token),
    userId,
    now,
    now + TOKEN_LIFETIME_MS,)
  return token
}

/** Ends every session of the account. */
export function revokeTokens(db: Database, userId: number): void {
  sql(db).run('DELETE FROM sessions WHERE user_id = ?', userId)
}

/** Ends the session of this one token (sign-out). */
export function revokeToken(db: Database, token: string): void {
  sql(db).run('DELETE FROM sessions WHERE token_hash = ?', hashToken(token))
}

/** Ends every session of the account but the one of this token (after a password change). */
export function revokeOtherTokens(db: Database, userId: number, token: string): void {
  sql(db).run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', userId, hashToken(token))
}

/** The bearer token a request carries, or null. */
export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (!header) return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : null
}

type SessionRow = SignedInUser & { expires: number }

// Every signed-in request runs this lookup: its statement is prepared once per database.
const sessionLookups = new WeakMap<Database, Statement<[string], SessionRow>>()

function sessionLookup(db: Database): Statement<[string], SessionRow> {
  let st = sessionLookups.get(db)
  if (!st) {
    st = db.prepare<[string], SessionRow>(
      `SELECT u.id, u.phone, u.clinic_id AS clinicId, s.expires
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    )
    sessionLookups.set(db, st)
  }
  return st
}

/** The user of a valid bearer token, or null; never throws. */
export function lookupUser(db: Database, request: FastifyRequest, now: number): SignedInUser | null {
  const token = bearer(request)
  if (!token) return null
  const row = sessionLookup(db).get(hashToken(token))
  if (!row || row.expires <= now) return null
  return { id: row.id, phone: row.phone, clinicId: row.clinicId }
}

/**
 * Hook for operations that need a signed-in user: 401 otherwise. Route it as `preValidation`, so that the
 * token is checked before the request schema, as the handlers checked it before their fields.
 */
export function requireUser(db: Database, now: () => number): preValidationAsyncHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const user = lookupUser(db, request, now())
    if (!user) throw new HttpError(401, 'unauthorized')
    request.user = user
  }
}

/** The signed-in user of a request that passed `requireUser`. */
export function userOf(request: FastifyRequest): SignedInUser {
  if (!request.user) throw new HttpError(401, 'unauthorized')
  return request.user
}

/** 403 unless the clinic named by the request is the signed-in user's clinic. */
export function assertClinic(request: FastifyRequest, clinicId: unknown): void {
  const user = userOf(request)
  if (clinicId === undefined || clinicId === null || String(clinicId).trim() !== String(user.clinicId)) {
    throw new HttpError(403, 'forbidden')
  }
}
