/*
 * Checks the consultation list in two ways: mounted as a screen, where rendered text and taps are
 * read back, and through `useConsultationList` alone, where the test plays the list component by
 * calling `reload` and `loadmore` with its own `done`. Replies given to `fakeFetch` answer the
 * requests in order, so the second one serves a retry or page 2. Page moves, writes and
 * confirmations land in `rec`, which is made anew before each test together with the clinic whose
 * id the requests must carry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive } from 'vue'
import components from '@/components'
import { page } from '@/core/toolkit'
import { flush, fakeFetch, settle, type Sent } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { mountWithVuetify } from '@/test/vuetify'
import ConsultationList from './ConsultationList.vue'
import { useConsultationList } from './useConsultationList'

/**
 * `over` is spread last, so a test states just the fields that matter to it. The creator holds a
 * "/" on purpose: the timeline shows the part before it.
 */
const row = (taskid: number, todostate: string, over: Record<string, unknown> = {}) => ({
  taskid,
  todoname: '报告超期',
  taskdescription: '报告超时了 ' + taskid,
  createdate: '2026-12-01 09:30:00',
  todostate,
  howlong: '',
  queue: { service: [] },
  taskcreatename: '王建国/杭州西湖仁和诊所',
  isreponsemark: false,
  ...over,
})

