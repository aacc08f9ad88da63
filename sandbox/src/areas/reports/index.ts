/*
 * Serves lab reports to clinics over HTTP and lets the lab console publish them. Clinic handlers
 * that take an order go through ownOrder, which settles whether it has a report and who owns it,
 * before reportOf, abnormalOf or pdfReport read the results. The list goes through search, whose
 * pages and counts sit in a per-connection store that empties after a write. publishReport moves
 * an order from pending to finished: makeResults fills in the missing tests, then samples and
 * order advance in the same transaction. schema must run before notices are written or listed.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Area, AreaContext } from '../../area.js'
import { assertClinic, HttpError, requireUser, userOf } from '../../shared/auth.js'
import { addDevLink } from '../../shared/devlinks.js'
import { fail, ok, PREFIX } from '../../shared/envelope.js'
import { BAD_PAGE_MESSAGE, input, pageParam, text, type Fields } from '../../shared/input.js'
import { serverTime } from '../../shared/money.js'
import { reportPdf, type PdfReport } from './pdf.js'
import { sendKept } from '../../shared/kept-reply.js'
import { sql } from '../../shared/rows.js'

/*
 * Reports: the report list, the report details with both interpretations, the patient notice and
 * the report PDF. A report is "out" when the order's isreporcomplate is set; only paid orders that
 * were not cancelled have a report at all.
 */

function schema(db: Database): void {
  // IF NOT EXISTS on both statements lets this run again on a database that already has the table,
  // keeping its rows.
  db.exec(`
    -- Every notice sent to a patient that the report is ready (api/Orders/AppSendPatientReport).
    CREATE TABLE IF NOT EXISTS report_notices (
      noticeID INTEGER PRIMARY KEY,
      orderID INTEGER NOT NULL REFERENCES orders(orderID),
      phone TEXT NOT NULL,
      text TEXT NOT NULL,
      sentTime TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS report_notices_order ON report_notices (orderID);
  `)
}

const PAGE_SIZE_MAX = 100
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** "YYYY-MM-DDTHH:mm:ss" as the lists show it: "YYYY-MM-DD HH:mm"; empty when not set. */
export const shortTime = (t: unknown) => (typeof t === 'string' && t.length >= 16 ? t.slice(0, 10) + ' ' + t.slice(11, 16) : '')

/**
 * Returns the value unchanged when it is a real calendar day, otherwise null. Date.UTC rolls
 * impossible dates over instead of failing, so month and day are compared afterwards: 2026-02-30
 * matches the pattern but becomes 2 March, the month differs, and the result is null.
 */
function day(value: string): string | null {
  const m = DAY.exec(value)
  if (!m) return null
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]) ? value : null
}


/** isReport arrives as the text of a boolean; anything but "false"/"0" asks for finished reports. */
function finished(fields: Fields): boolean {
  // Lower-casing first makes "False" and "FALSE" count as false too.
  const v = text(fields, 'isReport').toLowerCase()
  return !(v === 'false' || v === '0')
}

/**
 * The columns of orders that the handlers read. The queries select the whole row, so at run time
 * the objects carry more, such as patientNoticeTime.
 */
interface OrderRow {
  orderID: number
  clinicID: number
  orderNO: string
  orderStatus: number
  payTime: string | null
  patientName: string
  patientSex: number
  patientAge: number | null
  patientMobile: string
  isreporcomplate: number
  reportTime: string | null
}

// A report exists for a paid order that was not cancelled.
const HAS_REPORT = `o.payTime IS NOT NULL AND o.orderStatus IN (2, 4, 5)`


// A page of the report list and the clinic's count change only when something is written, and a clinic pages
// through the same few pages over and over: both are kept until the next write on this connection
// (total_changes) or on any other (data_version). Any write at all empties the store, so no reply outlives
// a change to an order, a sample or a result.
const kept = new WeakMap<Database, { version: string; values: Map<string, unknown> }>()
/**
 * Returns the stored value for key, or runs compute and stores its result. Both counters are
 * needed in the version: total_changes moves with writes made through this connection,
 * data_version with commits made by others. Calls may nest, as search computes a page that asks
 * countOf for its count. If the version moves in between, the inner call installs a new store and
 * the outer value lands in the abandoned one, so nothing stale is served later.
 */
