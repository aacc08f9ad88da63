/*
 * Fills an empty business database with demonstration data for one clinic: catalogue, patients,
 * orders in various states, credit ledger, payments, pickup calls and consultations. `seedDomain`
 * does the work in one transaction, turning the catalogue lists and the compact `orderSpecs` into
 * rows through a small insert helper. Parent rows go in before the rows that refer to them, and
 * the order loop leaves behind order ids, sample ids and paid totals which the ledger, payment and
 * consultation steps then read. Times are given as minutes before `now`, so larger numbers are
 * earlier. Results and advice texts are computed from each item's reference range.
 */
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { categories, lisItems, otherExpenses, products, supplies, type LisItemSeed, type ProductSeed } from './catalogue.js'
import { money, packageShares, serverTime } from './money.js'
import { DEMO_CLINIC_ID, DEMO_PHONE, OTHER_CLINIC_ID } from '../areas/core.js'


/**
 * Booleans are left out on purpose: better-sqlite3 refuses to bind them, so flags are written as 0
 * or 1.
 */
type Row = Record<string, string | number | null>

/**
 * Returns an insert function for one database that takes the column names from the row's own keys,
 * so these must match the table's columns exactly. Table and column names are pasted into the SQL
 * and must come from code; only the values are bound as parameters.
 */
function inserter(db: Database) {
  const cache = new Map<string, ReturnType<Database['prepare']>>()
  return (table: string, row: Row): number => {
    const cols = Object.keys(row)
    // The key holds the columns in the order they are written, so rows of one table with the same
    // columns in another order get a statement of their own. Both statements work; the cache only
    // saves preparing the SQL again for each row.
    const key = `${table}:${cols.join(',')}`
    let stmt = cache.get(key)
    if (!stmt) {
      stmt = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
      cache.set(key, stmt)
    }
    // `lastInsertRowid` may be a bigint by type, hence the conversion. For a table with an INTEGER
    // PRIMARY KEY it is that key, which is how the remark files further down learn their `markID`.
    return Number(stmt.run(row).lastInsertRowid)
  }
}

/**
 * These lookups are used with `!` below. An id in the seed lists that has no entry here therefore
 * ends in a TypeError, which rolls the whole seeding back.
 */
const byProduct = new Map(products.map((p) => [p.id, p]))
const byLis = new Map(lisItems.map((l) => [l.lisID, l]))
const tubeOf = new Map(supplies.map((s) => [s.suppliesID, s]))

/**
 * Counts the digits after the decimal point as JavaScript prints the number: 3.5 gives 3 - 1 - 1 =
 * 1, and 120 gives 0. Trailing zeros do not survive in a number, so a limit written as 4.0 counts
 * as 0 decimals.
 */
function decimals(n: number | null): number {
  if (n === null) return 0
  const s = String(n)
  return s.includes('.') ? s.length - s.indexOf('.') - 1 : 0
}

/**
 * Display text of the reference range: limits 3.9 and 6.1 give `3.9-6.1`, while a lower limit of 0
 * gives only the upper bound, such as `<5.2`. If either limit is missing, the item's own text is
 * used, or an empty string when it has none.
 */
function rangeText(l: LisItemSeed): string {
  if (l.refLow === null || l.refHigh === null) return l.text ?? ''
  return l.refLow === 0 ? `<${l.refHigh}` : `${l.refLow}-${l.refHigh}`
}

/**
 * Test items of a product. For a package it is the union over its tests in order of first
 * appearance: tests with items [1, 2] and [2, 3] give [1, 2, 3]. Dropping the repeat matters,
 * because `product_lis_items` takes an item only once per product. The tests' own `lis` is read
 * directly, so a package must list single tests, not other packages.
 */
function lisOf(p: ProductSeed): number[] {
  if (!p.tests) return p.lis
  const out: number[] = []
  for (const t of p.tests) for (const id of byProduct.get(t)!.lis) if (!out.includes(id)) out.push(id)
  return out
}

/** Abnormal marks of an order's results: H high, L low, P positive. */
type Marks = Record<number, 'H' | 'L' | 'P'>

/**
 * Compact description of one seeded order, from which the order, its costs, samples, steps,
 * results and ledger entries are derived. Positions carry meaning: `samples` and `errors` are both
 * indexed by tube, where tubes are numbered by first appearance among the ordered tests.
 */
interface OrderSpec {
  /**
   * Name used only while seeding, to let other entries and later steps refer to the order; it is
   * not stored.
   */
  key: string
  /**
   * Age of the order, from which its other times are counted down. A completed order gets its
   * report time 2000 minutes after the order time, so a smaller value there would put the report
   * in the future.
   */
  minutesAgo: number
  status: 1 | 2 | 3 | 4 | 5
  /**
   * Zero-based position in `patientsSeed`; the stored `patientID` is this plus 1.
   */
  patient: number
  products: number[]
  /** sampleStatus of each tube, in tube order. */
  samples: number[]
  /**
   * Tube position to `sampleErrorState`. The value must be above 0, and having an entry here is
   * also what makes a sample count as failed when a re-sample order refers to this one.
   */
  errors?: Record<number, number>
  /** 'full': every sample at 5 has results; 'partial': the first test of samples at 4 too. */
  results?: 'full' | 'partial'
  /**
   * Keyed by `lisID`, not by product, so a mark applies to that item wherever it is reported in
   * the order.
   */
  marks?: Marks
  /**
   * Key of the main order. That order must stand earlier in `orderSpecs`, since its order id and
   * sample ids are looked up while this one is being inserted. A re-sample order is seeded without
   * any charge.
   */
  resampleOf?: string
  /**
   * Adds a cancel time and a refund in the ledger. It does not set the status, so it has to go
   * together with `status: 3`.
   */
  cancelled?: boolean
  /**
   * Finding text that `result` uses for item 67 in place of its standard wording.
   */
  pathology?: string
}

