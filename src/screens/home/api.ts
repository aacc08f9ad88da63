import { enc } from '@/core/form'
import { listOrEmpty, nothing } from '@/core/shape'
import { get, page, post } from '@/core/toolkit'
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

// The tab's first two reads, asked for by the start-up while the tab's code is still on its way. The tab takes
// each reply once, for the same session and within a few seconds; later asks go to the server.
const AHEAD_MS = 15000
const ahead = new Map<string, { token: unknown; at: number; reply: Promise<unknown> }>()

function taken<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const early = ahead.get(key)
  ahead.delete(key)
  if (early && early.token === page._read('token') && Date.now() - early.at < AHEAD_MS) return early.reply as Promise<T>
  return ask()
}

/** Starts the home tab's first reads (start-up only, with a stored session). */
export function askHomeAhead(clinicID: unknown) {
  const token = page._read('token')
  if (!token) return
  const at = Date.now()
  ahead.set('reports ' + String(clinicID), { token, at, reply: askReports(clinicID) })
  ahead.set('calls', { token, at, reply: askCalls() })
}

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