function keptValue<T>(db: Database, key: string, compute: () => T): T {
  const version = `${sql(db).value('SELECT total_changes()')}:${sql(db).value('PRAGMA data_version')}`
  let store = kept.get(db)
  if (!store || store.version !== version) {
    store = { version, values: new Map() }
    kept.set(db, store)
  }
  // Tested with has rather than by value, so a stored 0 or empty result counts as a hit.
  if (store.values.has(key)) return store.values.get(key) as T
  const value = compute()
  // Bounds memory when many different searches run without a write in between. The whole map is
  // dropped instead of the oldest entry, which costs no more than recomputing.
  if (store.values.size > 2000) store.values.clear()
  store.values.set(key, value)
  return value
}

/**
 * The count has a key of its own, without page number or size, so the pages of one filter share a
 * single count query. The "count" prefix keeps it apart from the "page" keys in the same map.
 */
function countOf(db: Database, text: string, args: Record<string, unknown>): number {
  return keptValue(db, 'count\n' + text + '\n' + JSON.stringify(args), () => sql(db).value<number>(text, args) ?? 0)
}

/**
 * Returns either an object with error or one with list and count; reportSearch tells them apart by
 * the error key. Until the next write, a repeated search gets the very same object back, so
 * callers must not modify it.
 */
function search(db: Database, clinicId: number, fields: Fields) {
  const page = pageParam(fields, 'page', 1)
  const pagesize = pageParam(fields, 'pagesize', 20, PAGE_SIZE_MAX)
  if (page === null || pagesize === null) return { error: BAD_PAGE_MESSAGE }
  const name = text(fields, 'name')
  const start = text(fields, 'startdate')
  const end = text(fields, 'enddate')
  // An empty date means no bound on that side. A non-empty one has to pass day, because the
  // comparison further down is plain text and relies on the YYYY-MM-DD form.
  if ((start && !day(start)) || (end && !day(end))) return { error: '支付时间格式不正确' }
  // These conditions are fixed text; what the user typed enters through the named parameters in
  // args. That also makes cond a sound cache key once args are appended.
  const where = [`o.clinicID = @clinic`, HAS_REPORT, `o.isreporcomplate = @done`]
  const args: Record<string, unknown> = { clinic: clinicId, done: finished(fields) ? 1 : 0 }
  if (name) {
    // instr, not LIKE: a "%" or "_" typed by the user is a character, not a pattern.
    where.push(`(instr(o.patientName, @name) > 0 OR EXISTS (
      SELECT 1 FROM order_samples s JOIN sample_products sp ON sp.sampleID = s.sampleID
       WHERE s.orderID = o.orderID AND instr(sp.productName, @name) > 0))`)
    args.name = name
  }
  if (start) {
    // Comparing the first ten characters makes both bounds inclusive. A payment at
    // 2026-03-05T23:59:59 is kept by an end date of 2026-03-05, whereas comparing the full text
    // would drop it, since the longer string sorts after the shorter one.
    where.push(`substr(o.payTime, 1, 10) >= @start`)
    args.start = start
  }
  if (end) {
    where.push(`substr(o.payTime, 1, 10) <= @end`)
    args.end = end
  }
  const cond = where.join(' AND ')
  // The key has to hold everything the result depends on. The clinic's id is in args, so two
  // clinics with the same filter do not share a page.
  return keptValue(db, `page\n${cond}\n${JSON.stringify(args)}\n${page}\n${pagesize}`, () => {
    const count = countOf(db, `SELECT count(*) FROM orders o WHERE ${cond}`, args)
    // orderID breaks ties between orders paid in the same second; without it such orders could
    // repeat or vanish between pages. Page 3 with a size of 20 skips 40 rows.
    const rows = sql(db).all<OrderRow>(`SELECT o.* FROM orders o WHERE ${cond} ORDER BY o.payTime DESC, o.orderID DESC LIMIT @limit OFFSET @offset`, {
      ...args,
      limit: pagesize,
      offset: (page - 1) * pagesize,
    })
    // The tests of the whole page in one query, grouped by order below.
    const ids = rows.map((o) => o.orderID)
    // A page past the end has no ids, so the second query is skipped and the list comes out empty
    // while count still holds the full total.
    const items = ids.length
      ? sql(db).all<{ orderID: number; productName: string; eportEndTag: number; reportTime: string | null }>(
          `SELECT s.orderID, sp.productName, sp.eportEndTag, sp.reportTime FROM sample_products sp JOIN order_samples s ON s.sampleID = sp.sampleID
            WHERE s.orderID IN (${ids.map(() => '?').join(',')}) ORDER BY s.orderID, s.sort, s.sampleID, sp.rowid`,
          ...ids,
        )
      : []
    // The query returns tests already in display order, and pushing them one after another
    // preserves that order within an order's list.
    const itemsOf = new Map<number, typeof items>()
    for (const i of items) {
      const list = itemsOf.get(i.orderID)
      if (list) list.push(i)
      else itemsOf.set(i.orderID, [i])
    }
    // Date and label follow the test's own eportEndTag, not the order's flag, so a pending order
    // can show some tests as reported and others as still in the lab.
    const list = rows.map((o) => ({
      orderid: o.orderID,
      ordernumber: o.orderNO,
      patientname: o.patientName,
      patientphone: o.patientMobile,
      formatpaydate: shortTime(o.payTime),
      list: (itemsOf.get(o.orderID) ?? []).map((i) => ({
        itemname: i.productName,
        formatreportdate: i.eportEndTag ? shortTime(i.reportTime) : '',
        IsOutReport: i.eportEndTag ? '已出报告' : '检测中',
      })),
    }))
    return { list, count }
  })
}

