/*
 * Checks the pickup call card and the paged call list separately. The card is mounted with a ready
 * record and its rendered text is compared. The paging tests call `useCallList` directly: replies
 * are queued in the order the requests are expected, and the results are read from the list, the
 * sent URLs and the arguments handed to the `done` callback. `rec` is made anew before each paging
 * test and gives access to the confirmations the code raises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeFetch, settle, type Sent } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { call as aCall } from '@/test/records'
import { mountWithVuetify } from '@/test/vuetify'
import CallListCard from './CallListCard.vue'
import type { CallRecord } from './types'
import { useCallList } from './useCallList'

// A call a courier took on.
const call = (CallId: number, over: Partial<CallRecord> = {}) => aCall({ CallId, LogistName: '张伟', LogistTel: '13611112222', ...over })

describe('call list card', () => {
  it('shows date, number, courier, phone and each event with its type', () => {
    const w = mountWithVuetify(CallListCard, {
      props: {
        call: call(3, {
          record: [
            { FlowId: 1, CreateTime: '2026-12-23 14:05:12', CallType: 1, Description: '诊所发起呼叫上门' },
            { FlowId: 2, CreateTime: '2026-12-23 14:11:40', CallType: 2, Description: '物流员张伟已接单' },
            { FlowId: 3, CreateTime: '2026-12-23 16:00:00', CallType: 9, Description: '系统消息' },
          ],
        }),
      },
    })
    const rows = w.findAll('.call-card-row').map((r) => r.text())
    expect(rows[0]).toContain('日期:2026-12-23')
    expect(rows[1]).toBe('编号:HJ20261223003')
    expect(rows[2]).toContain('物流:张伟')
    expect(rows[2]).toContain('联系电话:13611112222')
    // The row shows only the time part of `CreateTime`. Types 1 and 2 have labels of their own,
    // while 9 must fall back to "其他:" and still show its text.
    expect(w.findAll('.call-card-event').map((e) => ['time', 'type', 'desc'].map((k) => e.find('.call-card-event-' + k).text()))).toEqual([
      ['14:05:12', '呼叫:', '诊所发起呼叫上门'],
      ['14:11:40', '回复:', '物流员张伟已接单'],
      ['16:00:00', '其他:', '系统消息'],
    ])
  })

  // The first two rows share Status 2 and differ only in `IsOverTime`, so the overdue mark has to
  // win over the waiting text.
  it.each([
    [{ Status: 2, IsOverTime: true }, '已超时'],
    [{ Status: 2 }, '等待上门'],
    [{ Status: 4 }, '已取消'],
  ])('%o shows the status %s', (over, text) => {
    expect(mountWithVuetify(CallListCard, { props: { call: call(1, over) } }).find('.call-card-state').text()).toBe(text)
  })

  // `EndTime` is passed in every row, so its presence alone must not bring up the finished line:
  // only Status 5 shows it. Status 4 shows neither the button nor the line.
  it.each([
    [1, true, false],
    [2, true, false],
    [3, true, false],
    [4, false, false],
    [5, false, true],
  ])('status %i: cancel button %s, "已完成:" line %s', (Status, cancel, finished) => {
    const w = mountWithVuetify(CallListCard, { props: { call: call(1, { Status, EndTime: '2026-12-23 15:10:00' }) } })
    expect(w.find('.call-cancel').exists()).toBe(cancel)
    expect(w.find('.call-card-end').exists()).toBe(finished)
    if (finished) expect(w.find('.call-card-end').text()).toBe('已完成:2026-12-23 15:10:00')
  })
})

describe('call list paging', () => {
  let rec: RecordedPage
  beforeEach(() => {
    rec = recordedPage()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // Consecutive ids from `from` on: `ids(11, 3)` gives calls 11, 12 and 13.
  const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => call(from + i))
  // Cuts the `/blood/` prefix and a trailing `_=` number off the URL, so that the rest can be
  // compared as an exact string.
  const query = (s: Sent) => s.url.replace(/^\/blood\//, '').replace(/[?&]_=\d+$/, '')
  // The composable runs outside a component here, so this scope owns its effects. `run` returns
  // undefined only on a stopped scope, and this one is never stopped, hence the `!` below.
  const scope = effectScope()
  const list = () => scope.run(() => useCallList())!

  it('appends pages of 10, ends on a short page, and keeps one request in flight', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: ids(1, 10) } }, { body: { IsSuccess: true, Data: [] } })
    const l = list()
    const done = vi.fn()
    l.reload(done)
    await settle()
    // The first argument of `done` says whether the list has ended: the full page of 10 gives
    // false, the empty page further down gives true.
    expect(done).toHaveBeenLastCalledWith(false)
    expect(l.list.value).toHaveLength(10)

    // Both calls are made before any reply can settle, so the second meets a page still under way
    // and must not send a request for page 3.
    l.loadmore(done)
    l.loadmore(done)
    await settle()
    expect(sent.map(query)).toEqual(['ClinicCall/pageCallList?pageSize=10&pageIndex=1', 'ClinicCall/pageCallList?pageSize=10&pageIndex=2'])
    expect(done).toHaveBeenLastCalledWith(true)
    // The second load-more waited for the page under way and ends with it.
    expect(done).toHaveBeenCalledTimes(3)
    expect(l.list.value).toHaveLength(10)
  })

  it('a failed page ends the busy state and rests load-more; the next pull-down starts again at page 1', async () => {
    // In order: page 1, the failure of page 2, page 1 again after the pull-down, and a short page
    // 2 with calls 11 to 13.
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: ids(1, 10) } }, { status: 500 }, { body: { IsSuccess: true, Data: ids(1, 10) } }, { body: { IsSuccess: true, Data: ids(11, 3) } })
    const l = list()
    const done = vi.fn()
    l.reload(done)
    await settle()
    l.loadmore(done)
    await settle()
    // Failed: the list shows its retry instead of asking again by itself, which would repeat the alert without end.
    expect(done).toHaveBeenLastCalledWith(false, true)
    l.reload(done)
    await settle()
    l.loadmore(done)
    await settle()
    expect(sent.map(query).slice(1)).toEqual([
      'ClinicCall/pageCallList?pageSize=10&pageIndex=2',
      'ClinicCall/pageCallList?pageSize=10&pageIndex=1',
      'ClinicCall/pageCallList?pageSize=10&pageIndex=2',
    ])
    // Ten calls from the repeated page 1 and three from page 2 make 1 to 13; rows kept from the
    // first load would show up as duplicates.
    expect(l.list.value.map((c) => c.CallId)).toEqual([...Array(13).keys()].map((i) => i + 1))
  })

  it('a pull-down during a load-more drops the late page: every call once', async () => {
    // The second reply, calls 11 to 20, belongs to the load-more that the pull-down overtakes;
    // none of them may reach the list.
    fakeFetch({ body: { IsSuccess: true, Data: ids(1, 10) } }, { body: { IsSuccess: true, Data: ids(11, 10) } }, { body: { IsSuccess: true, Data: ids(1, 10) } })
    const l = list()
    l.reload(vi.fn())
    await settle()
    l.loadmore(vi.fn())
    l.reload(vi.fn())
    await settle()
    await settle()
    const got = l.list.value.map((c) => c.CallId)
    expect(new Set(got).size).toBe(got.length)
    expect(got).toEqual(ids(1, 10).map((c) => c.CallId))
  })

  it('cancels after confirmation with the call id, then empties and re-creates the list', async () => {
    vi.useFakeTimers()
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: ids(1, 3) } }, { body: { IsSuccess: true } })
    const l = list()
    l.pagein()
    // `pagein` shows the list by way of a timer, so the faked clock has to be moved before
    // `listShown` turns true.
    vi.advanceTimersByTime(200)
    expect(l.listShown.value).toBe(true)
    l.reload(vi.fn())
    // Under fake timers `vi.waitFor` moves the clock itself between its tries, so the reply can
    // arrive without real waiting.
    await vi.waitFor(() => expect(l.list.value).toHaveLength(3))
    l.cancelCall(call(2))
    // Only the page load has gone out so far: the cancel request waits for the confirmation
    // accepted on the next line.
    expect(sent).toHaveLength(1)
    rec.confirms[0]!.ok()
    await vi.waitFor(() => expect(l.listShown.value).toBe(false))
    expect(query(sent[1])).toBe('ClinicCall/cancelCall?callId=2')
    expect(l.list.value).toEqual([])
    vi.advanceTimersByTime(200)
    expect(l.listShown.value).toBe(true)
  })
})
