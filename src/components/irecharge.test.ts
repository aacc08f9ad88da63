/*
 * Runs the top-up sheet against scripted replies, from the rebate plan it asks for on creation to
 * the hand-over to WeChat Pay. Replies are used in order: the first answers the plan, the rest
 * answer payment requests, so sent[0] is the plan and sent[1] the first payment. Payments handed
 * over are collected in `rec.pays`, where a test plays the wallet by calling `done`. Much of the
 * file guards against paying twice: repeated taps, lost answers and a sheet opened again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clientRestart } from '@/core/restart'
import { fakeFetch, settle } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { mountWithVuetify } from '@/test/vuetify'
import irecharge from './irecharge.vue'

let rec: RecordedPage
beforeEach(() => {
  rec = recordedPage({ token: 'tok' })
  // Replaced with a no-op so that a paid result can be counted without restarting anything.
  vi.spyOn(clientRestart, 'run').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const plan = (discountRecharge: unknown) => ({ body: { IsSuccess: true, datas: { discountRecharge } } })
/**
 * A complete reply in the server's field names. The failure cases spread it and remove or blank
 * one field, so that field alone explains their outcome.
 */
const SIX = { appId: 'wxapp', prepayid: 'wx123', partnerid: '1601', nonceStr: 'n0nce', timeStamp: '1764554400', paySign: 'SIGN' }
const payReply = (datas: unknown) => ({ body: { IsSuccess: true, datas } })
const amounts = [100, 200, 500].map((exchangeMoney) => ({ exchangeMoney }))

async function mounted(props: Record<string, unknown>, ...answers: Parameters<typeof fakeFetch>) {
  // The fake must be in place before mounting, because the sheet sends its plan request while it
  // is being created.
  const net = fakeFetch(...answers)
  const w = mountWithVuetify(irecharge, { props })
  await settle()
  return { w, sent: net.sent }
}

