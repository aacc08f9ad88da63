/*
 * Checks, over injected HTTP requests, how a clinic applies to open the service and how it files
 * its qualifications. Tests sign in for a token, send requests through the small get, post and
 * upload helpers, and compare the JSON replies; where a reply can't prove that nothing was stored,
 * they read the database directly. Two clinics are used: the demo clinic, which already has its
 * data, and another that is still unopened and so can apply. The refusal tables start from a valid
 * request and spoil one field at a time.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { encodeForm } from '../../../../src/core/form.js'
import { signedAddress, signIn, useTestServer } from '../../../test/server.js'
import { DEMO_CLINIC_ID, OTHER_CLINIC_ID, OTHER_PHONE } from '../clinics/index.js'
import { sql } from '../../shared/rows.js'

// Each test's server keeps its uploads in a folder of its own, which some tests look into.
let dir = ''
/**
 * The assignment inside the option both hands the new folder to the server and records it in dir,
 * so a test that looks into the folder sees the one its own server uses. With signIn off, each
 * test asks for the token of the clinic it needs.
 */
const s = useTestServer({ signIn: false, setup: () => ({ uploadDir: (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-clinic-'))) }) })

/**
 * The replies come in two shapes, one with its content under datas and one under Data, so both are
 * optional here.
 */
type Body = Record<string, unknown> & { datas?: unknown; Data?: unknown }

/**
 * Leaving out the token sends no authorization header at all, which is how the 401 cases are made.
 * The body is parsed only for status 200 and is otherwise an empty object, so a refused request
 * can be checked by its status whatever its body holds.
 */
async function get(url: string, token?: string) {
  const res = await s.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} })
  return { status: res.statusCode, body: (res.statusCode === 200 ? res.json() : {}) as Body }
}

/**
 * Unlike get, this parses the reply whatever the status, so an answer that isn't JSON makes the
 * test throw. The endpoints tested here report a refusal inside the JSON body.
 */
async function post(url: string, fields: Record<string, unknown>, token: string) {
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', authorization: `Bearer ${token}` },
    payload: encodeForm(fields),
  })
  return { status: res.statusCode, body: res.json() as Body }
}

/**
 * A complete application that the server accepts, built anew on each call. The overrides are
 * spread last, so they replace the defaults. swsinput and wlyinput must be the last character of
 * swsname and wlyname, and the phone numbers must belong to officeID 1 and courierID 1. The
 * handover point is chosen by outContactID, while wldid stays empty.
 */
const application = (over: Record<string, unknown> = {}) => ({
  doctorName: '赵医生',
  doctorMobile: '',
  clinicName: '城西社区诊所',
  clinicAddress: '古墩路88号',
  areasID: 330106,
  swscode: '13712345678',
  swsname: '李明华',
  swsarea: '杭州市西湖区、上城区',
  swsinput: '华',
  wlycode: '13611112222',
  wlyname: '张伟',
  wlyarea: '13611112222',
  wlyinput: '伟',
  wldid: '',
  wldname: '文三路交接点',
  officeID: 1,
  courierID: 1,
  outContactID: 1,
  ...over,
})

describe('opening application look-ups', () => {
  // Both look-ups follow the same rules, so one body serves them. toMatchObject lets the reply
  // hold further fields beyond those listed.
  it.each([
    ['ValidationOfficePhoneGetOfficeInfo', '13588007788', { officeID: 4, officeName: '司马文博', officeMarket: '宁波市海曙区、鄞州区' }],
    ['ValidationCourierPhoneGetCourierInfo', '13611112222', { courierID: 1, courierName: '张伟', mobilePhone: '13611112222' }],
  ])('%s finds the person of a number and refuses others', async (op, phone, found) => {
    const token = await signIn(s.app, OTHER_PHONE)
    const url = `/blood/api/Register/${op}?phone=`
    expect((await get(url + phone, token)).body).toMatchObject({ IsSuccess: true, datas: found })
    // A well-formed number of eleven digits that belongs to nobody, so the refusal comes from the
    // search and not from the format check.
    const unknown = await get(url + '13000000000', token)
    expect(unknown.body.IsSuccess).toBe(false)
    expect(String(unknown.body.Msg)).toMatch(/未找到/)
    // Ten digits, one short of a mobile number, which gives the format message instead of the one
    // for a person not found.
    expect((await get(url + '1371234567', token)).body).toMatchObject({ IsSuccess: false, Msg: '请输入正确的手机号码' })
    expect((await get(url + phone)).status).toBe(401)
  })

  it('lists the handover points of a district, and none where there are none', async () => {
    const token = await signIn(s.app, OTHER_PHONE)
    // The page size of 1000 keeps paging out of the test: the whole district fits on the first
    // page.
    const search = (p: number, c: number, a: number) =>
      get(`/blood/api/CouriersInfo/GetHandoverPointByAreaIdAddress?proviceId=${p}&cityId=${c}&areaID=${a}&pageSize=1000&pageIndex=1`, token)
    const west = (await search(330000, 330100, 330106)).body.datas as { HandoverPointName: string; AreaFullName: string }[]
    // Comparing the list of names with toEqual fixes the number of points and their order as well
    // as their names.
    expect(west.map((p) => p.HandoverPointName)).toEqual(['文三路交接点', '古荡交接点'])
    expect(west[0]).toMatchObject({ HandoverPointID: 1, DetectionOrgName: 'Tevrin杭州医学检验实验室', AreaFullName: '浙江省 杭州市 西湖区' })
    // A district without points is a success with an empty list, not an error.
    expect((await search(110000, 110100, 110101)).body).toMatchObject({ IsSuccess: true, datas: [] })
  })
})

