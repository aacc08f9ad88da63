/*
 * Serves a clinic its orders and the progress of their samples, and lets a developer play the
 * laboratory that moves those samples. A list request is turned into an `OrderQuery`, `findOrders`
 * selects the ids of one page, and `buildOrderRecords` makes the reply from them. The lab
 * functions each run in one transaction and keep three things in step: the sample's status, its
 * events, from which the logistics view is built, and the status of the order. Expected refusals
 * travel as `QueryError` or `LabError` and become messages in the route handlers; other errors
 * pass through. The seed writes the same tables directly, with dates counted back from now.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Area, AreaContext, SeedContext } from '../area.js'
import { assertClinic, requireUser, userOf } from '../shared/auth.js'
import { addDevLink } from '../shared/devlinks.js'
import { otherExpenses, type TubeColumns } from './catalogue/data.js'
import { money, serverTime } from '../shared/money.js'
import { nextOrderNO } from '../shared/numbers.js'
import { fail, ok, PREFIX } from '../shared/envelope.js'
import { BAD_PAGE_MESSAGE, input, pageParam, text, type Fields } from '../shared/input.js'
import { buildOrderRecords } from './orders/record.js'
import { DEMO_CLINIC_ID } from './clinics/index.js'
import { sql } from '../shared/rows.js'

/*
 * The order list (nested `dto` query, newest first, a page at a time), the logistics of an order's
 * samples, and the lab console that moves samples along and raises re-sample orders.
 */

/** Names of the logistics steps; index = the sample status the step reached, 0 = the order itself. */
export const STEP_NAMES = ['已下单', '已填条码', '已取样', '已签收', '进实验室', '已出报告'] as const

const MAX_PAGE_SIZE = 50
/**
 * Checks the shape alone; `dayOf` checks that the day exists.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * Its message is shown to the client, so throw it just for input the user can correct.
 */
export class QueryError extends Error {}

/** A date text as the date picker gives it, checked; empty when absent. */
function dayOf(value: unknown, what: string): string {
  const t = typeof value === 'string' ? value.trim() : ''
  if (!t) return ''
  const m = DAY.exec(t)
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
  // `Date.UTC` rolls impossible dates over instead of failing, so the parts are compared
  // afterwards. "2026-02-30" becomes March 2, and 2 is not 30; "2026-13-01" becomes January 2027,
  // and month 0 is not 12.
  if (!m || !date || date.getUTCDate() !== Number(m[3]) || date.getUTCMonth() !== Number(m[2]) - 1) {
    throw new QueryError(`${what}格式不正确`)
  }
  return t
}

/**
 * Turns the null that `pageParam` gives for an unusable value into a `QueryError`, so `readQuery`
 * has a single way to fail.
 */
function paging(dto: Fields, name: string, fallback: number, max?: number): number {
  const n = pageParam(dto, name, fallback, max)
  if (n === null) throw new QueryError(BAD_PAGE_MESSAGE)
  return n
}

/**
 * A checked query. A null status and empty `keyword`, `start` or `end` mean that the filter is
 * off; `pageIndex` counts from 1.
 */
export interface OrderQuery {
  clinicID: number
  status: number | null
  keyword: string
  start: string
  end: string
  pageSize: number
  pageIndex: number
}

/** Reads the `dto` record of an order list request. */
export function readQuery(dto: Fields, clinicID: number): OrderQuery {
  // The misspelt name is the one the client sends. Absent, null and blank all mean every status;
  // "x" becomes NaN and is refused below.
  const rawStatus = dto.orderStatue
  let status: number | null = null
  if (rawStatus !== undefined && rawStatus !== null && String(rawStatus).trim() !== '') {
    status = Number(String(rawStatus).trim())
    if (!Number.isInteger(status) || status < 1 || status > 5) throw new QueryError('订单状态不正确')
  }
  return {
    clinicID,
    status,
    keyword: text(dto, 'keyword'),
    start: dayOf(dto.orderStartTime, '开始时间'),
    end: dayOf(dto.orderEndTime, '截至时间'),
    pageSize: paging(dto, 'pageSize', 10, MAX_PAGE_SIZE),
    pageIndex: paging(dto, 'pageIndex', 1),
  }
}

/**
 * Makes a contains-pattern in which the user's own wildcards are literal: "50%" becomes "%50\%%".
 * The backslash is escaped as well, because the queries name it as their ESCAPE character.
 */
