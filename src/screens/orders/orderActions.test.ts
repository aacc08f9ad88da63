/*
 * Pins which entries an order's action sheet offers, in what order, and what a tap on one of them
 * does. The first table compares whole lists of titles, so an entry that is added, lost or moved
 * fails a row. The second part hands runOrderAction an entry and a page made of mocks, then looks
 * at which mock was called and with what. Both build on one unpaid order, of which a row overrides
 * the fields it is about.
 */
import { describe, expect, it, vi } from 'vitest'
import { order, sample } from '@/test/records'
import { orderActions, runOrderAction, type ActionOrder } from './orderActions'

// Two tubes, one still without its barcode and one awaiting pickup.
const unpaid = (over: Partial<ActionOrder> = {}): ActionOrder => ({ ...order({ sampleList: [sample({ sampleStatus: 0 }), sample({ sampleStatus: 1 })] }), ...over })

const titles = (o: ActionOrder) => orderActions(o).map((i) => (i.mark ? `${i.title}|${i.mark}` : i.title))
/**
 * The mark holds name and number with a space between; a tap dials the number alone, as the
 * dispatch test below expects.
 */
const call = '联系患者|张磊 13857101234'

describe('order action sheet', () => {
  // 取消订单 depends on the samples as well as the status: a paid order with samples at 0 and 1 has
  // it, one sample at 2 takes it away, and an empty sample list leaves it in. The mark of 客服咨询
  // follows isreporcomplate, so a completed order without the flag still gets 报告超期.
  it.each([
    ['unpaid', {}, ['查看订单详情', '立即支付', '取消订单', call, '客服咨询|报告超期']],
    ['paid, samples at 0 and 1', { orderStatus: 2 }, ['查看订单详情', '查看报告', '查看物流', '取消订单', call, '客服咨询|报告超期']],
    ['paid, one sample collected', { orderStatus: 2, sampleList: [{ sampleStatus: 1 }, { sampleStatus: 2 }] }, ['查看订单详情', '查看报告', '查看物流', call, '客服咨询|报告超期']],
    ['cancelled', { orderStatus: 3 }, ['查看订单详情', call]],
    ['cancelled with a complete report', { orderStatus: 3, isreporcomplate: true }, ['查看订单详情', call, '客服咨询|报告解读']],
    ['abnormal, samples in the laboratory', { orderStatus: 4, sampleList: [{ sampleStatus: 3 }] }, ['查看订单详情', '查看物流', call, '客服咨询|报告超期']],
    ['abnormal, samples not collected', { orderStatus: 4, sampleList: [{ sampleStatus: 1 }] }, ['查看订单详情', '查看物流', '取消订单', call, '客服咨询|报告超期']],
    ['completed', { orderStatus: 5, isreporcomplate: true, sampleList: [{ sampleStatus: 0 }] }, ['查看订单详情', '查看报告', '查看物流', call, '客服咨询|报告解读']],
    ['completed, report not flagged complete', { orderStatus: 5, sampleList: [{ sampleStatus: 5 }] }, ['查看订单详情', '查看报告', '查看物流', call, '客服咨询|报告超期']],
    ['re-sample order, paid', { isSubOrder: true, orderStatus: 2 }, ['查看订单详情', '查看物流', '取消订单', call, '客服咨询|报告超期']],
    ['re-sample order, completed', { isSubOrder: true, orderStatus: 5, isreporcomplate: true }, ['查看订单详情', '查看报告', '查看物流', call, '客服咨询|报告解读']],
    ['re-sample order, unpaid', { isSubOrder: true, orderStatus: 1 }, ['查看订单详情', '立即支付', '取消订单', call, '客服咨询|报告超期']],
    ['no patient number', { patientMobile: '' }, ['查看订单详情', '立即支付', '取消订单', '客服咨询|报告超期']],
    ['no samples listed', { orderStatus: 2, sampleList: [] }, ['查看订单详情', '查看报告', '查看物流', '取消订单', call, '客服咨询|报告超期']],
  ] as [string, Partial<ActionOrder>, string[]][])('%s', (_name, over, expected) => {
    expect(titles(unpaid(over))).toEqual(expected)
  })
})

describe('order action dispatch', () => {
  const toolkit = () => {
    const topics = { 报告解读: vi.fn(), 报告超期: vi.fn(), 如何下单: vi.fn(), 问题反馈: vi.fn() }
    // Service hands out the same topics object the test reads, so a call made through it shows up
    // in page.topics.
    return { _pageopen: vi.fn(), _call: vi.fn(), Service: () => topics, topics }
  }

  // The last part of an /orderdetails route is the action useOrderDetails acts on: 1 starts the
  // payment, 2 asks for the cancellation, 0 opens neither.
  it.each([
    ['查看订单详情', '/orderdetails/7/0'],
    ['立即支付', '/orderdetails/7/1'],
    ['取消订单', '/orderdetails/7/2'],
    ['查看物流', '/orderlogistics/7'],
    ['查看报告', '/reportfortheblood/7'],
  ])('%s opens %s', (title, path) => {
    const page = toolkit()
    runOrderAction({ title, mark: '' }, unpaid(), '13800138000', page)
    expect(page._pageopen).toHaveBeenCalledWith(path)
  })

  it('percent-encodes the order key in the route', () => {
    const page = toolkit()
    // Left as they are, the slashes would split the key into further route segments.
    runOrderAction({ title: '查看物流', mark: '' }, unpaid({ orderID: '1/../2' }), '', page)
    expect(page._pageopen).toHaveBeenCalledWith('/orderlogistics/1%2F..%2F2')
  })

  it('calls the patient and opens consultations by their mark', () => {
    const page = toolkit()
    runOrderAction({ title: '联系患者', mark: '张磊 13857101234' }, unpaid(), '13800138000', page)
    expect(page._call).toHaveBeenCalledWith('13857101234')
    runOrderAction({ title: '客服咨询', mark: '报告超期' }, unpaid(), '13800138000', page)
    expect(page.topics.报告超期).toHaveBeenCalledWith('13800138000', 'XJ202612010001')
    // Both consultations share a title, so the mark alone picks the topic. This is checked before
    // the second run, which uses the same mocks.
    expect(page.topics.报告解读).not.toHaveBeenCalled()
    runOrderAction({ title: '客服咨询', mark: '报告解读' }, unpaid(), '13800138000', page)
    expect(page.topics.报告解读).toHaveBeenCalledWith('13800138000', 'XJ202612010001')
  })
})
