import { ref } from 'vue'
import { latest } from '@/core/latest'
import { emptyRegion, regionText, type RegionValue } from '@/components/imap/types'
import { useIntent } from '@/core/intent'
import { overLimit, type TextLimit } from '@/core/limits'
import { isPhone } from '@/core/phone'
import type { Page } from '@/core/toolkit'
import { useTimer } from '@/core/useTimers'
import * as api from './api'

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
  /** The form, posted whole. */
  const info = ref<ApplyRecord>(emptyApplication())
  const address = ref<RegionValue>(emptyRegion())
  const fullarea = ref('')
  const wlarea = ref<RegionValue>(emptyRegion())
  const fullWLAREA = ref('')
  const wuliuduan = ref<HandoverPoint[]>([])
  /** Whether the handover points' last request was answered, or failed: the picker's empty text or its retry. */
  const pointsLoaded = ref(false)
  const pointsFailed = ref(false)
  // Only the points of the district chosen last count.
  const searching = latest()
  const btnShow = ref(false)
  const mapOpen = ref(false)
  const areaOpen = ref(false)
  const searchOpen = ref(false)

  // One timer for both phone fields: a keystroke in either cancels the other's pending look-up.
  const lookupDelay = useTimer()

  // A person no longer shown is no longer bound: checks 5 and 7 then stop the submission.
  function forget(who: Person) {
    if (who === 'sws') Object.assign(info.value, { swsname: '', swsarea: '', officeID: '' })
    else Object.assign(info.value, { wlyname: '', wlyarea: '', courierID: '' })
  }

  function lookup(who: Person) {
    lookupDelay.stop()
    const phone = who === 'sws' ? info.value.swscode : info.value.wlycode
    if (!isPhone(phone)) return forget(who)
    lookupDelay.start(LOOKUP_DELAY_MS, () => {
      blur(who)
      const current = () => (who === 'sws' ? info.value.swscode : info.value.wlycode) === phone
      const failed = () => {
        // A reply for a number already edited away changes nothing.
        if (!current()) return
        if (who === 'sws') info.value.swscode = ''
        else info.value.wlycode = ''
        forget(who)
      }
      if (who === 'sws') {
        void api.officeByPhone(phone).then((o) => {
          if (!o.ok) return failed()
          if (!current()) return
          Object.assign(info.value, { swsname: o.value.officeName ?? '', swsarea: o.value.officeMarket ?? '', officeID: o.value.officeID ?? '' })
          page._info('请补全事务所主任的姓名', 2000)
        })
      } else {
        void api.courierByPhone(phone).then((o) => {
          if (!o.ok) return failed()
          if (!current()) return
          Object.assign(info.value, { wlyname: o.value.courierName ?? '', wlyarea: o.value.mobilePhone ?? '', courierID: o.value.courierID ?? '' })
          page._info('请补全物流员的姓名', 2000)
        })
      }
    })
  }

  const inputswscode = () => lookup('sws')
  const inputwlycode = () => lookup('wly')

  // The picker starts from the address as typed; only a street the map found replaces it.
  const openMap = () => {
    address.value = { ...address.value, street: info.value.clinicAddress ?? '' }
    mapOpen.value = true
  }
  const closeMap = () => (mapOpen.value = false)
  function selectMap(v: RegionValue) {
    address.value = { ...v }
    fullarea.value = regionText(v)
    if (v.street) info.value.clinicAddress = v.street
    closeMap()
  }

  const openArea = () => (areaOpen.value = true)
  const closeArea = () => (areaOpen.value = false)
  function selectArea(v: RegionValue) {
    wlarea.value = { ...v }
    fullWLAREA.value = regionText(v)
    Object.assign(info.value, { wldname: '', outContactID: '', wldid: '' })
    closeArea()
  }

  function search() {
    const a = wlarea.value
    const isLatest = searching.turn()
    // The points of the district chosen before are not offered while this one's come.
    wuliuduan.value = []
    pointsLoaded.value = false
    pointsFailed.value = false
    void api.handoverPoints<HandoverPoint>(a.province, a.city, a.area).then((o) => {
      if (!isLatest()) return
      if (!o.ok) {
        pointsFailed.value = true
        return
      }
      wuliuduan.value = o.value
      pointsLoaded.value = true
    })
  }
  function openSearch() {
    search()
    searchOpen.value = true
  }
  const closeSearch = () => (searchOpen.value = false)
  function selectWLD(p: HandoverPoint) {
    info.value.outContactID = p.HandoverPointID
    info.value.wldname = p.HandoverPointName
    closeSearch()
  }

  const applyIntent = useIntent()

  function startuse() {
    if (btnShow.value) return
    info.value.areasID = address.value.area
    const problem = applyProblem(info.value)
    if (problem) return page._alert('提示', problem)
    btnShow.value = true
    const application = { ...info.value }
    void applyIntent.send(application, (key) => api.openUse(application, key)).then((o) => {
      btnShow.value = false
      if (o.ok) page._pageopen('/account/applysuccess', true)
    })
  }

  function loginOut() {
    page._confirm('切换账号', '是否退出此账号，使用其他账号重新登录？', () => page._loginOut())
  }

  /** The screen is gone: a look-up still waiting is not sent. */
  function stop() {
    lookupDelay.stop()
  }

  return {
    info,
    address,
    fullarea,
    wlarea,
    fullWLAREA,
    wuliuduan,
    pointsLoaded,
    pointsFailed,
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
