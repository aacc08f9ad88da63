/*
 * Drives the details screen's composable from the loading of an order through barcodes, scans,
 * cancellation and consultation to payment, with a recorded page and a stubbed fetch in place of
 * the real ones. A test queues the server's answers in the order the requests will go out, acts on
 * the composable, lets the replies settle, and then compares the requests, dialogs, store writes
 * and routes with what it expects. Because answers are matched to requests by position, a change
 * in the order of requests breaks these tests even when the screen would look the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, heldFetch, settle, type Sent } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { order, sample } from '@/test/records'
import { useOrderDetails } from './useOrderDetails'
import type { OrderRecord } from './types'

/**
 * The read of a single order still answers with a list, from which the screen takes its order; an
 * empty list counts as a failed load.
 */
const got = (o: OrderRecord) => ({ body: { IsSuccess: true, datas: [o] } })
/**
 * The extra fields are spread last, so they can replace datas or Msg. IsSuccess stays true even
 * beside a refusing errorCode, which is how the server reports a barcode it did not save or an
 * order it did not cancel.
 */
const blood = (extra: Record<string, unknown>) => ({ body: { IsSuccess: true, Msg: '', datas: null, ...extra } })

let rec: RecordedPage
let alerts: [string, string][]
let confirms: RecordedPage['confirms']
let sets: RecordedPage['writes']
let replaced: string[]

