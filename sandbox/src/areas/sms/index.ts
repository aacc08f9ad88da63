import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Area } from '../../area.js'
import { text } from '../../shared/input.js'
import { sql } from '../../shared/rows.js'

/* SMS codes: what is sent, how it is checked, and the outbox that stands in for the phone. */

const SCHEMA = `
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'changephone')),
      code_hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      created INTEGER NOT NULL,
      expires INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, purpose, created);

    -- What the stand-in "sends" by SMS; read through /sandbox/outbox only.
    CREATE TABLE IF NOT EXISTS sms_outbox (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code TEXT NOT NULL,
      text TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_outbox_phone ON sms_outbox(phone, created);

    -- The Idempotency-Key a code was asked for with: the same request again within the resend lock (its
    -- answer was lost) is answered as the first send was, and nothing is sent again.
    CREATE TABLE IF NOT EXISTS sms_code_keys (
      codeID INTEGER PRIMARY KEY REFERENCES sms_codes(id),
      idemKey TEXT NOT NULL
    );

`

export type CodePurpose = 'login' | 'register' | 'changephone'

export const RESEND_LOCK_MS = 60_000
export const CODE_LIFETIME_MS = 5 * 60_000
export const MAX_CODE_TRIES = 5

export type CodeResult = { ok: true } | { ok: false; message: string }

/** Codes sent to one number, and wrong codes typed for it, in any 24 hours (all purposes together). */
export const DAILY_CODES = 10
export const DAILY_WRONG_CODES = 20
export const DAILY_CAP_MESSAGE = '今日验证码次数已达上限，请明天再试'
const DAY_MS = 24 * 60 * 60_000

// With 5 tries a code and a code a minute, a number could take thousands of guesses a day and its owner a text
// a minute; the caps bound both.
function dailyCap(db: Database, phone: string, now: number, what: 'sent' | 'wrong'): boolean {
  const row = sql(db).only<{ sent: number; wrong: number | null }>('SELECT COUNT(*) AS sent, SUM(tries) AS wrong FROM sms_codes WHERE phone = ? AND created > ?', phone, now - DAY_MS)
  return what === 'sent' ? row.sent >= DAILY_CODES : (row.wrong ?? 0) >= DAILY_WRONG_CODES
}

const TEXTS: Record<CodePurpose, (code: string) => string> = {
  login: (c) => `【Tevrin云诊所】您的登录验证码为${c}，5分钟内有效，请勿泄露给他人。`,
  register: (c) => `【Tevrin云诊所】您的注册验证码为${c}，5分钟内有效，请勿泄露给他人。`,
  changephone: (c) => `【Tevrin云诊所】您正在修改登录手机号，验证码为${c}，5分钟内有效，请勿泄露给他人。`,
}

interface CodeRow {
  id: number
  code_hash: string
  salt: string
  created: number
  expires: number
  tries: number
  used: number
}

