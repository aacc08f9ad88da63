/*
 * Checks the paging, search conditions and entry actions of the reports tab against queued fake
 * replies. The scroll list is not mounted: `created` and `more` take its part by calling `reload`
 * and `loadmore` with a recording callback. The callback's arguments carry the outcome: false
 * means the list is not complete, true means it is, and false followed by true means the page
 * failed. A change of condition takes the list away and puts it back after a delay, so a test that
 * wants entries calls `created` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from '@/core/toolkit'
import { fakeFetch, settle } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { reportSummary } from '@/test/records'
import { pickerLimits, RESHOW_DELAY_MS, useReportList } from './useReportList'
import type { ReportSummary } from './types'

type List = ReturnType<typeof useReportList>

/**
 * The order number pads `n` to four digits: 8 gives XJ20261200008, the number expected at the end
 * of the consultation path.
 */
const summary = (n: number, extra: Partial<ReportSummary> = {}) =>
  reportSummary({ orderid: n, ordernumber: `XJ2026120${String(n).padStart(4, '0')}`, patientname: `患者${n}`, ...extra })
/**
 * `total` is the count the server claims, independent of the rows sent: pageOf(41, 5, 45) holds
 * orders 41 to 45 and claims 45.
 */
const pageOf = (from: number, count: number, total: number) => ({ body: { IsSuccess: true, Data: Array.from({ length: count }, (_, i) => summary(from + i)), DataCount: total } })
/**
 * The body is form-encoded, so each value comes back as text: page 1 as '1', the tab as 'true' or
 * 'false'.
 */
const bodyOf = (sent: { body: unknown }) => Object.fromEntries(new URLSearchParams(String(sent.body)))

