import type { Database, RunResult, Statement } from 'better-sqlite3'

/*
 * Typed rows without casts at every call: `sql(db).one<OrderRow>('SELECT … WHERE orderID = ?', id)`.
 * The row type is the caller's word for what the SQL selects (better-sqlite3's own generics carry it;
 * nothing checks it at run time), so it is written once, next to the SQL. Each SQL text is prepared once
 * per database and kept: the operations run the same few statements on every request. Values go through
 * placeholders, so the kept texts are few.
 */

export interface Rows {
  /** The first row, or undefined. */
  one<T = unknown>(text: string, ...params: unknown[]): T | undefined
  /** The first row of a query that always has one (a row its caller's checks or keys guarantee); throws otherwise. */
  only<T = unknown>(text: string, ...params: unknown[]): T
  /** Every row. */
  all<T = unknown>(text: string, ...params: unknown[]): T[]
  /** The first column of the first row, or undefined. */
  value<T = unknown>(text: string, ...params: unknown[]): T | undefined
  /** The first column of a row that must exist (an aggregate, a row its caller's keys guarantee); throws otherwise. */
  scalar<T = unknown>(text: string, ...params: unknown[]): T
  /** The first column of every row. */
  column<T = unknown>(text: string, ...params: unknown[]): T[]
  run(text: string, ...params: unknown[]): RunResult
}

const kept = new WeakMap<Database, Rows>()
const KEPT_MAX = 500

/** The typed statements of a database, each prepared once. */
export function sql(db: Database): Rows {
  let rows = kept.get(db)
  if (!rows) {
    rows = statementsOf(db)
    kept.set(db, rows)
  }
  return rows
}

// A query that must answer a row and did not: a fault, answered as any other (500).
function present<T>(value: unknown, text: string): T {
  if (value === undefined) throw new Error(`no row for ${text}`)
  return value as T
}

function statementsOf(db: Database): Rows {
  const plain = new Map<string, Statement<unknown[], unknown>>()
  const plucked = new Map<string, Statement<unknown[], unknown>>()
  const statement = (text: string, pluck: boolean) => {
    const map = pluck ? plucked : plain
    let st = map.get(text)
    if (!st) {
      // A bound for texts built with a placeholder per item (IN lists): they are few, but not fixed.
      if (map.size >= KEPT_MAX) map.clear()
      st = db.prepare<unknown[], unknown>(text)
      if (pluck) st.pluck()
      map.set(text, st)
    }
    return st
  }
  return {
    one: <T>(text: string, ...params: unknown[]) => statement(text, false).get(...params) as T | undefined,
    only: <T>(text: string, ...params: unknown[]) => present<T>(statement(text, false).get(...params), text),
    all: <T>(text: string, ...params: unknown[]) => statement(text, false).all(...params) as T[],
    value: <T>(text: string, ...params: unknown[]) => statement(text, true).get(...params) as T | undefined,
    scalar: <T>(text: string, ...params: unknown[]) => present<T>(statement(text, true).get(...params), text),
    column: <T>(text: string, ...params: unknown[]) => statement(text, true).all(...params) as T[],
    run: (text: string, ...params: unknown[]) => statement(text, false).run(...params),
  }
}
