import { enc } from '@/core/form'
import type { Read } from '@/core/transport'

// Apart from api.ts, which asks the same: the entry sends both when the app opens on the tab, before the rest has come.

const HOME_CALLS = 3

export const reportsRead = (clinicID: unknown): Read => ({
  method: 'POST',
  path: 'api/Orders/AppSearchReport',
  params: { clinicID, type: 1, isReport: true, page: 1, pagesize: 3 },
})

export const callsRead = (): Read => ({ method: 'GET', path: 'ClinicCall/beenCallBill?pageSize=' + enc(HOME_CALLS) + '&pageIndex=' + enc(1) })

export const homeReads = (clinicID: unknown) => [reportsRead(clinicID), callsRead()]
