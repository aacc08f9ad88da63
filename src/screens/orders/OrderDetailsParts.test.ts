/*
 * Mounts the four parts of the order details screen one at a time: action row, samples, costs and
 * payment sheet. Each test passes plain props, then reads the drawn text by CSS class, so those
 * class names are part of what the tests hold fixed. What a part does by itself, such as opening
 * another route, shows up in the recorded page's log. What it leaves to the screen, such as
 * cancelling, paying, saving or scanning, shows up as an emitted event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordedPage, type RecordedPage } from '@/test/page'
import { editableSample, sampleProduct } from '@/test/records'
import { mountWithVuetify } from '@/test/vuetify'
import OrderDetailsActions from './OrderDetailsActions.vue'
import OrderDetailsCosts from './OrderDetailsCosts.vue'
import OrderDetailsPaySheet from './OrderDetailsPaySheet.vue'
import OrderDetailsSamples from './OrderDetailsSamples.vue'
import type { EditableSample } from './types'

/**
 * Replaced before each test, because the log is compared whole and entries of an earlier test
 * would break the match.
 */
let rec: RecordedPage
beforeEach(() => {
  rec = recordedPage()
})
afterEach(() => vi.restoreAllMocks())

/**
 * Labels come in document order, so the expected arrays fix the order of the buttons too.
 */
const labels = (w: ReturnType<typeof mountWithVuetify>) => w.findAll('.od-action-label').map((l) => l.text())

describe('action row', () => {
  // The flag only decides whether "取消订单" stands in front; the rest follows from the status: 1
  // offers payment, while 2, 4 and 5 offer report and logistics.
  it.each([
    [1, true, ['取消订单', '立即支付']],
    [1, false, ['立即支付']],
    [2, true, ['取消订单', '查看报告', '查看物流']],
    [2, false, ['查看报告', '查看物流']],
    [4, false, ['查看报告', '查看物流']],
    [5, false, ['查看报告', '查看物流']],
  ])('status %i, cancellable %s: %o', (orderStatus, cancellable, expected) => {
    const w = mountWithVuetify(OrderDetailsActions, { props: { orderID: 7, orderStatus, cancellable } })
    expect(labels(w)).toEqual(expected)
  })

  it('opens the report and the logistics of the order, and hands cancel and pay to the screen', async () => {
    const paid = mountWithVuetify(OrderDetailsActions, { props: { orderID: 7, orderStatus: 2, cancellable: true } })
    await paid.find('.od-action-report').trigger('click')
    await paid.find('.od-action-logistics').trigger('click')
    await paid.find('.od-action-cancel').trigger('click')
    // Cancel was clicked before this check, so the exact match also proves that cancelling opens
    // no route.
    expect(rec.log).toEqual(['push /reportfortheblood/7', 'push /orderlogistics/7'])
    expect(paid.emitted('cancel')).toHaveLength(1)
    // A second mount is needed because the pay button belongs to status 1 and the report and
    // logistics buttons to status 2.
    const unpaid = mountWithVuetify(OrderDetailsActions, { props: { orderID: 7, orderStatus: 1, cancellable: false } })
    await unpaid.find('.od-action-pay').trigger('click')
    expect(unpaid.emitted('pay')).toHaveLength(1)
  })
})

// A tube of two items whose barcode takes ten characters after its prefix.
const sample = (over: Partial<EditableSample> = {}) =>
  editableSample({
    sampleID: 1,
    sampleFillLength: 10,
    suppliesUrlPicture: 'data:image/svg+xml,',
    sampleProduct: [sampleProduct(), sampleProduct({ productID: 102, productName: '血糖', eportTime: '', productPrice: 12.5, vipPrice: 10 })],
    ...over,
  })

