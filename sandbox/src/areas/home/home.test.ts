/*
 * Drives the pickup call operations, the lab console and the report search through HTTP against a
 * test server with seeded data. Small helpers send a request with a token and unwrap the reply,
 * and the tests then check both the answer and the stored event history. The shared server object
 * supplies the app, the database, the token and a clock that can be moved forward. Expected counts
 * lean on the demo clinic's seed rows, so a change to the seed changes them too.
 */
import { describe, expect, it } from 'vitest'
import { createClinicAccount } from '../clinics/index.js'
import { form, signIn, useTestServer } from '../../../test/server.js'
import { parseRemarks } from './index.js'

const s = useTestServer()

/**
 * Only the reply fields these tests look at; the server sends more, such as Description and
 * UrgeCount.
 */
interface Call {
  CallId: number
  CallNo: string
  Status: number
  IsOverTime: boolean
  CheckItem: string
  Remark: string
  TimeStr: string
  CreateTimeStr: string
  CreateTime: string
  EndTime: string
  LogistName: string
  record: { CallType: number; Description: string; CreateTime: string }[]
}
interface Reply<T = unknown> {
  IsSuccess: boolean
  Msg: string
  Data: T
  DataCount?: number
}

/**
 * The default is evaluated at each call, so it picks up the token the server object holds at that
 * moment and not the one at module load.
 */
const auth = (t = s.token) => ({ authorization: `Bearer ${t}` })
async function get<T = unknown>(url: string, t = s.token) {
  const res = await s.get('/blood/ClinicCall/' + url, { token: t })
  return { status: res.statusCode, body: res.json() as Reply<T> }
}
async function place(fields: Record<string, string>, t = s.token) {
  const res = await s.post('/blood/ClinicCall/AddCallBill', fields, { token: t })
  return res.json() as Reply<{ CallId: number }>
}
/**
 * Going through the list route also marks late calls, so the flag read here is up to date with the
 * test clock.
 */
const latest = async () => (await get<Call[]>('beenCallBill?pageSize=3&pageIndex=1')).body.Data
/**
 * Sends no `back` field, so the console route answers JSON with a status code and does not
 * redirect.
 */
const move = (id: number, what: string) => s.app.inject({ method: 'POST', url: `/sandbox/calls/${id}/${what}` })

