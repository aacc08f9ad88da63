/*
 * Runs the report details state against queued fake replies and a recorded page, then mounts the
 * two components that draw its parts. Replies are written in the order the requests go out: `load`
 * asks for the report and then the summary, so a load takes two answers, and later ones go to an
 * interpretation or a patient notice. The refs are read once the pending promises have settled,
 * and `sent` tells which requests went out. The page recorder is new for each test, but the
 * `samples` fixture is shared and must not be changed by one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from '@/core/toolkit'
import { fakeFetch, settle } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { reportDetail } from '@/test/records'
import { mountWithVuetify } from '@/test/vuetify'
import ReportDetailsInterpretation from './ReportDetailsInterpretation.vue'
import ReportDetailsSamples from './ReportDetailsSamples.vue'
import { useReportDetails } from './useReportDetails'
import type { ReportDetail, ReportSample } from './types'

/**
 * The three products give the three outcomes of `productState`: one mark among two results is
 * abnormal with err 1, no mark is normal, an empty `lisList` is pending. Of the two advice items,
 * `adviceList` drops the one with an empty `suggest`, so the advice expected below has one entry.
 */
const samples: ReportSample[] = [
  {
    sampleNO: 'E26120008',
    listProduct: [
      {
        productName: '血常规五分类',
        lisList: [
          { lisName: '白细胞计数', detectionValue: '6.5', detectionValueRange: '3.5-9.5', orgMark: '', detectionID: 11 },
          { lisName: '血红蛋白', detectionValue: '94', detectionValueRange: '115-150', orgMark: '↓', detectionID: 12 },
        ],
      },
      { productName: '肝功能八项', lisList: [{ lisName: '丙氨酸氨基转移酶', detectionValue: '24', orgMark: '', detectionID: 13 }] },
      { productName: '肾功能三项', lisList: [] },
    ],
    listSuffice: [{ listLisItem: [{ lisName: '血红蛋白', suggest: '血红蛋白偏低，建议复查。' }, { lisName: '白细胞计数', suggest: '' }] }],
  },
]
const detail = (over: Partial<ReportDetail> = {}) =>
  reportDetail({ patientname: '黄志强', patientphone: '13735818901', patientage: '67岁', samplelist: samples, ...over })
const detailReply = (over: Partial<ReportDetail> = {}) => ({ body: { IsSuccess: true, Data: detail(over) } })
const summaryReply = (n: number) => ({ body: { IsSuccess: true, datas: Array.from({ length: n }, (_, i) => ({ UBLisName: `项${i}`, UBLisLevel: '降低', UBLisInterpret: '解读' })) } })
/**
 * The base lets a relative URL parse. The `_` parameter is left out, so that exact comparisons of
 * the query do not depend on it.
 */
const query = (url: string) => Object.fromEntries([...new URL(url, 'http://x').searchParams].filter(([k]) => k !== '_'))

let rec: RecordedPage
let toasts: string[]
beforeEach(() => {
  rec = recordedPage({ token: null })
  toasts = rec.toasts
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // The interpretation test attaches to the body and reads its whole text, so a leftover popup
  // could break the check that a word is absent.
  document.body.innerHTML = ''
})

