import { describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { openDatabase, prepareDatabase } from '../db.js'
import { DEMO_CLINIC_ID } from './clinics/index.js'
import { packageShares } from '../shared/money.js'
import { sql } from '../shared/rows.js'

/**
 * Months count from 0 here, so 11 is December. A fixed time keeps the seeded rows from depending
 * on the day the tests run.
 */
const NOW = new Date(2026, 11, 20, 10, 30, 0).getTime()

/**
 * Each call opens a separate in-memory database that already holds the seed, so one caller's
 * writes can't reach another's.
 */
function fresh(): Database {
  return openDatabase(':memory:', { now: NOW })
}

/**
 * Returns whatever single value the query yields, so it also serves for a stored amount such as
 * surplusCredit further down.
 */
const count = (db: Database, text: string, ...args: unknown[]) => sql(db).scalar<number>(text, ...args)

describe('schemas and demo seed', () => {
  it('apply twice without error and without doubling rows', () => {
    const db = fresh()
    const before = count(db, 'SELECT COUNT(*) FROM order_samples')
    prepareDatabase(db, { now: NOW })
    expect(count(db, 'SELECT COUNT(*) FROM order_samples')).toBe(before)
    // Without this, an empty seed would pass the comparison above as 0 equal to 0.
    expect(before).toBeGreaterThan(0)
  })

  it('is deterministic for a given now', () => {
    // Sorting by ID fixes the row order, so a difference between two dumps means different data
    // and not a different scan order.
    const dump = (db: Database) => JSON.stringify(sql(db).all('SELECT * FROM orders ORDER BY orderID')) +
      JSON.stringify(sql(db).all('SELECT * FROM order_samples ORDER BY sampleID'))
    expect(dump(fresh())).toBe(dump(fresh()))
  })

  // Runs while the tests are being collected, before the first of them starts. The tests below
  // share it, so a write that succeeded in one would show up in the next.
  const db = fresh()

  it('holds every foreign key', () => {
    // SQLite returns one row per violation, so an empty list means that no reference dangles.
    expect(db.pragma('foreign_key_check')).toEqual([])
  })

  it('has orders in every order status and samples in every status and error state', () => {
    const statuses = sql(db).column('SELECT DISTINCT orderStatus FROM orders ORDER BY 1')
    expect(statuses).toEqual([1, 2, 3, 4, 5])
    const sampleStatuses = sql(db).column('SELECT DISTINCT sampleStatus FROM order_samples ORDER BY 1')
    expect(sampleStatuses).toEqual([0, 1, 2, 3, 4, 5])
    const errors = sql(db).column<number>('SELECT DISTINCT sampleErrorState FROM order_samples WHERE sampleErrorState IS NOT NULL ORDER BY 1')
    // The values are distinct and sorted, so the first six must be exactly 1 to 6, and whatever
    // follows is a larger code.
    expect(errors.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6])
    expect(errors.some((e) => e > 6)).toBe(true) // shown as "其他"
  })

  it('keeps barcodes unique, filled exactly for samples past status 0, and of the tube form', () => {
    const rows = sql(db).all<{ sampleNO: string | null; samplePF: string; sampleFillLength: number; sampleStatus: number }>('SELECT sampleNO, samplePF, sampleFillLength, sampleStatus FROM order_samples')
    const codes = rows.filter((r) => r.sampleNO !== null).map((r) => r.sampleNO)
    expect(new Set(codes).size).toBe(codes.length)
    expect(codes.length).toBeGreaterThan(0)
    expect(rows.some((r) => r.sampleNO === null)).toBe(true)
    for (const r of rows) {
      // Holds in both directions: a sample at status 0 has no barcode, and one at a later status
      // must have one.
      expect(r.sampleNO === null).toBe(r.sampleStatus === 0)
      if (r.sampleNO === null) continue
      expect(r.sampleNO.startsWith(r.samplePF)).toBe(true)
      // What follows the prefix must have exactly the fill length. With a two-character prefix and
      // a fill length of 8, the whole barcode has 10 characters.
      expect(r.sampleNO.slice(r.samplePF.length)).toMatch(new RegExp(`^[A-Za-z0-9]{${r.sampleFillLength}}$`))
    }
    expect(rows.some((r) => r.samplePF === '')).toBe(true)
    const [a, b] = sql(db).all<{ sampleID: number; sampleNO: string }>('SELECT sampleID, sampleNO FROM order_samples WHERE sampleNO IS NOT NULL LIMIT 2')
    // Copies one sample's barcode onto another. The error must name UNIQUE, which shows that the
    // table itself refuses duplicates and not just that the seed happens to have none.
    expect(() => sql(db).run('UPDATE order_samples SET sampleNO = ? WHERE sampleID = ?', a.sampleNO, b.sampleID)).toThrow(/UNIQUE/)
  })

  it('links every re-sample order to an existing main order and a failed sample of it', () => {
    const subs = sql(db).column<number>('SELECT orderID FROM orders WHERE isSubOrder = 1')
    expect(subs.length).toBeGreaterThan(0)
    for (const id of subs) {
      // The column names in order_resamples mislead: orderID holds the re-sample order, while
      // subOrderID holds the main order it came from. Swapping them in the join would look up the
      // wrong order.
      const links = sql(db).all<{ mainID: number; isSubOrder: number; sampleOrder: number; sampleErrorState: number | null }>(`
        SELECT m.orderID AS mainID, m.isSubOrder, s.orderID AS sampleOrder, s.sampleErrorState
        FROM order_resamples r JOIN orders m ON m.orderID = r.subOrderID JOIN order_samples s ON s.sampleID = r.sampleID
        WHERE r.orderID = ?`, id)
      expect(links.length).toBeGreaterThan(0)
      for (const l of links) {
        expect(l.isSubOrder).toBe(0)
        // The failed sample must belong to the same main order that the link names, not merely
        // exist.
        expect(l.sampleOrder).toBe(l.mainID)
        expect(l.sampleErrorState).not.toBeNull()
      }
    }
  })

  it('adds order totals up from their cost lines and sample lines', () => {
    const orders = sql(db).all<{ orderID: number; isSubOrder: number; totalCost: number; vipTotalCost: number }>('SELECT orderID, isSubOrder, totalCost, vipTotalCost FROM orders')
    for (const o of orders) {
      // SUM over no rows gives NULL, hence the fallback to 0 below. ROUND removes the
      // floating-point residue, so the totals can be compared exactly.
      const costs = sql(db).only<{ pay: number | null; vip: number | null }>('SELECT ROUND(SUM(payCost), 2) AS pay, ROUND(SUM(vipPayCost), 2) AS vip FROM order_costs WHERE orderID = ?', o.orderID)
      expect([costs.pay ?? 0, costs.vip ?? 0]).toEqual([o.totalCost, o.vipTotalCost])
      const fee = sql(db).scalar<number>(`SELECT ROUND(SUM(productPrice), 2) FROM sample_products sp JOIN order_samples s USING (sampleID) WHERE s.orderID = ?`, o.orderID)
      const feeLine = sql(db).value(`SELECT payCost FROM order_costs WHERE orderID = ? AND otherCostsName = '检测费'`, o.orderID) ?? 0
      expect(fee).toBe(feeLine)
      // Together with the first check, this means that the cost lines of a re-sample order net to
      // 0.
      if (o.isSubOrder) expect(o.totalCost).toBe(0)
    }
  })

  it('keeps the ledger a running balance that ends at the account balance and covers every type', () => {
    // ledgerID breaks ties between entries with the same time; without it the running balance
    // could be replayed in the wrong order.
    const entries = sql(db).all<{ subjectName: number; moneyNum: number; balance: number }>('SELECT subjectName, moneyNum, balance FROM credit_ledger WHERE clinicID = ? ORDER BY dataTime, ledgerID', DEMO_CLINIC_ID)
    expect(entries.length).toBeGreaterThanOrEqual(30)
    expect(new Set(entries.map((e) => e.subjectName))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    let balance = 0
    for (const e of entries) {
      // Rounding at each step stops float errors from building up: 0.1 + 0.2 gives
      // 0.30000000000000004, which becomes 30 cents and then 0.3.
      balance = Math.round((balance + e.moneyNum) * 100) / 100
      expect(e.balance).toBe(balance)
      expect(balance).toBeGreaterThanOrEqual(0)
    }
    expect(count(db, 'SELECT surplusCredit FROM credit_accounts WHERE clinicID = ?', DEMO_CLINIC_ID)).toBe(balance)
    // One unpaid order can be paid from the balance, the other cannot.
    const unpaid = sql(db).column<number>('SELECT totalCost FROM orders WHERE orderStatus = 1 ORDER BY totalCost')
    expect(unpaid[0]).toBeLessThanOrEqual(balance)
    // The costs are sorted upwards, so this is the dearest unpaid order. Both checks can hold only
    // if there are at least two unpaid orders.
    expect(unpaid[unpaid.length - 1]).toBeGreaterThan(balance)
  })

  it('has results only on reported tests, with marks matching their levels', () => {
    const orphan = count(db, `SELECT COUNT(*) FROM report_results r JOIN sample_products sp USING (sampleID, productID) WHERE sp.eportEndTag = 0`)
    expect(orphan).toBe(0)
    expect(count(db, `SELECT COUNT(*) FROM report_results WHERE orgMark <> ''`)).toBeGreaterThan(0)
    expect(count(db, `SELECT COUNT(*) FROM report_results WHERE orgMark = ''`)).toBeGreaterThan(0)
    const complete = sql(db).column<number>('SELECT orderID FROM orders WHERE isreporcomplate = 1')
    // A failed sample's tests are reported on its re-sample order instead.
    for (const id of complete) {
      // Samples that have a re-sample link are left out, so the remaining tests of a complete
      // order must all be reported.
      expect(count(db, `SELECT COUNT(*) FROM sample_products sp JOIN order_samples s USING (sampleID) WHERE s.orderID = ? AND sp.eportEndTag = 0
        AND s.sampleID NOT IN (SELECT sampleID FROM order_resamples)`, id)).toBe(0)
    }
  })

  it('covers the pickup call and consultation states', () => {
    expect(sql(db).column('SELECT DISTINCT Status FROM pickup_calls ORDER BY 1')).toEqual([1, 2, 3, 4, 5])
    expect(count(db, 'SELECT COUNT(*) FROM pickup_calls WHERE IsOverTime = 1 AND Status = 2')).toBeGreaterThan(0)
    const states = new Set(sql(db).column('SELECT todostate FROM tasks'))
    expect(states).toEqual(new Set(['排队中', '处理中', '待评价', '已评价', '已取消']))
    // Both comparisons yield 0 or 1, so <> finds a mismatch either way: an evaluated task without
    // an evaluation, or an evaluation on a task in another state. The LEFT JOIN keeps tasks
    // without an evaluation in view.
    expect(count(db, `SELECT COUNT(*) FROM tasks t LEFT JOIN task_evaluations e USING (taskid) WHERE (t.todostate = '已评价') <> (e.taskid IS NOT NULL)`)).toBe(0)
  })

  it('leaves the catalogue with the reserved favourites id free and enough tests and packages', () => {
    expect(count(db, 'SELECT COUNT(*) FROM products WHERE IsPackage = 0')).toBeGreaterThanOrEqual(40)
    expect(count(db, 'SELECT COUNT(*) FROM products WHERE IsPackage = 1')).toBeGreaterThanOrEqual(6)
    // Matching on CHECK makes sure that the insert fails because of the reserved id 140, not
    // because of some other constraint.
    expect(() => sql(db).run(`INSERT INTO product_categories (categoryID, categoryName, layered) VALUES (140, 'x', 1)`)).toThrow(/CHECK/)
  })
})

describe('packageShares', () => {
  // Uneven divisions are the point: 100 over three equal parts gives 33.33 each, which adds up to
  // only 99.99, so the missing cent has to land in one of the shares.
  it.each([
    [158, [35, 80, 45, 35]],
    [100, [1, 1, 1]],
    [0.1, [3, 3, 3]],
  ])('splits %d over %j to the exact total', (price, parts) => {
    const shares = packageShares(price, parts)
    expect(shares).toHaveLength(parts.length)
    // Rounding the sum removes float noise only; a lost cent would still show as 99.99 against
    // 100.
    expect(Math.round(shares.reduce((a, b) => a + b, 0) * 100) / 100).toBe(price)
  })
})