/** The order behind a report operation: 403 for another clinic's, null when there is none. */
function ownOrder(db: Database, request: FastifyRequest, where: 'orderID' | 'orderNO', value: string): OrderRow | null {
  // An unpaid or cancelled order fails HAS_REPORT and gives the same null as one that does not
  // exist. Ownership is checked after the row is found, because the clinic comes from the row.
  if (!value) return null
  // The column name can be put into the text because its type allows just two literals; the value
  // itself is bound. Text that is no number, and 0, become -1 instead of reaching the query as
  // NaN. The alias o is required by HAS_REPORT.
  const o = sql(db).one<OrderRow>(`SELECT * FROM orders o WHERE ${where} = ? AND ${HAS_REPORT}`, where === 'orderID' ? Number(value) || -1 : value)
  if (!o) return null
  assertClinic(request, o.clinicID)
  return o
}

const sexText = (s: number) => (s === 1 ? '男' : '女')
/**
 * Tested against null rather than for truth, so an infant of age 0 shows as "0岁" instead of blank.
 */
const ageText = (a: number | null) => (a === null || a === undefined ? '' : `${a}岁`)
/** Reference range with its unit, as shown beside a result. */
const rangeWithUnit = (range: string, unit: string) => (range && unit && /\d/.test(range) ? `${range} ${unit}` : range)

/**
 * An empty orgMark means the result is normal; abnormalOf selects on exactly that.
 */
interface ResultRow {
  detectionID: number
  sampleID: number
  productID: number
  lisName: string
  detectionValue: string
  unit: string
  detectionValueRange: string
  orgMark: string
  UBLisLevel: string
  UBLisInterpret: string
}

/**
 * sampleNO stays null until a barcode is recorded, and publishReport refuses the order while one
 * is missing.
 */
interface SampleRow {
  sampleID: number
  sampleNO: string | null
  suppliesName: string
}

