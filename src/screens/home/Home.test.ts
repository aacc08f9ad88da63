/*
 * Mounts the whole home screen on a recorded page and checks what it requests, shows and stores.
 * Each test starts from a fresh copy of the clinic record in the page store and a clock fixed at
 * half past six in the evening. Replies are queued in the order of the requests, calls first and
 * reports second, so a test that adds an action puts its replies after those two. `mountHome` must
 * finish before the blocks are read, because it lets the first loads and their timers run out.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import components from '@/components'
import { flush, fakeFetch, heldFetch, type Sent } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { call, clinic } from '@/test/records'
import { mountWithVuetify } from '@/test/vuetify'
import Home from './Home.vue'

// A clinic with its service person, three couriers and its customer-service phone.
const home = clinic({
  OffiecZRName: '李明华',
  LogisticsMobile: [
    { Name: '张伟', Phone: '13611112222' },
    { Name: '陈刚', Phone: '13633334444' },
    { Name: '何', Phone: '13967177889' },
  ],
  YHPhone: '13755556666',
})

const callOf = (CallId: number) => call({ CallId, Description: '物流员正在赶来' })
const report = { patientname: '赵敏', formatpaydate: '2026-12-20', list: [{ itemname: '血常规', formatreportdate: '2026-12-21', IsOutReport: '已出报告' }] }

// The shared components load on first use; have them ready before the clock is faked.
beforeAll(async () => {
  await Promise.all([import('@/components/ilist.vue'), import('@/components/iheader.vue')])
})

let rec: RecordedPage
let sheets: RecordedPage['sheets']
beforeEach(() => {
  rec = recordedPage()
  // A copy, so that replacing a top-level field of the stored record in one test doesn't change
  // `home` for the next.
  rec.page._set('clinicInfo', { ...home })
  sheets = rec.sheets
  // Only these three are faked; other schedulers stay real, so promise-based waiting keeps working
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0, so 11 is December. The hour decides the greeting: 18:30 gives "晚上好".
  vi.setSystemTime(new Date(2026, 11, 23, 18, 30))
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Leaves the bare path and query, without the `/blood/` prefix and the trailing `_=` number, for
 * exact comparison.
 */
