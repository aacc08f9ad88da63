import { useSession } from '@/core/session'
import { usePage } from '@/core/toolkit'
import * as api from './api'

/** The screen after a granted opening application: the clinic record read anew, then on to ordering. */
export function useApplySuccess() {
  const page = usePage()

  // The refreshed record carries the new doctorState, so the home tab stops sending the clinic to the application.
  function refresh() {
    void api.clinicRecord().then((o) => {
      if (o.ok) useSession().keepClinic(o.value)
    })
  }

  const startuse = () => page._pageopen('/bloodcart', true)

  return { refresh, startuse }
}