/**
 * Name, sex (1 male), age, mobile. Orders refer to patients by position, so a new entry belongs at
 * the end. Name and mobile together must be unique within the clinic.
 */
const patientsSeed: [string, 0 | 1, number, string][] = [
  ['张磊', 1, 45, '13857101234'],
  ['王芳', 0, 32, '13957182345'],
  ['李娜', 0, 28, '15068123456'],
  ['刘洋', 1, 56, '13805714567'],
  ['陈静', 0, 63, '18758125678'],
  ['杨磊', 1, 38, '13616536789'],
  ['赵敏', 0, 41, '15157117890'],
  ['黄志强', 1, 67, '13735818901'],
  ['周婷', 0, 35, '18967129012'],
  ['吴建国', 1, 72, ''],
]

/**
 * The position in this list becomes the `orderID`, starting at 1. The entries are not in order of
 * time, which is fine because the ledger is sorted later, but a main order must precede its
 * re-sample order, as O10 does O11 and O12 does O13. The length of `samples` must equal the number
 * of different tubes the products need: O3 has two products but one status, so both must share a
 * tube.
 */
const orderSpecs: OrderSpec[] = [
  { key: 'O1', minutesAgo: 40, status: 1, patient: 0, products: [101, 201], samples: [0, 0] },
  { key: 'O2', minutesAgo: 75, status: 1, patient: 3, products: [702], samples: [1, 0, 0] },
  { key: 'O3', minutesAgo: 1500, status: 2, patient: 1, products: [311, 331], samples: [1] },
  { key: 'O4', minutesAgo: 1620, status: 2, patient: 5, products: [102, 231], samples: [2, 2] },
  { key: 'O5', minutesAgo: 2900, status: 2, patient: 2, products: [341], samples: [3] },
  { key: 'O6', minutesAgo: 4400, status: 2, patient: 6, products: [705, 411], samples: [4, 4], results: 'partial' },
  {
    key: 'O7', minutesAgo: 8700, status: 5, patient: 7, products: [701, 231], samples: [5, 5, 5], results: 'full',
    marks: { 3: 'L', 12: 'H', 25: 'H', 27: 'H', 28: 'H' },
  },
  { key: 'O8', minutesAgo: 11600, status: 5, patient: 8, products: [706], samples: [5, 5], results: 'full' },
  { key: 'O9', minutesAgo: 5800, status: 3, patient: 4, products: [321, 322], samples: [0], cancelled: true },
  { key: 'O10', minutesAgo: 7300, status: 4, patient: 9, products: [104, 221], samples: [3, 3], errors: { 0: 1, 1: 3 } },
  { key: 'O11', minutesAgo: 1400, status: 2, patient: 9, products: [104, 221], samples: [1, 0], resampleOf: 'O10' },
  {
    key: 'O12', minutesAgo: 17300, status: 5, patient: 0, products: [335, 252, 411], samples: [5, 3, 5], results: 'full',
    errors: { 1: 2 }, marks: { 53: 'P', 62: 'P' },
  },
  { key: 'O13', minutesAgo: 15800, status: 5, patient: 0, products: [252], samples: [5], results: 'full', resampleOf: 'O12', marks: { 33: 'L' } },
  {
    key: 'O14', minutesAgo: 21600, status: 5, patient: 3, products: [511], samples: [5], results: 'full', marks: { 67: 'P' },
    pathology: '（直肠）管状腺瘤，伴低级别上皮内瘤变，切缘未见病变。',
  },
  { key: 'O15', minutesAgo: 10100, status: 4, patient: 5, products: [421, 343], samples: [3, 3], errors: { 0: 7, 1: 5 } },
  { key: 'O16', minutesAgo: 13000, status: 4, patient: 2, products: [101, 611], samples: [3, 3], errors: { 0: 6, 1: 4 } },
]

/**
 * Indexed by `sampleStatus`. Position 0 is empty because a sample without a barcode has no
 * logistics step yet.
 */
const stepNames = ['', '条码已录入，等待物流取样', '物流员已取样', '实验室已签收', '样本已进入实验室检测', '检测完成，报告已发布']

/**
 * Seeds the business data. Deterministic: every time is relative to `now`; runs once (a seeded
 * database is left alone).
 */
