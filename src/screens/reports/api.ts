import { config } from '@/core/config'
import { enc } from '@/core/form'
import { asRecord, listOrEmpty, nothing, record } from '@/core/shape'
import { ask, get, post } from '@/core/toolkit'
import { abnormalRead, detailRead } from './firstReads'
import type { AbnormalEntry, Interpretation, ReportDetail, ReportSummary } from './types'

/** Every request of the report list and the report details. */

export interface ReportQuery {
  page: number
  pagesize: number
  name: string
  startdate: string
  enddate: string
  type: number
  isReport: boolean
}

/** One page of the clinic's reports; `DataCount` of the reply is how many match. */
export const reportPage = (query: ReportQuery) =>
  post<ReportSummary[]>('api/Orders/AppSearchReport', { ...query }, { read: listOrEmpty('Data'), silent: true })

// On a link to the details, the entry may have asked for both already.

/** The report of one order, with its samples and results. */
export const reportDetail = (orderid: string) => ask<ReportDetail>(detailRead(orderid), { read: record<ReportDetail>('Data') })

/** The summary of the report's abnormal results. */
export const reportAbnormal = (orderID: string) => ask<AbnormalEntry[]>(abnormalRead(orderID), { read: listOrEmpty('datas') })

/** The interpretation of one result; a reply without one shows an empty interpretation. */
export const resultInterpretation = (orgID: unknown) =>
  get<Interpretation>('api/Orders/GetReportLisUnscramble', { orgID }, { read: (r) => (r.datas == null ? {} : asRecord<Interpretation>(r.datas)) })

/** Texts the patient that the report can be collected. */
export const notifyPatient = (orderId: string, idempotencyKey?: string) =>
  get('api/Orders/AppSendPatientReport', { orderId }, { read: nothing, idempotencyKey })

/** The address of a report's PDF; the viewer fetches it with the bearer token. */
export const reportPdfUrl = (ordernumber: string) => config.services.Blood + 'ReportPDF/GetReportFile/' + enc(ordernumber)
