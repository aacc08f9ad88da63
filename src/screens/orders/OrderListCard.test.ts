/*
 * Mounts the order list card on built order records and checks its rows, status colours, price
 * choice and the two taps it answers. The rows are read by position: first the head, then the sum,
 * then one row for each sample or, on a re-sample order, for each main order. A new row near the
 * top of the card therefore shifts what these tests look at.
 */
import { describe, expect, it } from 'vitest'
import { order, sample, sampleProduct } from '@/test/records'
import { mountWithVuetify } from '@/test/vuetify'
import OrderListCard from './OrderListCard.vue'
import type { OrderRecord } from './types'

// A paid tube of two items, one of them reported, and a tube still without its barcode.
const drawn = sample({
  sampleID: 1,
  sampleNO: 'E26120001',
  samplePF: 'E',
  sampleFillLength: 8,
  sampleStatus: 1,
  sampleProduct: [sampleProduct({ eportEndTag: true }), sampleProduct({ productID: 102, productName: 'C反应蛋白', eportTime: '', productPrice: 40, vipPrice: 32 })],
})
/**
 * Overrides are spread last, so a test can replace any field, the sample list included.
 */
const listed = (over: Partial<OrderRecord> = {}) =>
  order({
    orderID: 9,
    orderNO: 'XJ202612010003',
    orderTime: '2026-12-01T08:04:09.123',
    vipTotalCost: 104.5,
    sampleList: [drawn, { ...drawn, sampleID: 2, sampleNO: '', sampleStatus: 0, suppliesName: '黄色促凝分离胶管', sampleProduct: [] }],
    ...over,
  })

const mountCard = (o: OrderRecord, vip = false) => mountWithVuetify(OrderListCard, { props: { order: o, vip } })
/**
 * Runs of white space become one space, so the layout of the template does not affect the
 * comparisons.
 */
const rows = (w: ReturnType<typeof mountCard>) => w.findAll('.card-row').map((r) => r.text().replace(/\s+/g, ' ').trim())

describe('order card', () => {
  it('shows date, number, item count, list total and status', () => {
    const w = mountCard(listed())
    const [head, sum, first, second] = rows(w)
    // The time is cut to the minute and its T becomes a space: 08:04:09.123 shows as 08:04.
    expect(head).toContain('2026-12-01 08:04')
    expect(head).toContain('XJ202612010003')
    expect(sum).toContain('共 2 个检测项目 合计 ￥130.00')
    expect(w.find('.card-status').text()).toBe('待支付')
    expect(w.find('.card-status').classes()).toContain('card-status-unpaid')
    expect(first).toContain('E26120001')
    expect(first).toContain('已填待取')
    // A tube with a barcode shows the number; the one without shows the name of its supplies
    // instead.
    expect(second).toContain('黄色促凝分离胶管')
    expect(second).toContain('未填条码')
  })

  it.each([
    [2, '已支付', 'text-success'],
    [5, '已完成', 'text-success'],
    [3, '已取消', null],
    [4, '异常', null],
  ])('status %i reads %s', (orderStatus, text, cls) => {
    const status = mountCard(listed({ orderStatus })).find('.card-status')
    expect(status.text()).toBe(text)
    // Without a class in the table, the check is only that the status is not green.
    if (cls) expect(status.classes()).toContain(cls)
    else expect(status.classes()).not.toContain('text-success')
  })

  it('shows the VIP total when the clinic sees VIP prices', () => {
    expect(rows(mountCard(listed(), true))[1]).toContain('合计 ￥104.50')
  })

  it('shows a re-sample order at 0.00 with one row per main order and its reason', () => {
    const w = mountCard(
      listed({
        isSubOrder: true,
        orderStatus: 2,
        mainOrderDetails: [
          { subOrderID: 3, subOrderNO: 'XJ202611200001', sampleErrorState: 3 },
          { subOrderID: 4, subOrderNO: 'XJ202611210002', sampleErrorState: 42 },
        ],
      }),
      true,
    )
    const r = rows(w)
    // The VIP flag is set and the record still holds a VIP total of 104.5, but a re-sample order
    // shows zero all the same. Its tag also takes the place of the "已支付" that status 2 would give.
    expect(r[1]).toContain('合计 ￥0.00')
    expect(r[1]).toContain('重采订单')
    expect(r[1]).not.toContain('已支付')
    expect(r[2]).toBe('主订单：XJ202611200001样本溶血')
    // State 3 has a reason text of its own, while 42 falls to "其他".
    expect(r[3]).toBe('主订单：XJ202611210002其他')
  })

  it('opens a sample row to list its items with their report state', async () => {
    const w = mountCard(listed())
    expect(w.find('.card-items').exists()).toBe(false)
    await w.findAll('.card-sample')[0].trigger('click')
    const items = w.findAll('.card-item').map((i) => i.text().replace(/\s+/g, ' '))
    // The second item has an empty eportTime, so its report state follows the name directly.
    expect(items).toEqual(['血常规五分类当日出报告已出报告', 'C反应蛋白未出报告'])
    await w.findAll('.card-sample')[0].trigger('click')
    // The same tap closes the row again and removes the items from the document.
    expect(w.find('.card-items').exists()).toBe(false)
  })

  it('asks for the action sheet when its top row is tapped', async () => {
    const w = mountCard(listed())
    await w.find('.card-head').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })
})