/** The report of an order as the details screen and the PDF both read it. */
function reportOf(db: Database, o: OrderRow) {
  // Does no ownership check of its own: the order passed in must already have come through
  // ownOrder. The sampleID after sort keeps the sequence stable when sort values are equal.
  const samples = sql(db).all<SampleRow>('SELECT sampleID, sampleNO, suppliesName FROM order_samples WHERE orderID = ? ORDER BY sort, sampleID', o.orderID)
  // rowid gives the tests in the order they were inserted, the same order the list and abnormalOf
  // use.
  const products = (sampleID: number) =>
    sql(db).all<{ productID: number; productName: string; eportEndTag: number }>('SELECT productID, productName, eportEndTag FROM sample_products WHERE sampleID = ? ORDER BY rowid', sampleID)
  const results = (sampleID: number, productID: number) =>
    sql(db).all<ResultRow>('SELECT * FROM report_results WHERE sampleID = ? AND productID = ? ORDER BY sort, detectionID', sampleID, productID)
  const advice = (sampleID: number) => sql(db).all<{ lisName: string; suggest: string }>('SELECT lisName, suggest FROM report_advice WHERE sampleID = ? ORDER BY adviceID', sampleID)
  // Results are read just for tests whose eportEndTag is set; the others keep an empty lisList,
  // which the PDF prints as still being examined. The advice sits in a one-element listSuffice
  // array, a shape pdfReport flattens again.
  return samples.map((s) => ({
    sampleNO: s.sampleNO ?? '',
    suppliesName: s.suppliesName,
    listProduct: products(s.sampleID).map((p) => ({
      productName: p.productName,
      lisList: p.eportEndTag
        ? results(s.sampleID, p.productID).map((r) => ({
            lisName: r.lisName,
            detectionValue: r.detectionValue,
            unit: r.unit,
            detectionValueRange: rangeWithUnit(r.detectionValueRange, r.unit),
            orgMark: r.orgMark,
            detectionID: r.detectionID,
          }))
        : [],
    })),
    listSuffice: [{ listLisItem: advice(s.sampleID) }],
  }))
}

/**
 * Collects the marked results of an order across its samples, in the sequence the report shows
 * them. Requiring eportEndTag = 1 holds back a marked result whose test has not been published.
 * Like reportOf, it relies on the caller for the ownership check.
 */
function abnormalOf(db: Database, orderID: number) {
  return sql(db).all<{ UBLisName: string; UBLisLevel: string; UBLisInterpret: string }>(`SELECT r.lisName AS UBLisName, r.UBLisLevel, r.UBLisInterpret FROM report_results r
         JOIN order_samples s ON s.sampleID = r.sampleID
         JOIN sample_products sp ON sp.sampleID = r.sampleID AND sp.productID = r.productID
        WHERE s.orderID = ? AND r.orgMark <> '' AND sp.eportEndTag = 1
        ORDER BY s.sort, s.sampleID, sp.rowid, r.sort, r.detectionID`, orderID)
}

/** Masks the middle of a phone number for a document that leaves the clinic. */
const maskPhone = (p: string) => (/^\d{11}$/.test(p) ? p.slice(0, 3) + '****' + p.slice(7) : p)

/**
 * Reshapes the details for printing, so screen and PDF show the same results from the same
 * queries. The phone is masked here and not in the details reply.
 */
