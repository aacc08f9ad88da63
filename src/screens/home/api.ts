import { enc } from '@/core/form'
import { listOrEmpty, nothing } from '@/core/shape'
import { askAhead, taken } from '@/core/ahead'
import { get, post } from '@/core/toolkit'
import type { ClinicRecord } from '@/core/types'
import type { CallRecord, ReportSummary } from './types'

/** Every request of the home tab and the call list page. */

export const CALL_PAGE_SIZE = 10
export const HOME_CALLS = 3

const askReports = (clinicID: unknown) =>
  post<ReportSummary[]>(
    'api/Orders/AppSearchReport',
    { clinicID, type: 1, isReport: true, page: 1, pagesize: 3 },
    { read: listOrEmpty('Data'), silent: true },
  )

const askCalls = () =>
  get<CallRecord[]>('ClinicCall/beenCallBill?pageSize=' + enc(HOME_CALLS) + '&pageIndex=' + enc(1), {}, { read: listOrEmpty('Data'), silent: true })

/** Starts the home tab's first reads (start-up only, with a stored session). */
export function askHomeAhead(clinicID: unknown) {
  askAhead('reports ' + String(clinicID), () => askReports(clinicID))
  askAhead('calls', askCalls)
}

/** The signed-in clinic's record read again (the card's head picture expired): the first of the list. */
export const clinicRecord = () => get<ClinicRecord[]>('api/ClinicInfo/Get', {}, { read: listOrEmpty(), silent: true })

/** The latest finished reports of the clinic. */
export const latestReports = (clinicID: unknown) => taken('reports ' + String(clinicID), () => askReports(clinicID))

/** The clinic's latest pickup calls, for the home tab. */
export const latestCalls = () => taken('calls', askCalls)

/** One page of every call of the clinic. */
export const callPage = (pageIndex: number) =>
  get<CallRecord[]>('ClinicCall/pageCallList?pageSize=' + enc(CALL_PAGE_SIZE) + '&pageIndex=' + enc(pageIndex), {}, { read: listOrEmpty('Data') })

/** `Data` true: the clinic has a call under way. */
export const isHavingCall = () => get<boolean>('ClinicCall/IsHavingCall', {}, { read: (r) => r.Data === true })

export const addCall = (CheckItem: '0' | '1', Remark: string, idempotencyKey?: string) =>
  post('ClinicCall/AddCallBill', { CheckItem, Remark }, { read: nothing, idempotencyKey })

export const cancelCall = (callId: unknown, idempotencyKey?: string) =>
  get('ClinicCall/cancelCall?callId=' + enc(callId), {}, { read: nothing, idempotencyKey })

export const urgeCall = (callId: unknown, idempotencyKey?: string) =>
  get('ClinicCall/UrgeCallBill?callId=' + enc(callId), {}, { read: nothing, idempotencyKey })