const path = (s: Sent) => s.url.replace(/^\/blood\//, '').replace(/[?&]_=\d+$/, '')

/**
 * A flush lets replies settle and the step after it fires the timers they may have set, which can
 * lead to further promises; hence the alternation. The clock moves 5 × 150 + 400 = 1150 ms in all.
 */
async function mountHome() {
  const w = mountWithVuetify(Home, { global: { plugins: [components] }, attachTo: document.body })
  for (let i = 0; i < 5; i++) {
    await flush()
    await vi.advanceTimersByTimeAsync(150)
  }
  await vi.advanceTimersByTimeAsync(400)
  await flush()
  return w
}

describe('the head picture', () => {
  // Two addresses differ only in `expires` and `signature`, so the `src` tells which of them is
  // shown.
  const signed = (n: number) => `/FileUpload/files/${'a'.repeat(32)}.png?clinic=1001&expires=${n}&signature=s${n}`
  const picture = (w: Awaited<ReturnType<typeof mountHome>>) => w.find('.home-head img')
  const src = (w: Awaited<ReturnType<typeof mountHome>>) => picture(w).attributes('src') ?? ''
  // Raises the image's error event by hand, as a browser does when an address no longer loads.
  const fails = async (w: Awaited<ReturnType<typeof mountHome>>) => {
    await picture(w).trigger('error')
    await flush()
  }

  it('reads the record again once its address has run out; a fresh one that fails too gives way to the packaged picture', async () => {
    rec.page._set('clinicInfo', { ...home, headImage: signed(1) })
    const net = fakeFetch()
    // No replies are queued, so this body answers every request: `datas` carries the renewed
    // record, and the empty `Data` serves the calls and the reports.
    net.otherwise = { body: { IsSuccess: true, datas: [{ ...home, headImage: signed(2) }], Data: [] } }
    const w = await mountHome()
    expect(src(w)).toBe(signed(1))
    await fails(w)
    // The first failure costs exactly one read of the record, and the renewed address lands both
    // in the page store and in the picture.
    expect(net.sent.filter((s) => path(s) === 'api/ClinicInfo/Get')).toHaveLength(1)
    expect((rec.page._read('clinicInfo') as { headImage: string }).headImage).toBe(signed(2))
    expect(src(w)).toBe(signed(2))
    // The renewed address fails too: no second round, the packaged picture instead.
    await fails(w)
    expect(net.sent.filter((s) => path(s) === 'api/ClinicInfo/Get')).toHaveLength(1)
    expect(src(w)).toMatch(/static\/header\.png$/)
    // Only the displayed picture falls back; the stored record keeps the address it was given
    // last.
    expect((rec.page._read('clinicInfo') as { headImage: string }).headImage).toBe(signed(2))
  })
})

describe('home screen', () => {
  it('greets by the hour, loads calls and reports, and asks for the latest three reports of the clinic', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: [callOf(1)] } }, { body: { IsSuccess: true, Data: [report] } })
    const w = await mountHome()
    expect(w.find('.home-doctor-name').text()).toBe('王建国晚上好')
    expect(sent.map(path)).toEqual(['ClinicCall/beenCallBill?pageSize=3&pageIndex=1', 'api/Orders/AppSearchReport'])
    // The form body is parsed into an object, so the order of its fields doesn't matter; every
    // value arrives as a string.
    expect(Object.fromEntries(new URLSearchParams(String(sent[1].body)))).toEqual({ clinicID: '1001', type: '1', isReport: 'true', page: '1', pagesize: '3' })
    expect(w.find('.report-slide-name').text()).toBe('赵敏')
    expect(w.find('.report-slide-item-name').text()).toBe('血常规')
    expect(w.findAll('.call-slide')).toHaveLength(1)
    // one call: no page dots
    expect(w.find('.home-calls .home-dot').exists()).toBe(false)
    expect(rec.moves()).toEqual([])
  })

  it('shows dots from two calls, and the empty picture for a reply without Data', async () => {
    // The second reply succeeds but has no `Data`: that counts as an empty list of reports, not as
    // a failed load.
    fakeFetch({ body: { IsSuccess: true, Data: [callOf(1), callOf(2)] } }, { body: { IsSuccess: true } })
    const w = await mountHome()
    expect(w.findAll('.home-calls .home-dot')).toHaveLength(2)
    expect(w.find('.home-reports .home-empty').exists()).toBe(true)
    expect(w.find('.home-reports .slides').exists()).toBe(false)
  })

  it('sends a clinic whose service is not opened to the opening application, and still loads', async () => {
    rec.page._set('clinicInfo', { ...home, doctorState: 0 })
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: [] } }, { body: { IsSuccess: true, Data: [] } })
    const w = await mountHome()
    expect(rec.moves()).toEqual(['push /account/apply'])
    // Moving to the application page doesn't stop the screen behind it: calls and reports are both
    // still requested.
    expect(sent).toHaveLength(2)
    expect(w.findAll('.home-empty')).toHaveLength(2)
  })

  it('contact cells: names or "暂无", green or grey, and sheets only where there is a number', async () => {
    fakeFetch({ body: { IsSuccess: true, Data: [] } }, { body: { IsSuccess: true, Data: [] } })
    const w = await mountHome()
    const cells = w.findAll('.home-contact')
    // The third cell has a phone number but no name, so it reads "暂无" and its icon isn't green;
    // its sheet opens all the same further down.
    expect(cells.map((c) => c.find('.home-contact-name').text())).toEqual(['李明华', '张伟', '暂无'])
    expect(cells.map((c) => c.find('.lite-icon').classes().some((k) => k.includes('success')))).toEqual([true, true, false])

    // The first cell shows a name only, so its click leaves the sheets empty.
    await cells[0].trigger('click')
    expect(sheets).toHaveLength(0)
    await cells[1].trigger('click')
    // An item may be a plain string or an object; objects are cut down to title and mark, here
    // name and phone number.
    expect(sheets[0].items.map((i) => (typeof i === 'string' ? i : [i.title, i.mark]))).toEqual([
      ['张伟', '13611112222'],
      ['陈刚', '13633334444'],
      ['何', '13967177889'],
    ])
    // Choosing the third courier must dial that courier's own number, not the first one in the
    // list.
    sheets[0].choose(sheets[0].items[2])
    expect(rec.log).toEqual(['call 13967177889'])
    await cells[2].trigger('click')
    expect(sheets[1].items).toEqual([{ title: '联系人', mark: '13755556666', phone: '13755556666' }])
  })

  it('urges without asking, shows the success text and reloads the calls', async () => {
    const late = { ...callOf(4), IsOverTime: true }
    // Four replies: the calls, the reports, the urging itself, and the reload of the calls that
    // follows its success.
    const { sent } = fakeFetch(
      { body: { IsSuccess: true, Data: [late] } },
      { body: { IsSuccess: true, Data: [] } },
      { body: { IsSuccess: true } },
      { body: { IsSuccess: true, Data: [late] } },
    )
    const w = await mountHome()
    await w.find('.call-urge').trigger('click')
    await flush()
    expect(path(sent[2])).toBe('ClinicCall/UrgeCallBill?callId=4')
    expect(rec.alerts).toEqual([['操作成功', '已催促上门!']])
    expect(path(sent[3])).toBe('ClinicCall/beenCallBill?pageSize=3&pageIndex=1')
  })

  it('urges once for a double tap, and again once the answer is in', async () => {
    const late = { ...callOf(4), IsOverTime: true }
    // The third reply refuses the first urging and the fourth accepts the next. If the double tap
    // sent two requests, it would use up both.
    const { sent } = fakeFetch(
      { body: { IsSuccess: true, Data: [late] } },
      { body: { IsSuccess: true, Data: [] } },
      { body: { IsSuccess: false, Msg: '服务繁忙' } },
      { body: { IsSuccess: true } },
    )
    const w = await mountHome()
    // Not awaited, so the second tap follows at once, while the first request is still unanswered.
    void w.find('.call-urge').trigger('click')
    await w.find('.call-urge').trigger('click')
    await flush()
    expect(sent.filter((s) => s.url.includes('UrgeCallBill'))).toHaveLength(1)
    // After a refusal the same call can be urged again.
    await w.find('.call-urge').trigger('click')
    await flush()
    expect(sent.filter((s) => s.url.includes('UrgeCallBill'))).toHaveLength(2)
  })

  // Three ways to fail: no connection, a `Data` that is an object instead of a list, and a 502.
  // The other block gets a good reply each time, so `sent[2]` can only be the retry.
  it.each([
    ['calls', 'network' as const, { body: { IsSuccess: true, Data: [report] } }, '.home-calls', '暂无呼叫单'],
    ['calls', { body: { IsSuccess: true, Data: { rows: [] } } }, { body: { IsSuccess: true, Data: [report] } }, '.home-calls', '暂无呼叫单'],
    ['reports', { body: { IsSuccess: true, Data: [] } }, { status: 502 }, '.home-reports', '暂无报告'],
  ])('a failed %s load offers the retry, never the empty picture; the retry shows what came', async (_n, calls, reports, block, emptyText) => {
    // The retry is answered with an empty list, so the empty text, forbidden before it, is now the
    // right one.
    const { sent } = fakeFetch(calls, reports, { body: { IsSuccess: true, Data: [] } })
    const w = await mountHome()
    expect(w.find(block).text()).not.toContain(emptyText)
    const retry = w.find(block + ' .home-failed')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    expect(sent).toHaveLength(3)
    // The retry must repeat the request of its own block: the first one sent for the calls, the
    // second for the reports.
    expect(path(sent[2]!)).toBe(path(sent[block === '.home-calls' ? 0 : 1]!))
    expect(w.find(block + ' .home-failed').exists()).toBe(false)
    expect(w.find(block).text()).toContain(emptyText)
  })

  it('of two call loads under way only the later answer is shown', async () => {
    // Replies are held back here until the test gives them, which lets it choose the order in
    // which they arrive.
    const calls = heldFetch()
    const w = mountWithVuetify(Home, { global: { plugins: [components] }, attachTo: document.body })
    await flush()
    // Taken before the reload below, so these are the two requests of the mount; the reload then
    // adds `calls[2]`.
    const [firstCalls, firstReports] = calls
    // a cancel or urge reloads the block while the first load is still out
    ;(w.vm as unknown as { $: { setupState: { home: { getCallList(): void } } } }).$.setupState.home.getCallList()
    // The newer request is answered first, with one call, and the older one afterwards, with two.
    void calls[2]!.reply({ IsSuccess: true, Data: [callOf(9)] })
    void firstCalls!.reply({ IsSuccess: true, Data: [callOf(1), callOf(2)] })
    void firstReports!.reply({ IsSuccess: true, Data: [] })
    for (let i = 0; i < 4; i++) {
      await flush()
      await vi.advanceTimersByTimeAsync(150)
    }
    // One slide means the newer answer stayed; two would mean the late one had overwritten it.
    expect(w.findAll('.call-slide')).toHaveLength(1)
  })
})
