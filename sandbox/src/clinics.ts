/*
 * Creates clinic accounts and serves the signed-in user's clinic record. Accounts are written as a
 * clinic row plus a user tied to it, and the route finds the record through the clinic id of the
 * user that requireUser let in.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from './area.js'
import { requireUser, userOf } from './auth.js'
import { ok, PREFIX } from './envelope.js'
import { createUser } from './users.js'

const BOOLEAN_COLUMNS = ['isShowVipPrice', 'IsComputer', 'IsPrinter', 'Sex'] as const

/** The clinic record as the client reads it: booleans as booleans, couriers as a list. */
export function clinicRecord(db: Database, clinicId: number): Record<string, unknown> | undefined {
  const row = db.prepare('SELECT * FROM clinics WHERE clinicID = ?').get(clinicId) as Record<string, unknown> | undefined
  if (!row) return undefined
  // SQLite stores these as numbers: 0 becomes false and 1 true, while null stays null, so "not
  // set" remains distinct from "no".
  for (const c of BOOLEAN_COLUMNS) row[c] = row[c] === null || row[c] === undefined ? null : Boolean(row[c])
  row.LogisticsMobile = parseList(row.LogisticsMobile)
  return row
}

/**
 * Null, broken JSON and JSON that is not an array all give an empty list, so one bad value cannot
 * fail the whole record.
 */
function parseList(v: unknown): unknown[] {
  try {
    const list: unknown = JSON.parse(String(v ?? '[]'))
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** A new account: an empty clinic whose service is not opened yet, and its doctor's user. */
export function createClinicAccount(db: Database, phone: string, password: string, now: number): { clinicId: number; userId: number } {
  // The clinic goes in first because the user needs its id; if createUser throws, the clinic is
  // rolled back too.
  return db.transaction(() => {
    const clinic = db.prepare('INSERT INTO clinics (doctorState, doctorMobile, created) VALUES (0, ?, ?)').run(phone, now)
    const clinicId = Number(clinic.lastInsertRowid)
    const userId = createUser(db, { phone, password, clinicId, now })
    return { clinicId, userId }
  })()
}

export function clinicRoutes(app: FastifyInstance, { db, now }: AreaContext): void {
  app.get(`${PREFIX.Blood}api/ClinicInfo/Get`, { preHandler: requireUser(db, now) }, (request) => {
    const record = clinicRecord(db, userOf(request).clinicId)
    return ok('Blood', record ? [record] : [])
  })
}
