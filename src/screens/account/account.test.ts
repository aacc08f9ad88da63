/*
 * Checks the small conversions of the account screens by tables, and the doctor profile's load and
 * save against fake replies. The conversions turn percentage texts, years, stored lists and
 * amounts into what is shown. In the saving tests the fake replies are used up in request order,
 * so the first one answers the load, and `sent` holds the requests under matching indexes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from '@/core/toolkit'
import { fakeFetch, settle } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { perfectionColor, perfectionInt } from './completion'
import { ledgerAmount } from './ledger'
import { countYear, fromRecord, saveCheck, useDoctorProfile, withStored } from './useDoctorProfile'

// Each text passes through `perfectionInt`, and the resulting number picks the colour. "99.5%"
// keeps its fraction and so stays below 100. "未知" parses to NaN, which neither equals 100 nor lies
// below it, and therefore falls through to the same grey as a missing text.
describe('completion colour', () => {
  it.each([
    ['100%', '#00c853'],
    ['99.5%', '#ff4081'],
    ['0%', '#ff4081'],
    ['', '#999'],
    [undefined, '#999'],
    ['未知', '#999'],
  ])('%j → %s', (text, colour) => expect(perfectionColor(perfectionInt(text))).toBe(colour))
})

// The first and the current year both count: 2018 to 2026 gives 2026 - 2018 + 1 = 9, and a start
// in the current year gives 1. Without a start year the result is 0.
describe('years of practice', () => {
  it.each([
    [2026, 2026, 1],
    [2018, 2026, 9],
    [undefined, 2026, 0],
  ])('from %s in %s: %i', (start, now, n) => expect(countYear(start, now)).toBe(n))
})

// `Sex` turns into text so that it can match the screen's items; null becomes 'null', which
// matches neither of them. An empty or absent list gives an empty array, not the single empty
// entry that splitting '' would produce. Without a stored year the wheel starts at 2018.
describe('loading the profile', () => {
  it.each([
    ['a male doctor with lists and a year', { Sex: true, TreatSubject: '内科,儿科', SkillDisease: '高血压', EntryYears: 2001 }, 'true', ['内科', '儿科'], ['高血压'], 2001],
    ['a female doctor without year or lists', { Sex: false, TreatSubject: '', EntryYears: null }, 'false', [], [], 2018],
    ['an unknown sex matches no item', { Sex: null }, 'null', [], [], 2018],
  ])('%s', (_n, datas, sex, treat, skill, year) => {
    const { info, startyear } = fromRecord(datas)
    expect(info.Sex).toBe(sex)
    expect(info.TreatSubjectArray).toEqual(treat)
    expect(info.SkillDiseaseArray).toEqual(skill)
    expect(startyear).toEqual([year])
  })

  it('a stored name outside the fixed list stays offered', () => {
    expect(withStored(['内科', '儿科'], ['儿科', '全科'])).toEqual(['内科', '儿科', '全科'])
  })
})

// The name is checked before the sex, so a record lacking both reports the name. Lengths count
// whole characters: 20 emoji pass the limit of 20 although they take 40 UTF-16 units. Lists are
// measured as joined text, comma included: 150 + 1 + 150 = 301 exceeds 300, and 250 + 1 + 250 =
// 501 exceeds 500.
describe('save checks', () => {
  it.each([
    [{ DoctorName: '', Sex: 'true' }, '请填写姓名'],
    [{ DoctorName: '', Sex: 'null' }, '请填写姓名'],
    [{ DoctorName: '王', Sex: 'null' }, '请选择性别'],
    [{ DoctorName: '王', Sex: 'false' }, null],
    [{ DoctorName: '王'.repeat(21), Sex: 'false' }, '姓名不能超过20个字'],
    [{ DoctorName: '😀'.repeat(20), Sex: 'false', Introduction: '🩺'.repeat(1000) }, null],
    [{ DoctorName: '王', Sex: 'false', TreatSubjectArray: ['科'.repeat(150), '科'.repeat(150)] }, '诊疗科目不能超过300个字'],
    [{ DoctorName: '王', Sex: 'false', SkillDiseaseArray: ['病'.repeat(250), '病'.repeat(250)] }, '擅长病种不能超过500个字'],
    [{ DoctorName: '王', Sex: 'false', Introduction: '简'.repeat(1001) }, '个人简介不能超过1000个字'],
  ])('%j → %s', (info, message) => expect(saveCheck(info)).toBe(message))
})

describe('saving', () => {
  let rec: RecordedPage
  beforeEach(() => {
    rec = recordedPage()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('posts the whole record with the joined lists and the wheel year, then raises the refresh flag', async () => {
    const { sent } = fakeFetch(
      { body: { IsSuccess: true, datas: { DoctorName: '王', Sex: true, TreatSubject: '内科', SkillDisease: '', EntryYears: null, ClinicTag: 'kept' } } },
      { body: { IsSuccess: true } },
    )
    const p = useDoctorProfile(page)
    p.getInfo()
    await settle()
    expect(p.years.value).toBe(countYear(2018))
    p.info.value.TreatSubjectArray = []
    p.info.value.SkillDiseaseArray = ['高血压', '糖尿病']
    p.save()
    await settle()
    const body = new URLSearchParams(String(sent[1].body))
    expect(sent[1].url).toBe('/blood/DoctorInfo/SavePersonData')
    // An emptied list must be sent as an empty text; leaving the loaded "内科" in place would undo
    // the doctor's removal.
    expect(body.get('TreatSubject')).toBe('')
    expect(body.get('SkillDisease')).toBe('高血压,糖尿病')
    // The record came with a null year, so the value sent is the wheel's starting year.
    expect(body.get('EntryYears')).toBe('2018')
    expect(body.get('Sex')).toBe('true')
    expect(body.get('ClinicTag')).toBe('kept')
    expect(rec.alerts).toContainEqual(['提示', '已保存成功！'])
    expect(page._read('clinicinfo_refesh')).toBe(true)
  })

  it('a failed save leaves the flag unchanged; a failed check sends nothing', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: true, datas: { DoctorName: '', Sex: null } } }, { body: { IsSuccess: false, Msg: 'x' } })
    const p = useDoctorProfile(page)
    p.getInfo()
    await settle()
    p.save()
    expect(rec.alerts.at(-1)).toEqual(['提示', '请填写姓名'])
    p.info.value.DoctorName = '王'
    p.save()
    expect(rec.alerts.at(-1)).toEqual(['提示', '请选择性别'])
    // Both refused saves stop before the network, which leaves the load as the only request.
    expect(sent).toHaveLength(1)
    p.info.value.Sex = 'false'
    p.save()
    await settle()
    expect(sent).toHaveLength(2)
    expect(page._read('clinicinfo_refesh')).toBeNull()
  })

  it('sends no half record after a failed load: it asks for the record again, and saves once it is there', async () => {
    const { sent } = fakeFetch(
      { status: 502 },
      { body: { IsSuccess: true, datas: { DoctorName: '王', Sex: true, Introduction: '从医二十年' } } },
      { body: { IsSuccess: true } },
    )
    const p = useDoctorProfile(page)
    p.getInfo()
    await settle()
    p.info.value.DoctorName = '李'
    p.info.value.Sex = 'false'
    p.save()
    // The refused save itself starts the second load, as the two equal addresses below show.
    // Sending the typed fields alone would have posted a record without the stored `Introduction`.
    expect(rec.alerts.at(-1)).toEqual(['提示', '资料未加载，请稍后再试'])
    await settle()
    expect(sent.map((r) => r.url.split('?')[0])).toEqual(['/blood/DoctorInfo/GetDoctorInfo', '/blood/DoctorInfo/GetDoctorInfo'])
    p.save()
    await settle()
    expect(new URLSearchParams(String(sent[2].body)).get('Introduction')).toBe('从医二十年')
  })

  it.each([
    ['saved', { body: { IsSuccess: true } }, 1],
    ['refused', { body: { IsSuccess: false, Msg: '保存失败' } }, 0],
    ['lost', { status: 500 }, 0],
  ])('ignores a second tap while the save is out, and takes the next one once it was %s', async (_how, answer, savedAlerts) => {
    const { sent } = fakeFetch({ body: { IsSuccess: true, datas: { DoctorName: '王', Sex: true } } }, answer, { body: { IsSuccess: true } })
    const p = useDoctorProfile(page)
    p.getInfo()
    await settle()
    p.save()
    // The second call comes before any reply, so the total stays at two requests, the load and one
    // save. The third request below proves that `saving` is released after a refusal and a lost
    // reply too, not just after success.
    p.save()
    expect(p.saving.value).toBe(true)
    await settle()
    expect(sent).toHaveLength(2)
    expect(rec.alerts.filter(([, text]) => text === '已保存成功！')).toHaveLength(savedAlerts)
    expect(p.saving.value).toBe(false)
    p.save()
    await settle()
    expect(sent).toHaveLength(3)
  })
})

// The sign decides the kind, and null is treated as 0. A negative amount gets its minus from the
// formatter, while the plus is added by `ledgerAmount`.
describe('ledger amount', () => {
  it.each([
    [12, '+12.00', 'plus'],
    [-12, '-12.00', 'minus'],
    [0, '0.00', 'zero'],
    [null, '0.00', 'zero'],
    [0.005, '+0.01', 'plus'],
  ])('%s → %s (%s)', (n, text, kind) => expect(ledgerAmount(n)).toEqual({ text, kind }))
})
