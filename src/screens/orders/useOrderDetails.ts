import { computed, ref } from 'vue'
import { enc } from '@/core/form'
import { useSession } from '@/core/session'
import { useStaleLists } from '@/core/stale'
import { lostAnswer, useIntent } from '@/core/intent'
import { latest } from '@/core/latest'
import { usePage, type Page } from '@/core/toolkit'
import * as api from './api'
import type { PayInfo, WaitPaymentInfo } from './api'
import { barcodeProblem, barcodeRest, scannedBarcode, typedBarcode } from './barcode'
import type { EditableSample, OrderRecord } from './types'

export type DetailsOrder = OrderRecord<EditableSample>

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

/** A sample takes a barcode while it awaits pickup and its order stands. */
export function isEditable(sample: { sampleStatus: number }, order: { orderStatus: number }): boolean {
  return (sample.sampleStatus === 0 || sample.sampleStatus === 1) && order.orderStatus !== 3
}

export interface DetailsRoute {
  id(): string
  /** Replaces the current route. */
  replace(path: string): void
}

/** State and operations of the order details screen and its payment sheets. */
export function useOrderDetails(route: DetailsRoute, page: Page = usePage()) {
  // Deep: the screen types each sample's barcode into it.
  const order = ref<DetailsOrder | null>(null)
  const btnShow = ref(false)
  const doctorMobile = ref('')
  const isShowVipPrice = ref(false)
  // Only the load of the order shown counts: a late reply for another one is dropped.
  const loading = latest()
  let loadedID = ''
  /** The last load of the order failed: the screen offers to try again. */
  const failed = ref(false)
  let lastAction = '0'

  const payInfo = ref<PayInfo>(emptyPayInfo())
  const waitPaymentInfo = ref<WaitPaymentInfo>({ orderCount: 0, credit: 0 })
  const paySheet = ref(false)
  const rechargeSheet = ref(false)
  let preparing = false
  let paying = false
  // One key per intent of the user, kept across a lost reply so that a retry has the first one's outcome.
  const barcodeIntent = useIntent()
  const cancelIntent = useIntent()
  const payIntent = useIntent()

  const short = computed(() => Number(payInfo.value.balanceState) === 2)
  const shortfall = computed(() => round2(Number(payInfo.value.actualPayment) - Number(payInfo.value.creditBalance)))

  async function load(action: string) {
    const isLatest = loading.turn()
    const id = route.id()
    order.value = null
    failed.value = false
    lastAction = action
    const clinic = useSession().clinic
    if (!clinic) return
    doctorMobile.value = clinic.doctorMobile ?? ''
    isShowVipPrice.value = !!clinic.isShowVipPrice
    loadedID = id
    const o = await api.orderDetails<DetailsOrder>(id)
    if (!isLatest()) return
    if (!o.ok) {
      failed.value = true
      return
    }
    const first = o.value
    const sampleList = (first.sampleList ?? []).map((s) => ({ ...s, sampleNOSpace: barcodeRest(s.sampleNO, s.samplePF) }))
    const shown: DetailsOrder = { ...first, sampleList }
    // A cancelled order is past cancelling, whatever its samples say.
    btnShow.value = !sampleList.some((s) => s.sampleStatus > 1) && shown.orderStatus !== 3
    if (action === '2') {
      if (btnShow.value) cleanOrder()
      else page._alert('提示', '订单无法取消！')
    }
    order.value = shown
    if (action === '1' && shown.orderStatus === 1) startPay()
  }

  /** Loads again when the screen is shown for another order than the one it holds. */
  function showing(action: string) {
    if (route.id() !== loadedID) void load(action)
  }

  function codeEnter(sample: EditableSample) {
    // The field shows what is checked and saved, never a text that differs from it.
    sample.sampleNOSpace = typedBarcode(sample.sampleNOSpace ?? '', sample.samplePF, Number(sample.sampleFillLength))
    const problem = barcodeProblem(sample.sampleNOSpace, Number(sample.sampleFillLength))
    if (problem) {
      page._alert('提示', problem)
      return
    }
    const sampleNO = (sample.samplePF ?? '') + sample.sampleNOSpace
    void barcodeIntent.send([sample.sampleID, sampleNO], (key) => api.saveSampleBarcode(sample.sampleID, sampleNO, key)).then((o) => {
      if (!o.ok) return
      switch (o.reply.errorCode) {
        case 1000:
          page._alert('提示', '保存成功！')
          useStaleLists().mark('order')
          break
        case 1001:
          page._alert('提示', '没找到样本！')
          break
        case 1002:
          page._alert('提示', '样本条码重复！')
          break
        default:
          page._alert('提示', '条码保存失败！')
      }
    })
  }

  function scanner(sample: EditableSample) {
    page._scan((result) => {
      if (result.eventType !== 'success') return
      const outcome = scannedBarcode(String(result.content ?? ''), sample.samplePF ?? '', Number(sample.sampleFillLength))
      if ('problem' in outcome) {
        page._alert('不匹配', outcome.problem)
        return
      }
      sample.sampleNOSpace = outcome.rest
      codeEnter(sample)
    })
  }

  function cleanOrder() {
    page._confirm('取消订单', '是否确认取消该订单？', () => {
      const shown = order.value
      const orderID = shown ? shown.orderID : route.id()
      void cancelIntent.send(orderID, (key) => api.removeOrder(orderID, key)).then((o) => {
        // The cancel may have gone through before its answer was lost: the order as the server holds it
        // decides what the screen offers, not the one shown before the tap.
        if (lostAnswer(o)) {
          useStaleLists().mark('order')
          route.replace('/orderdetails/' + enc(route.id()) + '/0')
          void load('0')
        }
        if (!o.ok) return
        const reply = o.reply
        if (reply.errorCode === 0) {
          useStaleLists().mark('order')
          route.replace('/orderdetails/' + enc(route.id()) + '/0')
          void load('0')
        } else {
          page._alert('抱歉', String(reply.msg ?? reply.Msg ?? ''))
        }
      })
    })
  }

  function toService() {
    const shown = order.value
    if (!shown || shown.orderStatus === 3) {
      page._alert('抱歉', '此订单已经取消！')
      return
    }
    const topics = page.Service()
    if (shown.orderStatus === 5) topics.报告解读(doctorMobile.value, shown.orderNO)
    else topics.报告超期(doctorMobile.value, shown.orderNO)
  }

  function startPay() {
    if (preparing) return
    preparing = true
    void api.waitingPayment().then((o) => {
      if (o.ok) waitPaymentInfo.value = { ...waitPaymentInfo.value, ...o.value }
    })
    void api.preparePayment(route.id()).then((o) => {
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
        void load('0')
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
    void load('0')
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

  return {
    order,
    failed,
    retry: () => load(lastAction),
    btnShow,
    doctorMobile,
    isShowVipPrice,
    payInfo,
    waitPaymentInfo,
    paySheet,
    rechargeSheet,
    short,
    shortfall,
    load,
    showing,
    codeEnter,
    scanner,
    cleanOrder,
    toService,
    startPay,
    confirmPay,
    rereadPayment,
    openRecharge,
    closeSheets,
    pageleave: closeSheets,
  }
}