function pdfReport(db: Database, o: OrderRow): PdfReport {
  const clinic = sql(db).one<{ clinicName: string; doctorName: string }>('SELECT clinicName, doctorName FROM clinics WHERE clinicID = ?', o.clinicID)
  const samples = reportOf(db, o)
  // The range loses the unit that rangeWithUnit added, since the printed table has its own unit
  // column: "115-150 g/L" with unit "g/L" drops four characters and leaves "115-150". Advice rows
  // with an empty suggest stay in the details reply but are filtered out here.
  return {
    clinicName: clinic?.clinicName ?? '',
    doctorName: clinic?.doctorName ?? '',
    orderNO: o.orderNO,
    patientName: o.patientName,
    patientSex: sexText(o.patientSex),
    patientAge: ageText(o.patientAge),
    patientPhone: maskPhone(o.patientMobile),
    payTime: shortTime(o.payTime),
    reportTime: shortTime(o.reportTime),
    samples: samples.map((s) => ({
      sampleNO: s.sampleNO,
      suppliesName: s.suppliesName,
      products: s.listProduct.map((p) => ({
        productName: p.productName,
        results: p.lisList.map((r) => ({
          lisName: r.lisName,
          value: r.detectionValue,
          unit: r.unit,
          // the table has a unit column of its own
          range: r.unit && r.detectionValueRange.endsWith(' ' + r.unit) ? r.detectionValueRange.slice(0, -r.unit.length - 1) : r.detectionValueRange,
          mark: r.orgMark,
        })),
      })),
    })),
    abnormal: abnormalOf(db, o.orderID).map((a) => ({ name: a.UBLisName, level: a.UBLisLevel, text: a.UBLisInterpret })),
    advice: samples.flatMap((s) => s.listSuffice.flatMap((x) => x.listLisItem)).filter((a) => a.suggest !== ''),
  }
}

// Results of the lab console's "report out": mid-range values, and one high value per order so a
// fresh report shows the abnormal paths too.
function makeResults(db: Database, orderID: number, at: string, abnormal: boolean): number {
  // Tests already reported are left alone, so the returned number counts just those completed by
  // this call. It issues several dependent writes and is meant to run inside the caller's
  // transaction.
  const pending = sql(db).all<{ sampleID: number; productID: number }>(`SELECT sp.sampleID, sp.productID FROM sample_products sp JOIN order_samples s ON s.sampleID = sp.sampleID
        WHERE s.orderID = ? AND sp.eportEndTag = 0 ORDER BY s.sort, sp.rowid`, orderID)
  type Item = { lisID: number; lisName: string; unit: string; refLow: number | null; refHigh: number | null; detectionValueRange: string }
  // Prepared once here and reused for each pending test and item below.
  const items = db.prepare<[number], Item>(
    `SELECT l.* FROM product_lis_items pl JOIN lis_items l ON l.lisID = pl.lisID WHERE pl.areasProductID = ? ORDER BY pl.sort`,
  )
  const addResult = db.prepare(
    `INSERT INTO report_results (sampleID, productID, lisID, lisName, detectionValue, unit, detectionValueRange, orgMark, UBLisLevel, UBLisInterpret, sort)
     VALUES (@sampleID, @productID, @lisID, @lisName, @detectionValue, @unit, @detectionValueRange, @orgMark, @UBLisLevel, @UBLisInterpret, @sort)`,
  )
  const addAdvice = db.prepare('INSERT INTO report_advice (sampleID, lisID, lisName, suggest) VALUES (?, ?, ?, ?)')
  // pluck makes get return the meanings text itself, or undefined when no row matches, which is
  // what the fallback text further down reacts to.
  const interpret = db.prepare<[number, string], string>(`SELECT meanings FROM lis_interprets WHERE lisID = ? AND lisRetValue = ?`).pluck()
  // Records that the order's one high value has been used up. Starting it as true when abnormal is
  // false keeps the results unmarked.
  let marked = !abnormal
  for (const p of pending) {
    const lis = items.all(p.productID)
    lis.forEach((l, sort) => {
      // Without two numeric limits the value just repeats the reference text, or reads "未见异常" when
      // that text is empty.
      let value = l.detectionValueRange === '阴性' ? '阴性' : l.detectionValueRange || '未见异常'
      let mark = ''
      if (l.refLow !== null && l.refHigh !== null) {
        // Takes the larger number of decimals found in the two limits, so the value looks as
        // precise as its range: 3.9 and 6.1 give 1, 115 and 150 give 0.
        const dec = Math.max(...[l.refLow, l.refHigh].map((n) => (String(n).split('.')[1] ?? '').length))
        const high = !marked
        // For limits 115 and 150 the high value is 150 * 1.3 = "195" and the normal one is 132.5,
        // printed as "133". For 0 to 5.2 the normal value is "2.6".
        value = (high ? l.refHigh * 1.3 : l.refLow === 0 ? l.refHigh * 0.5 : (l.refLow + l.refHigh) / 2).toFixed(dec)
        if (high) {
          mark = '↑'
          // Set across tests and samples, so later items of the same order stay mid-range.
          marked = true
        }
      }
      const meaning = mark ? (interpret.get(l.lisID, '偏高') ?? '结果高于参考范围，请结合临床。') : ''
      // Level and interpretation stay empty for unmarked results. sort is the item's position in
      // the test, which keeps the report in the sequence of product_lis_items.
      addResult.run({
        sampleID: p.sampleID, productID: p.productID, lisID: l.lisID, lisName: l.lisName, detectionValue: value, unit: l.unit,
        detectionValueRange: l.detectionValueRange, orgMark: mark, UBLisLevel: mark ? '轻度升高' : '', UBLisInterpret: meaning, sort,
      })
      if (mark) addAdvice.run(p.sampleID, l.lisID, l.lisName, `${l.lisName}偏高，建议1个月后复查，必要时专科就诊。`)
    })
    // Flipping the tag is what makes the rows above visible to reportOf and abnormalOf. A test
    // with no items is flipped as well and appears as reported without results.
    sql(db).run('UPDATE sample_products SET eportEndTag = 1, reportTime = ? WHERE sampleID = ? AND productID = ?', at, p.sampleID, p.productID)
  }
  return pending.length
}

