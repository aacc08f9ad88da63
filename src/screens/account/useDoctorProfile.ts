import { computed, ref } from 'vue'
import { uploadUrl } from '@/core/config'
import { useIntent } from '@/core/intent'
import { overLimit, type TextLimit } from '@/core/limits'
import { useStaleLists } from '@/core/stale'
import type { Page } from '@/core/toolkit'
import * as api from './api'
import type { DoctorProfile } from './types'

export const DEPARTMENTS = ['内科', '妇科', '儿科', '中医科', '外科', '口腔科', '预防保健科']
export const DISEASES = [
  '呼吸道感染', '消化道疾病', '肝病', '妇科炎症', '不孕不育与备孕', '高血压', '冠心病', '糖尿病', '高血脂',
  '泌尿系统疾病', '风湿免疫性疾病', '皮肤', '性病及传染病', '甲状腺疾病', '儿科疾病', '血液病', '内分泌疾病', '疼痛科疾病',
]
// Taken once when the client starts.
export const THIS_YEAR = new Date().getFullYear()
export const YEARS = Array.from({ length: THIS_YEAR - 1940 + 1 }, (_, i) => THIS_YEAR - i)
// A record without a start year starts the wheel here, not at this year.
const DEFAULT_START = 2018

const split = (v: unknown) => (typeof v === 'string' && v !== '' ? v.split(',') : [])

/** The loaded record as the form edits it: the sex as its JSON text, the two lists split. */
export function fromRecord(datas: DoctorProfile): { info: DoctorProfile; startyear: number[] } {
  const info: DoctorProfile = { ...datas }
  info.Sex = JSON.stringify(datas.Sex ?? null)
  info.SkillDiseaseArray = split(datas.SkillDisease)
  info.TreatSubjectArray = split(datas.TreatSubject)
  const year = datas.EntryYears
  return { info, startyear: [year ? Number(year) : DEFAULT_START] }
}

/** Years of practice: this year minus the start year plus one; 0 without a start year. */
export function countYear(start: number | undefined, thisYear = THIS_YEAR): number {
  return start ? thisYear - start + 1 : 0
}

/** The service's limits of the profile's texts; the two lists count as they are sent, joined by commas. */
export const PROFILE_LIMITS = {
  DoctorName: { label: '姓名', max: 20 },
  TreatSubject: { label: '诊疗科目', max: 300 },
  SkillDisease: { label: '擅长病种', max: 500 },
  Introduction: { label: '个人简介', max: 1000 },
} satisfies Record<string, TextLimit>

/** The first broken save rule's message, or null. */
export function saveCheck(info: DoctorProfile): string | null {
  if (!info.DoctorName) return '请填写姓名'
  if (info.Sex !== 'true' && info.Sex !== 'false') return '请选择性别'
  return (
    overLimit(PROFILE_LIMITS.DoctorName, info.DoctorName) ??
    overLimit(PROFILE_LIMITS.TreatSubject, (info.TreatSubjectArray ?? []).join(',')) ??
    overLimit(PROFILE_LIMITS.SkillDisease, (info.SkillDiseaseArray ?? []).join(',')) ??
    overLimit(PROFILE_LIMITS.Introduction, info.Introduction)
  )
}

/** A fixed list with the stored names that are not in it, so that nothing stored is dropped. */
export const withStored = (fixed: string[], stored: string[] | undefined) => [...fixed, ...(stored ?? []).filter((n) => !fixed.includes(n))]

/** State and operations of the doctor profile: load, edit and save the whole record. */
export function useDoctorProfile(page: Page) {
  const info = ref<DoctorProfile>({})
  const startyear = ref<number[]>([])
  const yearsOpen = ref(false)
  const years = computed(() => countYear(startyear.value[0]))

  // The save posts the whole record back: one sent before the record arrived would blank what the screen
  // does not show.
  let loaded = false

  function getInfo() {
    void api.doctorProfile().then((o) => {
      if (!o.ok) return
      loaded = true
      const record = fromRecord(o.value)
      info.value = record.info
      startyear.value = record.startyear
    })
  }

  function startupload() {
    page._upload(uploadUrl(), (reply) => {
      const data = reply.Data as { filePath?: string } | undefined
      if (data?.filePath) info.value.ImageUrl = data.filePath
    })
  }

  const openYears = () => {
    yearsOpen.value = true
  }
  const closeYears = () => {
    yearsOpen.value = false
  }
  const yearChage = (year: number) => {
    startyear.value = [year]
  }

  /** A save is out: further taps of "确认保存" send nothing (a double tap saved twice). */
  const saving = ref(false)
  const saveIntent = useIntent()

  function save() {
    if (saving.value) return
    if (!loaded) {
      page._alert('提示', '资料未加载，请稍后再试')
      getInfo()
      return
    }
    const message = saveCheck(info.value)
    if (message) {
      page._alert('提示', message)
      return
    }
    const record = info.value
    record.EntryYears = startyear.value[0] ?? null
    record.TreatSubject = (record.TreatSubjectArray ?? []).join(',')
    record.SkillDisease = (record.SkillDiseaseArray ?? []).join(',')
    saving.value = true
    const sent = { ...record }
    void saveIntent.send(sent, (key) => api.saveDoctorProfile(sent, key)).then((o) => {
      saving.value = false
      if (!o.ok) return
      page._alert('提示', '已保存成功！')
      useStaleLists().mark('clinicinfo')
    })
  }

  return { info, startyear, yearsOpen, years, saving, getInfo, startupload, openYears, closeYears, yearChage, save }
}
