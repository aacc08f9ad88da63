import crypto from 'node:crypto'
import { createRequire } from 'node:module'
import { Resvg } from '@resvg/resvg-js'
import type { Database } from 'better-sqlite3'
import type { Area } from '../../area.js'
import { addDevLink } from '../../shared/devlinks.js'
import { sql } from '../../shared/rows.js'

/* The image check of the registration panel: the pictures and how a typed answer is checked. */

const SCHEMA = `
    CREATE TABLE IF NOT EXISTS image_checks (
      id TEXT PRIMARY KEY,
      answer TEXT NOT NULL,                        -- upper case
      expires INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );

`

// The package's default export draws a given text; its typings only describe `create`.
const require = createRequire(import.meta.url)
const drawText = require('svg-captcha') as (text: string, options?: Record<string, unknown>) => string

/** Letters and digits that cannot be mistaken for one another (no 0/O, 1/I/L, 2/Z, 5/S, 8/B). */
export const CAPTCHA_ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679'
export const CAPTCHA_LENGTH = 4
export const CAPTCHA_LIFETIME_MS = 5 * 60_000
const MAX_TRIES = 5

export interface ImageCheck {
  /** PNG as base64, without a data: prefix. */
  png: string
  id: string
}

export function createImageCheck(db: Database, now: number): ImageCheck {
  let text = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += CAPTCHA_ALPHABET[crypto.randomInt(CAPTCHA_ALPHABET.length)]
  const svg = drawText(text, { width: 200, height: 65, fontSize: 56, noise: 2, color: true, background: '#f4f6f8' })
  // The picture is all paths: loading the system's fonts (most of the cost of a render) would draw nothing.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: 200 }, font: { loadSystemFonts: false } }).render().asPng()
  const id = crypto.randomUUID()
  sql(db).run('DELETE FROM image_checks WHERE expires <= ?', now)
  sql(db).run('INSERT INTO image_checks (id, answer, expires) VALUES (?, ?, ?)', id, text, now + CAPTCHA_LIFETIME_MS)
  return { png: Buffer.from(png).toString('base64'), id }
}

/**
 * True when the typed text matches the picture, ignoring case. A matched picture is spent;
 * so is one after five wrong tries.
 */
export function checkImage(db: Database, id: unknown, typed: unknown, now: number): boolean {
  if (typeof id !== 'string' || typeof typed !== 'string') return false
  const row = sql(db).one<{ id: string; answer: string; expires: number; tries: number; used: number }>('SELECT * FROM image_checks WHERE id = ?', id)
  if (!row || row.used || row.expires <= now || row.tries >= MAX_TRIES) return false
  const a = Buffer.from(row.answer.toUpperCase())
  const b = Buffer.from(typed.trim().toUpperCase())
  if (a.length === b.length && crypto.timingSafeEqual(a, b)) {
    sql(db).run('UPDATE image_checks SET used = 1 WHERE id = ?', id)
    return true
  }
  sql(db).run('UPDATE image_checks SET tries = tries + 1 WHERE id = ?', id)
  return false
}

export const imagecheck: Area = {
  name: 'imagecheck',
  schema: (db) => db.exec(SCHEMA),
  routes(app, { db, now }) {
    // Lets browser tests read an image check as a person would read the picture.
    app.get('/sandbox/captcha/:vcid', async (request, reply) => {
      const { vcid } = request.params as { vcid: string }
      const row = sql(db).one<{ answer: string; expires: number; used: number }>('SELECT answer, expires, used FROM image_checks WHERE id = ?', vcid)
      if (!row) return reply.code(404).send({ vcid, found: false })
      return { vcid, code: row.answer, used: row.used === 1, expired: row.expires <= now() }
    })
    addDevLink({
      href: '/sandbox/captcha/VCID',
      title: '图片验证码',
      description: 'the characters of an image check (CodeId of api/VerifyImage), for browser tests',
    })
  },
}
