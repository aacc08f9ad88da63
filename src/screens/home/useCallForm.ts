import { ref } from 'vue'
import { useIntent } from '@/core/intent'
import type { Page } from '@/core/toolkit'
import * as api from './api'
import { toggleRemark } from './calls'

/** The form that calls the courier to collect samples, placed once; `placed` shows the calls again. */
export function useCallForm(page: Page, placed: () => void) {
  const bottomPopup = ref(false)
  const CheckItem = ref<'0' | '1'>('0')
  const remarks = ref<string[]>([])
  let saving = false
  // A retry after a lost answer gets the call that was placed, not a second courier.
  const placeIntent = useIntent()

  function oneCall() {
    CheckItem.value = '0'
    remarks.value = []
    void api.isHavingCall().then((o) => {
      if (!o.ok) return
      const open = () => (bottomPopup.value = true)
      if (o.value) page._confirm('提示', '已进行呼叫上门服务，是否再次呼叫上门', open)
      else open()
    })
  }

  const selectTag = (remark: string) => (remarks.value = toggleRemark(remarks.value, remark))
  const getIsSelected = (remark: string) => remarks.value.includes(remark)

  function saveCall() {
    // One placement at a time: a second tap must not place a second call.
    if (saving) return
    saving = true
    const call = { CheckItem: CheckItem.value, Remark: remarks.value.join(',') }
    void placeIntent.send(call, (key) => api.addCall(call.CheckItem, call.Remark, key)).then((o) => {
      saving = false
      // A lost answer keeps the form as it was sent, so that the retry is the same call with the same key;
      // only the server's refusal clears the remarks.
      if (o.ok || o.kind !== 'transport') remarks.value = []
      if (!o.ok) return
      bottomPopup.value = false
      placed()
    })
  }

  return { bottomPopup, CheckItem, remarks, oneCall, selectTag, getIsSelected, saveCall }
}

export type CallForm = ReturnType<typeof useCallForm>
