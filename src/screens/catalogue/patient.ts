import { overLimit, type TextLimit } from '@/core/limits'
import type { CartRecord } from './types'

/** The form's copy of the cart: the four patient fields as the inputs hold them. */
export interface ConfirmForm extends CartRecord {
  patientName: string
  /** "true" male, "false" female */
  patientSex: string
  patientAge: string
  patientMobile: string
}

export type PatientFields = Pick<ConfirmForm, 'patientName' | 'patientSex' | 'patientAge' | 'patientMobile'>

export const asText = (v: unknown) => (v == null ? '' : String(v))

/** The route's sex filter, or the female default when it names none. */
export function patientSexOf(recordSex: unknown, routeSex: string): string {
  if (recordSex != null && recordSex !== '') return String(recordSex)
  return routeSex === 'true' || routeSex === 'false' ? routeSex : 'false'
}

export const PATIENT_NAME_LIMIT: TextLimit = { label: '患者姓名', max: 30 }

/** The name's error line, or null: not empty, then within the service's limit. */
export function patientNameProblem(name: string): string | null {
  if (!name.trim()) return '请患者姓名不能为空！'
  return overLimit(PATIENT_NAME_LIMIT, name.trim())
}

/** The age's error line, or null: not empty, then a whole number of years from 0 to 150. */
export function patientAgeProblem(age: string): string | null {
  const t = age.trim()
  if (!t) return '请患者年龄不能为空！'
  return /^\d{1,3}$/.test(t) && Number(t) <= 150 ? null : '请输入正确的患者年龄！'
}