describe('report details loading', () => {
  it('asks for the detail and the summary of the route order, with their own parameter names', async () => {
    const { sent } = fakeFetch(detailReply(), summaryReply(2))
    const d = useReportDetails()
    d.load('7')
    await settle()
    // The order is fixed although neither request waits for the other, since `load` starts the
    // report first. The spelling differs too: `orderid` for the report, `orderID` for the summary.
    expect(sent.map((s) => [new URL(s.url, 'http://x').pathname, query(s.url)])).toEqual([
      ['/blood/api/Orders/AppReportDetail', { orderid: '7' }],
      ['/blood/api/Orders/GetReportUnscramble', { orderID: '7' }],
    ])
    expect(d.report.value?.patientname).toBe('黄志强')
    expect(d.abnormal.value).toHaveLength(2)
    expect(d.advice.value).toEqual([{ lisName: '血红蛋白', suggest: '血红蛋白偏低，建议复查。' }])
  })

  it('coming back rebuilds the advice from the new reply: never doubled', async () => {
    fakeFetch(detailReply(), summaryReply(1), detailReply(), summaryReply(1))
    const d = useReportDetails()
    d.load('7')
    await settle()
    // The same id skips the clearing in `load`, so the lengths stay 1 because each reply replaces
    // the arrays rather than adding to them.
    d.load('7')
    await settle()
    expect(d.advice.value).toHaveLength(1)
    expect(d.abnormal.value).toHaveLength(1)
  })

  it('a missing summary is empty; a failed one keeps the previous', async () => {
    fakeFetch(detailReply(), summaryReply(3), detailReply(), { body: { IsSuccess: false, Msg: '系统繁忙' } }, detailReply(), { body: { IsSuccess: true } })
    const d = useReportDetails()
    d.load('7')
    await settle()
    expect(d.abnormal.value).toHaveLength(3)
    d.load('7')
    await settle()
    // A failed summary returns before `abnormal` is assigned, and the same id cleared nothing, so
    // the 3 entries stay.
    expect(d.abnormal.value).toHaveLength(3)
    d.load('7')
    await settle()
    expect(d.abnormal.value).toEqual([])
  })

  // Both rows end in the same state and differ in the alert text: the second reply is marked
  // successful, yet without `Data` it counts as a failure.
  it.each([
    ['a lost connection', 'network' as const, '网络异常，请稍后再试！'],
    ['a reply without the report', { body: { IsSuccess: true, Data: null } }, '数据异常，请稍后再试！'],
  ])('after %s says so, offers the retry, and the retry loads the report', async (_name, answer, text) => {
    const { sent } = fakeFetch(answer, summaryReply(0), detailReply(), summaryReply(2))
    const d = useReportDetails()
    d.load('7')
    await settle()
    expect(rec.alerts).toEqual([['抱歉', text]])
    // `failed` turns true because no report is held; a failed reload over a report already shown
    // would leave it false.
    expect([d.report.value, d.failed.value]).toEqual([null, true])
    // No report, no PDF to ready the viewer for.
    expect(rec.log).not.toContain('pdf ahead')
    d.retry()
    await settle()
    expect(sent.map((s) => query(s.url))).toEqual([{ orderid: '7' }, { orderID: '7' }, { orderid: '7' }, { orderID: '7' }])
    expect([d.report.value?.ordernumber, d.failed.value, d.abnormal.value.length]).toEqual(['XJ202612170001', false, 2])
    expect(rec.log).toContain('pdf ahead')
  })

  it('ignores replies for an order other than the one shown', async () => {
    fakeFetch(detailReply({ ordernumber: 'XJ-OLD' }), summaryReply(4), detailReply({ ordernumber: 'XJ-NEW' }), summaryReply(1))
    const d = useReportDetails()
    d.load('1')
    // The second load comes before any answer, so both replies for order 1 are out of date when
    // they arrive. The single abnormal entry shows that the 4 of order 1 were dropped too.
    d.load('2')
    await settle()
    expect(d.report.value?.ordernumber).toBe('XJ-NEW')
    expect(d.abnormal.value).toHaveLength(1)
  })
})

describe('interpretation', () => {
  it('a normal result shows "检测项正常" and sends nothing', async () => {
    const { sent } = fakeFetch(detailReply(), summaryReply(0))
    const d = useReportDetails()
    d.load('7')
    await settle()
    d.openunscramble(samples[0].listProduct![0].lisList![0])
    await settle()
    expect(toasts).toEqual(['检测项正常'])
    expect(sent).toHaveLength(2)
    expect(d.popupOpen.value).toBe(false)
  })

  it('an abnormal result asks by its detectionID and opens the popup; a failure opens nothing', async () => {
    const interp = { UBLisName: '血红蛋白', UBLisStandardValue: '115-150 g/L', UBLisExistingValue: '94 g/L', UBLisLevel: '降低', UBLisInterpret: '提示贫血' }
    // After the two answers of the load, the first tap gets the failure and the second the
    // interpretation, which makes the latter `sent[3]`.
    const { sent } = fakeFetch(detailReply(), summaryReply(1), { body: { IsSuccess: false, Msg: '未找到该检测项' } }, { body: { IsSuccess: true, datas: interp } })
    const d = useReportDetails()
    d.load('7')
    await settle()
    const abnormal = samples[0].listProduct![0].lisList![1]
    d.openunscramble(abnormal)
    await settle()
    expect(d.popupOpen.value).toBe(false)
    d.openunscramble(abnormal)
    await settle()
    // The parameter is called `orgID` but carries the result's `detectionID`, here 12, as text.
    expect(query(sent[3].url)).toEqual({ orgID: '12' })
    expect(new URL(sent[3].url, 'http://x').pathname).toBe('/blood/api/Orders/GetReportLisUnscramble')
    expect(d.popupOpen.value).toBe(true)
    expect(d.interpretation.value).toEqual(interp)
  })
})

