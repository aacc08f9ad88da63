/*
 * Runs the order list, the logistics view and the lab console against a test server, through HTTP
 * requests injected into the app. `list` and `logistics` return raw responses so that refusals can
 * be checked; `orders` and `all` build on `list` and insist on success. The tests pick their
 * orders by state from the full list instead of by fixed ids, so they depend on the seed holding
 * at least one order in each state they look for. The lab console tests change those orders and
 * then read them back through the list.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_CLINIC_ID, OTHER_CLINIC_ID, OTHER_PHONE } from './clinics/index.js'
import { signIn, useTestServer } from '../../test/server.js'
import { sql } from '../shared/rows.js'

interface Order {
  orderID: number
  orderNO: string
  orderStatus: number
  orderTime: string
  isSubOrder: boolean
  isreporcomplate: boolean
  patientName: string
  patientMobile: string
  sampleList: { sampleID: number; sampleStatus: number; sampleErrorState: number | null; sampleProduct: { eportEndTag: boolean }[] }[]
  mainOrderDetails: { subOrderID: number; subOrderNO: string; sampleErrorState: number | null }[]
}
interface Entry {
  SampleCode: string
  Color: string
  SampleInfo: { SampleStatusStr: string; SampleStatusDate: string }[]
}

/**
 * `s.token` is used as a default argument below, so it is read at the time of each call and not
 * when this module loads.
 */
const s = useTestServer()