const likeText = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** Order ids of one page of the clinic's orders, newest first. */
export function findOrders(db: Database, q: OrderQuery): number[] {
  // The conditions are fixed SQL text and user values go in as named parameters. Each condition
  // that uses a name must set it in `args` too, since better-sqlite3 throws on a missing one.
  const where = ['clinicID = @clinicID']
  // Page 3 with 10 rows a page skips (3 - 1) * 10 = 20 rows.
  const args: Record<string, string | number> = { clinicID: q.clinicID, limit: q.pageSize, offset: (q.pageIndex - 1) * q.pageSize }
  if (q.status !== null) {
    // "已支付" lists every paid order that is not cancelled, also once it is abnormal or completed.
    if (q.status === 2) where.push('orderStatus IN (2, 4, 5)')
    else {
      where.push('orderStatus = @status')
      args.status = q.status
    }
  }
  if (q.keyword) {
    where.push(`(orderNO LIKE @kw ESCAPE '\\' OR patientName LIKE @kw ESCAPE '\\' OR patientMobile LIKE @kw ESCAPE '\\')`)
    args.kw = likeText(q.keyword)
  }
  // Order days are inclusive at both ends; orderTime is "YYYY-MM-DDTHH:mm:ss".
  if (q.start) {
    // Cutting off the time is what makes the end day inclusive: "2026-03-05T09:30:00" sorts after
    // "2026-03-05", so comparing the full text with `<=` would lose that day's orders. Comparing
    // as text works because year, month and day have fixed widths.
    where.push('substr(orderTime, 1, 10) >= @start')
    args.start = q.start
  }
  if (q.end) {
    where.push('substr(orderTime, 1, 10) <= @end')
    args.end = q.end
  }
  const offset = (q.pageIndex - 1) * q.pageSize
  // A huge page number can push the product past the range of exact integers. No clinic has that
  // many orders, so the page is simply empty and no query runs.
  if (!Number.isSafeInteger(offset)) return []
  // `orderID` settles the order of rows with equal times. Without it two such orders could swap
  // places between requests, and one would show on two pages while the other is missed.
  return sql(db).column<number>(`SELECT orderID FROM orders WHERE ${where.join(' AND ')} ORDER BY orderTime DESC, orderID DESC LIMIT @limit OFFSET @offset`, args)
}

interface LogisticsEntry {
  SampleCode: string
  Color: string
  SampleInfo: { SampleStatusStr: string; SampleStatusDate: string }[]
}

/**
 * Takes both forms found in the tables: "2026-03-05T09:30:00" becomes "2026-03-05 09:30:00", and
 * text that already has the space stays as it is.
 */
const shownTime = (t: string) => t.replace('T', ' ').slice(0, 19)

/** One entry per sample of the order; the latest step first, so the timeline starts at where the sample is. */
export function orderLogistics(db: Database, orderID: number): LogisticsEntry[] {
  // The owner of the order is not checked here; the route does that before calling.
  const order = sql(db).one<{ orderTime: string }>('SELECT orderTime FROM orders WHERE orderID = ?', orderID)
  if (!order) return []
  const samples = sql(db).all<{ sampleID: number; sampleNO: string | null; suppliesColor: string }>('SELECT sampleID, sampleNO, suppliesColor FROM order_samples WHERE orderID = ? ORDER BY sort, sampleID', orderID)
  // Limiting the status to 1..5 keeps it a valid index into `STEP_NAMES` and leaves 0 for the
  // order step added below.
  const events = (sampleID: number) =>
    sql(db).all<{ sampleStatus: number; at: string }>(
      // The latest time a status was reached: a step the lab repeated shows once.
      `SELECT sampleStatus, MAX(SampleStatusDate) AS at FROM sample_events
        WHERE sampleID = ? AND sampleStatus BETWEEN 1 AND 5 GROUP BY sampleStatus ORDER BY sampleStatus DESC`,
      sampleID,
    )
  return samples.map((s) => {
    const steps = events(s.sampleID).map((e) => ({
      SampleStatusStr: STEP_NAMES[e.sampleStatus],
      SampleStatusDate: shownTime(e.at),
    }))
    // The order step has no event row. It is appended after the events, which run from high status
    // to low, so it ends up last, and a sample without events still shows one step.
    steps.push({ SampleStatusStr: STEP_NAMES[0], SampleStatusDate: shownTime(order.orderTime) })
    return { SampleCode: s.sampleNO ?? '', Color: s.suppliesColor, SampleInfo: steps }
  })
}

