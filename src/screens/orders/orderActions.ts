/*
 * Decides what a user can do with an order and carries the choice out. `orderActions` turns the
 * order's state into a list of items, and `runOrderAction` later matches a chosen item by its
 * title text, so a title changed in one must be changed in the other. Neither keeps state: the
 * order is passed in both times.
 */
import { enc } from '@/core/form'
import type { Page } from '@/core/toolkit'

/** The fields of an order record that decide its action sheet. */
export interface ActionOrder {
  orderID: number | string
  orderNO: string
  orderStatus: number
  isSubOrder: boolean
  isreporcomplate: boolean
  patientName: string
  patientMobile: string
  sampleList: { sampleStatus: number }[]
}

export interface ActionItem {
  title: string
  mark: string
  [field: string]: unknown
}

/** The action sheet of one order, in the order it is shown (`openCaoZuo`). */
export function orderActions(order: ActionOrder): ActionItem[] {
  const status = order.orderStatus
  const items: ActionItem[] = [{ title: '查看订单详情', mark: '' }]
  if (status !== 3) {
    if (status === 1) items.push({ title: '立即支付', mark: '' })
    // A re-sample order shows the report only at 5, any other order at 2 or 5.
    if (order.isSubOrder ? status === 5 : status === 2 || status === 5) items.push({ title: '查看报告', mark: '' })
    if (status > 1) items.push({ title: '查看物流', mark: '' })
    // One sample above 1 is enough to withhold cancelling; with statuses 1 and 2 it is gone. An
    // empty or absent list has no such sample, so cancelling stays.
    if (status !== 5 && !(order.sampleList ?? []).some((s) => s.sampleStatus > 1)) items.push({ title: '取消订单', mark: '' })
  }
  if (order.patientMobile) items.push({ title: '联系患者', mark: `${order.patientName ?? ''} ${order.patientMobile}` })
  // The flag wins over the status: a cancelled order with a complete report still gets this item.
  if (order.isreporcomplate) items.push({ title: '客服咨询', mark: '报告解读' })
  else if (status !== 3) items.push({ title: '客服咨询', mark: '报告超期' })
  return items
}

type Toolkit = Pick<Page, '_pageopen' | '_call' | 'Service'>

/** Carries out the chosen item: by its title, and for "客服咨询" by its mark. */
export function runOrderAction(item: ActionItem, order: ActionOrder, doctorMobile: string, page: Toolkit): void {
  const id = enc(order.orderID)
  switch (item.title) {
    case '查看订单详情':
      return page._pageopen('/orderdetails/' + id + '/0')
    case '立即支付':
      return page._pageopen('/orderdetails/' + id + '/1')
    case '取消订单':
      return page._pageopen('/orderdetails/' + id + '/2')
    case '查看物流':
      return page._pageopen('/orderlogistics/' + id)
    case '查看报告':
      return page._pageopen('/reportfortheblood/' + id)
    case '联系患者':
      return page._call(order.patientMobile)
    case '客服咨询':
      if (item.mark === '报告解读') page.Service().报告解读(doctorMobile, order.orderNO)
      else if (item.mark === '报告超期') page.Service().报告超期(doctorMobile, order.orderNO)
      return
  }
}