describe('irecharge', () => {
  it('loads the rebate plan on creation: title, amounts, 100 chosen', async () => {
    const { w, sent } = await mounted({}, plan({ defaultRatio: 30, discountObj: amounts }))
    expect(sent[0].url).toMatch(/^\/blood\/api\/FinanceOperation\/CreditRechargeReturnPlan\?_=\d+$/)
    expect(w.find('.sheet-title').text()).toBe('学分充值（返利30%）')
    expect(w.findAll('.irecharge-amount').map((b) => b.text())).toEqual(['100元', '200元', '500元'])
    expect(w.findAll('.irecharge-chosen').map((b) => b.text())).toEqual(['100元'])
    await w.findAll('.irecharge-amount')[2].trigger('click')
    expect(w.findAll('.irecharge-chosen').map((b) => b.text())).toEqual(['500元'])
  })

  // The doubled percent sign in the title prints as a single one. The first row gives a ratio of 0
  // without amounts, and the sheet still shows 20% and not 0%.
  it.each([
    ['no discountObj', { defaultRatio: 0 }],
    ['an empty list', { discountObj: [] }],
    ['a failed request', null],
  ])('keeps 20%% and no amounts for %s, and "微信支付" tops up 100', async (_name, discount) => {
    // Null in the table stands for a reply that arrives but refuses, not for a lost connection.
    const first = discount === null ? { body: { IsSuccess: false, Msg: '服务暂停' } } : plan(discount)
    const { w, sent } = await mounted({}, first, payReply(SIX))
    expect(w.find('.sheet-title').text()).toBe('学分充值（返利20%）')
    expect(w.findAll('.irecharge-amount')).toHaveLength(0)
    await w.find('.irecharge-pay').trigger('click')
    await settle()
    expect(sent[1].url).toBe('/blood/api/FinanceOperation/AppCreditRecharge')
    // The body is compared as one exact string, so the order of the fields and the blank ones
    // count too. The amount is 100 although no amount button was offered.
    expect(sent[1].body).toBe('CreditRechargeType=1&activityRechargeID=&exchangeMoney=100&tradeType=WXAPP&payInfo=&openid=')
  })

  it('offers the one-step button only when there is something to pay', async () => {
    const none = await mounted({}, plan({}))
    expect(none.w.find('.irecharge-onestep-btn').exists()).toBe(false)
    // 50.5 must be shown with two decimals, as 50.50.
    const some = await mounted({ pay: 50.5, payValidationCode: 'tok-9' }, plan({}), payReply(SIX))
    expect(some.w.find('.irecharge-onestep-btn').text()).toBe('充值 50.50 学分并支付')
    await some.w.find('.irecharge-onestep-btn').trigger('click')
    await settle()
    // The one-step request carries the validation code alone; the amount is not sent with it.
    expect(some.sent[1]).toMatchObject({ url: '/blood/api/OrderPay/AppOrderOneKeyPayment', body: 'payValidationCode=tok-9' })
  })

  it('hands the six fields to WeChat Pay under its names and restarts the client when it is paid', async () => {
    const { w } = await mounted({}, plan({ discountObj: amounts }), payReply(SIX))
    await w.findAll('.irecharge-amount')[1].trigger('click')
    await w.find('.irecharge-pay').trigger('click')
    await settle()
    // Three fields change their names on the way: prepayid becomes orderId, partnerid becomes
    // mchId and paySign becomes sign. Comparing the full list also proves that a single payment
    // was handed over.
    expect(rec.pays.map((p) => p.pay)).toEqual([{ apiKey: 'wxapp', orderId: 'wx123', mchId: '1601', nonceStr: 'n0nce', timeStamp: '1764554400', sign: 'SIGN' }])
    // Backing out of WeChat Pay leaves the sheet open.
    rec.pays[0].done({ status: false, message: '已取消支付' })
    expect(clientRestart.run).not.toHaveBeenCalled()
    expect(w.emitted('cancel')).toBeUndefined()
    // The same payment's callback is called again, now with success, and only this call may
    // restart the client.
    rec.pays[0].done({ status: true, message: '' })
    expect(clientRestart.run).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['AppCreditRecharge', '.irecharge-pay', '充值失败', '抱歉，充值申请请求失败。'],
    ['AppOrderOneKeyPayment', '.irecharge-onestep-btn', '支付失败', '抱歉，支付申请请求失败。'],
  ])('%s: a reply without paySign or an empty field says %s and cancels; a lost connection keeps the sheet', async (_op, button, title, text) => {
    for (const answer of [payReply({ ...SIX, paySign: undefined }), payReply({ ...SIX, nonceStr: '' }), 'network' as const]) {
      // The rounds of this loop share one recorded page, since beforeEach runs once per test, so
      // alerts from the previous round are cleared by hand.
      rec.alerts.length = 0
      const { w } = await mounted({ pay: 10, payValidationCode: 't' }, plan({}), answer)
      await w.find(button).trigger('click')
      await settle()
      // The one dialog shows the last text: a lost connection ends with the network message.
      expect(rec.alerts.at(-1)).toEqual(answer === 'network' ? ['抱歉', '网络异常，请稍后再试！'] : [title, text])
      // An unusable reply closes the sheet through cancel; a lost connection leaves it open so
      // that the user can send the request again.
      expect(w.emitted('cancel')?.length ?? 0).toBe(answer === 'network' ? 0 : 1)
      // Only a lost answer asks the holder to read the order and the balance again.
      expect(w.emitted('lost')?.length ?? 0).toBe(answer === 'network' ? 1 : 0)
      // `pays` is not cleared between rounds, so this also covers the rounds before.
      expect(rec.pays).toEqual([])
    }
  })

  it('sends a top-up again after a lost answer with the same key, and a new top-up with a new one', async () => {
    const { w, sent } = await mounted({}, plan({}), 'network', payReply(SIX), payReply(SIX))
    for (let i = 0; i < 3; i++) {
      await w.find('.irecharge-pay').trigger('click')
      // Each request is finished before the next tap; otherwise the tap would be swallowed as a
      // repeat of one still out.
      await settle()
    }
    // The first request is the plan, so it is left out of the comparison.
    const keys = sent.slice(1).map((s) => s.headers['Idempotency-Key'])
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/)
    // The second tap repeats the first key because the outcome of the first request is unknown.
    // That request gets its reply, so the third tap is a new top-up and needs a new key.
    expect([keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, false])
  })

  it.each([
    ['AppCreditRecharge', '.irecharge-pay'],
    ['AppOrderOneKeyPayment', '.irecharge-onestep-btn'],
  ])('%s: after a lost answer a sheet opened again asks with the first key', async (op, button) => {
    const first = await mounted({ pay: 10, payValidationCode: 'tok-5' }, plan({}), 'network')
    await first.w.find(button).trigger('click')
    await settle()
    // The sheet is gone before the next one is mounted, so the key has to outlive the component
    // that first used it.
    first.w.unmount()
    const again = await mounted({ pay: 10, payValidationCode: 'tok-5' }, plan({}), payReply(SIX))
    await again.w.find(button).trigger('click')
    await settle()
    // Each mount has its own fake and its own list of requests, so the two are joined in order
    // before the keys are compared.
    const asked = [...first.sent, ...again.sent].filter((s) => s.url.includes(op))
    expect(asked).toHaveLength(2)
    expect(asked[1].headers['Idempotency-Key']).toBe(asked[0].headers['Idempotency-Key'])
    expect(rec.pays.map((p) => p.pay.orderId)).toEqual(['wx123'])
  })

  it('sends one top-up however often the button is tapped while it is out', async () => {
    const { w, sent } = await mounted({}, plan({}), payReply(SIX))
    await w.find('.irecharge-pay').trigger('click')
    // Tapped before the first request is settled, so it must send nothing.
    await w.find('.irecharge-pay').trigger('click')
    await settle()
    expect(sent.filter((s) => s.url.includes('AppCreditRecharge'))).toHaveLength(1)
  })

  it('emits cancel from its close control', async () => {
    const { w } = await mounted({}, plan({}))
    await w.find('[aria-label="关闭"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