function hashCode(code: string, salt: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

const lastCode = (db: Database, phone: string, purpose: CodePurpose) =>
  sql(db).one<{ id: number; created: number; idemKey: string | null }>(
    `SELECT c.id, c.created, k.idemKey FROM sms_codes c LEFT JOIN sms_code_keys k ON k.codeID = c.id
      WHERE c.phone = ? AND c.purpose = ? ORDER BY c.created DESC, c.id DESC LIMIT 1`,
    phone,
    purpose,
  )

/**
 * True when `key` asked for the code that is still under its resend lock: the request is a retry of that
 * send, whose answer was lost, and it is answered as the send was.
 */
export function repeatedSend(db: Database, phone: string, purpose: CodePurpose, key: string | null, now: number): boolean {
  if (!key) return false
  const last = lastCode(db, phone, purpose)
  return !!last && now - last.created < RESEND_LOCK_MS && last.idemKey === key
}

/**
 * Sends a 6-digit code to the phone's outbox. One send per phone and purpose every 60 s, at most
 * `DAILY_CODES` a day per phone; a new code replaces any earlier one of the same purpose. A request that
 * carries the key of the send under the lock is that send again: answered as it was, nothing sent, and not
 * counted against the day.
 */
export function sendCode(db: Database, phone: string, purpose: CodePurpose, now: number, key: string | null = null): CodeResult {
  if (repeatedSend(db, phone, purpose, key, now)) return { ok: true }
  if (dailyCap(db, phone, now, 'sent')) return { ok: false, message: DAILY_CAP_MESSAGE }
  const last = lastCode(db, phone, purpose)
  if (last && now - last.created < RESEND_LOCK_MS) {
    const seconds = Math.ceil((RESEND_LOCK_MS - (now - last.created)) / 1000)
    return { ok: false, message: `验证码发送过于频繁，请${seconds}秒后再试` }
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = crypto.randomBytes(16).toString('hex')
  db.transaction(() => {
    sql(db).run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0', phone, purpose)
    const made = sql(db).run('INSERT INTO sms_codes (phone, purpose, code_hash, salt, created, expires) VALUES (?, ?, ?, ?, ?, ?)', phone,
      purpose,
      hashCode(code, salt),
      salt,
      now,
      now + CODE_LIFETIME_MS,)
    if (key) sql(db).run('INSERT INTO sms_code_keys (codeID, idemKey) VALUES (?, ?)', made.lastInsertRowid, key)
    sql(db).run('INSERT INTO sms_outbox (phone, purpose, code, text, created) VALUES (?, ?, ?, ?, ?)', phone,
      purpose,
      code,
      TEXTS[purpose](code),
      now,)
  })()
  return { ok: true }
}

/** Checks a code: valid 5 minutes, usable once, dead after 5 wrong tries; none after `DAILY_WRONG_CODES` wrong ones a day. */
export function checkCode(db: Database, phone: string, purpose: CodePurpose, code: string, now: number): CodeResult {
  if (dailyCap(db, phone, now, 'wrong')) return { ok: false, message: DAILY_CAP_MESSAGE }
  const row = sql(db).one<CodeRow>('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created DESC, id DESC LIMIT 1', phone, purpose)
  if (!row || row.used) return { ok: false, message: '请先获取短信验证码' }
  if (row.expires <= now) return { ok: false, message: '验证码已过期，请重新获取' }
  if (row.tries >= MAX_CODE_TRIES) return { ok: false, message: '验证码错误次数过多，请重新获取' }
  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = Buffer.from(hashCode(String(code ?? '').trim(), row.salt), 'hex')
  if (!crypto.timingSafeEqual(expected, actual)) {
    const tries = row.tries + 1
    sql(db).run('UPDATE sms_codes SET tries = ? WHERE id = ?', tries, row.id)
    if (tries >= MAX_CODE_TRIES) return { ok: false, message: '验证码错误次数过多，请重新获取' }
    return { ok: false, message: `验证码错误，还可尝试${MAX_CODE_TRIES - tries}次` }
  }
  sql(db).run('UPDATE sms_codes SET used = 1 WHERE id = ?', row.id)
  return { ok: true }
}

export interface OutboxEntry {
  phone: string
  purpose: string
  code: string
  text: string
  created: number
}

export function outbox(db: Database, phone: string): OutboxEntry[] {
  return sql(db).all<OutboxEntry>('SELECT phone, purpose, code, text, created FROM sms_outbox WHERE phone = ? ORDER BY created DESC, id DESC', phone)
}

export const sms: Area = {
  name: 'sms',
  schema: (db) => db.exec(SCHEMA),
  routes(app, { db }) {
    app.get('/sandbox/outbox', async (request) => {
      const phone = text((request.query ?? {}) as Record<string, unknown>, 'phone')
      return outbox(db, phone).map((m) => ({ ...m, created: new Date(m.created).toISOString() }))
    })
  },
}
