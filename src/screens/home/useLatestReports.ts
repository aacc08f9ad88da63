import { ref } from 'vue'
import { latest } from '@/core/latest'
import type { ListDone } from '@/core/usePagedList'
import { useTimers } from '@/core/useTimers'
import * as api from './api'
import type { ReportSummary } from './types'

/** The home tab's three latest reports, turning in their carousel. */
export function useLatestReports(clinicID: () => unknown) {
  const later = useTimers()
  const reportInfo = ref<ReportSummary[]>([])
  // A carousel is (re)built by changing its key: it starts again at its first slide.
  const reportCarousel = ref(0)
  // Until the first answer the block shows neither slides nor the empty picture.
  const reportsLoaded = ref(false)
  // The last load failed: the block offers the retry instead of its empty picture.
  const reportsFailed = ref(false)
  // A pull-down can ask again before the last answer came: only the latest counts.
  const reportTurns = latest()

  // The list's pull-down ends with the report load.
  function getReport(done?: ListDone) {
    void reportTurns.run(api.latestReports(clinicID())).then((o) => {
      if (!o) return done?.(true)
      reportsLoaded.value = true
      reportsFailed.value = !o.ok
      if (o.ok) {
        reportInfo.value = o.value.slice(0, 3)
        later(100, () => reportCarousel.value++)
      }
      done?.(true)
    })
  }

  return { reportInfo, reportCarousel, reportsLoaded, reportsFailed, getReport }
}
