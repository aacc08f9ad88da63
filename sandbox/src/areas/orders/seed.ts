/*
 * Fills the order tables of the demo clinic from a fixed list of specs. For each spec, seedOrders
 * expands products into priced test lines, groups the lines by tube into samples, and writes
 * status events, results and advice as far as each sample has got. Times are minutes counted back
 * from `now`, and ids are counted up in list order, so the position of a spec decides its orderID.
 * demoPaidOrders reads totals back from the database, so it needs seedOrders to have run first.
 */
import type { Database } from 'better-sqlite3'
import { money, packageShares } from '../../shared/money.js'
import { sql } from '../../shared/rows.js'
import { inserter, minutesBefore } from '../../shared/seed.js'
import { DEMO_CLINIC_ID } from '../clinics/index.js'
import { lisItems, otherExpenses, patientsSeed, products, rangeText, decimals, supplies, type LisItemSeed, type ProductSeed } from '../catalogue/data.js'

// The demo clinic's orders: every order and sample status, results with abnormal marks, re-samples.

/** Abnormal marks of an order's results: H high, L low, P positive. */
type Marks = Record<number, 'H' | 'L' | 'P'>

/**
 * `patient` is an index into patientsSeed, while the stored patientID is that index plus 1.
 * `samples` and the keys of `errors` follow tube positions counted from 0; the keys of `marks` are
 * lisIDs, and a mark shows only if its item belongs to a finished test of the order.
 */
interface OrderSpec {
  key: string
  minutesAgo: number
  status: 1 | 2 | 3 | 4 | 5
  patient: number
  products: number[]
  /** sampleStatus of each tube, in tube order. */
  samples: number[]
  errors?: Record<number, number>
  /** 'full': every sample at 5 has results; 'partial': the first test of samples at 4 too. */
  results?: 'full' | 'partial'
  marks?: Marks
  resampleOf?: string
  cancelled?: boolean
  pathology?: string
}

/**
 * Position matters: inserting a spec in the middle shifts the orderIDs after it. A main order must
 * stand before its re-sample order (O10 before O11, O12 before O13), because the link is built
 * from samples already inserted.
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
 * Indexed by sampleStatus. Events start at status 1, so slot 0 only keeps the positions aligned.
 */
const stepNames = ['', '条码已录入，等待物流取样', '物流员已取样', '实验室已签收', '样本已进入实验室检测', '检测完成，报告已发布']

const byProduct = new Map(products.map((p) => [p.id, p]))
const byLis = new Map(lisItems.map((l) => [l.lisID, l]))
const tubeOf = new Map(supplies.map((s) => [s.suppliesID, s]))

/** Minutes before the seed's now that an order was paid (null: unpaid) and cancelled (null: not). */
const paidAt = (o: OrderSpec) => (o.status === 1 ? null : o.minutesAgo - 5)
/**
 * seedOrders works out the same two offsets itself for payTime and cancelTime; change both places
 * together, or payments and orders will disagree. O9, at 5800 minutes, is paid at 5795 and
 * cancelled at 5710.
 */
const cancelledAt = (o: OrderSpec) => (o.cancelled ? o.minutesAgo - 90 : null)

/** The orderID a demo order (`O1`…) gets: they are inserted in list order from 1. */
export const demoOrderID = (key: string): number => orderSpecs.findIndex((o) => o.key === key) + 1

export interface DemoPayment {
  orderID: number
  orderNO: string
  total: number
  /** Minutes before the seed's now. */
  at: number
  cancelAt?: number
}

/** The demo orders that were paid from credits (re-sample orders cost nothing), in order of their ids. */
export function demoPaidOrders(db: Database): DemoPayment[] {
  // Skips the unpaid O1 and O2 and the re-sample orders O11 and O13. The total comes from the
  // stored row, so it matches what the order shows.
  return orderSpecs.flatMap((o, index) => {
    const at = paidAt(o)
    if (at === null || o.resampleOf !== undefined) return []
    const { orderNO, totalCost } = sql(db).only<{ orderNO: string; totalCost: number }>('SELECT orderNO, totalCost FROM orders WHERE orderID = ?', index + 1)
    return [{ orderID: index + 1, orderNO, total: totalCost, at, cancelAt: cancelledAt(o) ?? undefined }]
  })
}

