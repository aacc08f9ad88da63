import { ref } from 'vue'
import { latest } from '@/core/latest'
import { useSession } from '@/core/session'
import * as api from './api'
import { barcodeRest } from './barcode'
import type { EditableSample, OrderRecord } from './types'

export type DetailsOrder = OrderRecord<EditableSample>

/** A sample takes a barcode while it awaits pickup and its order stands. */
export function isEditable(sample: { sampleStatus: number }, order: { orderStatus: number }): boolean {
  return (sample.sampleStatus === 0 || sample.sampleStatus === 1) && order.orderStatus !== 3
}

/** A cancelled order is past cancelling, and so is one with a sample past pickup. */
const cancellableOf = (o: DetailsOrder) => !o.sampleList.some((s) => s.sampleStatus > 1) && o.orderStatus !== 3

/**
 * The order the route names, as the server holds it, each sample's barcode shown without its prefix;
 * `arrived` gets the route's action ("1" pay, "2" cancel) with each order that comes in.
 */
export function useOrderRecord(id: () => string, arrived: (shown: DetailsOrder, action: string, cancellable: boolean) => void) {
  // Deep: the screen types each sample's barcode into it.
  const order = ref<DetailsOrder | null>(null)
  /** The order may still be cancelled: the screen offers "取消订单". */
  const cancellable = ref(false)
  const doctorMobile = ref('')
  const isShowVipPrice = ref(false)
  /** The last load of the order failed: the screen offers to try again. */
  const failed = ref(false)
  // Only the load of the order shown counts: a late reply for another one is dropped.
  const loading = latest()
  let loadedID = ''
  let lastAction = '0'

  async function load(action: string) {
    const isLatest = loading.turn()
    const asked = id()
    order.value = null
    failed.value = false
    lastAction = action
    const clinic = useSession().clinic
    if (!clinic) return
    doctorMobile.value = clinic.doctorMobile ?? ''
    isShowVipPrice.value = !!clinic.isShowVipPrice
    loadedID = asked
    const o = await api.orderDetails<DetailsOrder>(asked)
    if (!isLatest()) return
    if (!o.ok) {
      failed.value = true
      return
    }
    const sampleList = (o.value.sampleList ?? []).map((s) => ({ ...s, sampleNOSpace: barcodeRest(s.sampleNO, s.samplePF) }))
    const shown: DetailsOrder = { ...o.value, sampleList }
    cancellable.value = cancellableOf(shown)
    order.value = shown
    arrived(shown, action, cancellable.value)
  }

  /** Loads again when the screen is shown for another order than the one it holds. */
  function showing(action: string) {
    if (id() !== loadedID) void load(action)
  }

  return { order, cancellable, doctorMobile, isShowVipPrice, failed, load, showing, retry: () => load(lastAction) }
}