/** Lab console: the laboratory publishes the report of an order from its samples. */
const publishReport = ({ db, now }: AreaContext) => async (request: FastifyRequest, reply: FastifyReply) => {
  const orderNO = text(input(request), 'orderNO')
  const o = sql(db).one<OrderRow>('SELECT * FROM orders WHERE orderNO = ?', orderNO)
  if (!o) return reply.code(404).send({ ok: false, message: '订单不存在' })
  // Publishing sets the status to 5, so a second call for the same order stops here and cannot add
  // results twice.
  if (o.orderStatus !== 2 || !o.payTime) return reply.code(409).send({ ok: false, message: '只有已支付、样本正常的订单可以发布报告' })
  const missing = sql(db).value<number>('SELECT count(*) FROM order_samples WHERE orderID = ? AND sampleNO IS NULL', o.orderID)
  if (missing) return reply.code(409).send({ ok: false, message: '还有样本未录入条码' })
  // One timestamp serves the tests, the sample events and the order, so they agree to the second.
  const at = serverTime(new Date(now()))
  // transaction returns a function, which is called at once. If a step throws, results, events and
  // statuses roll back together and the order stays publishable.
  const made = db.transaction(() => {
    // Leaving the abnormal parameter out asks for the high value; just "0" turns it off.
    const n = makeResults(db, o.orderID, at, text(input(request), 'abnormal') !== '0')
    const samples = sql(db).all<{ sampleID: number; sampleStatus: number }>('SELECT sampleID, sampleStatus FROM order_samples WHERE orderID = ?', o.orderID)
    // Indexed by sample status, with position 0 unused so that 5 reaches the last text.
    const names = ['', '条码已录入，等待物流取样', '物流员已取样', '实验室已签收', '样本已进入实验室检测', '检测完成，报告已发布']
    for (const s of samples) {
      // Fills in the steps a sample skipped, so its history has no gaps: a sample at status 2 gets
      // events 3, 4 and 5, one already at 5 gets none.
      for (let st = s.sampleStatus + 1; st <= 5; st++) {
        sql(db).run('INSERT INTO sample_events (sampleID, sampleStatus, SampleStatusStr, SampleStatusDate) VALUES (?, ?, ?, ?)', s.sampleID, st, names[st], at.replace('T', ' '))
      }
    }
    sql(db).run('UPDATE order_samples SET sampleStatus = 5 WHERE orderID = ?', o.orderID)
    // isreporcomplate is the switch that moves the order to the finished tab and allows the notice
    // and the PDF.
    sql(db).run('UPDATE orders SET orderStatus = 5, isreporcomplate = 1, reportTime = ? WHERE orderID = ?', at, o.orderID)
    return n
  })()
  return { ok: true, orderID: o.orderID, products: made }
}