export function seedOrders(db: Database, now: number): void {
  const ins = inserter(db)
  const ago = minutesBefore(now)
  const clinic = DEMO_CLINIC_ID
  // Orders
  const orderIDs = new Map<string, number>()
  const samplesOf = new Map<string, number[]>()
  // These counters run on across all orders, so ids stay unique in the whole seed. `barcode`
  // advances only for samples that have one.
  let sampleID = 1
  let barcode = 26120001
  let detectionID = 1
  let eventID = 1
  const seqByDay = new Map<string, number>()
  orderSpecs.forEach((o, index) => {
    const orderID = index + 1
    const orderTime = ago(o.minutesAgo)
    const day = orderTime.slice(0, 10).replace(/-/g, '')
    // The sequence restarts at 1 for each day and follows list order, not time: if O1 and O2 fall
    // on the same day they end in 0001 and 0002, although O2 is the older.
    const seq = (seqByDay.get(day) ?? 0) + 1
    seqByDay.set(day, seq)
    const orderNO = `XJ${day}${String(seq).padStart(4, '0')}`
    const sub = o.resampleOf !== undefined
    const pt = patientsSeed[o.patient]

    // One line per test; a package's tests share its price.
    const lines: { p: ProductSeed; pkg: ProductSeed | null; price: number; vip: number }[] = []
    // A package is replaced by its tests, each keeping a reference to the package for its name and
    // packageID. Lines of a re-sample order are priced 0.
    for (const id of o.products) {
      const p = byProduct.get(id)!
      if (p.tests) {
        const tests = p.tests.map((t) => byProduct.get(t)!)
        const prices = packageShares(p.price, tests.map((t) => t.price))
        const vips = packageShares(p.vip, tests.map((t) => t.vip))
        tests.forEach((t, i) => lines.push({ p: t, pkg: p, price: sub ? 0 : prices[i], vip: sub ? 0 : vips[i] }))
      } else lines.push({ p, pkg: null, price: sub ? 0 : p.price, vip: sub ? 0 : p.vip })
    }
    const tubes: number[] = []
    // Tubes are kept in order of first use by the lines. That order gives meaning to the positions
    // in `samples` and `errors`, so reordering a spec's products can move a status to another
    // tube.
    for (const l of lines) if (!tubes.includes(l.p.tube)) tubes.push(l.p.tube)
    // Stops the seed when a catalogue or spec change leaves a tube without a status, or a status
    // without a tube.
    if (tubes.length !== o.samples.length) throw new Error(`seed order ${o.key}: ${tubes.length} tubes, ${o.samples.length} statuses`)

    const testFee = money(lines.reduce((a, l) => a + l.price, 0))
    const testVip = money(lines.reduce((a, l) => a + l.vip, 0))
    // The extra expenses are charged once per order and are the same in the normal and the VIP
    // total. A re-sample order has none, and below it gets no cost rows either.
    const extra = sub ? 0 : otherExpenses.reduce((a, e) => a + e[2], 0)
    const totalCost = money(testFee + extra)
    const vipTotalCost = money(testVip + extra)
    const complete = o.status === 5
    const payAt = o.status === 1 ? null : o.minutesAgo - 5
    const cancelAt = o.cancelled ? o.minutesAgo - 90 : null
    ins('orders', {
      orderID, clinicID: clinic, orderNO, orderStatus: o.status, isSubOrder: sub ? 1 : 0, orderTime,
      payTime: payAt === null ? null : ago(payAt), cancelTime: cancelAt === null ? null : ago(cancelAt),
      patientID: o.patient + 1, patientName: pt[0], patientSex: pt[1], patientAge: pt[2], patientMobile: pt[3],
      totalCost, vipTotalCost, isreporcomplate: complete ? 1 : 0, reportTime: complete ? ago(o.minutesAgo - 2000) : null,
    })
    orderIDs.set(o.key, orderID)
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
      // Never empty, since `tubes` was collected from these same lines; that is why `tubeLines[0]`
      // can be read below without a check.
      const tubeLines = lines.filter((l) => l.p.tube === tubeID)
      // Status 0 means no barcode yet: the number stays null and the counter does not move. The
      // first barcode therefore goes to the first tube of O2.
      const code = status > 0 ? `${tube.samplePF}${String(barcode++).padStart(tube.sampleFillLength, '0')}` : null
      ins('order_samples', {
        sampleID: id, orderID, sampleNO: code, samplePF: tube.samplePF, sampleFillLength: tube.sampleFillLength, sampleStatus: status,
        sampleErrorState: o.errors?.[t] ?? null, suppliesID: tube.suppliesID, suppliesName: tube.suppliesName,
        suppliesUrlPicture: tube.suppliesUrlPicture, suppliesColor: tube.suppliesColor, sampleDemand: tubeLines[0].p.demand,
        sampleCryopreservation: tubeLines[0].p.cryo, sampleNOTime: code ? ago(o.minutesAgo - 10) : null, sort: t,
      })
      // One event for every step reached, 240 minutes apart, starting 10 minutes after the order.
      // O4, at 1620 minutes with status 2, gets events at 1610 and 1370 minutes before now; a
      // sample at 0 gets none.
      for (let s = 1; s <= status; s++) {
        ins('sample_events', { eventID: eventID++, sampleID: id, sampleStatus: s, SampleStatusStr: stepNames[s], SampleStatusDate: ago(o.minutesAgo - 10 - (s - 1) * 240).replace('T', ' ') })
      }
      tubeLines.forEach((l, i) => {
        // In O12 the second tube stopped at 3, so its tests stay unfinished even though the order
        // has full results.
        const done = (status === 5 && o.results === 'full') || (status >= 4 && o.results === 'partial' && i === 0)
        ins('sample_products', {
          sampleID: id, productID: l.p.id, packageID: l.pkg?.id ?? null, productName: l.pkg ? `${l.pkg.name}-${l.p.name}` : l.p.name,
          eportTime: l.p.eport, productPrice: l.price, vipPrice: l.vip, eportEndTag: done ? 1 : 0, reportTime: done ? ago(o.minutesAgo - 1500) : null,
        })
        // Leaves only this test's callback; its sample_products row is already written, and the
        // next test still runs.
        if (!done) return
        l.p.lis.forEach((lisID, j) => {
          const r = result(byLis.get(lisID)!, o.marks?.[lisID], o.pathology)
          ins('report_results', { detectionID: detectionID++, sampleID: id, productID: l.p.id, lisID, lisName: byLis.get(lisID)!.lisName, ...r, sort: j })
          if (r.orgMark) ins('report_advice', { sampleID: id, lisID, lisName: byLis.get(lisID)!.lisName, suggest: advice(r.orgMark, byLis.get(lisID)!) })
        })
        // The first test of a sample, once finished, also adds an advice row with no text for its
        // first item, whether or not that item is marked.
        if (i === 0) ins('report_advice', { sampleID: id, lisID: l.p.lis[0], lisName: byLis.get(l.p.lis[0])!.lisName, suggest: '' })
      })
    })
    samplesOf.set(o.key, ids)
    if (o.resampleOf) {
      const mainKey = o.resampleOf
      const main = orderSpecs.find((m) => m.key === mainKey)!
      // Links the new order to the failed samples of the main order only. O12 has an error at
      // position 1, so O13 gets one row, for the second sample of O12.
      samplesOf.get(mainKey)!.forEach((sid, t) => {
        if (main.errors?.[t] !== undefined) ins('order_resamples', { orderID, subOrderID: orderIDs.get(mainKey)!, sampleID: sid })
      })
    }
  })
}

