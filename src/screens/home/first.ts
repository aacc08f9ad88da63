import { enc } from '@/core/form'
import type { Params } from '@/core/types'

// The home tab's first two reads, shared with the start-up, which asks for them before the tab is built.
export const CALLS_PATH = 'ClinicCall/beenCallBill?pageSize=' + enc(3) + '&pageIndex=' + enc(1)
export const REPORTS_PATH = 'api/Orders/AppSearchReport'
export const reportsQuery = (clinicID: unknown): Params => ({ clinicID, type: 1, isReport: true, page: 1, pagesize: 3 })