const reportSearch = ({ db }: AreaContext) => (request: FastifyRequest, reply: FastifyReply) => {
  const clinicID = text(input(request), 'clinicID')
  // A clinicID in the request is merely checked against the user. The search itself takes the
  // clinic from the session, so this parameter cannot widen the result.
  if (clinicID !== '') assertClinic(request, clinicID)
  const found = search(db, userOf(request).clinicId, input(request))
  if ('error' in found) return fail('Blood', found.error!)
  // The reply body is handed over as a function, with found as the object it belongs to; found
  // stays identical between writes because search keeps it.
  return sendKept(request, reply, found, () => ok('Blood', found.list, { Data: found.list, DataCount: found.count }))
}

/**
 * The parameter is spelled orderid here, orderID in abnormalResults and orderId in notifyPatient;
 * the tests send these same spellings.
 */
const reportDetail = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const o = ownOrder(db, request, 'orderID', text(input(request), 'orderid'))
  if (!o) return fail('Blood', '未找到该订单的报告')
  const detail = {
    orderid: o.orderID,
    ordernumber: o.orderNO,
    patientname: o.patientName,
    patientphone: o.patientMobile,
    patientsex: sexText(o.patientSex),
    patientage: ageText(o.patientAge),
    isreporcomplate: !!o.isreporcomplate,
    samplelist: reportOf(db, o),
  }
  return ok('Blood', detail, { Data: detail })
}

/**
 * Does not require the whole report to be out, so a partly finished order yields the marked
 * results of its published tests.
 */
const abnormalResults = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const o = ownOrder(db, request, 'orderID', text(input(request), 'orderID'))
  if (!o) return fail('Blood', '未找到该订单的报告')
  return ok('Blood', abnormalOf(db, o.orderID))
}

const resultInterpretation = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const id = Number(text(input(request), 'orgID'))
  // Text that is no number becomes NaN and skips the query. The request names a result instead of
  // an order, so ownOrder does not apply; the joins bring the clinic along for the check below.
  const r = Number.isInteger(id)
    ? sql(db).one<(ResultRow & { clinicID: number })>(`SELECT r.*, o.clinicID FROM report_results r JOIN order_samples s ON s.sampleID = r.sampleID JOIN orders o ON o.orderID = s.orderID
            WHERE r.detectionID = ?`, id)
    : undefined
  if (!r) return fail('Blood', '未找到该检测项')
  assertClinic(request, r.clinicID)
  // A unit is appended just to values containing a digit: "94" becomes "94 g/L", while "阴性" stays
  // bare.
  return ok('Blood', {
    UBLisName: r.lisName,
    UBLisStandardValue: rangeWithUnit(r.detectionValueRange, r.unit),
    UBLisExistingValue: r.unit && /\d/.test(r.detectionValue) ? `${r.detectionValue} ${r.unit}` : r.detectionValue,
    UBLisLevel: r.UBLisLevel,
    UBLisInterpret: r.UBLisInterpret,
  })
}