describe('the three buttons', () => {
  it('opens the PDF by the encoded order number, notifies the patient with the toast', async () => {
    page._set('token', 'tok-1', true)
    const { sent } = fakeFetch(detailReply({ ordernumber: 'XJ 1/2' }), summaryReply(0), { body: { IsSuccess: true } }, { body: { IsSuccess: false, Msg: '报告尚未全部发布，暂不能通知患者' } })
    const d = useReportDetails()
    d.load('7')
    await settle()
    d.lookPdf()
    // The viewer was readied when the report came, before the tap.
    expect(rec.log.filter((l) => l.startsWith('pdf '))).toEqual(['pdf ahead', 'pdf /blood/ReportPDF/GetReportFile/XJ%201%2F2|tok-1'])
    d.toGetReport()
    await settle()
    expect(query(sent[2].url)).toEqual({ orderId: '7' })
    expect(toasts).toEqual(['已通知该患者！'])
    // No second toast can come from this tap: within `TOAST_MS` of the first toast `toGetReport`
    // returns at once, and after that the next queued answer is a failure, which ends before the
    // toast.
    d.toGetReport()
    await settle()
    expect(toasts).toEqual(['已通知该患者！'])
  })

  it('a second tap while the notice is out sends no second notice; once answered a tap sends again', async () => {
    const { sent } = fakeFetch(detailReply(), summaryReply(0), { body: { IsSuccess: false, Msg: '短信发送失败' } }, { body: { IsSuccess: true } })
    const d = useReportDetails()
    d.load('7')
    await settle()
    d.toGetReport()
    // `notifying` is set before the request is sent, so this second call in the same tick returns
    // at once.
    d.toGetReport()
    await settle()
    expect(sent.filter((s) => s.url.includes('AppSendPatientReport'))).toHaveLength(1)
    expect(toasts).toEqual([])
    // A failed notice leaves the button usable.
    d.toGetReport()
    await settle()
    expect(sent.filter((s) => s.url.includes('AppSendPatientReport'))).toHaveLength(2)
    expect(toasts).toEqual(['已通知该患者！'])
  })
})

describe('the patient notice', () => {
  afterEach(() => vi.useRealTimers())

  it('is sent once for taps while it is out or its toast shows; a tap after the toast sends a new one', async () => {
    vi.useFakeTimers()
    const { sent, held } = fakeFetch(detailReply(), summaryReply(0), 'hold', { body: { IsSuccess: true } })
    const notices = () => sent.filter((s) => s.url.includes('AppSendPatientReport'))
    const d = useReportDetails()
    d.load('7')
    // Moving the clock by 0 ms lets pending promises run without using up any of the toast time.
    await vi.advanceTimersByTimeAsync(0)
    d.toGetReport()
    d.toGetReport()
    await vi.advanceTimersByTimeAsync(0)
    expect(notices()).toHaveLength(1)
    held[0].reply({ IsSuccess: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['已通知该患者！'])
    // The taps fall 300, 1000 and 1900 ms after the toast and are ignored. They return before the
    // timer is touched, so they do not prolong the wait: 100 ms later, at 2000 ms, a tap sends a
    // new notice.
    for (const ms of [300, 700, 900]) {
      await vi.advanceTimersByTimeAsync(ms)
      d.toGetReport()
    }
    await vi.advanceTimersByTimeAsync(0)
    expect(notices()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    d.toGetReport()
    await vi.advanceTimersByTimeAsync(0)
    expect(notices()).toHaveLength(2)
    // A notice after a completed one is a new wish and needs its own key; under the first key it
    // could pass for a repeat of the one already sent.
    expect(notices()[1].headers['Idempotency-Key']).not.toBe(notices()[0].headers['Idempotency-Key'])
    expect(toasts).toEqual(['已通知该患者！', '已通知该患者！'])
  })
})

describe('report parts', () => {
  it('shows per product its state, "检验中 ...", badges and ranges only where given', async () => {
    const w = mountWithVuetify(ReportDetailsSamples, { props: { samples } })
    const products = w.findAll('.product')
    expect(w.find('.sample-head').text()).toContain('样本 E26120008')
    expect(w.find('.sample-count').text()).toBe('3个检测项')
    expect(products[0].find('.product-state').text()).toBe('1 项异常')
    expect(products[0].find('.product-state svg').classes()).toContain('text-error')
    expect(products[0].find('.product-state b').text()).toBe('1')
    expect(products[1].find('.product-state').text()).toBe('正常')
    // Nothing is out yet: no second line at all, not an empty one.
    expect(products[2].find('.product-state').exists()).toBe(false)
    expect(products[2].find('.results-pending').text()).toBe('检验中 ...')
    const results = products[0].findAll('.result')
    expect(results[1].find('.result-mark').text()).toBe('↓')
    expect(results[1].classes()).toContain('result-abnormal')
    expect(results[0].find('.result-mark').exists()).toBe(false)
    expect(results[0].find('.result-range').text()).toBe('参考值：3.5-9.5')
    expect(products[1].find('.result-range').exists()).toBe(false)
    await results[1].trigger('click')
    // The event carries the whole result, with the `orgMark` and `detectionID` that
    // `openunscramble` reads.
    expect(w.emitted('result')?.[0]).toEqual([samples[0].listProduct![0].lisList![1]])
  })

  it('the interpretation shows "参考值" only when there is one', async () => {
    mountWithVuetify(ReportDetailsInterpretation, { props: { open: true, item: { UBLisName: '乙肝表面抗原', UBLisExistingValue: '阳性', UBLisLevel: '阳性', UBLisInterpret: '提示感染' } }, attachTo: document.body })
    await settle()
    // Reading the whole body finds the text wherever the popup is rendered, inside the wrapper or
    // beside it.
    const text = document.body.textContent ?? ''
    expect(text).toContain('检测项异常')
    expect(text).toContain('阳性 [阳性]')
    expect(text).not.toContain('参考值')
    expect(text).toContain('指标解读')
  })
})
