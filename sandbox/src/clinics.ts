import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from './area.js'
import { requireUser, userOf } from './auth.js'
import { ok, PREFIX } from './envelope.js'

const BOOLEAN_COLUMNS = ['isShowVipPrice', 'IsComputer', 'IsPrinter', 'Sex'] as const

/** The clinic record as the client reads it: booleans as booleans, couriers as a list. */
export function clinicRecord(db: Database, clinicId: number): Record<string, unknown> | undefined {
  const row = db.prepare('SELECT * FROM clinics WHERE clinicID = ?').get(clinicId) as Record<string, unknown> | undefined
  if (!row) return undefined
  for (const c of BOOLEAN_COLUMNS) row[c] = row[c] === null || row[c] === undefined ? null : Boolean(row[c])
  row.LogisticsMobile = parseList(row.LogisticsMobile)
  return row
}

function parseList(v: unknown): unknown[] {
  try {
    const list: unknown = JSON.parse(String(v ?? '[]'))
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

export function clinicRoutes(app: FastifyInstance, { db, now }: AreaContext): void {
  app.get(`${PREFIX.Blood}api/ClinicInfo/Get`, { preHandler: requireUser(db, now) }, async (request) => {
    const record = clinicRecord(db, userOf(request).clinicId)
    return ok('Blood', record ? [record] : [])
  })
}
