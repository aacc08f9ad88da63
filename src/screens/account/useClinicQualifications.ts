import { ref } from 'vue'
import { emptyRegion, regionText, type RegionValue } from '@/components/imap/types'
import { useIntent } from '@/core/intent'
import { overLimit, type TextLimit } from '@/core/limits'
import type { Outcome } from '@/core/request'
import { uploadUrl } from '@/core/config'
import { shell } from '@/shell'
import { sendPicture, usePage, type Page } from '@/core/toolkit'
import type { Params } from '@/core/types'
import * as api from './api'

/** The clinic record of `ClinicInfo/GetClinicInfo`; fields the screen does not know travel back as loaded. */
export interface ClinicQualification {
  ClinicName: string
  Provice?: string | null
  City?: string | null
  Area?: string | null
  AreaId?: number | string | null
  DetailAddress: string
  PracticeLisenceUrl: string
  PracticeLisenceUrlList?: string[] | string | null
  StoreImageUrl: string
  StoreImageUrlList?: string[] | string | null
  BusinessLisenceUrl: string
  PracticeLisenceValidStartDate?: string | null
  PracticeLisenceValidEndDate?: string | null
  BusinessLisenceValidStartDate?: string | null
  BusinessLisenceValidEndDate?: string | null
  DoctorNum?: number | string | null
  NurseNum?: number | string | null
  DailyVisitNum?: number | string | null
  IsComputer?: boolean | string | null
  IsPrinter?: boolean | string | null
  ClinicArea?: number | string | null
  ClinicBed?: number | string | null
  SpecialTreatSubject?: string | null
  [field: string]: unknown
}

export type Box = 'licence' | 'photo'

const startingRecord = (): ClinicQualification => ({
  PracticeLisenceUrl: '',
  BusinessLisenceUrl: '',
  StoreImageUrl: '',
  ClinicName: '',
  DetailAddress: '',
  AreaId: undefined,
  PracticeLisenceValidStartDate: undefined,
  PracticeLisenceValidEndDate: undefined,
  BusinessLisenceValidStartDate: undefined,
  BusinessLisenceValidEndDate: undefined,
})

const joined = (list: unknown) => (Array.isArray(list) ? list.join('') : typeof list === 'string' ? list : '')
const flagText = (v: unknown) => (v === null || v === undefined ? v : String(v === true || v === 'true'))

/** The service's limits of the typed texts. */
export const CLINIC_LIMITS = {
  ClinicName: { label: '诊所名称', max: 50 },
  DetailAddress: { label: '详细地址', max: 100 },
  SpecialTreatSubject: { label: '特色诊疗项目', max: 500 },
} satisfies Record<string, TextLimit>

/** The first failing check of the review submission, or null. */
export function reviewProblem(info: ClinicQualification): string | null {
  if (!info.ClinicName) return '请填写诊所名称'
  const name = overLimit(CLINIC_LIMITS.ClinicName, info.ClinicName)
  if (name) return name
  if (!info.AreaId) return '请选择诊所所在地'
  if (!info.DetailAddress) return '请填写诊所详细地址'
  const address = overLimit(CLINIC_LIMITS.DetailAddress, info.DetailAddress)
  if (address) return address
  if (!info.PracticeLisenceUrl) return '请上传执业许可证'
  if (!info.StoreImageUrl) return '请上门店图片'
  return null
}