/**
 * Makes up a value that agrees with the mark. Items lacking either reference bound get a text
 * result, where any mark letter counts as positive; the others get a number placed inside or
 * outside their range.
 */
function result(l: LisItemSeed, mark: 'H' | 'L' | 'P' | undefined, pathology?: string) {
  const base = { unit: l.unit, detectionValueRange: rangeText(l) }
  if (l.refLow === null || l.refHigh === null) {
    if (l.text !== '阴性') {
      // Only item 67 takes the order's pathology text, with a normal finding as the default; other
      // items keep their catalogue text.
      const text = l.lisID === 67 ? (pathology ?? '送检组织未见明显异常') : (l.text ?? '')
      return { ...base, detectionValue: text, orgMark: mark ? '阳性' : '', UBLisLevel: mark ? '需临床关注' : '', UBLisInterpret: mark ? '病理提示病变，请结合临床进一步处理。' : '' }
    }
    return mark
      ? { ...base, detectionValue: '阳性', orgMark: '阳性', UBLisLevel: '阳性', UBLisInterpret: l.high ?? '' }
      : { ...base, detectionValue: '阴性', orgMark: '', UBLisLevel: '', UBLisInterpret: '' }
  }
  // Values are shown with as many decimals as the more precise of the two bounds.
  const dec = Math.max(decimals(l.refLow), decimals(l.refHigh))
  if (!mark) {
    // A normal value is the middle of the range, or 60% of the upper bound when the range starts
    // at 0: 3.9 to 6.1 gives 5.0, and 0 to 40 gives 24.
    const v = l.refLow === 0 ? l.refHigh * 0.6 : (l.refLow + l.refHigh) / 2
    return { ...base, detectionValue: v.toFixed(dec), orgMark: '', UBLisLevel: '', UBLisInterpret: '' }
  }
  // 18% under the lower bound: 3.9 becomes 3.198, shown as 3.2 with one decimal.
  if (mark === 'L') {
    return { ...base, detectionValue: (l.refLow * 0.82).toFixed(dec), orgMark: '↓', UBLisLevel: '降低', UBLisInterpret: l.low ?? '' }
  }
  // 38% over the upper bound: 6.1 becomes 8.418, shown as 8.4. Any mark other than L ends up here,
  // so a P on a numeric item also reads as high.
  const v = l.refHigh * 1.38
  return { ...base, detectionValue: v.toFixed(dec), orgMark: '↑', UBLisLevel: '轻度升高', UBLisInterpret: l.high ?? '' }
}

/**
 * Expects a non-empty mark from result(); whatever is not an arrow is worded as a positive
 * finding.
 */
function advice(orgMark: string, l: LisItemSeed): string {
  if (orgMark === '↓') return `${l.lisName}偏低，建议结合临床症状，2~4周后复查。`
  if (orgMark === '↑') return `${l.lisName}偏高，建议调整饮食与作息，1个月后复查，必要时专科就诊。`
  return `${l.lisName}结果阳性，建议进一步确认检查并随访。`
}