export function seedDomain(db: Database, now: Date = new Date()): void {
  // One row in `supplies` stands for a finished seeding. That holds because everything is inserted
  // in one transaction: a failure further down removes the `supplies` rows as well, and the next
  // start tries again.
  if (db.prepare('SELECT 1 FROM supplies LIMIT 1').get()) return
  const ins = inserter(db)
  // Larger arguments lie further back, and a negative one gives a time in the future, which the
  // due times of recent pickup calls make use of.
  const ago = (minutes: number) => serverTime(new Date(now.getTime() - minutes * 60000))
  const clinic = DEMO_CLINIC_ID

  // `db.transaction` only builds a function; the call at the closing bracket runs it. An exception
  // inside rolls back every insert and passes on to the caller.
  db.transaction(() => {
    // Catalogue
    for (const s of supplies) ins('supplies', s)
    // The level follows from the parent: no parent means 1, otherwise 2, which is just what the
    // table's CHECK demands. With foreign keys enforced, a parent must stand before its children
    // in `categories`.
    categories.forEach(([categoryID, categoryName, parentID], i) =>
      ins('product_categories', { categoryID, categoryName, parentID, layered: parentID === null ? 1 : 2, sort: i }),
    )
    // Runs on across all test items, since `id` is unique for the whole table, while `sort` starts
    // again at 0 for each item.
    let interpretID = 1
    for (const l of lisItems) {
      // The first single test containing the item lends its effect text to the item's description.
      // Packages are skipped, and an item found in no single test falls back to its bare name.
      const first = products.find((p) => !p.tests && p.lis.includes(l.lisID))
      ins('lis_items', {
        lisID: l.lisID, lisName: l.lisName, lisEname: l.lisEname, lisNO: `L${String(l.lisID).padStart(4, '0')}`,
        lisEffect: first ? `${l.lisName}（${l.lisEname}）：${first.effect}` : l.lisName,
        unit: l.unit, refLow: l.refLow, refHigh: l.refHigh, detectionValueRange: rangeText(l),
      })
      const rows: [string, string][] = []
      // Items with a lower limit get a high and a low reading where texts exist, and a normal one
      // in any case. Items whose text is 阴性 get a negative reading and, if a text exists, a
      // positive one. Others, such as free-text findings, get no interpretation rows.
      if (l.refLow !== null) {
        if (l.high) rows.push(['偏高', l.high])
        if (l.low) rows.push(['偏低', l.low])
        rows.push(['正常', `在参考范围（${rangeText(l)}${l.unit ? ' ' + l.unit : ''}）内，结果正常。`])
      } else if (l.text === '阴性') {
        rows.push(['阴性', '未检出。'])
        if (l.high) rows.push(['阳性', l.high])
      }
      rows.forEach(([lisRetValue, meanings], i) => ins('lis_interprets', { id: interpretID++, lisID: l.lisID, lisRetValue, meanings, sort: i }))
    }
    // List position becomes the display order. With foreign keys enforced, a package must come
    // after the tests it contains, because its `package_products` rows are written right here.
    products.forEach((p, i) => {
      ins('products', {
        areasProductID: p.id, categoryID: p.cat, productName: p.name, productPinyin: p.py, productPrice: money(p.price), vipPrice: money(p.vip),
        IsPackage: p.tests ? 1 : 0, productMatchingSex: p.sex ?? null, sampleFD: p.fd ?? 0, sampleCFDemand: p.cf ?? 0,
        sampleCryopreservation: p.cryo, sampleDemand: p.demand, suppliesID: p.tube, eportTime: p.eport, productEffect: p.effect, sort: i,
      })
      lisOf(p).forEach((lisID, j) => ins('product_lis_items', { areasProductID: p.id, lisID, sort: j }))
      p.tests?.forEach((t, j) => ins('package_products', { packageID: p.id, areasProductID: t, sort: j }))
    })
    // The id doubles as the sort value, so the ids decide in which order the charges are shown.
    for (const [otherExpensesID, otherExpensesName, Price] of otherExpenses) ins('other_expenses', { otherExpensesID, otherExpensesName, Price, sort: otherExpensesID })

    // Patients, favourites, cart
    patientsSeed.forEach(([patientName, sex, age, mobile], i) =>
      ins('patients', { patientID: i + 1, clinicID: clinic, patientName, sex, age, mobile, createTime: ago(60 * 24 * (60 - i)) }),
    )
    ;[101, 201, 231, 311, 701].forEach((id, i) => ins('favorites', { clinicID: clinic, areasProductID: id, businessType: 1, createTime: ago(60 * 24 * 20 - i) }))
    // The cart row must exist before its products, whose `clinicID` refers to `carts` and not
    // directly to the clinic. The patient columns stay null: products were added, but no patient
    // was given.
    ins('carts', { clinicID: clinic, patientName: null, patientSex: null, patientAge: null, patientMobile: null, updateTime: ago(15) })
    ;[102, 707].forEach((id, i) => ins('cart_products', { clinicID: clinic, productID: id, IsPackage: byProduct.get(id)!.tests ? 1 : 0, addTime: ago(15 - i) }))

    // Orders
    const orderIDs = new Map<string, number>()
    // Sample ids by order key, in tube order, so that position t here matches position t in the
    // order's `errors`.
    const samplesOf = new Map<string, number[]>()
    // Orders that touch the credit balance: paid ones that are not re-samples. `at` and `cancelAt`
    // are minutes before `now`, like the ledger's times.
    const paid: { orderID: number; orderNO: string; total: number; at: number; cancelAt?: number }[] = []
    // This and the next counters run on across all orders, because the ids and barcodes must be
    // unique in their whole tables.
    let sampleID = 1
    // Advances only when a sample gets a barcode. O1 has two samples at status 0 and uses none, so
    // the first number goes to the first tube of O2.
    let barcode = 26120001
    let detectionID = 1
    let eventID = 1
    const seqByDay = new Map<string, number>()
    orderSpecs.forEach((o, index) => {
      const orderID = index + 1
      const orderTime = ago(o.minutesAgo)
      const day = orderTime.slice(0, 10).replace(/-/g, '')
      // Order numbers count from 0001 within each calendar day, in list order and not by time. If
      // O1 and O2 fall on the same day, O1 gets 0001 and O2 0002, although O2 is 35 minutes older.
      const seq = (seqByDay.get(day) ?? 0) + 1
      seqByDay.set(day, seq)
      const orderNO = `XJ${day}${String(seq).padStart(4, '0')}`
      // A re-sample order costs nothing: its lines are priced 0, other expenses are left out, and
      // it gets no cost rows and no ledger entry. It does still get a payment time.
      const sub = o.resampleOf !== undefined
      const pt = patientsSeed[o.patient]

      // One line per test; a package's tests share its price.
      const lines: { p: ProductSeed; pkg: ProductSeed | null; price: number; vip: number }[] = []
      for (const id of o.products) {
        const p = byProduct.get(id)!
        if (p.tests) {
          const tests = p.tests.map((t) => byProduct.get(t)!)
          // Divides the package price among its tests in relation to their own prices. The shares
          // come back in the order of `tests`, which the index `i` below relies on. The member
          // price is split separately in the same way.
          const prices = packageShares(p.price, tests.map((t) => t.price))
          const vips = packageShares(p.vip, tests.map((t) => t.vip))
          tests.forEach((t, i) => lines.push({ p: t, pkg: p, price: sub ? 0 : prices[i], vip: sub ? 0 : vips[i] }))
        } else lines.push({ p, pkg: null, price: sub ? 0 : p.price, vip: sub ? 0 : p.vip })
      }
      // Different tubes in order of first appearance; one sample is taken for each. Lines with
      // tubes 2, 5, 2 give [2, 5], so the first and third tests share sample 0. This order gives
      // `samples` and `errors` their meaning.
      const tubes: number[] = []
      for (const l of lines) if (!tubes.includes(l.p.tube)) tubes.push(l.p.tube)
      // Catches an `orderSpecs` entry that no longer fits the catalogue, for instance after a test
      // was moved to another tube. Without it a missing status would reach the sample row as
      // undefined.
      if (tubes.length !== o.samples.length) throw new Error(`seed order ${o.key}: ${tubes.length} tubes, ${o.samples.length} statuses`)

      // Rounded after adding up, so that tiny binary fractions from the sum do not end up in the
      // stored totals.
      const testFee = money(lines.reduce((a, l) => a + l.price, 0))
      const testVip = money(lines.reduce((a, l) => a + l.vip, 0))
      // The other expenses have no member price; the same amount goes into both totals.
      const extra = sub ? 0 : otherExpenses.reduce((a, e) => a + e[2], 0)
      const totalCost = money(testFee + extra)
      const vipTotalCost = money(testVip + extra)
      const complete = o.status === 5
      // Payment comes 5 minutes after the order: for O3, 1500 - 5 = 1495 minutes ago. Whatever is
      // not at status 1 counts as paid, including cancelled orders.
      const payAt = o.status === 1 ? null : o.minutesAgo - 5
      // 90 minutes after the order and so 85 after the payment, which keeps the refund behind the
      // charge in the ledger.
      const cancelAt = o.cancelled ? o.minutesAgo - 90 : null
      ins('orders', {
        orderID, clinicID: clinic, orderNO, orderStatus: o.status, isSubOrder: sub ? 1 : 0, orderTime,
        payTime: payAt === null ? null : ago(payAt), cancelTime: cancelAt === null ? null : ago(cancelAt),
        patientID: o.patient + 1, patientName: pt[0], patientSex: pt[1], patientAge: pt[2], patientMobile: pt[3],
        totalCost, vipTotalCost, isreporcomplate: complete ? 1 : 0, reportTime: complete ? ago(o.minutesAgo - 2000) : null,
      })
      // Recorded for the re-sample links, the ledger adjustments, the prepared payment and the
      // consultations, which know orders only by key.
      orderIDs.set(o.key, orderID)
      if (payAt !== null && !sub) paid.push({ orderID, orderNO, total: totalCost, at: payAt, cancelAt: cancelAt ?? undefined })
      if (!sub) {
        ins('order_costs', { orderID, otherCostsName: '检测费', payCost: testFee, vipPayCost: testVip, sort: 0 })
        otherExpenses.forEach(([, name, price], i) => ins('order_costs', { orderID, otherCostsName: name, payCost: price, vipPayCost: price, sort: i + 1 }))
      }

      const ids: number[] = []
      tubes.forEach((tubeID, t) => {
        const tube = tubeOf.get(tubeID)!
        const status = o.samples[t]
        const id = sampleID++
        ids.push(id)
        // Never empty, since each tube was collected from one of these lines. That is why
        // `tubeLines[0]` can supply the sample's demand and cryopreservation below; when tests
        // share a tube, the first one decides.
        const tubeLines = lines.filter((l) => l.p.tube === tubeID)
        // The barcode is the tube's prefix plus the number, filled with zeros on the left up to
        // `sampleFillLength`; a longer number is not cut. Status 0 must go with null and any other
        // status with a barcode, or the CHECK on `order_samples` refuses the row.
        const code = status > 0 ? `${tube.samplePF}${String(barcode++).padStart(tube.sampleFillLength, '0')}` : null
        ins('order_samples', {
          sampleID: id, orderID, sampleNO: code, samplePF: tube.samplePF, sampleFillLength: tube.sampleFillLength, sampleStatus: status,
          sampleErrorState: o.errors?.[t] ?? null, suppliesID: tube.suppliesID, suppliesName: tube.suppliesName,
          suppliesUrlPicture: tube.suppliesUrlPicture, suppliesColor: tube.suppliesColor, sampleDemand: tubeLines[0].p.demand,
          sampleCryopreservation: tubeLines[0].p.cryo, sampleNOTime: code ? ago(o.minutesAgo - 10) : null, sort: t,
        })
        // Writes one step for each status the sample has passed, 240 minutes apart, the first 10
        // minutes after the order. A sample of O5 at status 3 has steps 2890, 2650 and 2410
        // minutes ago. The last step's status thus equals the sample's own.
        for (let s = 1; s <= status; s++) {
          ins('sample_events', { eventID: eventID++, sampleID: id, sampleStatus: s, SampleStatusStr: stepNames[s], SampleStatusDate: ago(o.minutesAgo - 10 - (s - 1) * 240).replace('T', ' ') })
        }
        tubeLines.forEach((l, i) => {
          // Decides which tests have a report. With `full`, only samples at 5 count, so the second
          // tube of O12, stuck at 3, gets none although the order is completed. With `partial`,
          // the first test of each sample at 4 or above is done: both samples of O6 report one
          // test each.
          const done = (status === 5 && o.results === 'full') || (status >= 4 && o.results === 'partial' && i === 0)
          // Goes in before the results, whose foreign key refers to this pair of sample and
          // product. The pair is also the primary key, so an order must not hold the same test
          // twice, for example alone and inside a package.
          ins('sample_products', {
            sampleID: id, productID: l.p.id, packageID: l.pkg?.id ?? null, productName: l.pkg ? `${l.pkg.name}-${l.p.name}` : l.p.name,
            eportTime: l.p.eport, productPrice: l.price, vipPrice: l.vip, eportEndTag: done ? 1 : 0, reportTime: done ? ago(o.minutesAgo - 1500) : null,
          })
          if (!done) return
          l.p.lis.forEach((lisID, j) => {
            // The returned keys are column names of `report_results` and are spread straight into
            // the row, so renaming one in `result` means renaming the column.
            const r = result(byLis.get(lisID)!, o.marks?.[lisID], o.pathology)
            ins('report_results', { detectionID: detectionID++, sampleID: id, productID: l.p.id, lisID, lisName: byLis.get(lisID)!.lisName, ...r, sort: j })
            // Only abnormal results get an advice text; `orgMark` is empty for normal ones.
            if (r.orgMark) ins('report_advice', { sampleID: id, lisID, lisName: byLis.get(lisID)!.lisName, suggest: advice(r.orgMark, byLis.get(lisID)!) })
          })
          // The first test of a sample also gets a row without a suggestion for its first item,
          // whether or not that item was marked. It requires the test to have at least one item.
          if (i === 0) ins('report_advice', { sampleID: id, lisID: l.p.lis[0], lisName: byLis.get(l.p.lis[0])!.lisName, suggest: '' })
        })
      })
      samplesOf.set(o.key, ids)
      // Links a re-sample order to the failed samples of its main order. O10 has errors on tubes 0
      // and 1, so O11 gets two links; O12 has one on tube 1, so O13 gets one.
      if (o.resampleOf) {
        const mainKey = o.resampleOf
        const main = orderSpecs.find((m) => m.key === mainKey)!
        samplesOf.get(mainKey)!.forEach((sid, t) => {
          if (main.errors?.[t] !== undefined) ins('order_resamples', { orderID, subOrderID: orderIDs.get(mainKey)!, sampleID: sid })
        })
      }
    })

    // Payments and the credit ledger
    const ledger: { at: number; type: number; amount: number; orderID?: number; prepayid?: string; remark: string }[] = []
    // Charges are negative and refunds positive. A cancelled order such as O9 gives two entries of
    // the same size, -total and +total, and so leaves the balance as it was.
    for (const p of paid) {
      ledger.push({ at: p.at, type: 1, amount: -p.total, orderID: p.orderID, remark: p.orderNO })
      if (p.cancelAt !== undefined) ledger.push({ at: p.cancelAt, type: 3, amount: p.total, orderID: p.orderID, remark: `${p.orderNO} 取消退回` })
    }
    // Days ago and amount of older spending, which exists only in the ledger: these entries have
    // no `orderID`, since no order rows are seeded for them.
    const history: [number, number][] = [[40, 158], [38, 96], [36, 270], [34, 60], [33, 413], [31, 125], [29, 48], [27, 310], [26, 195], [24, 75], [22, 233]]
    history.forEach(([days, amount], i) => ledger.push({ at: days * 1440 + 300, type: 1, amount: -amount, remark: `XJ历史订单${i + 1}` }))
    // The top-up and its rebate share one `prepayid`, which is also the key of the paid record in
    // `wechat_prepays`. The rebate is 500 * 20% = 100 and lies one minute later, so it sorts
    // behind the top-up.
    ledger.push({ at: 30 * 1440, type: 6, amount: 500, prepayid: 'wx_seed_paid_0001', remark: '微信支付充值' })
    ledger.push({ at: 30 * 1440 - 1, type: 2, amount: 100, prepayid: 'wx_seed_paid_0001', remark: '充值返利20%' })
    ledger.push({ at: 25 * 1440, type: 4, amount: -20, orderID: orderIDs.get('O12'), remark: '订单加项：补测尿常规复查' })
    ledger.push({ at: 19 * 1440, type: 4, amount: 15, orderID: orderIDs.get('O14'), remark: '订单减项' })
    ledger.push({ at: 21 * 1440, type: 5, amount: -50, remark: '上月物流费结算' })
    ledger.push({ at: 9 * 1440, type: 7, amount: 300, remark: '客服线下转账充值' })
    // The opening deposit is chosen so that the balance ends at 286.50: enough for a small order,
    // short for the big unpaid package.
    const rest = ledger.reduce((a, e) => a + e.amount, 0)
    // The fixed entries above come to -1983 of old spending and +845 of top-ups and adjustments,
    // together -1138. If the seeded orders cost another 1000, `rest` is -2138 and the deposit
    // becomes 2424.50. An entry added above is balanced out by itself; one pushed after this line
    // would shift the final balance. At 45 days the deposit must stay the oldest entry, so that
    // the account starts with it.
    ledger.push({ at: 45 * 1440, type: 7, amount: money(286.5 - rest), remark: '开户充值' })
    // Oldest first, as `at` counts minutes back. The running balance and the rising `ledgerID`
    // both depend on this order; the entries were pushed by kind, not by time.
    ledger.sort((a, b) => b.at - a.at)
    let balance = 0
    ledger.forEach((e, i) => {
      // Rounding at every step keeps binary fractions from piling up over the entries, so each
      // stored balance is a clean two-decimal amount.
      balance = money(balance + e.amount)
      ins('credit_ledger', {
        ledgerID: i + 1, clinicID: clinic, subjectName: e.type, moneyNum: money(e.amount), balance, dataTime: ago(e.at), detilsType: 2,
        orderID: e.orderID ?? null, prepayid: e.prepayid ?? null, remark: e.remark,
      })
    })
    // After the loop `balance` is that of the newest entry, which keeps the account equal to the
    // end of its ledger. An entry written elsewhere has to update both in the same way.
    ins('credit_accounts', { clinicID: clinic, surplusCredit: balance })
    ins('credit_accounts', { clinicID: OTHER_CLINIC_ID, surplusCredit: 0 })

    // A payment that was carried out: prepared 1496 minutes ago, paid at 1495 and valid until
    // 1466, which is 30 minutes after it was prepared. The serial number reuses the digits of the
    // order number, with `slice(2)` taking off the leading `XJ`.
    const o3 = paid.find((p) => p.orderID === orderIDs.get('O3'))!
    ins('order_payments', {
      payValidationCode: sha('pay-O3'), clinicID: clinic, orderID: o3.orderID, serialNO: `PAY${o3.orderNO.slice(2)}`,
      payCount: o3.total, discountMoney: 0, actualPayment: o3.total, createTime: ago(o3.at + 1), expireTime: ago(o3.at - 29), paidTime: ago(o3.at),
    })
    ;[100, 200, 500, 1000, 2000, 5000].forEach((exchangeMoney, i) => ins('recharge_plans', { planID: i + 1, exchangeMoney, sort: i }))
    // A percentage stored as text. The same 20% is written out in the rebate of the prepay records
    // below and in the ledger's rebate entry, so a new value here has to be carried over to both
    // by hand.
    ins('service_settings', { key: 'defaultRatio', value: '20' })
    // One paid and one waiting top-up. The paid one was created 2 minutes before its payment, so
    // `minutes - 2` lands exactly on the time of the ledger's top-up entry.
    for (const [prepayid, yuan, status, minutes] of [['wx_seed_paid_0001', 500, 1, 30 * 1440 + 2], ['wx_seed_wait_0002', 200, 0, 90]] as const) {
      // `payValidationCode` must be null here, as the CHECK ties it to the kind `onekey`.
      // `nonceStr` and `paySign` are cut from hashes of fixed texts and so come out the same on
      // each seeding, and `timeStamp` is in whole seconds, not milliseconds.
      ins('wechat_prepays', {
        prepayid, clinicID: clinic, kind: 'recharge', exchangeMoney: yuan, credits: yuan, rebate: money(yuan * 0.2), payValidationCode: null,
        appId: 'wx5a8e1c6d2b9f0a13', partnerid: '1601234567', nonceStr: sha(prepayid).slice(0, 32), timeStamp: String(Math.floor((now.getTime() - minutes * 60000) / 1000)),
        paySign: sha(`sign-${prepayid}`).toUpperCase().slice(0, 32), status, createTime: ago(minutes), paidTime: status === 1 ? ago(minutes - 2) : null,
      })
    }

    // Pickup calls
    const calls: [number, number, number, string, string, string, number, number | null, [number, number, string][]][] = [
      // [CallId, Status, minutesAgo, CheckItem, Remark, Description, IsOverTime, endedMinutesAgo, events [minutesAgo, CallType, text]]
      [1, 5, 4300, '0', '', '样本已由物流员取走', 0, 4200, [[4300, 1, '诊所发起呼叫上门'], [4290, 2, '物流员张伟已接单，预计60分钟内到达'], [4200, 5, '已取走样本4管']]],
      [2, 4, 2880, '1', '尽快抵达', '诊所已取消呼叫', 0, 2860, [[2880, 1, '诊所发起呼叫上门（快检）'], [2860, 4, '诊所取消呼叫']]],
      [3, 3, 1500, '0', '需补充耗材', '物流员未按时上门', 1, null, [[1500, 1, '诊所发起呼叫上门'], [1490, 2, '物流员陈刚已接单，预计90分钟内到达']]],
      [4, 2, 150, '0', '尽快抵达,需补充耗材', '物流员正在赶来，请备好样本', 1, null, [[150, 1, '诊所发起呼叫上门'], [145, 2, '物流员张伟已接单，预计60分钟内到达'], [70, 3, '诊所催促上门']]],
      [5, 2, 30, '1', '', '物流员正在赶来，请备好样本', 0, null, [[30, 1, '诊所发起呼叫上门（快检）'], [26, 2, '物流员陈刚已接单，预计40分钟内到达']]],
      [6, 1, 8, '0', '可晚点抵达', '正在为您安排物流员，请稍后', 0, null, [[8, 1, '诊所发起呼叫上门']]],
    ]
    // Calls 2 and 6 are absent, one cancelled and the other still waiting for a courier; they get
    // an empty name and number through the fallback in the loop.
    const couriersByCall: Record<number, [string, string]> = { 1: ['张伟', '13611112222'], 3: ['陈刚', '13633334444'], 4: ['张伟', '13611112222'], 5: ['陈刚', '13633334444'] }
    let flow = 1
    for (const [CallId, Status, minutes, CheckItem, Remark, Description, IsOverTime, ended, events] of calls) {
      const [LogistName, LogistTel] = couriersByCall[CallId] ?? ['', '']
      // The due time is 60 minutes after the call for `CheckItem` '1' and 120 otherwise. Call 4,
      // made 150 minutes ago, was due 30 minutes ago, while call 5, made 30 minutes ago with '1',
      // is due in 30 minutes. `IsOverTime` is not computed from this but typed into the list, so
      // changing a call's age means checking its flag. `UrgeCount`, in contrast, is counted from
      // the events of type 3.
      ins('pickup_calls', {
        CallId, clinicID: clinic, CallNo: `HJ${ago(minutes).slice(0, 10).replace(/-/g, '')}${String(CallId).padStart(3, '0')}`, Status, CheckItem, Remark,
        Description, LogistName, LogistTel, CreateTime: ago(minutes), DueTime: ago(minutes - (CheckItem === '1' ? 60 : 120)), IsOverTime,
        UrgeCount: events.filter((e) => e[1] === 3).length, EndTime: Status === 5 && ended !== null ? ago(ended) : null,
        CancelTime: Status === 4 && ended !== null ? ago(ended) : null,
      })
      for (const [m, CallType, text] of events) ins('pickup_call_events', { FlowId: flow++, CallId, CreateTime: ago(m), CallType, Description: text })
    }

    // Service staff for the opening application, handover points
    ins('offices', { officeID: 1, officeName: '李明华', officeMarket: '杭州市西湖区、上城区', phone: '13712345678' })
    ins('offices', { officeID: 2, officeName: '马丽', officeMarket: '杭州市余杭区、临平区', phone: '13588003344' })
    ins('offices', { officeID: 3, officeName: '欧阳', officeMarket: '杭州市滨江区', phone: '13588005566' })
    // Couriers come before the handover points, and both before the application, because each
    // later row refers to the earlier ones by id.
    ins('couriers', { courierID: 1, courierName: '张伟', mobilePhone: '13611112222' })
    ins('couriers', { courierID: 2, courierName: '陈刚', mobilePhone: '13633334444' })
    ins('couriers', { courierID: 3, courierName: '何', mobilePhone: '13967177889' })
    // Id, name, district, district code and the `courierID` of the courier who serves the point.
    const points: [number, string, string, number, number][] = [
      [1, '文三路交接点', '西湖区', 330106, 1], [2, '古荡交接点', '西湖区', 330106, 2], [3, '南星桥交接点', '上城区', 330102, 1],
      [4, '未来科技城交接点', '余杭区', 330110, 2], [5, '江南大道交接点', '滨江区', 330108, 3],
    ]
    for (const [HandoverPointID, name, district, areaID, courierID] of points) {
      ins('handover_points', {
        HandoverPointID, HandoverPointName: name, DetectionOrgName: 'Tevrin杭州医学检验实验室', AreaFullName: `浙江省 杭州市 ${district}`,
        proviceId: 330000, cityId: 330100, areaID, courierID,
      })
    }
    // The posted form repeats data of other rows as text: `swscode` and `wlycode` are the phone
    // numbers of office 1 and courier 1, and `wldname` is the name of handover point 1. Keep them
    // in step with the ids at the end of the row.
    ins('open_applications', {
      applicationID: 1, clinicID: clinic, doctorName: '王建国', doctorMobile: '', clinicName: '杭州西湖仁和诊所', clinicAddress: '文三路478号',
      areasID: 330106, swscode: '13712345678', swsname: '李明华', swsarea: '杭州市西湖区、上城区', swsinput: '华', wlycode: '13611112222',
      wlyname: '张伟', wlyarea: '13611112222', wlyinput: '伟', wldid: '', wldname: '文三路交接点', officeID: 1, courierID: 1, outContactID: 1,
      createTime: ago(50 * 1440),
    })
    // Submitted a day after the opening application and approved a day after that. Only the review
    // record is written; the clinic's own row is not touched here.
    ins('clinic_reviews', {
      reviewID: 1, clinicID: clinic, ClinicName: '杭州西湖仁和诊所', Provice: '浙江省', City: '杭州市', Area: '西湖区', AreaId: 330106,
      DetailAddress: '文三路478号', PracticeLisenceUrl: 'FileUpload/files/seed-licence.jpg', StoreImageUrl: 'FileUpload/files/seed-store.jpg',
      submitTime: ago(49 * 1440), reviewState: 1, reviewTime: ago(48 * 1440), reviewRemark: '资料齐全，审核通过',
    })

    // Consultations
    const types: [number, string, number][] = [[1, '报告解读', 2], [2, '如何下单', 1], [3, '报告超期', 2], [4, '平台问题反馈', 1]]
    // `types` is later read by position as `types[type - 1]`, so the ids must run from 1 without
    // gaps and in this order.
    for (const [id, typename, whichtaskvalue] of types) ins('task_types', { id, typename, whichtaskvalue, platformname: '诊所', sort: id })
    const staff: [number, string, string, string][] = [[1, '林晓雯', '本科', '医学检验师'], [2, '许嘉', '硕士', '客服主管'], [3, '郑可', '大专', '客服专员']]
    for (const [staffID, name, degree, jobname] of staff) ins('service_staff', { staffID, name, degree, jobname, headimg: '' })
    // Pairs of task type and staff member. The staff id serves as the sort value, so for type 2
    // staff member 2 comes before 3, although the pairs are written the other way round.
    for (const [t, s] of [[1, 1], [1, 2], [2, 3], [2, 2], [3, 1], [3, 3], [4, 2], [4, 3]]) ins('task_type_staff', { tasktypeid: t, staffID: s, sort: s })
    ;['声音甜美', '态度温柔', '耐心解答', '解答专业', '表达清晰', '处理迅速'].forEach((content, i) => ins('impression_tags', { content, detailtype: 1, sort: i }))
    ;['态度冷漠', '不够专业', '未解决问题'].forEach((content, i) => ins('impression_tags', { content, detailtype: 2, sort: 6 + i }))
    // Reads the order number back from the row inserted earlier in this transaction, because it
    // contains the order's date and so depends on `now`. `pluck` makes `get` return the bare
    // column value instead of a row object.
    const no = (key: string) => db.prepare('SELECT orderNO FROM orders WHERE orderID = ?').pluck().get(orderIDs.get(key)) as string
    const tasks: [number, number, string, string, string, number, number | null, number | null, number | null][] = [
      // [taskid, type, description, orderno, state, createdAgo, startedAgo, finishedAgo, staff]
      [1, 3, '报告已经超过预计时间，患者在催，请帮忙查一下进度。', no('O6'), '排队中', 25, null, null, null],
      [2, 1, '患者血脂和血糖都偏高，想了解是否需要复查。', no('O7'), '处理中', 90, 35, null, 1],
      [3, 2, '套餐下单后能不能再加项目？', '', '待评价', 3000, 2950, 2890, 2],
      [4, 1, 'HPV和TCT结果怎么给患者解释？', no('O8'), '已评价', 9000, 8980, 8900, 1],
      [5, 4, '扫码录入条码时偶尔没有声音提示。', '', '已评价', 20000, 19000, 17500, 3],
      [6, 2, '怎么给儿童下单？', '', '已取消', 600, null, null, null],
    ]
    for (const [taskid, type, description, orderno, state, created, started, finished, staffID] of tasks) {
      // `createdate` is stored with a space between date and time, while the start, finish and
      // cancel times keep the `T`. A cancelled consultation is cancelled 5 minutes after it was
      // created, so task 6 gives 600 - 5 = 595 minutes ago.
      ins('tasks', {
        taskid, clinicID: clinic, tasktypeid: type, todoname: types[type - 1][1], taskdescription: description, orderno,
        taskcreatename: '王建国/杭州西湖仁和诊所', userphone: DEMO_PHONE, userprovince: '浙江省', usercity: '杭州市', userarea: '西湖区',
        todostate: state, createdate: ago(created).replace('T', ' '), starttime: started === null ? null : ago(started),
        finishtime: finished === null ? null : ago(finished), canceltime: state === '已取消' ? ago(created - 5) : null,
      })
      // A consultation still in the queue, or cancelled from it, has no one assigned and gets no
      // row.
      if (staffID !== null) ins('task_staff', { taskid, staffID, sort: 0 })
    }
    ins('task_imgs', { taskid: 1, imgurl: 'FileUpload/files/seed-report-screenshot.jpg', sort: 0 })
    // The remark's id is not chosen here but taken from the insert, for use by its files. Its
    // time, 2900 minutes ago, lies between the start (2950) and the finish (2890) of task 3.
    const mark1 = ins('task_marks', { taskid: 3, staffID: 2, CheckOutStaffName: '许嘉', CheckOutTime: ago(2900), content: '已电话回复：未支付订单可取消后重新下单；已支付订单请联系客服加项。附操作说明。' })
    ins('task_mark_files', { markID: mark1, FileName: '下单操作说明.pdf', FileURL: 'FileUpload/files/seed-guide.pdf', FileSize: 356 })
    ins('task_mark_files', { markID: mark1, FileName: '加项流程.png', FileURL: 'FileUpload/files/seed-flow.png', FileSize: 128.5 })
    const mark2 = ins('task_marks', { taskid: 4, staffID: 1, CheckOutStaffName: '林晓雯', CheckOutTime: ago(8910), content: 'TCT未见异常、HPV阴性，建议3~5年后复查，已发送解读模板。' })
    ins('task_mark_files', { markID: mark2, FileName: '宫颈筛查结果解读.docx', FileURL: 'FileUpload/files/seed-tct.docx', FileSize: 0 })
    // Only tasks 4 and 5, the ones in state 已评价, have a rating, each dated after the finish. Task
    // 3 waits for one and must have none. The rating goes in before its tags, which refer to it
    // and to `impression_tags`, so a tag's text has to match one of the fixed tags exactly.
    ins('task_evaluations', { taskid: 4, point: 5, servicepoint: 4, content: '解释得很清楚，谢谢！', createTime: ago(8800) })
    ins('task_evaluation_tags', { taskid: 4, content: '耐心解答', detailtype: 1 })
    ins('task_evaluation_tags', { taskid: 4, content: '解答专业', detailtype: 1 })
    ins('task_evaluations', { taskid: 5, point: 3, servicepoint: 3, content: '', createTime: ago(17000) })
  })()
}