const notifyPatient = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const o = ownOrder(db, request, 'orderID', text(input(request), 'orderId'))
  if (!o) return fail('Blood', '未找到该订单的报告')
  // ownOrder also accepts orders still in the lab, so completeness needs this separate check.
  if (!o.isreporcomplate) return fail('Blood', '报告尚未全部发布，暂不能通知患者')
  if (!/^1\d{10}$/.test(o.patientMobile)) return fail('Blood', '该患者未留有效手机号，无法通知')
  const clinic = sql(db).value<string>('SELECT clinicName FROM clinics WHERE clinicID = ?', o.clinicID)
  const at = serverTime(new Date(now()))
  const sms = `【Tevrin云诊所】${o.patientName}您好，您在${clinic}的检验报告（订单号${o.orderNO}）已出，请到诊所领取报告。`
  // The notice row and the order's patientNoticeTime are written together so they cannot disagree.
  // Calling again adds another row and moves the time forward.
  db.transaction(() => {
    sql(db).run('INSERT INTO report_notices (orderID, phone, text, sentTime) VALUES (?, ?, ?, ?)', o.orderID, o.patientMobile, sms, at)
    sql(db).run('UPDATE orders SET patientNoticeTime = ? WHERE orderID = ?', at, o.orderID)
  })()
  return ok('Blood', null)
}

const reportFile = ({ db }: AreaContext) => async (request: FastifyRequest<{ Params: { orderNO: string } }>, reply: FastifyReply) => {
  const o = ownOrder(db, request, 'orderNO', request.params.orderNO.trim())
  // Throws a 404 instead of returning the usual fail envelope, because the success reply is a PDF
  // and not JSON.
  if (!o || !o.isreporcomplate) throw new HttpError(404, 'no report')
  const pdf = await reportPdf(pdfReport(db, o))
  // The order number is reduced to letters and digits before it goes into the quoted file name, so
  // no character in it can break the header.
  return reply
    .type('application/pdf')
    .header('Cache-Control', 'no-store')
    .header('Content-Disposition', `inline; filename="report-${o.orderNO.replace(/[^A-Za-z0-9]/g, '')}.pdf"`)
    .send(pdf)
}

const patientNotices = ({ db }: AreaContext) => async (request: FastifyRequest) => {
  const orderNO = text(input(request), 'orderNO')
  // Sorted by noticeID because two notices may share the same second. An unknown order number
  // gives an empty array, not an error.
  return sql(db).all(`SELECT n.phone, n.text, n.sentTime FROM report_notices n JOIN orders o ON o.orderID = n.orderID WHERE o.orderNO = ? ORDER BY n.noticeID DESC`, orderNO)
}

function routes(app: FastifyInstance, ctx: AreaContext): void {
  // Shared by the clinic routes. It runs before the handlers, and these count on a signed-in user
  // for userOf and assertClinic.
  const auth = { preValidation: requireUser(ctx.db, ctx.now) }
  app.post(`${PREFIX.Blood}api/Orders/AppSearchReport`, auth, reportSearch(ctx))
  app.get(`${PREFIX.Blood}api/Orders/AppReportDetail`, auth, reportDetail(ctx))
  app.get(`${PREFIX.Blood}api/Orders/GetReportUnscramble`, auth, abnormalResults(ctx))
  app.get(`${PREFIX.Blood}api/Orders/GetReportLisUnscramble`, auth, resultInterpretation(ctx))
  // A GET that changes data, hence the writes flag in its route config.
  app.get(`${PREFIX.Blood}api/Orders/AppSendPatientReport`, { ...auth, config: { writes: true } }, notifyPatient(ctx))
  app.get<{ Params: { orderNO: string } }>(`${PREFIX.Blood}ReportPDF/GetReportFile/:orderNO`, auth, reportFile(ctx))

  // Lab console: the laboratory publishes the report of an order from its samples.
  addDevLink({
    href: '/sandbox/reports/out?orderNO=',
    title: '发布报告',
    description: 'report out for an order (?orderNO=XJ…): results for every sample, samples done, order completed',
  })
  app.route({ method: ['GET', 'POST'], url: '/sandbox/reports/out', handler: publishReport(ctx) })

  addDevLink({ href: '/sandbox/reports/notices?orderNO=', title: '患者通知', description: 'report-ready notices sent for an order (?orderNO=XJ…), newest first' })
  app.get('/sandbox/reports/notices', patientNotices(ctx))
}

export const reports: Area = { name: 'reports', schema, routes }
