import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { Database as DB } from 'better-sqlite3'
import type { Area, SeedContext } from './area.js'
import { areas as allAreas } from './areas/index.js'
import { sql } from './shared/rows.js'

export interface OpenOptions extends Partial<SeedContext> {
  /** Areas to apply; the registered list by default. */
  areas?: Area[]
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234'

/** Opens (creating if needed) the database, applies every schema and seeds a fresh one. */
export function openDatabase(file: string, opts: OpenOptions = {}): DB {
  const memory = file === ':memory:' || file === ''
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(memory ? ':memory:' : file)
  if (!memory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  prepareDatabase(db, opts)
  return db
}

/** Applies schemas and, when no area has rows yet, the seeds; safe to call again. */
export function prepareDatabase(db: DB, opts: OpenOptions = {}): void {
  const list = opts.areas ?? allAreas
  for (const area of list) area.schema?.(db)
  if (!isFresh(db)) return
  const ctx: SeedContext = {
    now: opts.now ?? Date.now(),
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  }
  db.transaction(() => {
    for (const area of list) area.seed?.(db, ctx)
  })()
}

function isFresh(db: DB): boolean {
  const tables = sql(db).column<string>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
  for (const t of tables) {
    const row = sql(db).one(`SELECT 1 FROM "${t.replaceAll('"', '""')}" LIMIT 1`)
    if (row) return false
  }
  return true
}

/** Deletes a database file together with its WAL side files. */
export function removeDatabase(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true })
}
