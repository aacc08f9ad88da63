/*
 * Stores accounts and checks their passwords. A password is kept as a scrypt hash with its own
 * random salt, both in hex; verifyPassword decodes the pair and derives the key again. Creating an
 * account and setting a password share hashPassword, so the stored format has one source.
 */
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { Database } from 'better-sqlite3'

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
/**
 * In bytes: the stored hex text is 128 characters long. Changing it makes existing hashes fail the
 * length check in verifyPassword.
 */
const KEY_LENGTH = 64

export const PHONE_RULE = /^1[0-9]{10}$/
export const MIN_PASSWORD_LENGTH = 8

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  salt: string
  clinic_id: number
  created: number
}

/**
 * The default salt is drawn anew on each call, so equal passwords get different hashes. It is
 * synchronous and holds up the event loop while it runs.
 */
export function hashPassword(password: string, salt = crypto.randomBytes(16)): { hash: string; salt: string } {
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH)
  return { hash: hash.toString('hex'), salt: salt.toString('hex') }
}

/** Constant-time check; async so that a sign-in does not block other requests. */
export async function verifyPassword(password: string, user: Pick<UserRow, 'password_hash' | 'salt'>): Promise<boolean> {
  const expected = Buffer.from(user.password_hash, 'hex')
  const actual = await scrypt(password, Buffer.from(user.salt, 'hex'), KEY_LENGTH)
  // The lengths are compared first because timingSafeEqual throws when they differ.
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
}

export interface NewUser {
  id?: number
  phone: string
  password: string
  clinicId: number
  now: number
}

/** Adds an account for a clinic; returns its id. */
export function createUser(db: Database, u: NewUser): number {
  const { hash, salt } = hashPassword(u.password)
  const info = db
    .prepare('INSERT INTO users (id, phone, password_hash, salt, clinic_id, created) VALUES (?, ?, ?, ?, ?, ?)')
    .run(u.id ?? null, u.phone, hash, salt, u.clinicId, u.now)
  return Number(info.lastInsertRowid)
}

/** Sets a new password (hashed with a new salt). */
export function setPassword(db: Database, userId: number, password: string): void {
  // Hash and salt are written in one statement, as neither can be verified without the other.
  const { hash, salt } = hashPassword(password)
  db.prepare('UPDATE users SET password_hash = ?, salt = ? WHERE id = ?').run(hash, salt, userId)
}

export function findUserByPhone(db: Database, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

export function findUser(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}
