import { reactive, ref } from 'vue'
import { emptyRegion, regionText, type RegionValue } from '@/components/imap/types'
import { overLimit, type TextLimit } from '@/core/limits'
import type { Page } from '@/core/toolkit'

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

interface OfficeInfo {
  officeName: string
  officeMarket: string
  officeID: number | string
}
interface CourierInfo {
  courierName: string
  mobilePhone: string
  courierID: number | string
}

export const PHONE = /^[1][0-9]{10}$/
export const LOOKUP_DELAY_MS = 500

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

export type Person = 'sws' | 'wly'

/** State and operations of the opening application; `blur` takes the focus off a phone field. */
export function useServiceApply(page: Page, blur: (who: Person) => void = () => {}) {
  const info = reactive<ApplyRecord>(emptyApplication())
  const address = ref<RegionValue>(emptyRegion())
  const fullarea = ref('')
  const wlarea = ref<RegionValue>(emptyRegion())
  const fullWLAREA = ref('')
  const wuliuduan = ref<HandoverPoint[]>([])
  const btnShow = ref(false)
  const mapOpen = ref(false)
  const areaOpen = ref(false)
  const searchOpen = ref(false)

  // One timer for both phone fields: a keystroke in either cancels the other's pending look-up.
  let timer: ReturnType<typeof setTimeout> | undefined

  // A person no longer shown is no longer bound: checks 5 and 7 then stop the submission.
  function forget(who: Person) {
    if (who === 'sws') Object.assign(info, { swsname: '', swsarea: '', officeID: '' })
    else Object.assign(info, { wlyname: '', wlyarea: '', courierID: '' })
  }

  function lookup(who: Person) {
    clearTimeout(timer)
    timer = undefined
    const phone = who === 'sws' ? info.swscode : info.wlycode
    if (!PHONE.test(phone)) return forget(who)
    timer = setTimeout(() => {
      timer = undefined
      blur(who)
      const current = () => (who === 'sws' ? info.swscode : info.wlycode) === phone
      const failed = () => {
        // A reply for a number already edited away changes nothing.
        if (!current()) return
        if (who === 'sws') info.swscode = ''
        else info.wlycode = ''
        forget(who)
      }
      if (who === 'sws') {
        page.Api().Blood._get<OfficeInfo>('api/Register/ValidationOfficePhoneGetOfficeInfo', { phone }, (r) => {
          if (!current() || !r.datas) return
          Object.assign(info, { swsname: r.datas.officeName ?? '', swsarea: r.datas.officeMarket ?? '', officeID: r.datas.officeID ?? '' })
          page._info('请补全事务所主任的姓名', 2000)
        }, failed)
      } else {
        page.Api().Blood._get<CourierInfo>('api/Register/ValidationCourierPhoneGetCourierInfo', { phone }, (r) => {
          if (!current() || !r.datas) return
          Object.assign(info, { wlyname: r.datas.courierName ?? '', wlyarea: r.datas.mobilePhone ?? '', courierID: r.datas.courierID ?? '' })
          page._info('请补全物流员的姓名', 2000)
        }, failed)
      }
    }, LOOKUP_DELAY_MS)
  }

  const inputswscode = () => lookup('sws')
  const inputwlycode = () => lookup('wly')

  const openMap = () => (mapOpen.value = true)
  const closeMap = () => (mapOpen.value = false)
  function selectMap(v: RegionValue) {
    address.value = { ...v }
    fullarea.value = regionText(v)
    info.clinicAddress = v.street
    closeMap()
  }

  const openArea = () => (areaOpen.value = true)
  const closeArea = () => (areaOpen.value = false)
  function selectArea(v: RegionValue) {
    wlarea.value = { ...v }
    fullWLAREA.value = regionText(v)
    Object.assign(info, { wldname: '', outContactID: '', wldid: '' })
    closeArea()
  }

  function search() {
    const a = wlarea.value
    page.Api().Blood._get<HandoverPoint[]>(
      'api/CouriersInfo/GetHandoverPointByAreaIdAddress',
      { proviceId: a.province, cityId: a.city, areaID: a.area, pageSize: 1000, pageIndex: 1 },
      (r) => (wuliuduan.value = Array.isArray(r.datas) ? r.datas : []),
    )
  }
  function openSearch() {
    search()
    searchOpen.value = true
  }
  const closeSearch = () => (searchOpen.value = false)
  function selectWLD(p: HandoverPoint) {
    info.outContactID = p.HandoverPointID
    info.wldname = p.HandoverPointName
    closeSearch()
  }

  function startuse() {
    if (btnShow.value) return
    info.areasID = address.value.area
    const problem = applyProblem(info)
    if (problem) return page._alert('提示', problem)
    btnShow.value = true
    page.Api().Blood._post(
      'api/Register/AppOpenUse',
      { ...info },
      () => {
        btnShow.value = false
        page._pageopen('/account/applysuccess', true)
      },
      () => (btnShow.value = false),
    )
  }

  function loginOut() {
    page._confirm('切换账号', '是否退出此账号，使用其他账号重新登录？', () => page._loginOut())
  }

  /** The screen is gone: a look-up still waiting is not sent. */
  function stop() {
    clearTimeout(timer)
    timer = undefined
  }

  return {
    info,
    address,
    fullarea,
    wlarea,
    fullWLAREA,
    wuliuduan,
    btnShow,
    mapOpen,
    areaOpen,
    searchOpen,
    inputswscode,
    inputwlycode,
    openMap,
    closeMap,
    selectMap,
    openArea,
    closeArea,
    selectArea,
    openSearch,
    search,
    closeSearch,
    selectWLD,
    startuse,
    loginOut,
    stop,
  }
}