/**
 * Undefined means that there is no such order, which lets the route tell an unknown order from one
 * of another clinic.
 */
function orderClinic(db: Database, orderID: number): number | undefined {
  return sql(db).value<number>('SELECT clinicID FROM orders WHERE orderID = ?', orderID)
}

/* ---------- lab console ---------- */

export class LabError extends Error {}

/**
 * A row of `order_samples` joined with the status of its order, because what may happen to a
 * sample depends on both.
 */
interface SampleRow extends TubeColumns {
  sampleID: number
  orderID: number
  sampleNO: string | null
  sampleStatus: number
  sampleErrorState: number | null
  orderStatus: number
}

/**
 * Callers run this inside their transaction, so the statuses they check are the ones they then
 * change, and a throw here undoes the whole step.
 */
function sampleRow(db: Database, sampleID: number): SampleRow {
  const row = sql(db).one<SampleRow>('SELECT s.*, o.orderStatus FROM order_samples s JOIN orders o ON o.orderID = s.orderID WHERE s.sampleID = ?', sampleID)
  if (!row) throw new LabError('样本不存在')
  return row
}

/** Normal results for every test item of a product on a sample, written once when its report comes out. */
export function writeResults(db: Database, sampleID: number, productID: number) {
  // One existing row is enough to skip the product, so a second call neither doubles nor changes
  // results.
  if (sql(db).one('SELECT 1 FROM report_results WHERE sampleID = ? AND productID = ?', sampleID, productID)) return
  const items = sql(db).all<{ lisID: number; lisName: string; unit: string; refLow: number | null; refHigh: number | null; detectionValueRange: string }>(`SELECT l.lisID, l.lisName, l.unit, l.refLow, l.refHigh, l.detectionValueRange
         FROM product_lis_items p JOIN lis_items l ON l.lisID = p.lisID WHERE p.areasProductID = ? ORDER BY p.sort`, productID)
  const ins = db.prepare(
    `INSERT INTO report_results (sampleID, productID, lisID, lisName, detectionValue, unit, detectionValueRange, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  items.forEach((l, i) => {
    // Without numeric limits the result is the item's range text, such as 阴性 (negative), or 未见异常
    // (nothing abnormal) when that text is empty.
    let value = l.detectionValueRange === '阴性' ? '阴性' : l.detectionValueRange || '未见异常'
    // With both limits known the value is their midpoint, written with as many decimals as the
    // more precise limit: 3.9 to 6.1 gives "5.0". When the lower limit is 0 it is 60% of the upper
    // one: 0 to 40 gives "24". A single limit is not enough and keeps the text chosen above.
    if (l.refLow !== null && l.refHigh !== null) {
      const dec = Math.max(decimals(l.refLow), decimals(l.refHigh))
      value = (l.refLow === 0 ? l.refHigh * 0.6 : (l.refLow + l.refHigh) / 2).toFixed(dec)
    }
    // Name, unit and range are copied into the result row; the index keeps the items in the
    // product's order.
    ins.run(sampleID, productID, l.lisID, l.lisName, value, l.unit ?? '', l.detectionValueRange ?? '', i)
  })
}

/**
 * Counts the digits after the point: 0.25 gives 2 and 40 gives 0.
 */
function decimals(n: number): number {
  const s = String(n)
  return s.includes('.') ? s.length - s.indexOf('.') - 1 : 0
}

/**
 * Moves a sample forward to `status` (2 collected, 3 received, 4 in the laboratory, 5 done), one
 * logistics step per status passed. At 5 the sample's reports come out; when every sample of the order
 * is done, the order is completed.
 */
export function moveSample(db: Database, sampleID: number, status: number, at: Date): void {
  // Status 1 cannot be set here, because it belongs to filling in the barcode.
  if (!Number.isInteger(status) || status < 2 || status > 5) throw new LabError('样本状态只能是2至5')
  // Checks and writes share one transaction, so a refusal or failure leaves no steps without the
  // matching status.
  db.transaction(() => {
    const s = sampleRow(db, sampleID)
    if (s.orderStatus === 1) throw new LabError('订单尚未支付')
    if (s.orderStatus === 3) throw new LabError('订单已取消')
    if (s.sampleStatus === 0) throw new LabError('样本尚未填写条码')
    // Refuses the current status as well as earlier ones, so a repeated request does not add its
    // steps twice.
    if (status <= s.sampleStatus) throw new LabError('样本已到达该状态')
    const time = serverTime(at)
    const step = db.prepare('INSERT INTO sample_events (sampleID, sampleStatus, SampleStatusStr, SampleStatusDate) VALUES (?, ?, ?, ?)')
    // From 1 to 3 this writes steps 2 and 3, both with the same time. Skipped steps must be
    // recorded, or the logistics timeline would have gaps.
    for (let st = s.sampleStatus + 1; st <= status; st++) step.run(sampleID, st, STEP_NAMES[st], time.replace('T', ' '))
    sql(db).run('UPDATE order_samples SET sampleStatus = ? WHERE sampleID = ?', status, sampleID)
    // Returning from the function commits the transaction; just a sample that reaches 5 goes on to
    // the reports.
    if (status < 5) return
    const products = sql(db).column<number>('SELECT productID FROM sample_products WHERE sampleID = ?', sampleID)
    for (const p of products) writeResults(db, sampleID, p)
    // COALESCE keeps a report time that is already set.
    sql(db).run('UPDATE sample_products SET eportEndTag = 1, reportTime = COALESCE(reportTime, ?) WHERE sampleID = ?', time, sampleID)
    // This sample was updated above and no longer counts, so 0 means that it was the last one
    // open.
    const open = sql(db).value<number>('SELECT COUNT(*) FROM order_samples WHERE orderID = ? AND sampleStatus < 5', s.orderID)
    if (open === 0) {
      sql(db).run('UPDATE orders SET orderStatus = 5, isreporcomplate = 1, reportTime = COALESCE(reportTime, ?) WHERE orderID = ?', time, s.orderID)
    }
  })()
}

/** Marks a sample as unusable (a sample error code); its order becomes abnormal. */
export function failSample(db: Database, sampleID: number, code: number): void {
  if (!Number.isInteger(code) || code < 1) throw new LabError('样本异常代码不正确')
  db.transaction(() => {
    const s = sampleRow(db, sampleID)
    if (s.orderStatus === 1 || s.orderStatus === 3) throw new LabError('订单未支付或已取消')
    // An error is found on collected material, so the sample must have reached status 2.
    if (s.sampleStatus < 2) throw new LabError('样本尚未取样')
    sql(db).run('UPDATE order_samples SET sampleErrorState = ? WHERE sampleID = ?', code, sampleID)
    // The condition on the old status leaves a completed order completed; an order that is already
    // abnormal needs no change.
    sql(db).run('UPDATE orders SET orderStatus = 4 WHERE orderID = ? AND orderStatus = 2', s.orderID)
  })()
}

/**
 * Raises a re-sample order for a sample that has an error code: a free, paid order for the same patient
 * with one new tube of the same kind carrying the sample's tests. Returns the new order's id.
 */
export function raiseResample(db: Database, sampleID: number, at: Date): number {
  // The order, its sample, the tests and the link are written together or not at all; the value
  // returned inside becomes the result of the transaction.
  return db.transaction(() => {
    const s = sampleRow(db, sampleID)
    if (s.sampleErrorState === null) throw new LabError('样本没有异常，无需重采')
    // The link row written at the end of this function is what this check finds, so a sample gets
    // one re-sample order at most.
    if (sql(db).one('SELECT 1 FROM order_resamples WHERE sampleID = ?', sampleID)) throw new LabError('该样本已有重采订单')
    const main = sql(db).one<Record<string, string | number | null>>('SELECT * FROM orders WHERE orderID = ?', s.orderID)
    const time = serverTime(at)
    // The original row supplies the clinic and patient. `orderNO` comes after the spread and
    // replaces the old number, and `time` serves as both order and payment time.
    const orderID = Number(
      sql(db).run(`INSERT INTO orders (clinicID, orderNO, orderStatus, isSubOrder, orderTime, payTime, patientID, patientName, patientSex,
                               patientAge, patientMobile, totalCost, vipTotalCost)
           VALUES (@clinicID, @orderNO, 2, 1, @time, @time, @patientID, @patientName, @patientSex, @patientAge, @patientMobile, 0, 0)`, { ...main, orderNO: nextOrderNO(db, time), time }).lastInsertRowid,
    )
    // The new tube starts without a barcode and at status 0, so the clinic has to fill in a
    // barcode before the lab can move it.
    const newSample = Number(
      sql(db).run(`INSERT INTO order_samples (orderID, sampleNO, samplePF, sampleFillLength, sampleStatus, suppliesID, suppliesName,
                                      suppliesUrlPicture, suppliesColor, sampleDemand, sampleCryopreservation, sort)
           VALUES (?, NULL, ?, ?, 0, ?, ?, ?, ?, ?, ?, 0)`, orderID, s.samplePF, s.sampleFillLength, s.suppliesID, s.suppliesName, s.suppliesUrlPicture, s.suppliesColor, s.sampleDemand, s.sampleCryopreservation)
        .lastInsertRowid,
    )
    // Copies which tests to run, with prices of 0. The report flag and report time are not copied,
    // since those belong to the old sample.
    sql(db).run(`INSERT INTO sample_products (sampleID, productID, packageID, productName, eportTime, productPrice, vipPrice)
       SELECT ?, productID, packageID, productName, eportTime, 0, 0 FROM sample_products WHERE sampleID = ?`, newSample, sampleID)
    // The first id is the new order; `subOrderID` holds the original one.
    sql(db).run('INSERT INTO order_resamples (orderID, subOrderID, sampleID) VALUES (?, ?, ?)', orderID, s.orderID, sampleID)
    return orderID
  })()
}

/* ---------- seed: older orders, so paging and the date filter have months to show ---------- */

interface ArchiveSpec {
  /**
   * Whole days before the seed runs, so the archive keeps its spread whenever the database is
   * made.
   */
  daysAgo: number
  status: 1 | 2 | 3 | 4 | 5
  /**
   * Index into the demo clinic's patients; it wraps round when there are fewer of them.
   */
  patient: number
  products: number[]
  /**
   * One status per tube, in the order in which the products first call for each kind of tube.
   */
  samples: number[]
  /**
   * Goes on the first tube of the order.
   */
  error?: number
}

// Single tests only (no packages), one tube per test kind; all statuses, spread over about six months.
const archive: ArchiveSpec[] = [
  { daysAgo: 21, status: 1, patient: 6, products: [241], samples: [0] },
  { daysAgo: 26, status: 2, patient: 1, products: [221, 223], samples: [1] },
  { daysAgo: 33, status: 5, patient: 2, products: [101], samples: [5] },
  { daysAgo: 38, status: 3, patient: 7, products: [311], samples: [0] },
  { daysAgo: 44, status: 5, patient: 0, products: [201, 241], samples: [5, 5] },
  { daysAgo: 52, status: 4, patient: 3, products: [104], samples: [3], error: 6 },
  { daysAgo: 59, status: 5, patient: 4, products: [231], samples: [5] },
  { daysAgo: 67, status: 1, patient: 8, products: [342], samples: [0] },
  { daysAgo: 74, status: 5, patient: 5, products: [102, 221], samples: [5, 5] },
  { daysAgo: 85, status: 3, patient: 9, products: [411], samples: [0] },
  { daysAgo: 96, status: 5, patient: 1, products: [313], samples: [5] },
  { daysAgo: 108, status: 2, patient: 0, products: [421], samples: [2] },
  { daysAgo: 121, status: 5, patient: 6, products: [101, 411], samples: [5, 5] },
  { daysAgo: 139, status: 3, patient: 2, products: [321, 322], samples: [0] },
  { daysAgo: 157, status: 5, patient: 3, products: [232], samples: [5] },
  { daysAgo: 176, status: 5, patient: 7, products: [242], samples: [5] },
]

function seed(db: Database, { now }: SeedContext): void {
  const clinic = sql(db).one('SELECT 1 FROM clinics WHERE clinicID = ?', DEMO_CLINIC_ID)
  if (!clinic) return
  const patients = sql(db).all<Record<string, string | number | null>>('SELECT * FROM patients WHERE clinicID = ? ORDER BY patientID', DEMO_CLINIC_ID)
  // Besides having nobody to order for, an empty list would make the index below a remainder by 0,
  // which is NaN.
  if (patients.length === 0) return
  const product = (id: number) =>
    sql(db).only<Record<string, string | number>>('SELECT p.*, s.* FROM products p JOIN supplies s ON s.suppliesID = p.suppliesID WHERE p.areasProductID = ?', id)
  // The other expenses are charged once per order, however many products it has.
  const extra = otherExpenses.reduce((a, e) => a + e[2], 0)
  // Runs on across all archive orders, so no two tubes share a number.
  let barcode = 25060001
  for (const o of archive) {
    // Mid-morning of the order day, a few minutes apart so two orders never share a time.
    const day = new Date(now - o.daysAgo * 86400000)
    // Gives 9:30 to 9:54, as the remainder is 0 to 24: 21 days ago is 9:51 and 26 days ago 9:31.
    day.setHours(9, 30 + (o.daysAgo % 25), 0, 0)
    // Time of an event counted in hours from the order, fractions allowed: 0.1 is six minutes
    // later.
    const at = (hours: number) => serverTime(new Date(day.getTime() + hours * 3600000))
    const lines = o.products.map(product)
    const pt = patients[o.patient % patients.length]
    const totalCost = money(lines.reduce((a, l) => a + Number(l.productPrice), 0) + extra)
    const vipTotalCost = money(lines.reduce((a, l) => a + Number(l.vipPrice), 0) + extra)
    const done = o.status === 5
    const orderID = Number(
      sql(db).run(`INSERT INTO orders (clinicID, orderNO, orderStatus, isSubOrder, orderTime, payTime, cancelTime, patientID, patientName,
                               patientSex, patientAge, patientMobile, totalCost, vipTotalCost, isreporcomplate, reportTime)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, DEMO_CLINIC_ID, nextOrderNO(db, at(0)), o.status, at(0), o.status === 1 ? null : at(0.1), o.status === 3 ? at(2) : null,
          pt.patientID, pt.patientName, pt.sex, pt.age, pt.mobile, totalCost, vipTotalCost, done ? 1 : 0, done ? at(30) : null,).lastInsertRowid,
    )
    const testFee = money(lines.reduce((a, l) => a + Number(l.productPrice), 0))
    const testVip = money(lines.reduce((a, l) => a + Number(l.vipPrice), 0))
    const cost = db.prepare('INSERT INTO order_costs (orderID, otherCostsName, payCost, vipPayCost, sort) VALUES (?, ?, ?, ?, ?)')
    // The test fee leaves out the other expenses. They follow as lines of their own, so the lines
    // add up to the order's total.
    cost.run(orderID, '检测费', testFee, testVip, 0)
    otherExpenses.forEach(([, name, price], i) => cost.run(orderID, name, price, price, i + 1))

    const tubes: number[] = []
    // Products that use the same supplies share a tube, so the list keeps each `suppliesID` once,
    // in order of first use.
    for (const l of lines) if (!tubes.includes(Number(l.suppliesID))) tubes.push(Number(l.suppliesID))
    // Stops the seed when the catalogue and the archive disagree; otherwise `o.samples[t]` could
    // be undefined, or a listed status would be silently ignored.
    if (tubes.length !== o.samples.length) throw new Error(`archive order ${o.daysAgo}: ${tubes.length} tubes, ${o.samples.length} statuses`)
    tubes.forEach((tube, t) => {
      const status = o.samples[t]
      const first = lines.find((l) => Number(l.suppliesID) === tube)!
      // The number is padded with zeros to the fill length and put after the prefix: with a length
      // of 10, 25060001 becomes 0025060001. A tube at status 0 gets null and uses up no number.
      const code = status > 0 ? `${first.samplePF}${String(barcode++).padStart(Number(first.sampleFillLength), '0')}` : null
      const sampleID = Number(
        sql(db).run(`INSERT INTO order_samples (orderID, sampleNO, samplePF, sampleFillLength, sampleStatus, sampleErrorState, suppliesID,
                                        suppliesName, suppliesUrlPicture, suppliesColor, sampleDemand, sampleCryopreservation, sampleNOTime, sort)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, orderID, code, first.samplePF, first.sampleFillLength, status, t === 0 ? (o.error ?? null) : null, tube, first.suppliesName,
            first.suppliesUrlPicture, first.suppliesColor, first.sampleDemand, first.sampleCryopreservation, code ? at(0.2) : null, t,).lastInsertRowid,
      )
      // Barcode, pickup, receipt, laboratory, report: a few hours, then a day for the report.
      const hours = [0, 0.2, 3, 6, 8, 28]
      const step = db.prepare('INSERT INTO sample_events (sampleID, sampleStatus, SampleStatusStr, SampleStatusDate) VALUES (?, ?, ?, ?)')
      // The index into `hours` is the status, so a tube at 3 gets steps at 0.2, 3 and 6 hours.
      // This mirrors the events that `moveSample` writes.
      for (let st = 1; st <= status; st++) step.run(sampleID, st, STEP_NAMES[st], at(hours[st]).replace('T', ' '))
      for (const l of lines.filter((x) => Number(x.suppliesID) === tube)) {
        sql(db).run(`INSERT INTO sample_products (sampleID, productID, productName, eportTime, productPrice, vipPrice, eportEndTag, reportTime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, sampleID, l.areasProductID, l.productName, l.eportTime, l.productPrice, l.vipPrice, status === 5 ? 1 : 0, status === 5 ? at(28) : null)
        // A finished tube needs its results as well as the report flag, just as when the lab
        // console moves a sample to 5.
        if (status === 5) writeResults(db, sampleID, Number(l.areasProductID))
      }
    })
  }
}