describe('AppOpenUse', () => {
  it('opens the service: the clinic takes the region, the office, the courier and the point', async () => {
    const token = await signIn(s.app, OTHER_PHONE)
    const res = await post('/blood/api/Register/AppOpenUse', application(), token)
    expect(res.body).toMatchObject({ isOK: true })
    const clinic = (await get('/blood/api/ClinicInfo/Get', token)).body.datas as Record<string, unknown>[]
    // The application sent only the code 330106, so the province, city and county names show that
    // the server looked them up from the code. doctorState has gone from 0 to 1.
    expect(clinic[0]).toMatchObject({
      clinicID: OTHER_CLINIC_ID,
      doctorState: 1,
      clinicName: '城西社区诊所',
      doctorName: '赵医生',
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      areasID: 330106,
      clinicAddress: '古墩路88号',
      OffiecZRName: '李明华',
      OffiecMobile: '13712345678',
      LogisticsMobile: [{ Name: '张伟', Phone: '13611112222' }],
    })
    // The same valid application is refused the second time, because the clinic is open by now;
    // nothing else about the request has changed.
    const again = await post('/blood/api/Register/AppOpenUse', application(), token)
    expect(again.body).toMatchObject({ isOK: false, msg: '诊所已开通业务，无需再次申请' })
  })

  // Each row changes the valid application in one respect, so the message can be traced to that
  // field. The long texts are one character over their limits of 50, 20 and 100. A name of a
  // single space counts as missing, and 330100 is refused because a city is not precise enough.
  // The wrong director's character is taken from the middle of the name, so being part of it
  // doesn't suffice.
  it.each([
    ['no clinic name', { clinicName: ' ' }, '请填写诊所名称！'],
    ['a clinic name of 51 characters', { clinicName: '诊'.repeat(51) }, '诊所名称不能超过50个字'],
    ['no leader', { doctorName: '' }, '请填写诊所负责人！'],
    ['a leader of 21 characters', { doctorName: '赵'.repeat(21) }, '诊所负责人不能超过20个字'],
    ['no address', { clinicAddress: '' }, '请填写详细地址！'],
    ['an address of 101 characters', { clinicAddress: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a city code instead of a district', { areasID: 330100 }, '请选择所在地！'],
    ['no region', { areasID: 0 }, '请选择所在地！'],
    ['an office of another number', { swscode: '13588003344' }, '请填写事务所！'],
    ['an unknown office', { officeID: 99 }, '请填写事务所！'],
    ['a wrong last character of the director', { swsinput: '明' }, '请填写正确的事务所信息！'],
    ['a courier of another number', { wlycode: '13633334444' }, '请填写物流员！'],
    ['a wrong last character of the courier', { wlyinput: '' }, '请填写正确的物流员信息！'],
    ['no handover point', { outContactID: '' }, '请选择物流段！'],
  ])('refuses %s and leaves the clinic unopened', async (_what, over, message) => {
    const token = await signIn(s.app, OTHER_PHONE)
    expect((await post('/blood/api/Register/AppOpenUse', application(over), token)).body).toMatchObject({ isOK: false, msg: message })
    // The refusal message alone wouldn't show that the clinic was left as it was, so its state is
    // read from the table.
    const row = sql(s.db).only<{ doctorState: number }>('SELECT doctorState FROM clinics WHERE clinicID = ?', OTHER_CLINIC_ID)
    expect(row.doctorState).toBe(0)
  })
})

/**
 * The content that upload sends as its one file, declared there as image/png.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Stores one picture through the upload endpoint and returns the path the server gave it.
 * Submissions must send back such a path, since an address that was never stored is refused. The
 * multipart body is put together from buffers because the picture's bytes would be damaged by
 * passing through a string.
 */
async function upload(token: string): Promise<string> {
  const boundary = '----tevrin'
  // The empty line ends the part's headers, and the line break before the closing boundary belongs
  // to the boundary, not to the file. In the body the boundary gets two more hyphens in front, and
  // the last one two more behind.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/FileUpload/FileUploadClinicAPP',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    payload,
  })
  return (res.json() as { Data: { filePath: string } }).Data.filePath
}

