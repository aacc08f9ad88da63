import { ref } from 'vue'
import type { ListDone } from '@/core/usePagedList'
import { usePage } from '@/core/toolkit'
import { greeting } from './dashboard'
import { useCallForm } from './useCallForm'
import { useClinicCard } from './useClinicCard'
import { useLatestReports } from './useLatestReports'
import { usePickupCalls } from './usePickupCalls'

/**
 * The home tab's one object: the clinic's card, the latest reports, the pickup calls and the call form,
 * each in its own composable; a pull-down reads them all again, and a call placed shows the calls again.
 */
export function useHome() {
  const page = usePage()
  const card = useClinicCard(page)
  const reports = useLatestReports(() => card.clinicInfo.value.clinicID)
  const calls = usePickupCalls(page)
  const form = useCallForm(page, calls.getCallList)
  const currentTime = ref('')

  function reload(done?: ListDone) {
    card.readClinicInfo()
    if (card.clinicInfo.value.doctorState === 0) page._pageopen('/account/apply')
    currentTime.value = greeting(new Date().getHours())
    calls.getCallList()
    reports.getReport(done)
  }

  return {
    ...card,
    ...reports,
    ...calls,
    ...form,
    currentTime,
    reload,
    gocart: () => page._pageopen('/bloodcart'),
    turnToOrder: () => page._pageopen('/report'),
    callMorePage: () => page._pageopen('/callMore'),
  }
}

export type HomeState = ReturnType<typeof useHome>
