import { ref } from 'vue'
import { useIntent } from '@/core/intent'
import { latest } from '@/core/latest'
import type { Page } from '@/core/toolkit'
import * as api from './api'
import type { CallRecord } from './types'

/** The latest pickup calls in their carousel, each to be cancelled or urged. */
export function usePickupCalls(page: Page) {
  const callList = ref<CallRecord[]>([])
  // A carousel is (re)built by changing its key: it starts again at its first slide.
  const callCarousel = ref(0)
  // Until the first answer the block shows neither slides nor the empty picture.
  const callsLoaded = ref(false)
  // The last load failed: the block offers the retry instead of its empty picture.
  const callsFailed = ref(false)
  // A pull-down or a call action can ask again before the last answer came: only the latest counts.
  const callTurns = latest()
  // Each kind of write to the calls is one intent of the user, kept across a lost answer.
  const cancelIntent = useIntent()
  const urgeIntent = useIntent()
  // Calls with an urge under way: a double tap must not urge the courier twice.
  const urging = new Set<string>()

  function getCallList() {
    void callTurns.run(api.latestCalls()).then((o) => {
      if (!o) return
      callsLoaded.value = true
      callsFailed.value = !o.ok
      if (!o.ok) return
      callList.value = o.value
      // Rebuilt with the new slides, starting again at the first one. Not later: a slide chosen in
      // the meantime would be taken away from under the user's finger.
      callCarousel.value++
    })
  }

  function cancelCall(item: CallRecord) {
    page._confirm('提示', '是否取消该呼叫？', () => {
      void cancelIntent.send(item.CallId, (key) => api.cancelCall(item.CallId, key)).then((o) => o.ok && getCallList())
    })
  }

  function urgeCall(item: CallRecord) {
    const key = String(item.CallId)
    if (urging.has(key)) return
    urging.add(key)
    void urgeIntent.send(item.CallId, (key) => api.urgeCall(item.CallId, key)).then((o) => {
      urging.delete(key)
      if (!o.ok) return
      page._success('已催促上门!')
      getCallList()
    })
  }

  return { callList, callCarousel, callsLoaded, callsFailed, getCallList, cancelCall, urgeCall }
}
