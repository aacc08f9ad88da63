import { ref } from 'vue'
import type { Outcome } from '@/core/request'
import { usePagedList } from '@/core/usePagedList'
import { useTimer } from '@/core/useTimers'
import * as api from './api'
import type { PickedOrder } from './types'

const PICKER_DELAY_MS = 500

/** The picker of the clinic's orders, searched by number; `picked` gets the number of the order chosen. */
export function useOrderPicker(clinicID: () => string | number, picked: (orderNO: string) => void) {
  // The picker lists one page; a search replaces it, and the reply to an earlier search is dropped.
  let keyword = ''
  const orders = usePagedList<PickedOrder>((pageIndex): Promise<Outcome<PickedOrder[]>> => api.pickerOrders(clinicID(), keyword, pageIndex), {
    pageSize: api.PICKER_SIZE,
  })
  const pickerOpen = ref(false)
  const pickerDelay = useTimer()

  function openPicker() {
    orders.reset()
    pickerOpen.value = true
    pickerDelay.start(PICKER_DELAY_MS, () => search(''))
  }

  function closePicker() {
    pickerDelay.stop()
    pickerOpen.value = false
  }

  function search(text: string) {
    keyword = text.trim()
    orders.reload()
  }

  function pickOrder(o: PickedOrder) {
    picked(o.orderNO)
    closePicker()
  }

  return {
    pickerOpen,
    /** The picker's orders, and whether a search was answered (its empty text may show) or failed. */
    pickerList: orders.rows,
    pickerSearched: orders.loaded,
    pickerFailed: orders.failed,
    openPicker,
    closePicker,
    search,
    /** The picker's retry: the last search asked again. */
    retryPicker: () => orders.reload(),
    pickOrder,
  }
}