/** Posts the query the way the client encodes it: the nested dto in bracket notation, plus cType. */
async function list(dto: Record<string, string | number>, bearer = s.token) {
  const body = new URLSearchParams({ cType: '2' })
  // The caller's `dto` is spread last and therefore replaces the defaults: `{ clinicID: '' }`
  // really sends an empty clinic id.
  for (const [k, v] of Object.entries({ clinicID: DEMO_CLINIC_ID, pageSize: 10, pageIndex: 1, ...dto })) body.append(`dto[${k}]`, String(v))
  return s.app.inject({
    method: 'POST',
    url: '/blood/api/DnaOper/AppGetOrderDetails',
    headers: { authorization: 'Bearer ' + bearer, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: body.toString(),
  })
}
async function orders(dto: Record<string, string | number>) {
  const res = await list(dto)
  expect(res.statusCode).toBe(200)
  const reply = res.json() as { IsSuccess: boolean; Msg: string; datas: Order[] }
  expect(reply.IsSuccess).toBe(true)
  return reply.datas
}
/**
 * Collects pages until one has fewer than 10 rows: 25 orders arrive as 10, 10 and 5. A total that
 * is a multiple of 10 costs one more request, which returns an empty page. It relies on the
 * default page size, so a `pageSize` below 10 in `dto` would end the loop after the first page.
 */
async function all(dto: Record<string, string | number> = {}) {
  const out: Order[] = []
  for (let page = 1; page < 20; page++) {
    const rows = await orders({ ...dto, pageIndex: page })
    out.push(...rows)
    if (rows.length < 10) return out
  }
  // Reached after 19 full pages. A server that ignored `pageIndex` would otherwise keep the loop
  // running for ever.
  throw new Error('no last page')
}
async function logistics(orderID: number | string, bearer = s.token) {
  return s.app.inject({
    method: 'GET',
    url: `/blood/OrderLogistics/GetBloodOrderLogist?OrderId=${orderID}&_=1`,
    headers: { authorization: 'Bearer ' + bearer },
  })
}
/**
 * Sends no bearer token, since the lab routes ask for none, and does not check the HTTP status: a
 * refusal is read from `ok` and `message` in the body.
 */
const lab = async (path: string, body: Record<string, number> = {}) =>
  (await s.app.inject({ method: 'POST', url: path, payload: body })).json() as { ok: boolean; message?: string; orderID?: number }

describe('order list', () => {
  it('pages through every order of the clinic once, newest first', async () => {
    const everything = await all()
    expect(everything.length).toBeGreaterThanOrEqual(25)
    // A set as large as the list proves that no order came back on two pages.
    expect(new Set(everything.map((o) => o.orderID)).size).toBe(everything.length)
    const times = everything.map((o) => o.orderTime)
    // The times are text of fixed width with the year first, so sorting them as text sorts them by
    // time.
    expect(times).toEqual([...times].sort().reverse())
    // Orders over several months, in every status.
    const months = new Set(times.map((t) => t.slice(0, 7)))
    expect(months.size).toBeGreaterThanOrEqual(4)
    expect(new Set(everything.map((o) => o.orderStatus))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect((await orders({ pageIndex: 1 })).length).toBe(10)
  })

  it('filters by status, keyword and an inclusive range of order days', async () => {
    const everything = await all()
    // Reduces a filtered list to the distinct statuses found in it, so one comparison shows both
    // what is included and what is left out.
    const statuses = async (st: number) => new Set((await all({ orderStatue: st })).map((o) => o.orderStatus))
    expect(await statuses(1)).toEqual(new Set([1]))
    expect(await statuses(3)).toEqual(new Set([3]))
    // Paid means paid and not cancelled: abnormal and completed orders are paid too.
    expect(await statuses(2)).toEqual(new Set([2, 4, 5]))

    const wang = await all({ keyword: '王芳' })
    expect(wang.length).toBeGreaterThan(0)
    expect(wang.every((o) => o.patientName === '王芳')).toBe(true)
    expect((await all({ keyword: '1395718' })).every((o) => o.patientMobile.includes('1395718'))).toBe(true)
    const one = everything[7]
    expect((await all({ keyword: one.orderNO })).map((o) => o.orderID)).toEqual([one.orderID])
    // Wildcards are plain text.
    expect(await all({ keyword: '%' })).toEqual([])
    // Left unescaped, `_` matches any one character in LIKE and would return every order with a
    // non-empty searched field.
    expect(await all({ keyword: '_' })).toEqual([])

    const day = one.orderTime.slice(0, 10)
    const sameDay = await all({ orderStartTime: day, orderEndTime: day })
    expect(sameDay.map((o) => o.orderID)).toContain(one.orderID)
    expect(sameDay.every((o) => o.orderTime.startsWith(day))).toBe(true)
    // The list is newest first, so index 20 is the older end of the range and index 5 the newer
    // one.
    const from = everything[20].orderTime.slice(0, 10)
    const to = everything[5].orderTime.slice(0, 10)
    const range = await all({ orderStartTime: from, orderEndTime: to })
    expect(range.map((o) => o.orderID)).toEqual(everything.filter((o) => o.orderTime.slice(0, 10) >= from && o.orderTime.slice(0, 10) <= to).map((o) => o.orderID))
    // A reversed range matches nothing, unless both orders fall on the same day and the range is
    // not reversed at all.
    expect(await all({ orderStartTime: to, orderEndTime: from })).toEqual(from < to ? [] : range)

    const combined = await all({ orderStatue: 1, orderEndTime: to, keyword: everything.find((o) => o.orderStatus === 1)!.patientName })
    expect(combined.every((o) => o.orderStatus === 1 && o.orderTime.slice(0, 10) <= to)).toBe(true)
  })

  it('refuses bad dates and status codes with a message', async () => {
    // February 30 has the right shape but is no real day; JavaScript would roll it over to March
    // 2, so the server has to compare the parts.
    const bad: Record<string, string>[] = [{ orderStartTime: '2026-13-01' }, { orderEndTime: '2026/12/01' }, { orderStartTime: '2026-02-30' }, { orderStatue: 'x' }]
    for (const dto of bad) {
      const reply = (await list(dto)).json() as { IsSuccess: boolean; Msg: string }
      expect(reply.IsSuccess).toBe(false)
      expect(reply.Msg).not.toBe('')
    }
  })

  it("refuses another clinic's orders", async () => {
    expect((await list({ clinicID: OTHER_CLINIC_ID })).statusCode).toBe(403)
    expect((await list({ clinicID: '' })).statusCode).toBe(403)
    const other = await signIn(s.app, OTHER_PHONE)
    expect((await list({ clinicID: DEMO_CLINIC_ID }, other)).statusCode).toBe(403)
    // With its own clinic id the same token is accepted, so the 403 above comes from the clinic
    // and not from the sign-in.
    const own = (await list({ clinicID: OTHER_CLINIC_ID }, other)).json() as { datas: Order[] }
    expect(own.datas).toEqual([])
    expect((await list({}, 'not-a-token')).statusCode).toBe(401)
  })
})

describe('order logistics', () => {
  it('lists each sample with its steps, the latest first, and the order day last', async () => {
    const o = (await all()).find((x) => x.sampleList.length >= 2 && x.sampleList.some((sm) => sm.sampleStatus === 5))!
    const entries = ((await logistics(o.orderID)).json() as { datas: Entry[] }).datas
    expect(entries.length).toBe(o.sampleList.length)
    const names = ['已下单', '已填条码', '已取样', '已签收', '进实验室', '已出报告']
    entries.forEach((e, i) => {
      const status = o.sampleList[i].sampleStatus
      // A sample at status 3 must show names 3, 2, 1, 0 in that order. The comparison by index
      // also needs the logistics entries to come in the same order as `sampleList`.
      expect(e.SampleInfo.map((st) => st.SampleStatusStr)).toEqual(names.slice(0, status + 1).reverse())
      expect(e.SampleInfo.every((st) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(st.SampleStatusDate))).toBe(true)
      expect(e.Color).toMatch(/^#/)
    })
  })

  it('shows a sample without a barcode with the order step only', async () => {
    const o = (await all()).find((x) => x.orderStatus === 1 && x.sampleList.every((sm) => sm.sampleStatus === 0))!
    const [entry] = ((await logistics(o.orderID)).json() as { datas: Entry[] }).datas
    expect(entry.SampleCode).toBe('')
    expect(entry.SampleInfo.map((st) => st.SampleStatusStr)).toEqual(['已下单'])
  })

  it("refuses another clinic's order and names an unknown one", async () => {
    const [o] = await orders({})
    const other = await signIn(s.app, OTHER_PHONE)
    expect((await logistics(o.orderID, other)).statusCode).toBe(403)
    // The first id is well formed but matches no order, the second is not a number; both must get
    // the same message.
    for (const id of ['999999', 'abc']) {
      const reply = (await logistics(id)).json() as { IsSuccess: boolean; Msg: string }
      expect(reply).toMatchObject({ IsSuccess: false, Msg: '订单不存在' })
    }
  })
})

describe('lab console', () => {
  // Reloads the whole list on each call, so the checks see the order as the client would after the
  // change.
  const find = async (id: number) => (await all()).find((o) => o.orderID === id)!

  it('moves samples along, step by step, and completes the order with its reports', async () => {
    const o = (await all()).find((x) => x.orderStatus === 2 && x.sampleList.every((sm) => sm.sampleStatus === 1))!
    // Going from 1 straight to 3 must also record the skipped step 2, which the next check reads
    // from the logistics.
    for (const sm of o.sampleList) expect(await lab(`/sandbox/lab/samples/${sm.sampleID}/move`, { status: 3 })).toEqual({ ok: true })
    const steps = ((await logistics(o.orderID)).json() as { datas: Entry[] }).datas[0].SampleInfo.map((st) => st.SampleStatusStr)
    expect(steps).toEqual(['已签收', '已取样', '已填条码', '已下单'])
    // Samples move forward only, and an order whose samples have all reached 3 is still just paid.
    expect(await lab(`/sandbox/lab/samples/${o.sampleList[0].sampleID}/move`, { status: 2 })).toMatchObject({ ok: false })
    expect((await find(o.orderID)).orderStatus).toBe(2)

    for (const sm of o.sampleList) await lab(`/sandbox/lab/samples/${sm.sampleID}/move`, { status: 5 })
    const done = await find(o.orderID)
    expect(done.orderStatus).toBe(5)
    expect(done.isreporcomplate).toBe(true)
    expect(done.sampleList.flatMap((sm) => sm.sampleProduct).every((p) => p.eportEndTag)).toBe(true)
    // The list does not show individual results, so this reads the table directly.
    const results = sql(s.db).scalar<number>('SELECT COUNT(*) FROM report_results WHERE sampleID = ?', o.sampleList[0].sampleID)
    expect(results).toBeGreaterThan(0)
  })

  it('refuses to move samples of unpaid orders or without a barcode', async () => {
    const unpaid = (await all()).find((x) => x.orderStatus === 1)!
    // The payment check comes before the barcode check, so this message is expected even if the
    // sample has no barcode either.
    expect(await lab(`/sandbox/lab/samples/${unpaid.sampleList[0].sampleID}/move`, { status: 2 })).toEqual({ ok: false, message: '订单尚未支付' })
    const paid = (await all()).find((x) => x.orderStatus === 2 && x.sampleList.some((sm) => sm.sampleStatus === 0))!
    const bare = paid.sampleList.find((sm) => sm.sampleStatus === 0)!
    expect(await lab(`/sandbox/lab/samples/${bare.sampleID}/move`, { status: 2 })).toEqual({ ok: false, message: '样本尚未填写条码' })
  })

  it('raises one re-sample order for a sample with an error code', async () => {
    // An error code is accepted from status 2 on, hence the search for a sample that has been
    // collected.
    const o = (await all()).find((x) => x.orderStatus === 2 && x.sampleList.some((sm) => sm.sampleStatus >= 2))!
    const sample = o.sampleList.find((sm) => sm.sampleStatus >= 2)!
    expect(await lab(`/sandbox/lab/samples/${sample.sampleID}/resample`)).toEqual({ ok: false, message: '样本没有异常，无需重采' })
    expect(await lab(`/sandbox/lab/samples/${sample.sampleID}/error`, { code: 3 })).toEqual({ ok: true })
    expect((await find(o.orderID)).orderStatus).toBe(4)
    const raised = await lab(`/sandbox/lab/samples/${sample.sampleID}/resample`)
    expect(raised.ok).toBe(true)
    // The new order carries the current time and so heads the list.
    const [first] = await orders({})
    expect(first).toMatchObject({ orderID: raised.orderID, isSubOrder: true, orderStatus: 2, patientName: o.patientName })
    // `subOrderID` and `subOrderNO` name the original order, seen from the re-sample order.
    expect(first.mainOrderDetails).toEqual([{ subOrderID: o.orderID, subOrderNO: o.orderNO, sampleErrorState: 3 }])
    expect(first.sampleList.map((sm) => sm.sampleStatus)).toEqual([0])
    expect(await lab(`/sandbox/lab/samples/${sample.sampleID}/resample`)).toMatchObject({ ok: false, message: '该样本已有重采订单' })
  })
})
