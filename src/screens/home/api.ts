import { enc } from '@/core/form'
import { listOrEmpty, nothing } from '@/core/shape'
import { ask, get, post } from '@/core/toolkit'
import { callsRead, reportsRead } from './firstReads'
import type { ClinicRecord } from '@/core/types'
import type { CallRecord, ReportSummary } from './types'

/** Every request of the home tab and the call list page. */

export const CALL_PAGE_SIZE = 10

/** The signed-in clinic's record read again (the card's head picture expired): the first of the list. */
export const clinicRecord = () => get<ClinicRecord[]>('api/ClinicInfo/Get', {}, { read: listOrEmpty(), silent: true })

// When the app opens on the tab, the entry may have asked for both already.

/** The latest finished reports of the clinic. */
export const latestReports = (clinicID: unknown) => ask<ReportSummary[]>(reportsRead(clinicID), { read: listOrEmpty('Data'), silent: true })

/** The clinic's latest pickup calls, for the home tab. */
export const latestCalls = () => ask<CallRecord[]>(callsRead(), { read: listOrEmpty('Data'), silent: true })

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
