import { computed, ref } from 'vue'
import { lostAnswer, useIntent } from '@/core/intent'
import { useSession } from '@/core/session'
import { useStaleLists } from '@/core/stale'
import type { Page } from '@/core/toolkit'
import * as api from './api'
import type { PayInfo, WaitPaymentInfo } from './api'

export type { PayInfo, WaitPaymentInfo }

const emptyPayInfo = (): PayInfo => ({
  payCount: 0,
  discountMoney: 0,
  actualPayment: 0,
  creditBalance: 0,
  balanceState: '',
  orderNO: '',
  payValidationCode: '',
})

const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100

/** The payment of the order from the clinic's credits, its sheet and the top-up sheet; `reload` reads the order again. */
export function useOrderPayment(page: Page, orderID: () => string, reload: () => void) {
  const payInfo = ref<PayInfo>(emptyPayInfo())
  const waitPaymentInfo = ref<WaitPaymentInfo>({ orderCount: 0, credit: 0 })
  const paySheet = ref(false)
  const rechargeSheet = ref(false)
  let preparing = false
  let paying = false
  // One key per payment token, kept across a lost reply so that a retry has the first one's outcome.
  const payIntent = useIntent()

  const short = computed(() => Number(payInfo.value.balanceState) === 2)
  const shortfall = computed(() => round2(Number(payInfo.value.actualPayment) - Number(payInfo.value.creditBalance)))

  function startPay() {
    if (preparing) return
    preparing = true
    void api.waitingPayment().then((o) => {
      if (o.ok) waitPaymentInfo.value = { ...waitPaymentInfo.value, ...o.value }
    })
    void api.preparePayment(orderID()).then((o) => {
      preparing = false
      if (!o.ok) return
      payInfo.value = { ...emptyPayInfo(), ...o.value }
      paySheet.value = true
    })
  }

  function confirmPay() {
    const code = payInfo.value.payValidationCode
    // A token pays once: a second tap while paying sends nothing.
    if (!code || paying) return
    paying = true
    void payIntent.send(code, (key) => api.pay(code, key)).then((o) => {
      paying = false
      if (o.ok) {
        payInfo.value = { ...payInfo.value, payValidationCode: '' }
        closeSheets()
        page._alert('支付成功', '订单支付成功！')
        reload()
        useStaleLists().mark('order')
        return
      }
      if (lostAnswer(o)) rereadPayment()
    })
  }

  /**
   * A payment whose answer was lost may have gone through: the order and the balance are read again so
   * the screen shows the truth; the sheet stays, and a retry with the same key answers the first outcome.
   */
  function rereadPayment() {
    reload()
    const clinicID = useSession().clinic?.clinicID
    if (clinicID == null || clinicID === '') return
    void api.balance(clinicID).then((b) => {
      if (!b.ok || !Number.isFinite(b.value)) return
      const actual = Number(payInfo.value.actualPayment)
      payInfo.value = { ...payInfo.value, creditBalance: b.value, balanceState: b.value < actual ? 2 : 1 }
    })
    void api.waitingPayment().then((w) => {
      if (w.ok) waitPaymentInfo.value = { ...waitPaymentInfo.value, ...w.value }
    })
  }

  function openRecharge() {
    paySheet.value = false
    rechargeSheet.value = true
  }

  function closeSheets() {
    paySheet.value = false
    rechargeSheet.value = false
  }

  return { payInfo, waitPaymentInfo, paySheet, rechargeSheet, short, shortfall, startPay, confirmPay, rereadPayment, openRecharge, closeSheets }
}
