/*
 * Checks the order records read from a seeded test database, calling the builders directly on
 * `s.db` and comparing the results with plain SQL. The cases cover converted values, the link from
 * a re-sample order to its main order, and how a batch treats the sequence of ids, unknown ids and
 * repeated ones.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../../test/server.js'
import { buildOrderRecord, buildOrderRecords } from './record.js'
import { sql } from '../../shared/rows.js'

const s = useTestServer({ signIn: false })

/**
 * Takes the lowest matching id, so the pick is stable; the condition is spliced into the SQL as it
 * stands. Among the orders of seedOrders, `orderStatus = 1` picks 1 and `isSubOrder = 1` picks 11.
 */
const idOf = (where: string) => sql(s.db).scalar<number>(`SELECT orderID FROM orders WHERE ${where} ORDER BY orderID LIMIT 1`)

describe('order record', () => {
  it('turns flags into booleans, a missing barcode into an empty text, and lists costs and items', () => {
    const o = buildOrderRecord(s.db, idOf('orderStatus = 1'))!
    expect(o).toMatchObject({ orderStatus: 1, isSubOrder: false, isreporcomplate: false })
    expect(typeof o.patientSex).toBe('boolean')
    expect(o.sampleList.length).toBeGreaterThan(0)
    for (const smp of o.sampleList) {
      expect(smp.sampleNO === '').toBe(smp.sampleStatus === 0)
      expect(smp.sampleProduct.length).toBeGreaterThan(0)
      for (const p of smp.sampleProduct) expect(typeof p.eportEndTag).toBe('boolean')
    }
    expect(o.CostsDetails[0].otherCostsName).toBe('检测费')
    const sum = o.CostsDetails.reduce((a, c) => a + c.payCost, 0)
    // Adding prices as floating-point numbers can leave a tiny remainder, so the sum is rounded to
    // two decimals before the exact comparison.
    expect(Math.round(sum * 100) / 100).toBe(o.totalCost)
    expect(o.mainOrderDetails).toEqual([])
  })

  it('names the main order and the failed sample of a re-sample order', () => {
    const o = buildOrderRecord(s.db, idOf('isSubOrder = 1'))!
    expect(o.isSubOrder).toBe(true)
    expect(o.CostsDetails).toEqual([])
    expect(o.mainOrderDetails.length).toBeGreaterThan(0)
    for (const m of o.mainOrderDetails) {
      // `subOrderID` holds the id of the main order, not that of the re-sample order `o`.
      const no = sql(s.db).value('SELECT orderNO FROM orders WHERE orderID = ?', m.subOrderID)
      expect(m.subOrderNO).toBe(no)
      expect(m.sampleErrorState).toBeGreaterThan(0)
    }
  })

  it('keeps the order of the ids asked for and leaves out unknown ones', () => {
    expect(buildOrderRecords(s.db, [3, 999, 1]).map((o) => o.orderID)).toEqual([3, 1])
    expect(buildOrderRecord(s.db, 999)).toBeNull()
  })

  it('builds many orders at once exactly as each one alone, for any number of ids', () => {
    const ids = sql(s.db).column<number>('SELECT orderID FROM orders ORDER BY orderTime DESC, orderID DESC')
    expect(ids.length).toBeGreaterThan(10)
    const alone = ids.map((id) => buildOrderRecord(s.db, id))
    expect(buildOrderRecords(s.db, ids)).toEqual(alone)
    // Repeated ids, and more ids than SQLite takes as parameters of one statement (the whole clinic's list).
    const unknown = Array.from({ length: 40000 }, (_, i) => 1_000_000 + i)
    // `ids[1]` comes back twice: duplicates are dropped for the queries only, not for the returned
    // list.
    expect(buildOrderRecords(s.db, [...unknown, ids[1], ids[0], ids[1]]).map((o) => o?.orderID)).toEqual([ids[1], ids[0], ids[1]])
  })
})
