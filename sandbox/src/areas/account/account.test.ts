/*
 * Tests of the account area over HTTP, plus the completion percentage as a plain function.
 * Requests go through one shared test server and its default token, which belongs to clinic 1001;
 * a second sign-in supplies another clinic where separation matters. Refused input is recognised
 * by IsSuccess and its message in the body, whereas access refusals are recognised by status code.
 */
import { describe, expect, it } from 'vitest'
import { completion } from './index.js'
import { signIn, uploadPicture, useTestServer } from '../../../test/server.js'

const s = useTestServer()

/**
 * The default is evaluated at each call, so the token is read when a test runs and not when the
 * file loads.
 */
const get = (url: string, t = s.token) => s.get(url, { token: t })
const post = (url: string, fields: Record<string, string>) => s.post(url, fields)

describe('completion', () => {
  // Null and blank text count as empty, while 0 and false are real answers and count as filled.
  // One filled field of two gives 50%.
  it.each([
    [{ a: 'x', b: 'y' }, '100%'],
    [{ a: 'x', b: '' }, '50%'],
    [{ a: null, b: ' ' }, '0%'],
    [{ a: 0, b: false }, '100%'],
  ])('%j → %s', (row, pct) => expect(completion(row, ['a', 'b'])).toBe(pct))
})

describe('account home and profile', () => {
  it('the summary carries names, both completions and the balance', async () => {
    const res = await get('/blood/HomeInfo/GetHomeInfo')
    const body = res.json()
    expect(body.IsSuccess).toBe(true)
    expect(body.datas).toMatchObject({ DoctorName: expect.any(String), ClinicName: expect.any(String), Mark: 286.5 })
    expect(body.datas.DoctorPerfection).toMatch(/^\d+%$/)
    expect(body.datas.ClinicPerfection).toMatch(/^\d+%$/)
  })

  it('saving checks the name, then the sex; a saved profile comes back and raises the completion', async () => {
    expect((await post('/blood/DoctorInfo/SavePersonData', { DoctorName: '', Sex: 'true' })).json()).toMatchObject({ IsSuccess: false, Msg: '请填写姓名' })
    expect((await post('/blood/DoctorInfo/SavePersonData', { DoctorName: '李医生', Sex: 'null' })).json()).toMatchObject({ IsSuccess: false, Msg: '请选择性别' })
    // The picture has to be uploaded first, because a profile accepts only an address that the
    // service stored.
    const picture = await uploadPicture(s.app, s.token)
    // With all seven profile fields filled, the completion must reach 100%. Sex is false on
    // purpose: it has to come back as false, not as unanswered, and the year sent as text comes
    // back as a number.
    const saved = await post('/blood/DoctorInfo/SavePersonData', {
      DoctorName: '李医生', Sex: 'false', TreatSubject: '内科,儿科', SkillDisease: '高血压,自定义病种', EntryYears: '2001',
      Introduction: '社区全科', ImageUrl: picture, UnknownField: 'kept by the client',
    })
    expect(saved.json().IsSuccess).toBe(true)
    const p = (await get('/blood/DoctorInfo/GetDoctorInfo')).json().datas
    expect(p).toMatchObject({ DoctorName: '李医生', Sex: false, TreatSubject: '内科,儿科', SkillDisease: '高血压,自定义病种', EntryYears: 2001, ImageUrl: picture })
    const home = (await get('/blood/HomeInfo/GetHomeInfo')).json().datas
    expect(home).toMatchObject({ DoctorName: '李医生', DoctorPerfection: '100%', DocotrImageUrl: picture })
  })

  it.each([
    ['DoctorName', '医'.repeat(21), '姓名不能超过20个字'],
    ['TreatSubject', '科'.repeat(301), '诊疗科目不能超过300个字'],
    ['SkillDisease', '病'.repeat(501), '擅长病种不能超过500个字'],
    ['Introduction', '简'.repeat(1001), '个人简介不能超过1000个字'],
  ])('a %s over its limit is refused naming the field in Chinese', async (field, value, message) => {
    // The tested field is spread in last, so in the DoctorName row the overlong name replaces the
    // valid one. Each value is one character over, such as 21 for a limit of 20.
    const res = await post('/blood/DoctorInfo/SavePersonData', { DoctorName: '李医生', Sex: 'true', [field]: value })
    expect(res.json()).toMatchObject({ IsSuccess: false, Msg: message })
  })

  it('counts an emoji as one character, as the screen does', async () => {
    // Twenty of these emoji have a string length of 40, so counting by length would refuse a name
    // that is exactly at its limit.
    const res = await post('/blood/DoctorInfo/SavePersonData', { DoctorName: '😀'.repeat(20), Sex: 'true', Introduction: '🩺'.repeat(1000) })
    expect(res.json().IsSuccess).toBe(true)
    expect((await get('/blood/DoctorInfo/GetDoctorInfo')).json().datas.DoctorName).toBe('😀'.repeat(20))
  })

  // 1939 lies just below the lowest year, 2999 is in the future and abc is not a number.
  it.each([['1939'], ['2999'], ['abc']])('a start year of %s is refused', async (year) => {
    const res = await post('/blood/DoctorInfo/SavePersonData', { DoctorName: 'a', Sex: 'true', EntryYears: year })
    expect(res.json().IsSuccess).toBe(false)
  })
})

describe('credits', () => {
  it('balance of the own clinic; another clinic is refused with 403', async () => {
    expect((await get('/blood/api/Balance/Get/1001')).json().datas).toEqual({ surplusCredit: 286.5 })
    expect((await get('/blood/api/Balance/Get/1002')).statusCode).toBe(403)
    // An unknown token gives 401 even for the right clinic, unlike the 403 for a known user asking
    // about another one.
    expect((await get('/blood/api/Balance/Get/1001', 'bogus')).statusCode).toBe(401)
  })

  it('the ledger pages newest first with the total count, and the first entry balance is the balance', async () => {
    // The 31 entries split into a full page of 20 and a remainder of 11.
    const p1 = (await get('/blood/api/AccountsDetails/Get?detilsType=2&pageSize=20&pageIndex=1')).json()
    const p2 = (await get('/blood/api/AccountsDetails/Get?detilsType=2&pageSize=20&pageIndex=2')).json()
    expect(p1.count).toBe(31)
    expect(p1.datas).toHaveLength(20)
    expect(p2.datas).toHaveLength(11)
    expect(p1.datas[0].balance).toBe(286.5)
    const times = [...p1.datas, ...p2.datas].map((e: { dataTime: string }) => e.dataTime)
    // The copy matters, since sort and reverse change an array in place and would make the
    // comparison compare the list with itself.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('another clinic sees only its own (empty) ledger', async () => {
    const other = await signIn(s.app, '13900139000')
    const res = (await get('/blood/api/AccountsDetails/Get?pageIndex=1&pageSize=20', other)).json()
    expect(res).toMatchObject({ IsSuccess: true, count: 0, datas: [] })
  })
})
