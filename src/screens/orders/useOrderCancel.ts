import { lostAnswer, useIntent } from '@/core/intent'
import { useStaleLists } from '@/core/stale'
import type { Page } from '@/core/toolkit'
import * as api from './api'

/** The cancellation of the order shown, asked first; `cancelled` shows the order as the server holds it after. */
export function useOrderCancel(page: Page, orderID: () => number | string, cancelled: () => void) {
  // One key per order, kept across a lost reply so that a retry has the first one's outcome.
  const cancelIntent = useIntent()

  function cleanOrder() {
    page._confirm('取消订单', '是否确认取消该订单？', () => {
      const id = orderID()
      void cancelIntent.send(id, (key) => api.removeOrder(id, key)).then((o) => {
        // The cancel may have gone through before its answer was lost: the order as the server holds it
        // decides what the screen offers, not the one shown before the tap.
        if (lostAnswer(o)) {
          useStaleLists().mark('order')
          cancelled()
        }
        if (!o.ok) return
        const reply = o.reply
        if (reply.errorCode === 0) {
          useStaleLists().mark('order')
          cancelled()
        } else {
          page._alert('抱歉', String(reply.msg ?? reply.Msg ?? ''))
        }
      })
    })
  }

  return { cleanOrder }
}