let rec: RecordedPage
beforeEach(() => {
  rec = recordedPage()
  page._set('clinicInfo', { clinicID: 1001 })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * The base is there because `URL` throws on a relative address; only the search parameters are
 * used, and their values are strings.
 */
const query = (s: Sent) => Object.fromEntries(new URL(s.url, 'http://h').searchParams)

describe('the list screen', () => {
  it('shows each state’s action bar and the remarks button', async () => {
    fakeFetch({
      body: {
        IsOK: true,
        Count: 4,
        Data: [
          row(1, '排队中'),
          row(2, '处理中', { howlong: '35分钟', queue: { service: [{ name: '林晓雯' }] }, isreponsemark: true }),
          row(3, '待评价', { howlong: '1小时', queue: { service: [{ name: '许嘉' }] } }),
          row(4, '已评价', { howlong: '20分钟', queue: { service: [{ name: '许嘉' }] }, isreponsemark: true }),
        ],
      },
    })
    // Vue runs activated hooks only for components under a `KeepAlive`, so the screen is mounted
    // inside one.
    const Host = defineComponent({ render: () => h(KeepAlive, null, [h(ConsultationList)]) })
    const w = mountWithVuetify(Host, { global: { plugins: [components] } })
    // The list appears only after the 200 ms restart delay and then has to load, hence the longer
    // timeout.
    await vi.waitFor(() => expect(w.findAll('.task')).toHaveLength(4), { timeout: 3000 })
    await vi.waitFor(() => expect(w.findAll('.itimeline')).toHaveLength(4))
    await flush()
    // Each bar becomes its button texts, followed by the hint if there is one, so a missing or
    // extra button shifts the comparison.
    const bars = w.findAll('.task-actions').map((b) => b.findAll('button').map((x) => x.text()).concat(b.find('.task-hint').exists() ? [b.find('.task-hint').text()] : []))
    expect(bars).toEqual([['取消咨询'], ['客服备注', '客服正在处理中，请保持电话畅通。'], ['立即评价'], ['客服备注', '查看评价']])
    const second = w.findAll('.task').at(1)!
    // Row 2 is being handled and has a `howlong`, so `countline` yields three steps, newest first:
    // the time so far, the staff member, the creator.
    expect(second.findAll('.itimeline-name').map((n) => n.text())).toEqual(['正在处理', '林晓雯', '王建国'])
    expect(second.findAll('.itimeline-mark').map((n) => n.text())).toEqual(['已耗时 35分钟', '开始处理', '2026-12-01 09:30:00'])

    await w.findAll('.task').at(3)!.findAll('button').find((b) => b.text() === '查看评价')!.trigger('click')
    expect(rec.writes).toContainEqual(['pjInfo', expect.objectContaining({ taskid: 4 }), true])
    // The 2 is the rating type for viewing, not a task id; task 4 itself travels through `pjInfo`.
    // In the `handle/2` path below, the 2 is the task id.
    expect(rec.moves().at(-1)).toBe('push /account/service/score/2')
    await w.findAll('.task').at(1)!.findAll('button').find((b) => b.text() === '客服备注')!.trigger('click')
    expect(rec.moves().at(-1)).toBe('push /account/service/handle/2')
  })
})

describe('a failed first page', () => {
  it.each([
    ['no connection', 'network' as const],
    ['a status 502', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('after %s shows the retry instead of the empty text, and a tap asks again', async (_name, answer) => {
    const net = fakeFetch(answer, { body: { IsOK: true, Count: 1, Data: [row(9, '排队中')] } })
    const Host = defineComponent({ render: () => h(KeepAlive, null, [h(ConsultationList)]) })
    const w = mountWithVuetify(Host, { global: { plugins: [components] } })
    await vi.waitFor(() => expect(w.find('.ilist-failed').exists()).toBe(true), { timeout: 3000 })
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.text()).not.toContain('没有数据')
    await w.find('.ilist-failed').trigger('click')
    await vi.waitFor(() => expect(w.findAll('.task')).toHaveLength(1))
    expect(w.find('.ilist-failed').exists()).toBe(false)
    // A failed first page does not advance the paging: the retry asks for page 1 again.
    expect(net.sent.map(query).map((q) => q.page)).toEqual(['1', '1'])
  })
})

describe('paging and restarts', () => {
  it('asks page by page, silently, and ends when Count rows are loaded', async () => {
    const page1 = Array.from({ length: 20 }, (_, i) => row(i + 1, '已评价'))
    const net = fakeFetch({ body: { IsOK: true, Count: 21, Data: page1 } }, { body: { IsOK: true, Count: 21, Data: [row(21, '排队中')] } })
    const l = useConsultationList()
    // `restart` reads the clinic id from the session; without it `reload` would send an empty
    // `clinicid`.
    l.restart()
    const done = vi.fn()
    l.reload(done)
    await settle()
    // 20 of 21 rows are loaded, so the list is not complete; page 2 brings the last one and `done`
    // gets true.
    expect(done).toHaveBeenLastCalledWith(false)
    l.loadmore(done)
    await settle()
    expect(done).toHaveBeenLastCalledWith(true)
    expect(net.sent.map(query).map((q) => [q.clinicid, q.page, q.size])).toEqual([['1001', '1', '20'], ['1001', '2', '20']])
    expect(l.rows.value).toHaveLength(21)
    expect(rec.loads.started).toBe(0)
  })

  it('keeps the rows after a failed page, and tells the list it is not complete', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => row(i + 1, '排队中'))
    fakeFetch({ body: { IsOK: true, Count: 40, Data: rows } }, 'network')
    const l = useConsultationList()
    l.restart()
    const done = vi.fn()
    l.reload(done)
    await settle()
    l.loadmore(done)
    await settle()
    // The second argument marks the failure. The first stays false, since 20 of 40 rows are loaded
    // and more can still be asked for.
    expect(done.mock.calls).toEqual([[false], [false, true]])
    expect(l.rows.value).toHaveLength(20)
    expect(l.list.pageIndex).toBe(2)
  })

  it('restarts 200 ms after being shown with the refresh flag, once, and not without it', async () => {
    vi.useFakeTimers()
    const l = useConsultationList()
    l.show()
    expect(l.showList.value).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(l.showList.value).toBe(true)
    l.show()
    expect(l.showList.value).toBe(true)
    page._set('service_refesh', true, true)
    l.show()
    expect(l.showList.value).toBe(false)
    // Showing the list consumes the flag, which is why the last `show` below leaves the list up.
    expect(page._read('service_refesh')).toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    l.show()
    expect(l.showList.value).toBe(true)
  })

  it('cancels only after confirmation, then restarts', async () => {
    vi.useFakeTimers()
    const net = fakeFetch({ body: { IsOK: true } })
    const l = useConsultationList()
    l.restart()
    // Lets the first restart finish, so that `showList` is true and its later fall to false can
    // only come from the cancelling.
    await vi.advanceTimersByTimeAsync(200)
    l.cancel(row(7, '排队中'))
    expect(net.sent).toHaveLength(0)
    expect(l.showList.value).toBe(true)
    expect(rec.confirms.map((c) => [c.title, c.text])).toEqual([['取消咨询', '是否确认取消该咨询？']])
    rec.confirms[0]!.ok()
    await flush()
    expect(new URLSearchParams(String(net.sent[0].body)).toString()).toBe('taskid=7&clinicid=1001')
    expect(l.showList.value).toBe(false)
  })
})