let rec: RecordedPage
let sheets: RecordedPage['sheets']
beforeEach(() => {
  rec = recordedPage()
  sheets = rec.sheets
  // The doctor's number ends up in the consultation path, but not before `pagein` has read it.
  page._set('clinicInfo', { doctorMobile: '13800138000' }, true)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** What the scroll list does on its creation: a reload, waiting for the rows. */
async function created(r: List) {
  const done = vi.fn()
  r.reload(done)
  await settle()
  return done
}
async function more(r: List) {
  const done = vi.fn()
  r.loadmore(done)
  await settle()
  return done
}

describe('report list paging', () => {
  it('loads 45 entries as pages of 20, 20 and 5, and says all is loaded at 45', async () => {
    const { sent } = fakeFetch(pageOf(1, 20, 45), pageOf(21, 20, 45), pageOf(41, 5, 45))
    const r = useReportList()
    expect((await created(r)).mock.calls).toEqual([[false]])
    expect((await more(r)).mock.calls).toEqual([[false]])
    expect((await more(r)).mock.calls).toEqual([[true]])
    expect(r.listInfo.value).toHaveLength(45)
    expect(sent.map((s) => bodyOf(s).page)).toEqual(['1', '2', '3'])
    expect(bodyOf(sent[0])).toEqual({ page: '1', pagesize: '20', name: '', startdate: '', enddate: '', type: '1', isReport: 'true' })
    expect(sent[0].url).toMatch(/\/blood\/api\/Orders\/AppSearchReport$/)
  })

  it('ends the list on an empty page even when the count claims more', async () => {
    // Only 2 of the claimed 5 entries are loaded when page 2 comes empty. If that did not end the
    // list, it would go on asking for entries that do not come.
    fakeFetch(pageOf(1, 2, 5), pageOf(3, 0, 5))
    const r = useReportList()
    await created(r)
    expect((await more(r)).mock.calls).toEqual([[true]])
  })

  it('keeps what was loaded when a page fails, and the next load-more asks for that page again', async () => {
    const { sent } = fakeFetch(pageOf(1, 20, 30), { body: { IsSuccess: false, Msg: '系统繁忙' } }, pageOf(21, 10, 30))
    const r = useReportList()
    await created(r)
    expect((await more(r)).mock.calls).toEqual([[false, true]])
    expect(rec.alerts).toEqual([['温馨提示', '系统繁忙']])
    expect(r.list.failed.value).toBe(true)
    expect(r.listInfo.value).toHaveLength(20)
    expect((await more(r)).mock.calls).toEqual([[true]])
    expect(sent.map((s) => bodyOf(s).page)).toEqual(['1', '2', '2'])
  })
})

describe('report list failures', () => {
  it.each([
    ['no connection', 'network' as const, undefined],
    ['Data that is not a list', { body: { IsSuccess: true, Data: 'none', DataCount: 0 } }, '数据异常，请稍后再试！'],
  ])('a first page lost to %s is a failure, never "暂无报告"; the retry asks for page 1 again', async (_name, answer, text) => {
    const { sent } = fakeFetch(answer, { body: { IsSuccess: true, Data: [], DataCount: 0 } })
    const r = useReportList()
    expect((await created(r)).mock.calls).toEqual([[false, true]])
    expect([r.list.failed.value, r.list.empty.value]).toEqual([true, false])
    // The list is silent: a lost connection is shown in place, a broken reply with the alert.
    expect(rec.alerts.map(([, t]) => t)).toEqual(text ? [text] : [])
    // This answer does arrive, with no entries, which is what `empty` stands for; the lost page
    // before it set `failed` instead.
    expect((await created(r)).mock.calls).toEqual([[true]])
    expect([r.list.failed.value, r.list.empty.value]).toEqual([false, true])
    expect(sent.map((s) => bodyOf(s).page)).toEqual(['1', '1'])
  })
})

describe('report list conditions', () => {
  it('re-creates the list 200 ms after each condition; each control changes only its own condition', async () => {
    // No replies are queued: changing a condition flips `showList` and sends nothing, as the
    // request comes from the list's own `reload`.
    vi.useFakeTimers()
    const r = useReportList()
    r.pagein()
    expect(r.showList.value).toBe(false)
    vi.advanceTimersByTime(RESHOW_DELAY_MS - 1)
    expect(r.showList.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(r.showList.value).toBe(true)

    r.pressenter('张磊')
    expect(r.showList.value).toBe(false)
    vi.advanceTimersByTime(RESHOW_DELAY_MS)
    r.navChange(false)
    r.pressicon()
    r.edit.value.startdate = '2026-11-01'
    r.edit.value.enddate = '2026-11-30'
    r.save()
    expect(r.filterOpen.value).toBe(false)
    expect({ ...r.searchInfo.value }).toMatchObject({ name: '张磊', isReport: false, startdate: '2026-11-01', enddate: '2026-11-30', page: 1 })

    // An empty search clears the name and leaves the tab and the dates, while `clear` below
    // empties the dates, both the applied ones and those in the popup.
    r.pressenter('')
    expect({ ...r.searchInfo.value }).toMatchObject({ name: '', isReport: false, startdate: '2026-11-01', enddate: '2026-11-30' })
    r.clear()
    expect({ ...r.searchInfo.value }).toMatchObject({ name: '', isReport: false, startdate: '', enddate: '' })
    expect({ ...r.edit.value }).toEqual({ startdate: '', enddate: '' })
  })

  it('sends the cleared dates as empty, and the unfinished tab as isReport false', async () => {
    const { sent } = fakeFetch(pageOf(1, 1, 1))
    const r = useReportList()
    r.navChange(false)
    r.pressicon()
    r.edit.value.startdate = '2026-11-01'
    r.save()
    r.clear()
    await created(r)
    expect(bodyOf(sent[0])).toMatchObject({ isReport: 'false', startdate: '', enddate: '' })
  })

  it('closing the filter applies nothing: the next opening starts from the applied dates', () => {
    const r = useReportList()
    r.pressicon()
    r.edit.value.startdate = '2026-10-01'
    r.save()
    r.pressicon()
    r.edit.value.startdate = '2026-11-15'
    r.edit.value.enddate = '2026-11-20'
    r.closefilter()
    expect(r.filterOpen.value).toBe(false)
    expect(r.searchInfo.value.startdate).toBe('2026-10-01')
    // `closefilter` leaves the typed dates in `edit`; it is `pressicon` that overwrites them with
    // the applied ones, so 2026-11-15 gives way to 2026-10-01.
    r.pressicon()
    expect({ ...r.edit.value }).toEqual({ startdate: '2026-10-01', enddate: '' })
  })

  it('drops a page that arrives for a list already replaced', async () => {
    fakeFetch(pageOf(1, 3, 3), pageOf(50, 1, 1))
    const r = useReportList()
    const stale = vi.fn()
    r.reload(stale)
    // Changing the tab resets the list while the first request is out, so its 3 entries belong to
    // a list that is gone. The second reload reads the new tab before it asks, hence the false
    // mark on order 50.
    r.navChange(false)
    const fresh = vi.fn()
    r.reload(fresh)
    await settle()
    // The replaced list's indicator ends; its page is not listed.
    expect(stale.mock.calls).toEqual([[false]])
    expect(r.listInfo.value.map((e) => e.orderid)).toEqual([50])
    expect(r.listInfo.value[0].isReport).toBe(false)
  })
})

describe('picker limits', () => {
  // A chosen end date caps the start, but the end itself may still move up to today; a chosen
  // start date is the floor of the end. Today is passed in, so the rows do not depend on the
  // clock.
  it.each([
    ['', '', { start: { max: '2026-12-23' }, end: { min: '1900-01-01', max: '2026-12-23' } }],
    ['2026-11-01', '', { start: { max: '2026-12-23' }, end: { min: '2026-11-01', max: '2026-12-23' } }],
    ['', '2026-11-30', { start: { max: '2026-11-30' }, end: { min: '1900-01-01', max: '2026-12-23' } }],
  ])('start %s, end %s', (start, end, limits) => expect(pickerLimits(start, end, '2026-12-23')).toEqual(limits))
})

describe('entry actions', () => {
  it('a finished entry opens its report or calls the patient', async () => {
    fakeFetch(pageOf(7, 1, 1))
    const r = useReportList()
    await created(r)
    r.selectdo(r.listInfo.value[0])
    const { items, choose } = sheets[0]
    expect(items.map((i) => (typeof i === 'string' ? i : [i.title, i.mark]))).toEqual([['查看报告详情', ''], ['联系患者', '患者7 13857101234']])
    choose(items[0])
    expect(rec.log).toEqual(['push /reportfortheblood/7'])
    choose(items[1])
    expect(rec.log).toEqual(['push /reportfortheblood/7', 'call 13857101234'])
  })

  it('an unfinished entry offers the call and the overdue consultation, not the details', async () => {
    fakeFetch(pageOf(8, 1, 1))
    const r = useReportList()
    r.pagein()
    // The tab must change before the entries load: `selectdo` picks its actions by the `isReport`
    // mark an entry got on loading.
    r.navChange(false)
    await created(r)
    r.selectdo(r.listInfo.value[0])
    const { items, choose } = sheets[0]
    expect(items.map((i) => (typeof i === 'string' ? i : [i.title, i.mark]))).toEqual([['联系患者', '患者8 13857101234'], ['报告超期', '客服咨询']])
    choose(items[1])
    expect(rec.moves().map(decodeURIComponent)).toEqual(['push /account/service/add/报告超期/13800138000/XJ20261200008'])
  })
})

describe('refresh flag', () => {
  it('reloads once when shown with report_refesh set, and clears the flag', () => {
    vi.useFakeTimers()
    const r = useReportList()
    r.pagein()
    // The first showing does not reload on top of the list that `pagein` has just started.
    r.shown(true)
    vi.advanceTimersByTime(RESHOW_DELAY_MS)
    page._set('report_refesh', true, true)
    r.shown(false)
    expect(r.showList.value).toBe(false)
    // Taking the flag stores false over it instead of removing the entry, and it then reads as
    // null.
    expect(page._read('report_refesh')).toBeNull()
    expect(localStorage.getItem('app_report_refesh')).toBe('false')
    vi.advanceTimersByTime(RESHOW_DELAY_MS)
    expect(r.showList.value).toBe(true)
    // With the flag taken, another showing leaves the list in place; otherwise each return to the
    // tab would load page 1 again.
    r.shown(false)
    expect(r.showList.value).toBe(true)
  })
})
