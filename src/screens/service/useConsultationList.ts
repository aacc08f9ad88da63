import { nextTick, ref } from 'vue'
import type { ListDone } from '@/core/usePagedList'
import { enc } from '@/core/form'
import { useIntent } from '@/core/intent'
import { useSession } from '@/core/session'
import { useStaleLists } from '@/core/stale'
import { usePage } from '@/core/toolkit'
import type { ClinicRecord } from '@/core/types'
import type { Outcome } from '@/core/request'
import { usePagedList } from '@/core/usePagedList'
import { useTimer } from '@/core/useTimers'
import * as api from './api'
import { useRatingHandOff } from './handoff'
import type { Consultation } from './types'

export const PAGE_SIZE = api.CONSULTATION_PAGE_SIZE
const RESTART_DELAY_MS = 200

/** State and operations of the consultation list: paging, refresh on `service_refesh`, rating, cancelling, remarks. */
export function useConsultationList() {
  const page = usePage()
  const list = usePagedList<Consultation>((pageIndex): Promise<Outcome<Consultation[]>> => api.consultationPage(clinicID.value, pageIndex), {
    pageSize: PAGE_SIZE,
    key: (c) => String(c.taskid),
    total: (reply) => Number(reply.Count),
  })
  const clinicID = ref<ClinicRecord['clinicID']>('')
  /** Hiding the list component and showing it again restarts it from page 1. */
  const showList = ref(false)
  const reshow = useTimer()

  function restart() {
    clinicID.value = useSession().clinic?.clinicID ?? ''
    // A reply for the list before is dropped.
    list.reset()
    showList.value = false
    reshow.start(RESTART_DELAY_MS, () => (showList.value = true))
  }

  const reload = (done: ListDone) => list.reload(done)
  const loadmore = (done: ListDone) => list.loadMore(done)

  let created = false
  /** The show hook: the first showing and any showing after a change elsewhere restart the list. */
  function show() {
    const stale = useStaleLists().take('service')
    if (!created || stale) restart()
    created = true
  }

  function rate(c: Consultation, type: 1 | 2) {
    useRatingHandOff().give(c)
    page._pageopen('/account/service/score/' + type)
  }

  const cancelIntent = useIntent()

  function cancel(c: Consultation) {
    page._confirm('取消咨询', '是否确认取消该咨询？', () => {
      void cancelIntent.send([c.taskid, clinicID.value], (key) => api.cancelConsultation(c.taskid, clinicID.value, key)).then((o) => {
        if (o.ok) void nextTick(restart)
      })
    })
  }

  const remarks = (c: Consultation) => page._pageopen('/account/service/handle/' + enc(c.taskid))

  return { rows: list.rows, showList, list, show, restart, reload, loadmore, rate, cancel, remarks }
}
