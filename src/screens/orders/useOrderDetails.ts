import { enc } from '@/core/form'
import { usePage, type Page } from '@/core/toolkit'
import { useOrderCancel } from './useOrderCancel'
import { useOrderRecord } from './useOrderRecord'
import { useOrderPayment } from './useOrderPayment'
import { useSampleBarcodes } from './useSampleBarcodes'

export interface DetailsRoute {
  id(): string
  /** Replaces the current route. */
  replace(path: string): void
}

/**
 * The order details screen's one object: the order as loaded, its sample barcodes, its cancellation and its
 * payment, each in its own composable; the route's action opens the cancel or the payment once the order
 * is in, and both show the order again from the server once they are done.
 */
export function useOrderDetails(route: DetailsRoute, page: Page = usePage()) {
  const record = useOrderRecord(route.id, (shown, action, cancellable) => {
    if (action === '2') {
      if (cancellable) cancel.cleanOrder()
      else page._alert('提示', '订单无法取消！')
    }
    if (action === '1' && shown.orderStatus === 1) payment.startPay()
  })
  const reload = () => void record.load('0')
  const cancel = useOrderCancel(
    page,
    () => record.order.value?.orderID ?? route.id(),
    () => {
      route.replace('/orderdetails/' + enc(route.id()) + '/0')
      reload()
    },
  )
  const payment = useOrderPayment(page, route.id, reload)

  function toService() {
    const shown = record.order.value
    if (!shown || shown.orderStatus === 3) {
      page._alert('抱歉', '此订单已经取消！')
      return
    }
    const topics = page.Service()
    if (shown.orderStatus === 5) topics.报告解读(record.doctorMobile.value, shown.orderNO)
    else topics.报告超期(record.doctorMobile.value, shown.orderNO)
  }

  return { ...record, ...useSampleBarcodes(page), ...cancel, ...payment, toService, pageleave: payment.closeSheets }
}