/**
 * Yields 64 hex digits that depend on the text alone, which gives the seeded codes a fixed value
 * without storing them.
 */
function sha(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/**
 * Builds the result columns of one test item. Without a mark the value is normal; with one it is
 * moved out of the range and given a level and an interpretation. Each branch sets `orgMark` and
 * `UBLisLevel` either both empty or both filled, as the CHECK on `report_results` demands.
 */
function result(l: LisItemSeed, mark: 'H' | 'L' | 'P' | undefined, pathology?: string) {
  const base = { unit: l.unit, detectionValueRange: rangeText(l) }
  // Items without a complete numeric range. Here any mark means positive, so 'H' or 'L' would give
  // the same outcome as 'P'.
  if (l.refLow === null || l.refHigh === null) {
    if (l.text !== '阴性') {
      // Item 67 shows the order's `pathology` text or a standard normal finding. The text does not
      // depend on the mark, so an order with an abnormal finding, like O14, needs both.
      const text = l.lisID === 67 ? (pathology ?? '送检组织未见明显异常') : (l.text ?? '')
      return { ...base, detectionValue: text, orgMark: mark ? '阳性' : '', UBLisLevel: mark ? '需临床关注' : '', UBLisInterpret: mark ? '病理提示病变，请结合临床进一步处理。' : '' }
    }
    return mark
      ? { ...base, detectionValue: '阳性', orgMark: '阳性', UBLisLevel: '阳性', UBLisInterpret: l.high ?? '' }
      : { ...base, detectionValue: '阴性', orgMark: '', UBLisLevel: '', UBLisInterpret: '' }
  }
  // The value is printed with as many decimals as the more precise limit: limits 3.5 and 10 give
  // one decimal.
  const dec = Math.max(decimals(l.refLow), decimals(l.refHigh))
  if (!mark) {
    // A normal value is the middle of the range: 3.9 and 6.1 give 5.0. With a lower limit of 0 it
    // is 60% of the upper one, so 5.2 gives 3.12, printed as 3.1.
    const v = l.refLow === 0 ? l.refHigh * 0.6 : (l.refLow + l.refHigh) / 2
    return { ...base, detectionValue: v.toFixed(dec), orgMark: '', UBLisLevel: '', UBLisInterpret: '' }
  }
  // 18% below the lower limit: 3.9 * 0.82 = 3.198, printed as 3.2. The mark needs an item whose
  // lower limit is above 0, since 0 would stay 0.
  if (mark === 'L') {
    return { ...base, detectionValue: (l.refLow * 0.82).toFixed(dec), orgMark: '↓', UBLisLevel: '降低', UBLisInterpret: l.low ?? '' }
  }
  // 38% above the upper limit: 6.1 * 1.38 = 8.418, printed as 8.4. A 'P' on an item with a numeric
  // range also ends up here and is shown as high.
  const v = l.refHigh * 1.38
  return { ...base, detectionValue: v.toFixed(dec), orgMark: '↑', UBLisLevel: '轻度升高', UBLisInterpret: l.high ?? '' }
}

/**
 * Expects the mark of an abnormal result. Anything other than the two arrows gets the text for a
 * positive finding, so the caller has to leave out normal results, whose mark is empty.
 */
function advice(orgMark: string, l: LisItemSeed): string {
  if (orgMark === '↓') return `${l.lisName}偏低，建议结合临床症状，2~4周后复查。`
  if (orgMark === '↑') return `${l.lisName}偏高，建议调整饮食与作息，1个月后复查，必要时专科就诊。`
  return `${l.lisName}结果阳性，建议进一步确认检查并随访。`
}
