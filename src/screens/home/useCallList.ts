import { ref } from 'vue'
import { useIntent } from '@/core/intent'
import { usePage } from '@/core/toolkit'
import { usePagedList } from '@/core/usePagedList'
import * as api from './api'
import { CallTypeStr, stateStr } from './calls'
import type { CallRecord } from './types'
import { useTimers } from '@/core/useTimers'

/** State and operations of the call list page: every call of the clinic, page by page. */
export function useCallList() {
  const page = usePage()
  const later = useTimers()

  const calls = usePagedList<CallRecord>(api.callPage, { pageSize: api.CALL_PAGE_SIZE, key: (c) => String(c.CallId) })
  const listShown = ref(false)

  /** Empties the list and creates the scroll list again, which loads page 1. */
  function pagein() {
    calls.reset()
    listShown.value = false
    later(200, () => (listShown.value = true))
  }

  const cancelIntent = useIntent()

  function cancelCall(item: CallRecord) {
    page._confirm('提示', '是否取消该呼叫？', () => {
      void cancelIntent.send(item.CallId, (key) => api.cancelCall(item.CallId, key)).then((o) => {
        if (o.ok) pagein()
      })
    })
  }

  return {
    list: calls.rows,
    loaded: calls.loaded,
    failed: calls.failed,
    empty: calls.empty,
    listShown,
    pagein,
    reload: calls.reload,
    loadmore: calls.loadMore,
    getCallList: calls.loadMore,
    cancelCall,
    stateStr,
    CallTypeStr,
  }
}