describe('pickup calls', () => {
  it('places a call at status 1 with a call event, newest first in the latest calls', async () => {
    const placed = await place({ CheckItem: '1', Remark: '尽快抵达,需补充耗材' })
    expect(placed.IsSuccess).toBe(true)
    const [top] = await latest()
    expect(top).toMatchObject({ CallId: placed.Data.CallId, Status: 1, IsOverTime: false, CheckItem: '1', Remark: '尽快抵达,需补充耗材' })
    // Eight digits of the date and a three-digit number make the eleven.
    expect(top.CallNo).toMatch(/^HJ\d{11}$/)
    expect(top.record.map((e) => e.CallType)).toEqual([1])
    // display texts the screens split at the first space
    expect(top.CreateTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(top.CreateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(top.TimeStr).toMatch(/^\d{1,2}月\d{1,2}日$/)
    expect((await get<boolean>('IsHavingCall')).body.Data).toBe(true)
  })

  // The first two cases fail on CheckItem, one with a value outside 0 and 1 and one with the field
  // missing, and both must give the same text. The last two reach the remark parser: an unknown
  // remark, then a known one given twice.
  it.each([
    [{ CheckItem: '2', Remark: '' }, '请选择呼叫事项'],
    [{ Remark: '' }, '请选择呼叫事项'],
    [{ CheckItem: '0', Remark: '快点来' }, '其他说明无效'],
    [{ CheckItem: '0', Remark: '尽快抵达,尽快抵达' }, '其他说明无效'],
  ])('refuses %o', async (fields, msg) => {
    // The total is compared before and after, so a refusal that still stored a row would show.
    const before = (await get<Call[]>('pageCallList?pageSize=50&pageIndex=1')).body.DataCount
    expect(await place(fields)).toMatchObject({ IsSuccess: false, Msg: msg })
    expect((await get<Call[]>('pageCallList?pageSize=50&pageIndex=1')).body.DataCount).toBe(before)
  })

  it('parses the joined remarks in their order; an empty text is none', () => {
    expect(parseRemarks('')).toEqual([])
    expect(parseRemarks('可晚点抵达,尽快抵达')).toEqual(['可晚点抵达', '尽快抵达'])
    // The trailing comma yields an empty second part, which is not an offered remark, so the whole
    // text is refused.
    expect(parseRemarks('可晚点抵达,')).toBeNull()
  })

  it('pages the list by the query, newest first, each call once', async () => {
    const p1 = (await get<Call[]>('pageCallList?pageSize=10&pageIndex=1')).body
    const p2 = (await get<Call[]>('pageCallList?pageSize=10&pageIndex=2')).body
    const p3 = (await get<Call[]>('pageCallList?pageSize=10&pageIndex=3')).body
    expect(p1.Data).toHaveLength(10)
    // Six hand-written seed calls and fourteen generated past ones make 20. Two pages of ten use
    // them up and the third is empty, which is a valid answer and not an error.
    expect(p1.DataCount).toBe(20)
    expect(p2.Data).toHaveLength(10)
    expect(p3.Data).toHaveLength(0)
    const all = [...p1.Data, ...p2.Data]
    expect(new Set(all.map((c) => c.CallId)).size).toBe(20)
    const times = all.map((c) => c.CreateTime)
    // The times have a fixed width from year down to second, so sorting them as text sorts them by
    // time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(new Set(all.map((c) => c.Status))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect((await get('pageCallList?pageSize=0&pageIndex=1')).body).toMatchObject({ IsSuccess: false })
    expect((await get('pageCallList?pageSize=10&pageIndex=x')).body).toMatchObject({ IsSuccess: false })
  })

  it('cancels a call once with a cancel event, and refuses a completed one', async () => {
    const { CallId } = (await place({ CheckItem: '0', Remark: '' })).Data
    expect((await get(`cancelCall?callId=${CallId}`)).body.IsSuccess).toBe(true)
    const [top] = await latest()
    expect(top).toMatchObject({ CallId, Status: 4 })
    expect(top.record.map((e) => e.CallType)).toEqual([1, 4])
    expect((await get(`cancelCall?callId=${CallId}`)).body).toMatchObject({ IsSuccess: false, Msg: '该呼叫已取消' })

    const other = (await place({ CheckItem: '0', Remark: '' })).Data.CallId
    // Completing straight from status 1 is allowed; a courier reply is not required first.
    expect((await move(other, 'complete')).statusCode).toBe(200)
    expect((await get(`cancelCall?callId=${other}`)).body).toMatchObject({ IsSuccess: false, Msg: '该呼叫已完成，不能取消' })
    expect((await get('cancelCall?callId=999999')).body).toMatchObject({ IsSuccess: false, Msg: '未找到该呼叫' })
  })

  it('urges only an overdue call, by the console or by its due time passing', async () => {
    const { CallId } = (await place({ CheckItem: '1', Remark: '' })).Data
    expect((await get(`UrgeCallBill?callId=${CallId}`)).body).toMatchObject({ IsSuccess: false, Msg: '物流员尚未超时，请耐心等待' })
    // A call with CheckItem 1 is due after 60 minutes, so 61 minutes takes it just past the limit
    // without any console move.
    s.advance(61 * 60_000)
    const [late] = await latest()
    expect(late).toMatchObject({ CallId, IsOverTime: true })
    expect((await get(`UrgeCallBill?callId=${CallId}`)).body.IsSuccess).toBe(true)
    // Becoming late leaves no event of its own: the record goes from the call (1) straight to the
    // urge (3).
    expect((await latest())[0].record.map((e) => e.CallType)).toEqual([1, 3])

    const next = (await place({ CheckItem: '0', Remark: '' })).Data.CallId
    // The console moves the due time to the present, so this call can be urged without advancing
    // the clock.
    expect((await move(next, 'overdue')).statusCode).toBe(200)
    expect((await get(`UrgeCallBill?callId=${next}`)).body.IsSuccess).toBe(true)
    expect((await get(`cancelCall?callId=${next}`)).body.IsSuccess).toBe(true)
    // Cancelling clears the late flag. The answer must still be that the call has ended, not that
    // the courier is in time, which fixes the order of the two checks.
    expect((await get(`UrgeCallBill?callId=${next}`)).body).toMatchObject({ IsSuccess: false, Msg: '该呼叫已结束，无需催促' })
  })

  it('moves a call along from the console: courier reply, completion with its end time', async () => {
    const { CallId } = (await place({ CheckItem: '0', Remark: '' })).Data
    const replied = await move(CallId, 'reply')
    // No name or phone is sent, so the courier comes from the clinic's own list or the built-in
    // fallback.
    expect(replied.json()).toMatchObject({ ok: true, call: { Status: 2, LogistName: '张伟' } })
    const done = (await move(CallId, 'complete')).json() as { call: Call }
    expect(done.call).toMatchObject({ Status: 5, IsOverTime: false })
    expect(done.call.EndTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(done.call.record.map((e) => e.CallType)).toEqual([1, 2, 5])
    // 409 stands for a call that exists but cannot make the move, 404 for an unknown id.
    expect((await move(CallId, 'reply')).statusCode).toBe(409)
    expect((await move(424242, 'reply')).statusCode).toBe(404)

    const page = await s.app.inject({ method: 'GET', url: '/sandbox/console' })
    expect(page.body).toContain('呼叫上门控制台')
    // With `back` in the form the same refusal becomes a 303 to the console page, and its text
    // travels in the query, percent-encoded.
    const back = await s.app.inject({ method: 'POST', url: `/sandbox/calls/${CallId}/overdue`, ...form({ back: '1001' }) })
    expect(back.statusCode).toBe(303)
    expect(decodeURIComponent(back.headers.location as string)).toContain('该呼叫已结束')
  })

  it("keeps every clinic to its own calls", async () => {
    const { CallId } = (await place({ CheckItem: '0', Remark: '' })).Data
    createClinicAccount(s.db, '13700001111', 'pass1234', Date.now())
    const stranger = await signIn(s.app, '13700001111', 'pass1234')
    expect((await get<Call[]>('beenCallBill?pageSize=3&pageIndex=1', stranger)).body.Data).toEqual([])
    expect((await get<boolean>('IsHavingCall', stranger)).body.Data).toBe(false)
    // Another clinic's call gives 403, unlike an unknown id, which gets an ordinary failure reply.
    expect((await get(`cancelCall?callId=${CallId}`, stranger)).status).toBe(403)
    expect((await get(`UrgeCallBill?callId=${CallId}`, stranger)).status).toBe(403)
    expect((await get('IsHavingCall', 'bad-token')).status).toBe(401)
    // The refused cancel must leave the call open at status 1.
    expect((await latest())[0]).toMatchObject({ CallId, Status: 1 })
  })

  it('makes a clinic of its own for a browser test, with past calls only', async () => {
    const made = await s.app.inject({ method: 'POST', url: '/sandbox/calls/clinic', ...form({ phone: '13700002222', password: 'calls1234', calls: '12' }) })
    expect(made.json()).toMatchObject({ ok: true })
    const t = await signIn(s.app, '13700002222', 'calls1234')
    const clinic = await s.app.inject({ method: 'GET', url: '/blood/api/ClinicInfo/Get', headers: auth(t) })
    expect((clinic.json() as { datas: { doctorState: number }[] }).datas[0].doctorState).toBe(1)
    // Generated past calls are all cancelled or completed, so the new clinic starts without an
    // open call.
    expect((await get<boolean>('IsHavingCall', t)).body.Data).toBe(false)
    const list = (await get<Call[]>('pageCallList?pageSize=10&pageIndex=2', t)).body
    expect(list.DataCount).toBe(12)
    // Twelve calls at ten a page leave two on the second.
    expect(list.Data).toHaveLength(2)
    expect(new Set(list.Data.map((c) => c.CallNo)).size).toBe(2)
    // The phone already has an account from the first request; leaving out `calls` means none and
    // is not itself an error.
    const again = await s.app.inject({ method: 'POST', url: '/sandbox/calls/clinic', ...form({ phone: '13700002222', password: 'calls1234' }) })
    expect(again.statusCode).toBe(409)
  })

})

describe('report search as the home tab asks it', () => {
  const search = async (fields: Record<string, string>, t = s.token) => {
    const f = form(fields)
    // The form helper brings its own headers, so they are merged with the token; spreading `f`
    // alone would send the request without authorization.
    const res = await s.app.inject({ method: 'POST', url: '/blood/api/Orders/AppSearchReport', ...f, headers: { ...f.headers, ...auth(t) } })
    return { status: res.statusCode, body: res.json() as Reply<{ patientname: string; formatpaydate: string; list: { itemname: string; IsOutReport: string }[] }[]> }
  }

  it('answers the latest finished reports of the clinic, newest payment first', async () => {
    const { body } = await search({ clinicID: '1001', type: '1', isReport: 'true', page: '1', pagesize: '3' })
    expect(body.IsSuccess).toBe(true)
    expect(body.Data).toHaveLength(3)
    // DataCount is the total before paging, so it must exceed the three rows returned.
    expect(body.DataCount).toBeGreaterThan(3)
    const dates = body.Data.map((r) => r.formatpaydate)
    expect([...dates].sort().reverse()).toEqual(dates)
    for (const r of body.Data) {
      expect(r.patientname).not.toBe('')
      expect(r.list.length).toBeGreaterThan(0)
      expect(r.list.every((i) => i.IsOutReport === '已出报告')).toBe(true)
    }
    const open = await search({ type: '1', isReport: 'false', page: '1', pagesize: '50' })
    expect(open.body.Data.some((r) => r.list.some((i) => i.IsOutReport === '检测中'))).toBe(true)
  })

  it("refuses another clinic's id and answers a new clinic with nothing", async () => {
    expect((await search({ clinicID: '1002', isReport: 'true' })).status).toBe(403)
    createClinicAccount(s.db, '13700003333', 'pass1234', Date.now())
    const other = await signIn(s.app, '13700003333', 'pass1234')
    // Leaving out clinicID searches the signed-in clinic, and no matches is a success with an
    // empty list.
    expect((await search({ isReport: 'true' }, other)).body).toMatchObject({ IsSuccess: true, Data: [], DataCount: 0 })
  })

})