/* ---------- routes ---------- */

function orderIdOf(fields: Fields): number {
  // Accepts three spellings of the name; the first that is not empty wins.
  const raw = text(fields, 'OrderId') || text(fields, 'orderId') || text(fields, 'orderID')
  // Digits only, so an empty text does not turn into order 0. NaN tells the route to answer as for
  // an unknown order.
  return /^\d+$/.test(raw) ? Number(raw) : NaN
}

/**
 * A missing, plain text or array `dto` is read as an empty record, so the handler can look up
 * fields without checking its shape first.
 */
function dtoOf(request: FastifyRequest): Fields {
  const dto = input(request).dto
  return dto !== null && typeof dto === 'object' && !Array.isArray(dto) ? (dto as Fields) : {}
}

function routes(app: FastifyInstance, { db, now }: AreaContext): void {
  const auth = { preValidation: requireUser(db, now) }

  app.post(`${PREFIX.Blood}api/DnaOper/AppGetOrderDetails`, auth, (request) => {
    const dto = dtoOf(request)
    // Refuses a request for another clinic before the other fields are read. The query below then
    // takes the clinic id from the signed-in user, not from the request.
    assertClinic(request, dto.clinicID)
    let q: OrderQuery
    try {
      q = readQuery(dto, userOf(request).clinicId)
    } catch (err) {
      if (err instanceof QueryError) return fail('Blood', err.message)
      throw err
    }
    return ok('Blood', buildOrderRecords(db, findOrders(db, q)))
  })

  app.get(`${PREFIX.Blood}OrderLogistics/GetBloodOrderLogist`, auth, (request) => {
    const orderID = orderIdOf(input(request))
    // The owner must be looked up first: an unknown order gets a message, while an existing one
    // goes on to the clinic check and is refused if it belongs to another clinic.
    const clinicID = Number.isFinite(orderID) ? orderClinic(db, orderID) : undefined
    if (clinicID === undefined) return fail('Blood', '订单不存在')
    assertClinic(request, clinicID)
    return ok('Blood', orderLogistics(db, orderID))
  })

  // Lab console: no token, development only.
  const lab = async (fn: () => unknown) => {
    // Runs one lab action and merges its fields into the reply. A `LabError` becomes `ok: false`
    // with its message and no error status, which is how the lab page reads it; other errors go on
    // to the server.
    try {
      return { ok: true, ...(fn() as object) }
    } catch (err) {
      if (err instanceof LabError) return { ok: false, message: err.message }
      throw err
    }
  }
  const idParam = (request: FastifyRequest) => Number((request.params as { id: string }).id)
  // Text that is not a number becomes NaN, which the integer checks in `moveSample` and
  // `failSample` refuse with a message.
  const bodyNumber = (request: FastifyRequest, name: string) => Number(text(input(request), name))

  app.get('/sandbox/lab/orders', async (request) => {
    // A missing, zero or non-numeric clinic id falls back to the demo clinic.
    const clinic = Number(text(input(request), 'clinicID')) || DEMO_CLINIC_ID
    const ids = sql(db).column<number>('SELECT orderID FROM orders WHERE clinicID = ? ORDER BY orderTime DESC, orderID DESC', clinic)
    return buildOrderRecords(db, ids)
  })
  app.post('/sandbox/lab/samples/:id/move', async (request) =>
    lab(() => {
      moveSample(db, idParam(request), bodyNumber(request, 'status'), new Date(now()))
      return {}
    }),
  )
  app.post('/sandbox/lab/samples/:id/error', async (request) =>
    lab(() => {
      failSample(db, idParam(request), bodyNumber(request, 'code'))
      return {}
    }),
  )
  app.post('/sandbox/lab/samples/:id/resample', async (request) => lab(() => ({ orderID: raiseResample(db, idParam(request), new Date(now())) })))
  // With `no-store` the browser fetches the page afresh each time and does not show an old copy
  // after a change.
  app.get('/sandbox/lab', async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(LAB_PAGE))
  app.get('/sandbox/lab.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(LAB_SCRIPT))

  addDevLink({ href: '/sandbox/lab', title: '实验室控制台', description: 'move samples to collected, received, in the laboratory, done; mark sample errors; raise re-sample orders' })
  addDevLink({ href: '/sandbox/lab/orders', title: '订单 JSON', description: 'the demo clinic orders as the client reads them (?clinicID=N); POST /sandbox/lab/samples/:id/move {status}, /error {code}, /resample' })
}

// Builds its rows with textContent only: order and patient texts are never parsed as markup.
const LAB_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Tevrin云诊所 · 实验室控制台</title>
<style>body{font:14px sans-serif;margin:16px}table{border-collapse:collapse}td,th{border:1px solid #ddd;padding:4px 6px}
th{background:#f4f4f4}button{margin:1px}#msg{color:#c00;min-height:1.2em}</style></head><body>
<h1>实验室控制台</h1><p>Move samples along as the laboratory would. <a href="/sandbox/">开发工具</a></p><div id="msg"></div>
<table><thead><tr><th>订单</th><th>状态</th><th>患者</th><th>样本</th><th>样本状态</th><th>异常</th><th>操作</th></tr></thead><tbody id="rows"></tbody></table>
<script src="/sandbox/lab.js"></script></body></html>`

// Served as its own file: the page policy runs no inline script.
const LAB_SCRIPT = `
const rows = document.getElementById('rows'), msg = document.getElementById('msg')
const cell = (tr, t) => { const td = document.createElement('td'); td.textContent = t == null ? '' : String(t); tr.appendChild(td); return td }
const button = (td, label, fn) => { const b = document.createElement('button'); b.textContent = label; b.onclick = fn; td.appendChild(b) }
async function post(path, body) {
  const res = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) })
  const r = await res.json(); msg.textContent = r.ok ? '' : r.message; load()
}
async function load() {
  const orders = await (await fetch('/sandbox/lab/orders')).json()
  rows.textContent = ''
  for (const o of orders) for (const s of o.sampleList) {
    const tr = document.createElement('tr')
    cell(tr, o.orderNO + (o.isSubOrder ? '（重采）' : '')); cell(tr, o.orderStatus); cell(tr, o.patientName)
    cell(tr, s.sampleNO || '—'); cell(tr, s.sampleStatus); cell(tr, s.sampleErrorState)
    const td = cell(tr, '')
    const movable = o.orderStatus !== 1 && o.orderStatus !== 3 && s.sampleStatus > 0
    ;[[2, '已取样'], [3, '已签收'], [4, '进实验室'], [5, '完成']].forEach(([st, label]) => {
      if (movable && s.sampleStatus < st) button(td, label, () => post('/sandbox/lab/samples/' + s.sampleID + '/move', { status: st }))
    })
    if (s.sampleStatus >= 2 && !s.sampleErrorState) button(td, '样本异常', () => post('/sandbox/lab/samples/' + s.sampleID + '/error', { code: 1 }))
    if (s.sampleErrorState) button(td, '生成重采订单', () => post('/sandbox/lab/samples/' + s.sampleID + '/resample'))
    rows.appendChild(tr)
  }
}
load()
`

/**
 * Has no schema of its own. The seed reads clinics, patients and products, so this area must stay
 * after the ones that create them.
 */
export const orderlist: Area = { name: 'orderlist', seed, routes }