describe('samples', () => {
  it('offers the field, the save link and the scan control only on editable samples', () => {
    const w = mountWithVuetify(OrderDetailsSamples, {
      props: { samples: [sample(), sample({ sampleID: 2, sampleStatus: 1 }), sample({ sampleID: 3, sampleStatus: 2, sampleNOSpace: 'AB12345678' })], orderStatus: 2, vip: false },
    })
    const blocks = w.findAll('.od-sample')
    // Each triple reads: save link there, scan control there, field disabled. A sample with status
    // 1 can still be edited; with status 2 it is locked and only shows its barcode.
    expect(blocks.map((b) => [b.find('.od-save').exists(), b.find('.od-scan').exists(), b.find('input').attributes('disabled') !== undefined])).toEqual([
      [true, true, false],
      [true, true, false],
      [false, false, true],
    ])
    const input = blocks[0].find('input')
    expect(input.attributes('placeholder')).toBe('输入10位条码')
    // No length cap: a pasted label must not lose its last characters on the way in.
    expect(input.attributes('maxlength')).toBeUndefined()
    // The prefix stands outside the field, so neither the ten characters asked for nor the field's
    // value include it.
    expect(blocks[0].find('.od-prefix').text()).toBe('X')
    expect((blocks[2].find('input').element as HTMLInputElement).value).toBe('AB12345678')
  })

  it('locks every sample of a cancelled order', () => {
    // A sample with status 1 is editable in the test above under order status 2; here order status
    // 3 locks it, so the order's status outranks the sample's.
    const w = mountWithVuetify(OrderDetailsSamples, { props: { samples: [sample(), sample({ sampleID: 2, sampleStatus: 1 })], orderStatus: 3, vip: false } })
    expect(w.findAll('.od-save')).toHaveLength(0)
    expect(w.findAll('.od-scan')).toHaveLength(0)
    expect(w.findAll('input').every((i) => i.attributes('disabled') !== undefined)).toBe(true)
  })

  it('saves on Enter and on the link, scans on the scan control', async () => {
    const w = mountWithVuetify(OrderDetailsSamples, { props: { samples: [sample()], orderStatus: 1, vip: false } })
    await w.find('input').setValue('AB12')
    // Four characters of ten are enough to emit the save: the part does not hold back a short
    // barcode, so a length check has to happen in whoever handles the event.
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('save')?.map(([s]) => (s as EditableSample).sampleNOSpace)).toEqual(['AB12'])
    // The whole label pasted: the field shows, and the save gets, the rest in capitals.
    await w.find('input').setValue(' xab12345678 ')
    // The outer spaces go, the small x is recognised as the prefix X and dropped, and ten
    // characters remain.
    expect((w.find('input').element as HTMLInputElement).value).toBe('AB12345678')
    await w.find('.od-save').trigger('click')
    await w.find('.od-scan').trigger('click')
    // The first event read "AB12" when it was emitted and now reads the full barcode as well. Both
    // events carry the same sample object, which the field edits in place, so a handler that needs
    // the value as sent must copy it at once.
    expect(w.emitted('save')?.map(([s]) => (s as EditableSample).sampleNOSpace)).toEqual(['AB12345678', 'AB12345678'])
    expect(w.emitted('scan')).toHaveLength(1)
  })

  it.each([
    [false, ['￥35.00', '￥12.50']],
    [true, ['￥28.00', '￥10.00']],
  ])('with the VIP flag %s lists the items, closed at first, at %o', async (vip, prices) => {
    const w = mountWithVuetify(OrderDetailsSamples, { props: { samples: [sample()], orderStatus: 1, vip } })
    const toggle = w.find('.od-items-toggle')
    expect(toggle.text()).toContain('共2个检测项目')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    expect(w.findAll('.od-item-price').map((p) => p.text())).toEqual(prices)
    // Two items but one time: the second has an empty eportTime and gets no time element.
    expect(w.findAll('.od-item-time').map((t) => t.text())).toEqual(['当日出报告'])
  })
})

describe('costs', () => {
  // The sums match the totals passed below: 115 + 10 = 125 at list price, 92 + 10 = 102 at VIP
  // price.
  const costs = [
    { otherCostsName: '检测费', payCost: 115, vipPayCost: 92 },
    { otherCostsName: '冷链物流费', payCost: 10, vipPayCost: 10 },
  ]
  const rows = (w: ReturnType<typeof mountWithVuetify>) => w.findAll('.od-cost').map((r) => r.text())

  it('shows list prices and no credits line without the VIP flag', () => {
    const w = mountWithVuetify(OrderDetailsCosts, { props: { costs, totalCost: 125, vipTotalCost: 102, vip: false } })
    expect(rows(w)).toEqual(['检测费￥115.00', '冷链物流费￥10.00', '总金额￥125.00'])
  })

  it('shows VIP prices and the list-price total as the credits to pay with the VIP flag', () => {
    const w = mountWithVuetify(OrderDetailsCosts, { props: { costs, totalCost: 125, vipTotalCost: 102, vip: true } })
    // The two last rows use different totals: the amount is the VIP total of 102, the credits are
    // the list total of 125.
    expect(rows(w)).toEqual(['检测费￥92.00', '冷链物流费￥10.00', '总金额￥102.00', '应支付学分125.00'])
  })
})

describe('payment sheet', () => {
  // Paying 150.5 from a balance of 100 leaves 50.5 to find, the shortfall the tests pass in.
  const info = { payCount: 150.5, discountMoney: 0, actualPayment: 150.5, creditBalance: 100, balanceState: 2, orderNO: 'PAY1', payValidationCode: 't' }
  const wait = { orderCount: 2, credit: 543 }

  it('with a short balance shows the shortfall and "充 值"', async () => {
    const w = mountWithVuetify(OrderDetailsPaySheet, { props: { info, wait, short: true, shortfall: 50.5 } })
    expect(w.find('.pay-short').text()).toBe('您的余额不足，还差 50.50 学分')
    expect(w.find('.pay-confirm').exists()).toBe(false)
    await w.find('.pay-recharge').trigger('click')
    expect(w.emitted('recharge')).toHaveLength(1)
    expect(w.find('.pay-serial').text()).toBe('流水号：PAY1')
    expect(w.find('.pay-wait').text()).toBe('您当前还有 2 单未支付，待支付学分 543.00')
  })

  it('with enough credits shows "确认支付" and no shortfall line', async () => {
    // The shortfall stays at 50.5 and the balance of 100 is still below the price, yet the sheet
    // offers payment. It does not compare the amounts itself but goes by the state it is given.
    const w = mountWithVuetify(OrderDetailsPaySheet, { props: { info: { ...info, balanceState: 1 }, wait, short: false, shortfall: 50.5 } })
    expect(w.find('.pay-short').exists()).toBe(false)
    expect(w.find('.pay-recharge').exists()).toBe(false)
    await w.find('.pay-confirm').trigger('click')
    expect(w.emitted('pay')).toHaveLength(1)
    expect(w.findAll('.pay-row').map((r) => r.text())).toEqual(['应支付￥150.50', '优惠抵扣￥0.00', '实际支付￥150.50', '当前学分余额100.00'])
  })
})
