import type { Database } from 'better-sqlite3'
import { serverTime } from './money.js'

type Row = Record<string, string | number | null>

/** Inserts seed rows by column name, one prepared statement per table and column set; the new row id. */
export function inserter(db: Database): (table: string, row: Row) => number {
  const cache = new Map<string, ReturnType<Database['prepare']>>()
  return (table, row) => {
    const cols = Object.keys(row)
    const key = `${table}:${cols.join(',')}`
    let stmt = cache.get(key)
    if (!stmt) {
      stmt = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
      cache.set(key, stmt)
    }
    return Number(stmt.run(row).lastInsertRowid)
  }
}

/** Server times that many minutes before the seed's `now`: seed rows are dated relative to it. */
export const minutesBefore = (now: number) => (minutes: number) => serverTime(new Date(now - minutes * 60000))
