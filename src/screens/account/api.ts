import { enc } from '@/core/form'
import { asRecord, firstRecord, listOrEmpty, nothing, record } from '@/core/shape'
import { get, post } from '@/core/toolkit'
import type { ClinicRecord, Params, ServiceReply } from '@/core/types'
import type { DoctorProfile, HomeInfo, LedgerEntry } from './types'

/** Every request of the account tab: summary, opening application, qualifications, profile and credits. */

export const LEDGER_PAGE_SIZE = 20

/** The reply's `datas` as a record, or an empty one when the reply leaves it out. */
const recordOrEmpty =
  <T extends object>() =>
  (reply: ServiceReply): T | undefined =>
    reply.datas == null ? ({} as T) : asRecord<T>(reply.datas)

/** The account summary of the tab. */
export const homeInfo = () => get<HomeInfo>('HomeInfo/GetHomeInfo', {}, { read: recordOrEmpty<HomeInfo>(), silent: true })

/** The signed-in clinic's record. */
export const clinicRecord = () => get<ClinicRecord>('api/ClinicInfo/Get', {}, { read: firstRecord<ClinicRecord>('datas') })

export interface OfficeInfo {
  officeName?: string
  officeMarket?: string
  officeID?: string | number
}

export interface CourierInfo {
  courierName?: string
  mobilePhone?: string
  courierID?: string | number
}

/** The office whose director has this phone number. */
export const officeByPhone = (phone: string) => get<OfficeInfo>('api/Register/ValidationOfficePhoneGetOfficeInfo', { phone }, { read: record<OfficeInfo>('datas') })

/** The courier who has this phone number. */
export const courierByPhone = (phone: string) =>
  get<CourierInfo>('api/Register/ValidationCourierPhoneGetCourierInfo', { phone }, { read: record<CourierInfo>('datas') })

/** The courier handover points of a district: one page, large enough for all. */
export const handoverPoints = <P>(proviceId: unknown, cityId: unknown, areaID: unknown) =>
  get<P[]>('api/CouriersInfo/GetHandoverPointByAreaIdAddress', { proviceId, cityId, areaID, pageSize: 1000, pageIndex: 1 }, { read: listOrEmpty('datas') })

/** Sends the service opening application. */
export const openUse = (form: Params) => post('api/Register/AppOpenUse', form, { read: nothing })

/** The clinic's qualification record. */
export const clinicQualification = <Q extends object>() => get<Q>('ClinicInfo/GetClinicInfo', {}, { read: record<Q>('datas') })

/** Saves the supplementary information, which needs no review. */
export const saveSupplyInfo = (form: Params) => post('ClinicInfo/SaveSupplyInfo', form, { read: nothing })

/** Sends the qualifications for review. */
export const saveExamineInfo = (form: Params) => post('ClinicInfo/SaveExamineInfo', form, { read: nothing })

/** The doctor's profile. */
export const doctorProfile = () => get<DoctorProfile>('DoctorInfo/GetDoctorInfo', {}, { read: record<DoctorProfile>('datas') })

/** Saves the whole profile record. */
export const saveDoctorProfile = (form: Params) => post('DoctorInfo/SavePersonData', form, { read: nothing })

/** The clinic's credit balance. */
export const balance = (clinicId: unknown) =>
  get<number>('api/Balance/Get/' + enc(clinicId), {}, { read: (r) => Number(asRecord<{ surplusCredit?: unknown }>(r.datas)?.surplusCredit ?? 0), silent: true })

/** One page of the credit ledger; `count` of the reply is how many entries exist. */
export const ledgerPage = (pageIndex: number) =>
  get<LedgerEntry[]>('api/AccountsDetails/Get', { detilsType: 2, pageSize: LEDGER_PAGE_SIZE, pageIndex }, { read: listOrEmpty('datas'), silent: true })