beforeEach(() => {
  rec = recordedPage({ token: 'tok' })
  rec.page._set('clinicInfo', { doctorMobile: '13912345678', isShowVipPrice: true })
  alerts = rec.alerts
  confirms = rec.confirms
  // What the screen writes, not the set-up above.
  rec.writes.length = 0
  // This is the recorder's own array under a shorter name, so it has to be emptied in place: with
  // a new array assigned to rec.writes, sets would go on pointing at the old one.
  sets = rec.writes
  replaced = []
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The replace given here just records the path and moves no route, so a read that follows a
 * cancellation comes from the composable itself.
 */
function details(id = '7') {
  return useOrderDetails({ id: () => id, replace: (path) => void replaced.push(path) })
}

/**
 * Queues the order first and the other answers after it, so sent[0] is the read of the order and
 * sent[1] the first request the test itself causes. The returned list goes on filling as later
 * requests leave. The default action "0" opens neither the cancellation nor the payment.
 */
async function loaded(o: OrderRecord, action = '0', ...more: Parameters<typeof fakeFetch>) {
  const net = fakeFetch(got(o), ...more)
  const d = details(String(o.orderID))
  d.load(action)
  await settle()
  return { d, sent: net.sent }
}

/**
 * Drops the /blood/ base and decodes the rest for easy reading. A test about percent-encoding has
 * to compare the raw url instead.
 */
const path = (s: Sent) => decodeURIComponent(s.url.replace(/^\/blood\//, ''))

describe('loading', () => {
  it('asks for the order of the route and shows each barcode without its prefix', async () => {
    const { d, sent } = await loaded(order({ sampleList: [sample({ sampleNO: 'XAB12', sampleStatus: 1 }), sample({ sampleID: 12 })] }))
    expect(sent[0].method).toBe('GET')
    expect(sent[0].url).toMatch(/^\/blood\/api\/Orders\/Get\?orderID=7&_=\d+$/)
    // With the prefix X, the stored XAB12 shows as AB12; the second tube has no barcode yet and
    // shows an empty field.
    expect(d.order.value?.sampleList.map((s) => s.sampleNOSpace)).toEqual(['AB12', ''])
    expect(d.cancellable.value).toBe(true)
  })

  it('loads nothing without a clinic record', async () => {
    rec.page._set('clinicInfo', null)
    const net = fakeFetch()
    const d = details()
    d.load('0')
    await settle()
    expect(net.sent).toEqual([])
    expect(d.order.value).toBeNull()
  })

  it('shows the order asked for last when the replies for two orders cross', async () => {
    const calls = heldFetch()
    let id = '7'
    // The id is read through a function when a load begins, so one composable can go from order 7
    // to order 8 without being built again.
    const d = useOrderDetails({ id: () => id, replace: () => {} })
    d.load('0')
    id = '8'
    d.showing('0')
    // The test answers the two in reverse order.
    await calls[1].reply({ IsSuccess: true, datas: [order({ orderID: 8, orderNO: 'XJ8' })] })
    // Order 7 answers last although it was asked for first. If the latest reply simply won, the
    // screen would show XJ7 under the route of order 8.
    await calls[0].reply({ IsSuccess: true, datas: [order({ orderID: 7, orderNO: 'XJ7' })] })
    expect(d.order.value?.orderNO).toBe('XJ8')
  })

  it.each([
    ['no order in datas', { body: { IsSuccess: true, datas: [] } }, ['抱歉', '数据异常，请稍后再试！']],
    ['no connection', 'network' as const, ['抱歉', '网络异常，请稍后再试！']],
  ])('with %s tells the user, shows the retry and loads again on it', async (_name, answer, alert) => {
    const net = fakeFetch(answer, got(order()))
    const d = details()
    d.load('0')
    await settle()
    expect(alerts).toEqual([alert])
    // The order is also null when nothing was loaded, as in the test without a clinic record, so
    // the flag is checked next to it.
    expect([d.order.value, d.failed.value]).toEqual([null, true])
    d.retry()
    await settle()
    expect(net.sent.map((s) => path(s).split('?')[0])).toEqual(['api/Orders/Get', 'api/Orders/Get'])
    expect([d.order.value?.orderNO, d.failed.value]).toEqual(['XJ202612010001', false])
  })

  it('with "2" asks for the cancellation at once, and declining sends nothing', async () => {
    const { sent } = await loaded(order({ sampleList: [sample({ sampleStatus: 1, sampleNO: 'XAB12' })] }), '2')
    expect(confirms.map((c) => [c.title, c.text])).toEqual([['取消订单', '是否确认取消该订单？']])
    // The ok callback of the dialog is not run, which is what declining comes to: the read of the
    // order remains the one request.
    expect(sent).toHaveLength(1)
  })

  it('with "2" and a collected sample says the order cannot be cancelled', async () => {
    const { d } = await loaded(order({ orderStatus: 2, sampleList: [sample({ sampleStatus: 2, sampleNO: 'XAB12' })] }), '2')
    expect(alerts).toEqual([['提示', '订单无法取消！']])
    expect(confirms).toEqual([])
    expect(d.cancellable.value).toBe(false)
  })

  it('with "1" opens the payment of an unpaid order, and not of a paid one', async () => {
    const prep = blood({ datas: { payCount: 130, discountMoney: 0, actualPayment: 130, creditBalance: 286.5, balanceState: 1, orderNO: 'PAY1', payValidationCode: 'code' } })
    const unpaid = await loaded(order(), '1', blood({ datas: { orderCount: 2, credit: 543 } }), prep)
    // The payment requests leave only once the order is in, so their answers get a settle of their
    // own.
    await settle()
    expect(unpaid.sent.map(path)).toEqual(expect.arrayContaining([expect.stringMatching(/^api\/FinanceOperation\/QueryOrderWaitPayment/), 'api/OrderPay/OrderConfirmPayment']))
    expect(unpaid.d.paySheet.value).toBe(true)
    const paid = await loaded(order({ orderStatus: 2 }), '1')
    // The second load has its own fetch stub and composable, so this counts the paid order's
    // requests alone: its read, and nothing for a payment.
    expect(paid.sent).toHaveLength(1)
    expect(paid.d.paySheet.value).toBe(false)
  })
})

describe('saving a barcode', () => {
  // The columns are the typed text, the refusal and what the field shows afterwards. With prefix X
  // and length 4, " xab12 " becomes XAB12, whose 5 characters are prefix plus full length, so it
  // is cut to AB12. XAB123 has 6, keeps its X and is refused for its length.
  it.each([
    ['AB12', null, 'AB12'],
    // The whole label, in lower case with spaces around it: the field shows the rest that is saved.
    [' xab12 ', null, 'AB12'],
    ['', '您未填写该样本编码！', ''],
    ['AB-1', '样本编码只能是数字和字母组成！', 'AB-1'],
    ['ABC', '未满足编码长度要求!', 'ABC'],
    ['XAB123', '未满足编码长度要求!', 'XAB123'],
  ])('%j → %s', async (typed, problem, shown) => {
    // The save's answer is queued for the refused rows too, where it stays unused because the
    // check stops the request.
    const { d, sent } = await loaded(order(), '0', blood({ errorCode: 1000 }))
    const s = d.order.value!.sampleList[0]
    s.sampleNOSpace = typed
    d.codeEnter(s)
    await settle()
    expect(s.sampleNOSpace).toBe(shown)
    if (problem) {
      expect(alerts).toEqual([['提示', problem]])
      expect(sent).toHaveLength(1)
    } else {
      expect(sent[1].method).toBe('POST')
      // The field holds AB12, and the prefix is put back in front before sending. Both values
      // travel in the query, which leaves the body of the POST empty.
      expect(sent[1].url).toBe('/blood/API/Orders/UpdateOrderSample?sampleID=11&sampleNO=XAB12')
      expect(sent[1].body).toBe('')
    }
  })

  // All rows answer with IsSuccess true, so the errorCode alone decides. A missing or unlisted
  // code has to end in the failure text and never in 保存成功！.
  it.each([
    [1000, '保存成功！', true],
    [1001, '没找到样本！', false],
    [1002, '样本条码重复！', false],
    [1003, '条码保存失败！', false],
    [undefined, '条码保存失败！', false],
  ])('errorCode %s shows %s', async (errorCode, text, refresh) => {
    const { d } = await loaded(order(), '0', blood({ errorCode }))
    const s = d.order.value!.sampleList[0]
    s.sampleNOSpace = 'AB12'
    d.codeEnter(s)
    await settle()
    expect(alerts).toEqual([['提示', text]])
    // The order list restarts when it is shown with this flag set, so a refused save, which
    // changed nothing, must not set it.
    expect(sets).toEqual(refresh ? [['order_refesh', true, true]] : [])
    // The field keeps what was saved; the order is not loaded again.
    expect(s.sampleNOSpace).toBe('AB12')
  })

  it('percent-encodes the sample id and the barcode', async () => {
    // A bare "&" would begin a second parameter x, and a bare "+" can be read as a space on the
    // other side. The "+" sits in the prefix because the character check covers the typed rest and
    // would refuse it there.
    const { d, sent } = await loaded(order({ sampleList: [sample({ sampleID: '5&x=1' as unknown as number, samplePF: 'A+' })] }), '0', blood({ errorCode: 1000 }))
    const s = d.order.value!.sampleList[0]
    s.sampleNOSpace = 'AB12'
    d.codeEnter(s)
    await settle()
    expect(sent[1].url).toBe('/blood/API/Orders/UpdateOrderSample?sampleID=5%26x%3D1&sampleNO=A%2BAB12')
  })
})

describe('scanning', () => {
  it.each([
    ['XAB12-07', null, 'XAB12'],
    ['YAB12', '条码前缀不匹配，请重新扫码！', null],
    ['XAB1-07', '条码位数不匹配，请重新扫码！', null],
  ])('%j', async (content, problem, saved) => {
    const { d, sent } = await loaded(order(), '0', blood({ errorCode: 1000 }))
    const s = d.order.value!.sampleList[0]
    d.scanner(s)
    // Calls the callback the composable handed to the scanner, as the device would after a read. A
    // good scan is saved straight away, with no call of codeEnter: XAB12-07 loses its X, is cut at
    // the hyphen and leaves the four characters AB12.
    rec.scans[0]({ eventType: 'success', content })
    await settle()
    if (problem) {
      expect(alerts).toEqual([['不匹配', problem]])
      expect(sent).toHaveLength(1)
    } else {
      expect(path(sent[1])).toBe(`API/Orders/UpdateOrderSample?sampleID=11&sampleNO=${saved}`)
      // The request carries the whole barcode while the field keeps the part after the one-letter
      // prefix.
      expect(s.sampleNOSpace).toBe(saved!.slice(1))
    }
  })

  it('ignores a scan that did not succeed', async () => {
    const { d, sent } = await loaded(order())
    d.scanner(d.order.value!.sampleList[0])
    // A result without success may carry no content, as here, so it has to be dropped before the
    // barcode rule sees it.
    rec.scans[0]({ eventType: 'cancel' })
    await settle()
    expect(alerts).toEqual([])
    expect(sent).toHaveLength(1)
  })
})

describe('cancelling', () => {
  it('on errorCode 0 sets the refresh flag, replaces the route with "/0" and loads the order again', async () => {
    // Three answers in turn: the order, the accepted cancellation, and the order as it stands
    // after it, now with status 3.
    const { d, sent } = await loaded(order(), '0', blood({ errorCode: 0, msg: '订单已取消' }), got(order({ orderStatus: 3 })))
    d.cleanOrder()
    confirms[0].ok()
    await settle()
    // The cancellation's reply is what starts the second read, so that read needs another settle.
    await settle()
    expect(sent[1]).toMatchObject({ method: 'POST', url: '/blood/api/Orders/OrderRemove?orderID=7' })
    expect(sets).toEqual([['order_refesh', true, true]])
    // The route must not keep a "/2" at its end, or opening it again would ask for the
    // cancellation once more.
    expect(replaced).toEqual(['/orderdetails/7/0'])
    expect(path(sent[2])).toMatch(/^api\/Orders\/Get\?orderID=7/)
    expect(d.order.value?.orderStatus).toBe(3)
  })

  it('after a lost answer reads the order again: a cancel that went through offers neither cancel nor pay', async () => {
    const { d, sent } = await loaded(order(), '2', 'network', got(order({ orderStatus: 3 })))
    confirms[0].ok()
    await settle()
    await settle()
    expect(alerts).toEqual([['抱歉', '网络异常，请稍后再试！']])
    expect(path(sent[2])).toMatch(/^api\/Orders\/Get\?orderID=7/)
    expect(replaced).toEqual(['/orderdetails/7/0'])
    expect(sets).toEqual([['order_refesh', true, true]])
    expect([d.order.value?.orderStatus, d.cancellable.value]).toEqual([3, false])
    // The screen was opened with action "2", but the second read runs with "0". Had it kept the
    // "2", the user would be asked again or told that the order cannot be cancelled.
    expect(confirms).toHaveLength(1)
  })

  it('on another code shows the server text under "抱歉"', async () => {
    const { d } = await loaded(order(), '0', blood({ errorCode: 3, msg: '样本已被物流取走，订单无法取消' }))
    d.cleanOrder()
    confirms[0].ok()
    await settle()
    expect(alerts).toEqual([['抱歉', '样本已被物流取走，订单无法取消']])
    // The refused order is unchanged on the server, so neither the route nor the list has a reason
    // to be refreshed.
    expect(replaced).toEqual([])
    expect(sets).toEqual([])
  })
})

describe('consultation from the header', () => {
  // The header chooses by status alone, with 5 as the one that leads to 报告解读. The action sheet
  // chooses by isreporcomplate instead, so the two can differ for a completed order whose flag is
  // not set.
  it.each([
    [5, '报告解读'],
    [2, '报告超期'],
    [1, '报告超期'],
  ] as const)('status %i opens %s with the doctor and the order number', async (orderStatus, topic) => {
    const { d } = await loaded(order({ orderStatus }))
    d.toService()
    expect(rec.log).toEqual([`push /account/service/add/${encodeURIComponent(topic)}/13912345678/XJ202612010001`])
  })

  it('says the order is cancelled for a cancelled order or none', async () => {
    const { d } = await loaded(order({ orderStatus: 3 }))
    d.toService()
    // This composable has loaded nothing, so its order is null; it gets the same text as a
    // cancelled order.
    details().toService()
    expect(alerts).toEqual([
      ['抱歉', '此订单已经取消！'],
      ['抱歉', '此订单已经取消！'],
    ])
    // The log holds dialogs as well as routes, hence the filter on "push ".
    expect(rec.log.filter((l) => l.startsWith('push '))).toEqual([])
  })
})

describe('paying', () => {
  // By default the balance falls short: 150.5 to pay with 100 in credit. Tests about a payment
  // that goes through override the amounts and the state.
  const prep = (over: Record<string, unknown> = {}) =>
    blood({ datas: { payCount: 150.5, discountMoney: 0, actualPayment: 150.5, creditBalance: 100, balanceState: 2, orderNO: 'PAY9', payValidationCode: 'tok-1', ...over } })

  it('sends the unpaid summary and the preparation together, then works out the shortfall', async () => {
    const { d, sent } = await loaded(order(), '0', blood({ datas: { orderCount: 3, credit: 543 } }), prep())
    d.startPay()
    // Checked before anything is awaited, which proves that the second request does not wait for
    // the first one's answer.
    expect(sent.slice(1).map((s) => s.method)).toEqual(['GET', 'POST'])
    expect(sent[2].body).toBe('orderID=7&isUseCoupon=false&couponType=false&couponID=0')
    await settle()
    expect(d.waitPaymentInfo.value).toEqual({ orderCount: 3, credit: 543 })
    expect(d.paySheet.value).toBe(true)
    expect(d.short.value).toBe(true)
    // 150.5 to pay less the balance of 100 leaves 50.5.
    expect(d.shortfall.value).toBe(50.5)
    d.openRecharge()
    expect([d.paySheet.value, d.rechargeSheet.value]).toEqual([false, true])
    d.pageleave()
    expect([d.paySheet.value, d.rechargeSheet.value]).toEqual([false, false])
  })

  it('pays once however often "确认支付" is tapped, then reloads the order and sets the refresh flag', async () => {
    const { d, sent } = await loaded(order(), '0', blood({ datas: { orderCount: 1, credit: 130 } }), prep({ balanceState: 1, actualPayment: 130, creditBalance: 286.5 }))
    d.startPay()
    await settle()
    // A fresh stub takes over here, so net.sent starts at the payment while sent stays at its
    // three earlier requests: the order, the summary and the preparation.
    const net = fakeFetch(blood({}), got(order({ orderStatus: 2 })))
    d.confirmPay()
    // The second tap comes before the first has its answer, so it must be held back by the payment
    // under way and not by its result.
    d.confirmPay()
    await settle()
    await settle()
    expect(sent).toHaveLength(3)
    expect(net.sent.map((s) => s.method + ' ' + path(s).split('?')[0])).toEqual(['POST api/OrderPay/OrderPayment', 'GET api/Orders/Get'])
    expect(net.sent[0].body).toBe('payValidationCode=tok-1')
    expect(alerts).toEqual([['支付成功', '订单支付成功！']])
    expect(sets).toEqual([['order_refesh', true, true]])
    expect([d.paySheet.value, d.rechargeSheet.value]).toEqual([false, false])
    expect(d.order.value?.orderStatus).toBe(2)
    // The token is spent: another tap sends nothing.
    d.confirmPay()
    await settle()
    expect(net.sent).toHaveLength(2)
  })

  it('after a lost answer reads the order and the balance again, and retries with the same key to the first outcome', async () => {
    // The balance is read again under the clinic's id, which the common set-up leaves out.
    rec.page._set('clinicInfo', { clinicID: 1001, doctorMobile: '13912345678' })
    rec.writes.length = 0
    const { d } = await loaded(order(), '0', blood({ datas: { orderCount: 1, credit: 130 } }), prep({ balanceState: 1, actualPayment: 130, creditBalance: 286.5 }))
    d.startPay()
    await settle()
    // The queue follows the requests one by one: the lost payment, then order, balance and unpaid
    // summary read again, then the retry and the order read that follows it.
    const net = fakeFetch(
      'network',
      got(order({ orderStatus: 2 })),
      blood({ datas: { surplusCredit: 156.5 } }),
      blood({ datas: { orderCount: 0, credit: 0 } }),
      blood({}),
      got(order({ orderStatus: 2 })),
    )
    d.confirmPay()
    await settle()
    await settle()
    expect(alerts).toEqual([['抱歉', '网络异常，请稍后再试！']])
    expect(net.sent.slice(0, 4).map((s) => s.method + ' ' + path(s).split('?')[0])).toEqual([
      'POST api/OrderPay/OrderPayment',
      'GET api/Orders/Get',
      'GET api/Balance/Get/1001',
      'GET api/FinanceOperation/QueryOrderWaitPayment',
    ])
    // The truth behind the sheet: the order paid, the balance after the charge; the sheet stays for the retry.
    expect([d.order.value?.orderStatus, d.payInfo.value.creditBalance, d.waitPaymentInfo.value.orderCount, d.paySheet.value]).toEqual([2, 156.5, 0, true])
    d.confirmPay()
    await settle()
    await settle()
    const pays = net.sent.filter((s) => path(s) === 'api/OrderPay/OrderPayment')
    expect(pays).toHaveLength(2)
    expect(pays[0]!.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/)
    // A lost answer does not tell whether the charge was made. With the same key the server can
    // recognise the retry as the first payment; a new key could charge the order twice.
    expect(pays[1]!.headers['Idempotency-Key']).toBe(pays[0]!.headers['Idempotency-Key'])
    expect(alerts.at(-1)).toEqual(['支付成功', '订单支付成功！'])
    expect(d.paySheet.value).toBe(false)
  })

  it('does nothing without a token, and lets a failed payment be tried again', async () => {
    const { d } = await loaded(order(), '0', blood({ datas: {} }), prep({ payValidationCode: '' }))
    d.startPay()
    await settle()
    const none = fakeFetch()
    d.confirmPay()
    await settle()
    expect(none.sent).toEqual([])
    // Puts a token into the otherwise unchanged payment data, so the missing token is shown to be
    // what stopped the tap before.
    d.payInfo.value = { ...d.payInfo.value, payValidationCode: 'tok-2' }
    // The first answer is a refusal from the server, not a lost reply. It leaves the sheet open
    // and the token usable, so the second tap sends the payment again.
    const net = fakeFetch({ body: { IsSuccess: false, Msg: '学分余额不足，请先充值' } }, blood({}), got(order({ orderStatus: 2 })))
    d.confirmPay()
    await settle()
    expect(d.paySheet.value).toBe(true)
    d.confirmPay()
    await settle()
    expect(net.sent.filter((s) => path(s) === 'api/OrderPay/OrderPayment')).toHaveLength(2)
  })
})