describe('qualifications', () => {
  // Signing in without a phone number gives the demo clinic. The single licence address is
  // expected without a leading slash and the one in the list with it, so the two are signed
  // separately.
  it('loads the demo clinic with image addresses, booleans and its figures; its seed pictures are real JPEGs', async () => {
    const token = await signIn(s.app)
    const info = (await get('/blood/ClinicInfo/GetClinicInfo', token)).body.datas as Record<string, unknown>
    expect(info).toMatchObject({
      ClinicID: DEMO_CLINIC_ID,
      ClinicName: '杭州西湖仁和诊所',
      Provice: '浙江省',
      City: '杭州市',
      Area: '西湖区',
      AreaId: 330106,
      DetailAddress: '文三路478号',
      PracticeLisenceUrl: signedAddress('FileUpload/files/seed-licence.jpg'),
      PracticeLisenceUrlList: [signedAddress('/FileUpload/files/seed-licence.jpg')],
      StoreImageUrlList: [signedAddress('/FileUpload/files/seed-store.jpg')],
      IsComputer: true,
      IsPrinter: true,
      DoctorNum: 3,
    })
    for (const url of [...(info.PracticeLisenceUrlList as string[]), ...(info.StoreImageUrlList as string[])]) {
      // No token is sent: the signed address alone has to open the picture, as it must for an
      // image tag, which can't add an authorization header.
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // A JPEG starts with the bytes FF D8 FF and ends with FF D9, so checking both ends also
      // catches a file that was cut short.
      expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
      expect([...res.rawPayload.subarray(-2)]).toEqual([0xff, 0xd9])
    }
    // Sorted because the order in which a folder is read isn't guaranteed. The exact list also
    // shows that nothing else was written there.
    expect(fs.readdirSync(dir).sort()).toEqual(['seed-licence.jpg', 'seed-store.jpg'])
  })

  it('takes a submission for review with uploaded pictures, names from the district, and shows it while it waits', async () => {
    const token = await signIn(s.app, OTHER_PHONE)
    const licence = await upload(token)
    const photo = await upload(token)
    // The province is deliberately wrong and the city and district are empty. The reply below must
    // carry the names of district 330108, so the posted names are ignored in favour of the code.
    const record = {
      ClinicName: '城西社区诊所',
      Provice: '旧省',
      City: '',
      Area: '',
      AreaId: 330108,
      DetailAddress: '江南大道1号',
      PracticeLisenceUrl: licence,
      StoreImageUrl: photo,
      IsComputer: 'true',
    }
    expect((await post('/blood/ClinicInfo/SaveExamineInfo', record, token)).body).toMatchObject({ IsSuccess: true })
    const info = (await get('/blood/ClinicInfo/GetClinicInfo', token)).body.datas
    // The clinic reads back its waiting submission, not its current data. An ExamineState of 0
    // goes with a submission still under review.
    expect(info).toMatchObject({
      ClinicName: '城西社区诊所',
      Provice: '浙江省',
      City: '杭州市',
      Area: '滨江区',
      AreaId: 330108,
      PracticeLisenceUrl: licence,
      PracticeLisenceUrlList: [licence],
      StoreImageUrlList: [photo],
      ExamineState: 0,
    })
    // The clinic's own name waits for the review.
    const clinic = sql(s.db).only<{ clinicName: string }>('SELECT clinicName FROM clinics WHERE clinicID = ?', OTHER_CLINIC_ID)
    expect(clinic.clinicName).toBe('')
  })

  // Picture fields are held to more than being filled in: an outside address, a path that climbs
  // out of the folder, a name never stored and a file that isn't a picture all give the same
  // message.
  it.each([
    ['no name', { ClinicName: '' }, '请填写诊所名称'],
    ['a province code', { AreaId: 330000 }, '请选择诊所所在地'],
    ['a name of 51 characters', { ClinicName: '诊'.repeat(51) }, '诊所名称不能超过50个字'],
    ['no address', { DetailAddress: '' }, '请填写诊所详细地址'],
    ['an address of 101 characters', { DetailAddress: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['no licence', { PracticeLisenceUrl: '' }, '请上传执业许可证'],
    ['a licence from elsewhere', { PracticeLisenceUrl: 'http://example.org/a.png' }, '图片地址无效，请重新上传'],
    ['a licence path out of the folder', { PracticeLisenceUrl: '/FileUpload/files/../sandbox.db' }, '图片地址无效，请重新上传'],
    ['a photo never stored', { StoreImageUrl: '/FileUpload/files/0123456789abcdef0123456789abcdef.png' }, '图片地址无效，请重新上传'],
    ['a stored file that is no picture', { StoreImageUrl: '/FileUpload/files/seed-guide.pdf' }, '图片地址无效，请重新上传'],
  ])('refuses a review submission with %s', async (_what, over, message) => {
    const token = await signIn(s.app, OTHER_PHONE)
    // Both pictures are really uploaded for every row, so the field in the override is the only
    // thing wrong with the submission.
    const base = { ClinicName: '城西诊所', AreaId: 330106, DetailAddress: '古墩路88号', PracticeLisenceUrl: await upload(token), StoreImageUrl: await upload(token) }
    expect((await post('/blood/ClinicInfo/SaveExamineInfo', { ...base, ...over }, token)).body).toMatchObject({ IsSuccess: false, Msg: message })
    // COUNT(*) returns a row even for an empty table, so the expected result is a row with n at 0,
    // not a missing one.
    expect(sql(s.db).one('SELECT COUNT(*) AS n FROM clinic_reviews WHERE clinicID = ?', OTHER_CLINIC_ID)).toEqual({ n: 0 })
  })

  it('saves the supplementary figures at once, empty ones as unknown, and refuses what is not a number', async () => {
    const token = await signIn(s.app)
    // Form fields travel as text, so the server has to convert them. The set mixes a zero, a
    // fraction, a false and two empty values, because those are easily confused.
    const figures = { DoctorNum: '5', NurseNum: '', DailyVisitNum: '80', IsComputer: 'false', IsPrinter: '', ClinicArea: '95.5', ClinicBed: '0', SpecialTreatSubject: '针灸' }
    expect((await post('/blood/ClinicInfo/SaveSupplyInfo', figures, token)).body).toMatchObject({ IsSuccess: true })
    // An empty field comes back as null, meaning unknown, while '0' beds stays 0 and 'false' stays
    // false. The values show up straight after saving, without waiting for a review.
    expect((await get('/blood/ClinicInfo/GetClinicInfo', token)).body.datas).toMatchObject({
      DoctorNum: 5,
      NurseNum: null,
      DailyVisitNum: 80,
      IsComputer: false,
      IsPrinter: null,
      ClinicArea: 95.5,
      ClinicBed: 0,
      SpecialTreatSubject: '针灸',
    })
    // The other figures are valid, so the message must name the nurses' field. -2 is a number, but
    // below the smallest allowed value of 0.
    const bad = await post('/blood/ClinicInfo/SaveSupplyInfo', { ...figures, NurseNum: '-2' }, token)
    expect(bad.body).toMatchObject({ IsSuccess: false, Msg: '护士人数请填写不小于0的整数' })
    const long = await post('/blood/ClinicInfo/SaveSupplyInfo', { ...figures, SpecialTreatSubject: '针'.repeat(501) }, token)
    expect(long.body).toMatchObject({ IsSuccess: false, Msg: '特色诊疗项目不能超过500个字' })
    // Fields left out are treated like empty ones: the 5 doctors saved above become null instead
    // of being kept, and the free text becomes an empty string.
    const empty = await post('/blood/ClinicInfo/SaveSupplyInfo', {}, token)
    expect(empty.body.IsSuccess).toBe(true)
    expect((await get('/blood/ClinicInfo/GetClinicInfo', token)).body.datas).toMatchObject({ DoctorNum: null, IsComputer: null, SpecialTreatSubject: '' })
  })

  it('answers 401 without a token', async () => {
    expect((await get('/blood/ClinicInfo/GetClinicInfo')).status).toBe(401)
  })
})
