import { overLimit, type TextLimit } from '@/core/limits'

/** The opening application as it is posted, field for field. */
export interface ApplyRecord {
  doctorName: string
  doctorMobile: string
  clinicName: string
  clinicAddress: string
  areasID: number
  swscode: string
  swsname: string
  swsarea: string
  swsinput: string
  wlycode: string
  wlyname: string
  wlyarea: string
  wlyinput: string
  wldid: string
  wldname: string
  officeID: number | string
  courierID: number | string
  outContactID: number | string
}

export interface HandoverPoint {
  HandoverPointID: number | string
  HandoverPointName: string
  DetectionOrgName: string
  AreaFullName: string
}

export const emptyApplication = (): ApplyRecord => ({
  doctorName: '',
  doctorMobile: '',
  clinicName: '',
  clinicAddress: '',
  areasID: 0,
  swscode: '',
  swsname: '',
  swsarea: '',
  swsinput: '',
  wlycode: '',
  wlyname: '',
  wlyarea: '',
  wlyinput: '',
  wldid: '',
  wldname: '',
  officeID: '',
  courierID: '',
  outContactID: '',
})

const lastChar = (name: string) => Array.from(name).pop() ?? ''

/** The name check: the first n − 1 characters shown, and whether the entry is the last one. */
export function nameCheck(name: string, entry: string) {
  const chars = Array.from(name)
  return { shown: chars.slice(0, -1), right: chars.length > 0 && entry === lastChar(name) }
}

/** The service's limits of the typed texts. */
export const APPLY_LIMITS = {
  clinicName: { label: '诊所名称', max: 50 },
  doctorName: { label: '诊所负责人', max: 20 },
  clinicAddress: { label: '详细地址', max: 100 },
} satisfies Record<string, TextLimit>

/** The first failing check of the submission, or null when it may be sent. */
export function applyProblem(info: ApplyRecord): string | null {
  if (!info.clinicName) return '请填写诊所名称！'
  const name = overLimit(APPLY_LIMITS.clinicName, info.clinicName)
  if (name) return name
  if (!info.doctorName) return '请填写诊所负责人！'
  const leader = overLimit(APPLY_LIMITS.doctorName, info.doctorName)
  if (leader) return leader
  if (!info.clinicAddress) return '请填写详细地址！'
  const address = overLimit(APPLY_LIMITS.clinicAddress, info.clinicAddress)
  if (address) return address
  if (!info.areasID) return '请选择所在地！'
  if (!info.officeID) return '请填写事务所！'
  if (!nameCheck(info.swsname, info.swsinput).right) return '请填写正确的事务所信息！'
  if (!info.courierID) return '请填写物流员！'
  if (!nameCheck(info.wlyname, info.wlyinput).right) return '请填写正确的物流员信息！'
  if (!info.outContactID) return '请选择物流段！'
  return null
}
