/*
 * Drives the pay sheet and the scanner as a user would and checks the one result each hands back
 * to its caller. The hooks open an overlay by filling `shellOverlay.pay` or `shellOverlay.scan`
 * with a callback that collects into `results` or `scans`; the test then mounts the component,
 * lets it settle and clicks. `fakeFetch` must be in place before the mount, because the sheet asks
 * for its order at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/core/config'
import { fakeFetch, settle } from '@/test/fetch'
import { mountWithVuetify } from '@/test/vuetify'
import type { ScanResult } from '@/core/types'
import type { PayResult } from './types'
import { shellOverlay } from './overlay'
import PayOverlay from './PayOverlay.vue'
import ScanOverlay from './ScanOverlay.vue'

/**
 * The space and the ampersand in `orderId` show whether it is escaped: it must appear as
 * `wx%201%262` in a query and come back unchanged from the form body.
 */
const PAY = { apiKey: 'wxapp', orderId: 'wx 1&2', mchId: '1601', nonceStr: 'n0', timeStamp: '1764554400', sign: 'SIGN' }
/**
 * `config` is shared by the tests, so the value is kept here and put back after each one.
 */
const sandbox = config.wxpaySandbox

let results: PayResult[]
beforeEach(() => {
  results = []
  shellOverlay.pay = { pay: PAY, done: (r) => void results.push(r) }
})
afterEach(() => {
  config.wxpaySandbox = sandbox
  shellOverlay.pay = null
  shellOverlay.scan = null
  vi.unstubAllGlobals()
})

describe('WeChat Pay sheet', () => {
  it('without a sandbox reports failure with the app message and shows it', async () => {
    config.wxpaySandbox = ''
    const net = fakeFetch()
    mountWithVuetify(PayOverlay)
    await settle()
    expect(results).toEqual([{ status: false, message: '请在App内完成微信支付' }])
    expect(shellOverlay.toast.text).toBe('请在App内完成微信支付')
    expect(shellOverlay.pay).toBeNull()
    expect(net.sent).toEqual([])
  })

  it('shows the amount of the prepay, confirms it with the six fields and reports success', async () => {
    // Replies are used up in the order given: the first answers the order request, the second the
    // confirmation, matching `sent[0]` and `sent[1]`.
    const net = fakeFetch({ body: { ok: true, amount: 126.5, status: 0, body: '学分充值并支付订单' } }, { body: { ok: true, already: false } })
    const w = mountWithVuetify(PayOverlay)
    await settle()
    expect(net.sent[0].url).toBe('/sandbox/wxpay/order?prepayid=wx%201%262')
    expect(w.find('.pay-amount').text()).toBe('￥126.50')
    await w.find('.pay-go').trigger('click')
    await settle()
    expect(net.sent[1]).toMatchObject({ method: 'POST', url: '/sandbox/wxpay/confirm' })
    expect(Object.fromEntries(new URLSearchParams(String(net.sent[1].body)))).toEqual({
      prepayid: 'wx 1&2', appId: 'wxapp', partnerid: '1601', nonceStr: 'n0', timeStamp: '1764554400', sign: 'SIGN',
    })
    expect(results).toEqual([{ status: true, message: '' }])
  })

  it('reports failure when the user backs out, and keeps the sheet when the confirmation is refused', async () => {
    // A refusal is an answer, so the payment is known not to have gone through: the sheet stays
    // open with nothing reported, and backing out afterwards still counts as a plain cancel.
    fakeFetch({ body: { ok: true, amount: 100, status: 0 } }, { status: 400, body: { ok: false, message: '支付签名错误' } })
    const w = mountWithVuetify(PayOverlay)
    await settle()
    await w.find('.pay-go').trigger('click')
    await settle()
    expect(w.find('.pay-error').text()).toBe('支付签名错误')
    expect(results).toEqual([])
    await w.find('[aria-label="取消支付"]').trigger('click')
    expect(results).toEqual([{ status: false, message: '已取消支付' }])
  })

  it.each([
    ['booked: it says so and closes as paid', { body: { ok: true, paid: true } }, '支付成功', { status: true, message: '' }],
    ['not booked: it says so and closes as unfinished', { body: { ok: true, paid: false } }, '支付未完成', { status: false, message: '支付未完成' }],
    ['not known: it cannot say', 'network' as const, '网络异常，请重试', { status: false, message: '支付结果未知，请稍后查看学分余额' }],
  ])('when the answer to the confirmation is lost it asks the sandbox; %s', async (_name, state, shown, closed) => {
    // The hooks do not reset the toast, so a text left by an earlier test could otherwise reach
    // the last expectation.
    shellOverlay.toast = { ...shellOverlay.toast, show: false, text: '' }
    // The confirmation gets no answer, so the third request asks for the state. That reply is
    // supplied twice, so asking again on closing meets the same outcome.
    const net = fakeFetch({ body: { ok: true, amount: 100, status: 0 } }, 'network', state, state)
    const w = mountWithVuetify(PayOverlay)
    await settle()
    await w.find('.pay-go').trigger('click')
    await settle()
    await settle()
    expect(net.sent[2]!.url).toBe('/sandbox/wxpay/state?prepayid=wx%201%262')
    // A known payment and an error appear in different elements; whichever is present holds the
    // text of the row.
    expect((w.find('.pay-done-text').exists() ? w.find('.pay-done-text') : w.find('.pay-error')).text()).toBe(shown)
    // Showing the outcome is not yet reporting it: the caller hears only once the sheet is closed.
    expect(results).toEqual([])
    await w.find('[aria-label="取消支付"]').trigger('click')
    await settle()
    expect(results).toEqual([closed])
    // Never "已取消支付" after a lost answer.
    expect(shellOverlay.toast.text).toBe(closed.message)
  })

  it('reports failure for a prepay that is already paid', async () => {
    // Status 1 in place of the 0 used above makes the sheet report by itself; no button is
    // pressed.
    fakeFetch({ body: { ok: true, amount: 100, status: 1 } })
    mountWithVuetify(PayOverlay)
    await settle()
    expect(results).toHaveLength(1)
    expect(results[0].status).toBe(false)
  })
})

describe('scanner', () => {
  let scans: ScanResult[]
  beforeEach(() => {
    scans = []
    shellOverlay.scan = { sound: '', onResult: (r) => void scans.push(r) }
    // No camera on this device.
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
  })
  afterEach(() => {
    delete (navigator as { mediaDevices?: unknown }).mediaDevices
  })

  it('falls back to typed entry and reports what was typed as a success', async () => {
    const w = mountWithVuetify(ScanOverlay, { attachTo: document.body })
    await settle()
    expect(w.find('.scan-note').text()).toContain('请手动输入条码')
    // The surrounding blanks must be trimmed, while the hyphen inside the code stays.
    await w.find('.scan-input').setValue('  XAB12-07 ')
    await w.find('form').trigger('submit')
    expect(scans).toEqual([{ eventType: 'success', content: 'XAB12-07' }])
    expect(shellOverlay.scan).toBeNull()
    w.unmount()
  })

  it('reports a cancel when closed, and nothing more', async () => {
    const w = mountWithVuetify(ScanOverlay)
    await settle()
    await w.find('[aria-label="关闭扫码"]').trigger('click')
    // The button is still there for a second click, so a single entry in `scans` proves that
    // closing reports once.
    await w.find('[aria-label="关闭扫码"]').trigger('click')
    expect(scans).toEqual([{ eventType: 'cancel' }])
  })
})
