import type { Database } from 'better-sqlite3'
import { sql } from './rows.js'

/**
 * Numbers of the form prefix + YYYYMMDD + the day's sequence, padded to `width` digits and growing past
 * it. The highest sequence is read as a number: compared as text, "…9999" sorts above "…10000".
 */
function nextOfDay(db: Database, table: 'orders' | 'pickup_calls', column: 'orderNO' | 'CallNo', prefix: string, at: string, width: number): string {
  const head = prefix + at.slice(0, 10).replace(/-/g, '')
  const last = sql(db).value<number | null>(`SELECT MAX(CAST(substr(${column}, @from) AS INTEGER)) FROM ${table}
        WHERE ${column} > @head AND ${column} < @head || ':' AND substr(${column}, @from) NOT GLOB '*[^0-9]*'`, { head, from: head.length + 1 })
  return head + String((last ?? 0) + 1).padStart(width, '0')
}

/** "XJ" + the order day + the day's four-digit (or longer) number. `at` is a server time text. */
export const nextOrderNO = (db: Database, at: string) => nextOfDay(db, 'orders', 'orderNO', 'XJ', at, 4)

/** "HJ" + the call day + the day's three-digit (or longer) number. */
export const nextCallNO = (db: Database, at: string) => nextOfDay(db, 'pickup_calls', 'CallNo', 'HJ', at, 3)