/** State and operations of the clinic's qualifications: the record, its pictures, the region and the two saves. */
export function useClinicQualifications(page: Page) {
  const info = ref<ClinicQualification>(startingRecord())
  const nav = ref<'1' | '2'>('1')
  const fullarea = ref('')
  const address = ref<RegionValue>(emptyRegion())
  const licenceImages = ref<string[]>([])
  // The stored path of each licence picture shown; the list shows addresses, the record keeps paths.
  let licencePaths: string[] = []
  const photoImages = ref<string[]>([])
  const mapOpen = ref(false)
  const saving = ref(false)

  function getInfo() {
    licenceImages.value = []
    licencePaths = []
    photoImages.value = []
    info.value.PracticeLisenceUrl = ''
    info.value.StoreImageUrl = ''
    void api.clinicQualification<ClinicQualification>().then((o) => {
      if (!o.ok) return
      const record: ClinicQualification = { ...o.value }
      for (const [list, images] of [
        ['PracticeLisenceUrlList', licenceImages],
        ['StoreImageUrlList', photoImages],
      ] as const) {
        const text = joined(record[list])
        if (!text) continue
        record[list] = text
        images.value = [text]
      }
      if (licenceImages.value.length) licencePaths = [String(record.PracticeLisenceUrl ?? '')]
      for (const f of ['IsComputer', 'IsPrinter'] as const) if (record[f] !== null && record[f] !== undefined) record[f] = flagText(record[f])
      info.value = record
      fullarea.value = regionText({ provincename: record.Provice, cityname: record.City, areaname: record.Area })
      address.value = { ...emptyRegion(), provincename: record.Provice ?? '', cityname: record.City ?? '', areaname: record.Area ?? '' }
    })
  }

  const navChange = (tab: '1' | '2') => (nav.value = tab)
  // The picker starts from the address as typed; only a street the map found replaces it.
  const openMap = () => {
    address.value = { ...address.value, street: info.value.DetailAddress ?? '' }
    mapOpen.value = true
  }
  const closeMap = () => (mapOpen.value = false)
  function selectMap(v: RegionValue) {
    // The names go with the district, so the record posted back names the region it identifies.
    Object.assign(info.value, { AreaId: v.area, Provice: v.provincename, City: v.cityname, Area: v.areaname })
    if (v.street) info.value.DetailAddress = v.street
    address.value = { ...v }
    fullarea.value = regionText(v)
    closeMap()
  }

  function uploaded(box: Box, filePath: string) {
    if (box === 'licence') {
      licenceImages.value = [...licenceImages.value, filePath]
      licencePaths = [...licencePaths, filePath]
      info.value.PracticeLisenceUrl = filePath
    } else {
      photoImages.value = [filePath]
      info.value.StoreImageUrl = filePath
    }
  }
  function removed(box: Box, index: number) {
    if (box === 'licence') {
      // A picture still shown is still the licence: the field keeps the newest remaining one.
      licenceImages.value = licenceImages.value.filter((_, i) => i !== index)
      licencePaths = licencePaths.filter((_, i) => i !== index)
      info.value.PracticeLisenceUrl = licencePaths.at(-1) ?? ''
    } else {
      photoImages.value = photoImages.value.filter((_, i) => i !== index)
      info.value.StoreImageUrl = ''
    }
  }

  const saveIntent = useIntent()

  function send(kind: string, save: (form: Params, idempotencyKey?: string) => Promise<Outcome<unknown>>, done: () => void) {
    saving.value = true
    const record = { ...info.value }
    void saveIntent.send({ kind, record }, (key) => save(record, key)).then((o) => {
      saving.value = false
      if (o.ok) done()
    })
  }

  function save() {
    if (saving.value) return
    if (nav.value === '2') {
      const long = overLimit(CLINIC_LIMITS.SpecialTreatSubject, info.value.SpecialTreatSubject)
      if (long) return page._alert('提示', long)
      return send('supply', api.saveSupplyInfo, () => page._alert('补充信息', '已保存成功！'))
    }
    const problem = reviewProblem(info.value)
    if (problem) return page._alert('提示', problem)
    page._confirm('审核信息', '确认提交修改后的诊所资质信息？（系统重新审核后生效）', () =>
      send('examine', api.saveExamineInfo, () => page._alert('提示', '已提交审核！')),
    )
  }

  return { info, nav, fullarea, address, licenceImages, photoImages, mapOpen, saving, getInfo, navChange, openMap, closeMap, selectMap, uploaded, removed, save }
}

const ACCEPT = 'image/jpeg,image/jpg,image/png'

/**
 * One picture box of the qualifications. The box has its own chooser (the licence takes JPEG and PNG only);
 * the picture then travels as every upload does: scaled, with its progress, signing out on a refused token,
 * the server's reason shown on failure. `full`: the box takes no further picture.
 */
export function usePictureBox(full: () => boolean, uploaded: (filePath: string) => void) {
  const page = usePage()
  const busy = ref(false)

  async function choose() {
    if (busy.value || full()) return
    const file = await shell().chooseImage(ACCEPT)
    if (!file) return
    busy.value = true
    try {
      const reply = await sendPicture(uploadUrl(), file)
      if (!reply) return
      const filePath = (reply.Data as { filePath?: string } | null | undefined)?.filePath
      if (filePath) uploaded(filePath)
      else page._alert('抱歉', '图片上传失败！')
    } finally {
      busy.value = false
    }
  }

  return { busy, choose }
}
