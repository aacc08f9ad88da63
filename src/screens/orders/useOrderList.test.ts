/*
 * Checks how the order list starts, pages, searches and filters, with fake timers for the delay
 * before it is shown and fetch calls whose replies the test releases by hand. The tests take the
 * part of the list on screen: they call reload or loadMore with a callback and look at what it is
 * told, namely whether the list is complete and whether the page failed. Releasing replies out of
 * order shows that a page belonging to an overtaken load or an older query is not listed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from '@/core/toolkit'
import { recordedPage, type RecordedPage } from '@/test/page'
import { order } from '@/test/records'
import { RESTART_MS, useOrderList } from './useOrderList'
import { heldFetch } from '@/test/fetch'

/**
 * Orders with consecutive ids, so rows(10, 10) is 10 to 19 and an overlap or a gap between pages
 * shows in the ids.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => order({ orderID: from + i, orderNO: `XJ${from + i}`, sampleList: [] }))
const ok = (datas: unknown) => ({ IsSuccess: true, Msg: '', datas })
const ids = (list: ReturnType<typeof useOrderList>) => list.orders.value.map((o) => o.orderID)

let rec: RecordedPage
beforeEach(() => {
  rec = recordedPage()
  // Just these two are faked, so the promises behind an awaited reply still settle without a timer
  // being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  page._set('clinicInfo', { clinicID: 1001, doctorMobile: '13800138000', isShowVipPrice: true }, false)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('order list start and refresh flag', () => {
  it('loads nothing without a clinic record', () => {
    page._set('clinicInfo', null, false)
    const calls = heldFetch()
    const list = useOrderList()
    list.start()
    vi.advanceTimersByTime(RESTART_MS)
    expect(list.listShown.value).toBe(false)
    expect(calls).toHaveLength(0)
  })

  it('shows the list 200 ms after reading the clinic record, and sends the whole query', async () => {
    const calls = heldFetch()
    const list = useOrderList()
    list.start()
    // Stops one millisecond short, so a list shown too early fails as well as one shown too late.
    vi.advanceTimersByTime(RESTART_MS - 1)
    expect(list.listShown.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(list.listShown.value).toBe(true)
    // Showing the list sends nothing by itself; the request comes from this call, made here in
    // place of the list on screen.
    list.reload(() => {})
    // The whole form is compared, so an extra or renamed field fails too. Empty filters are sent
    // as empty strings, and cType stands outside dto.
    expect(Object.fromEntries(calls[0].form)).toEqual({
      'dto[clinicID]': '1001',
      'dto[orderStatue]': '',
      'dto[keyword]': '',
      'dto[orderStartTime]': '',
      'dto[orderEndTime]': '',
      'dto[pageSize]': '10',
      'dto[pageIndex]': '1',
      cType: '2',
    })
    expect(list.doctorMobile.value).toBe('13800138000')
    expect(list.vip.value).toBe(true)
  })

  it('restarts once when shown with order_refesh set, and writes the flag back as false', () => {
    heldFetch()
    const list = useOrderList()
    // Without the flag, showing the screen again leaves the list alone even after the delay has
    // passed.
    list.shown()
    vi.advanceTimersByTime(RESTART_MS)
    expect(list.listShown.value).toBe(false)

    page._set('order_refesh', true, true)
    list.shown()
    expect(page._read('order_refesh')).toBeNull()
    // The flag is written back to storage as false, not removed, and reading it then gives null.
    expect(localStorage.getItem('app_order_refesh')).toBe('false')
    vi.advanceTimersByTime(RESTART_MS)
    expect(list.listShown.value).toBe(true)
  })
})

describe('order list paging', () => {
  it('keeps the list open after a full page and completes it on an empty one', async () => {
    const calls = heldFetch()
    const list = useOrderList()
    list.start()
    const first = vi.fn()
    list.reload(first)
    await calls[0].reply(ok(rows(1, 10)))
    // The callback's argument says whether the list is complete. Ten rows fill the page size of
    // 10, so there may be more; the empty second page settles it.
    expect(first).toHaveBeenCalledWith(false)
    const more = vi.fn()
    list.loadMore(more)
    expect(calls[1].form.get('dto[pageIndex]')).toBe('2')
    await calls[1].reply(ok([]))
    expect(more).toHaveBeenCalledWith(true)
    expect(ids(list)).toEqual(rows(1, 10).map((o) => o.orderID))
  })

  // Nine rows are fewer than the page size, so the end is known without another request. A reply
  // lacking datas counts as an empty page, unlike datas of the wrong type, which is a failure
  // further down.
  it.each([
    ['9 orders', ok(rows(1, 9)), 9],
    ['a reply without datas', { IsSuccess: true }, 0],
  ])('completes the list at once on %s', async (_name, body, count) => {
    const calls = heldFetch()
    const list = useOrderList()
    list.start()
    const done = vi.fn()
    list.reload(done)
    await calls[0].reply(body)
    expect(done).toHaveBeenCalledWith(true)
    expect(list.orders.value).toHaveLength(count)
  })

  it('sends one page request at a time; a load-more meanwhile ends with it', async () => {
    const calls = heldFetch()
    const list = useOrderList()
    list.start()
    const first = vi.fn()
    const more = vi.fn()
    list.reload(first)
    list.loadMore(more)
    expect(calls).toHaveLength(1)
    await calls[0].reply(ok(rows(1, 10)))
    expect(first).toHaveBeenCalledWith(false)
    // The load-more sent nothing, yet its callback has to run, or whoever waits for it would go on
    // waiting. It gets the outcome of the request already under way.
    expect(more).toHaveBeenCalledWith(false)
    expect(list.list.pageIndex).toBe(2)
  })

  it('keeps what it had after a failed page and tries the same page again', async () => {
    const calls = heldFetch()
    const list = useOrderList()
    list.start()
    list.reload(() => {})
    await calls[0].reply(ok(rows(1, 10)))
    const more = vi.fn()
    list.loadMore(more)
    await calls[1].reply({ IsSuccess: false, Msg: '服务器忙' })
    // The second argument marks a failure. The first stays false, since a failed page says nothing
    // about whether more orders exist.
    expect(more).toHaveBeenCalledWith(false, true)
    expect(list.list.failed.value).toBe(true)
    expect(rec.log).toContain('alert 温馨提示|服务器忙')
    expect(list.orders.value).toHaveLength(10)
    list.loadMore(() => {})
    // The page number moves on with a good reply and not with the request, so the retry asks for
    // page 2 again and skips nothing.
    expect(calls[2].form.get('dto[pageIndex]')).toBe('2')
  })

  it.each([
    ['after', 'first page, then the late page'],
    ['before', 'late page, then the first page'],
  ])('drops the late reply of a page that a first-page load overtook (%s: %s)', async (when) => {
    const calls = heldFetch()
    const list = useOrderList()
    list.start()
    list.reload(() => {})
    await calls[0].reply(ok(rows(1, 10)))
    const late = vi.fn()
    list.loadMore(late)
    // Pull to refresh while page 2 is on its way.
    const again = vi.fn()
    // Unlike a load-more, a reload does not wait for the request under way; it sends its own at
    // once and makes the older one void.
    list.reload(again)
    expect(calls[2].form.get('dto[pageIndex]')).toBe('1')
    if (when === 'after') {
      await calls[2].reply(ok(rows(1, 10)))
      await calls[1].reply(ok(rows(11, 10)))
    } else {
      await calls[1].reply(ok(rows(11, 10)))
      await calls[2].reply(ok(rows(1, 10)))
    }
    // Page 2 answers with orders 11 to 20, which belong to the load that was overtaken. They stay
    // out whichever reply comes first, and the next page to ask for is still 2.
    expect(ids(list)).toEqual(rows(1, 10).map((o) => o.orderID))
    expect(list.list.pageIndex).toBe(2)
    expect(again).toHaveBeenCalledWith(false)
    // The dropped page's callback still runs, and exactly once, so its caller is released without
    // being told twice.
    expect(late).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['datas that is not a list', { IsSuccess: true, datas: { orderID: 1 } }, '数据异常，请稍后再试！'],
    ['a failed reply', { IsSuccess: false, Msg: '查询失败' }, '查询失败'],
  ])('a first page with %s is a failure, not an empty list', async (_name, body, text) => {
    const calls = heldFetch()
    const list = useOrderList()
    list.start()
    const done = vi.fn()
    list.reload(done)
    await calls[0].reply(body)
    expect(done).toHaveBeenCalledWith(false, true)
    expect(rec.dialogs.map((d) => d.text)).toContain(text)
    // Both cases leave no orders to show, so the two flags are what separates a retry from a
    // message that nothing was found.
    expect([list.list.failed.value, list.list.empty.value]).toEqual([true, false])
    // The retry asks for the first page again.
    list.reload(() => {})
    expect(calls[1].form.get('dto[pageIndex]')).toBe('1')
    await calls[1].reply(ok([]))
    expect([list.list.failed.value, list.list.empty.value]).toEqual([false, true])
  })

  it('lists an order once even when the pages overlap', async () => {
    const calls = heldFetch()
    const list = useOrderList()
    list.start()
    list.reload(() => {})
    await calls[0].reply(ok(rows(1, 10)))
    list.loadMore(() => {})
    // Order 10 is in both pages, as happens when a new order pushes the rows down between two
    // requests. Ten and ten rows with one in common make 19.
    await calls[1].reply(ok(rows(10, 10)))
    expect(ids(list)).toEqual(rows(1, 19).map((o) => o.orderID))
  })
})

describe('order list search and filter sheet', () => {
  it('search restarts the list with the keyword and keeps the filter', async () => {
    const calls = heldFetch()
    const list = useOrderList()
    list.start()
    vi.advanceTimersByTime(RESTART_MS)
    list.reload(() => {})
    await calls[0].reply(ok(rows(1, 10)))
    list.query.value.dto.orderStatue = 1
    list.search('王芳')
    // The old rows go at once, while the list itself comes back after the delay, so results of the
    // former query are not shown under the new keyword.
    expect(list.orders.value).toEqual([])
    expect(list.listShown.value).toBe(false)
    vi.advanceTimersByTime(RESTART_MS)
    expect(list.listShown.value).toBe(true)
    list.reload(() => {})
    expect(calls[1].form.get('dto[keyword]')).toBe('王芳')
    expect(calls[1].form.get('dto[orderStatue]')).toBe('1')
    expect(calls[1].form.get('dto[pageIndex]')).toBe('1')
  })

  it('a page asked for before a search or a filter arrives too late to be listed', async () => {
    const calls = heldFetch()
    const list = useOrderList()
    list.start()
    vi.advanceTimersByTime(RESTART_MS)
    list.reload(() => {})
    list.search('王芳')
    vi.advanceTimersByTime(RESTART_MS)
    // Sent while the first request is still unanswered: a search does not wait for the page it
    // replaces.
    list.reload(() => {})
    list.openFilter()
    list.query.value.dto.orderStatue = 2
    list.applyFilter()
    vi.advanceTimersByTime(RESTART_MS)
    const last = vi.fn()
    list.reload(last)
    expect(calls.map((c) => [c.form.get('dto[keyword]'), c.form.get('dto[orderStatue]')])).toEqual([
      ['', ''],
      ['王芳', ''],
      ['王芳', '2'],
    ])
    // Replies in reverse order: only the one to the latest query is listed.
    await calls[2].reply(ok(rows(30, 2)))
    await calls[1].reply(ok(rows(20, 10)))
    await calls[0].reply(ok(rows(1, 10)))
    expect(ids(list)).toEqual([30, 31])
    // The two rows of the latest query are fewer than 10, so the list is complete. The ten-row
    // replies that come later do not open it again.
    expect(last).toHaveBeenCalledWith(true)
  })

  it('closing the sheet without applying puts the query back and loads nothing', () => {
    const calls = heldFetch()
    const list = useOrderList()
    list.start()
    vi.advanceTimersByTime(RESTART_MS)
    list.openFilter()
    // The sheet edits the live query directly, so closing it without applying has to bring back
    // the values from when it was opened.
    list.query.value.dto.orderStatue = 1
    list.query.value.dto.orderStartTime = '2026-11-01'
    list.dismissFilter()
    expect(list.filterOpen.value).toBe(false)
    expect(list.query.value.dto).toMatchObject({ orderStatue: '', orderStartTime: '', orderEndTime: '' })
    // The list was not restarted: it is still shown, with no delay to wait for.
    expect(list.listShown.value).toBe(true)
    expect(calls).toHaveLength(0)
  })

  it('"确 定" applies the sheet; "清除筛选条件" empties status and days but keeps the search text', async () => {
    const calls = heldFetch()
    const list = useOrderList()
    list.start()
    list.search('张磊')
    list.openFilter()
    list.query.value.dto.orderStatue = 1
    list.query.value.dto.orderStartTime = '2026-10-01'
    list.query.value.dto.orderEndTime = '2026-11-30'
    // The search above is still within its delay here. The request below carries its keyword
    // together with the filter.
    list.applyFilter()
    expect(list.filterOpen.value).toBe(false)
    vi.advanceTimersByTime(RESTART_MS)
    list.reload(() => {})
    expect(calls[0].form.get('dto[orderStatue]')).toBe('1')
    expect(calls[0].form.get('dto[orderEndTime]')).toBe('2026-11-30')
    await calls[0].reply(ok(rows(1, 3)))

    list.openFilter()
    list.clearFilter()
    // A dismiss after the sheet was applied changes nothing any more.
    list.dismissFilter()
    vi.advanceTimersByTime(RESTART_MS)
    list.reload(() => {})
    // Status and days are empty although the dismiss followed. Had it still put back the values
    // from the opening of the sheet, status 1 and both days would be sent again.
    expect(Object.fromEntries(calls[1].form)).toMatchObject({
      'dto[orderStatue]': '',
      'dto[orderStartTime]': '',
      'dto[orderEndTime]': '',
      'dto[keyword]': '张磊',
    })
  })
})
