import { ref } from 'vue'
import type { ListDone } from '@/components/ilist.vue'
import { enc } from '@/core/form'
import { usePage } from '@/core/toolkit'
import { CallTypeStr, stateStr } from './calls'
import type { CallRecord } from './types'
import { useTimers } from './useHome'

export const CALL_PAGE_SIZE = 10

/** State and operations of the call list page: every call of the clinic, page by page. */
export function useCallList() {
  const page = usePage()
  const later = useTimers()

  const list = ref<CallRecord[]>([])
  const listShown = ref(false)
  const loaded = ref(false)
  let pageIndex = 1
  let busy = false
  // A reply for a list that was emptied since it was asked for is dropped.
  let generation = 0

  /** Empties the list and creates the scroll list again, which loads page 1. */
  function pagein() {
    generation++
    busy = false
    list.value = []
    loaded.value = false
    listShown.value = false
    later(200, () => (listShown.value = true))
  }

  function reload(done?: ListDone) {
    generation++
    busy = false
    pageIndex = 1
    list.value = []
    getCallList(done)
  }

  function loadmore(done?: ListDone) {
    if (busy) return
    getCallList(done)
  }

  function getCallList(done?: ListDone) {
    busy = true
    const mine = generation
    page.Api().Blood._get<CallRecord[]>(
      'ClinicCall/pageCallList?pageSize=' + enc(CALL_PAGE_SIZE) + '&pageIndex=' + enc(pageIndex),
      {},
      (reply) => {
        if (mine !== generation) return done?.(false)
        const calls = Array.isArray(reply.Data) ? reply.Data : []
        list.value.push(...calls)
        pageIndex++
        busy = false
        loaded.value = true
        done?.(calls.length < CALL_PAGE_SIZE)
      },
      () => {
        if (mine !== generation) return done?.(false)
        busy = false
        loaded.value = true
        // Told "more to come", the list would ask again at once, alert after alert: load-more rests until
        // the next pull-down.
        done?.(true)
      },
    )
  }

  function cancelCall(item: CallRecord) {
    page._confirm('提示', '是否取消该呼叫？', () => {
      page.Api().Blood._get('ClinicCall/cancelCall?callId=' + enc(item.CallId), {}, () => pagein())
    })
  }

  return { list, listShown, loaded, pagein, reload, loadmore, getCallList, cancelCall, stateStr, CallTypeStr }
}
