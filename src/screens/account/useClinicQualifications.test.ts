/*
 * Tests the clinic qualification form as a composable, without mounting a screen: loading the
 * record, choosing a region, keeping picture fields in step with the picture lists, and the two
 * ways of saving. The fake page logs alerts and confirmations as text and holds each confirmation
 * until the test answers it. Requests are recorded in order, so assertions on `sent` depend on the
 * load having gone first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, settle } from '@/test/fetch'
import { fields, recordedPage } from '@/test/page'
import { reviewProblem, useClinicQualifications, type ClinicQualification } from './useClinicQualifications'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The two image lists differ on purpose: the licence list holds a complete address, while the
 * photo list holds a folder and a file name that must be joined into one. `IsPrinter` is null to
 * cover an unanswered choice, and `ExtraField` stands for data the form does not know but must
 * send back.
 */
const record = {
  ClinicID: 1002,
  ClinicName: '城西诊所',
  Provice: '浙江省',
  City: '杭州市',
  Area: '西湖区',
  AreaId: 330106,
  DetailAddress: '文三路478号',
  PracticeLisenceUrl: 'FileUpload/files/seed-licence.jpg',
  PracticeLisenceUrlList: ['/FileUpload/files/seed-licence.jpg'],
  StoreImageUrl: 'FileUpload/files/seed-store.jpg',
  StoreImageUrlList: ['/FileUpload/files/', 'seed-store.jpg'],
  BusinessLisenceUrl: 'FileUpload/files/b.jpg',
  PracticeLisenceValidEndDate: '2029-02-28T00:00:00',
  IsComputer: true,
  IsPrinter: null,
  DoctorNum: 3,
  ExtraField: 'kept',
}

/**
 * Queues the record as the first reply and the caller's answers after it, then waits for the load
 * to finish. `sent[0]` is therefore the load and `sent[1]` the first save; a test that passes no
 * answers expects no further request.
 */
async function loaded(...answers: Parameters<typeof fakeFetch>) {
  const f = fakeFetch({ body: { IsSuccess: true, datas: record } }, ...answers)
  const rec = recordedPage()
  const q = useClinicQualifications(rec.page)
  q.getInfo()
  await settle()
  return { ...f, ...rec, q }
}

// The first failing check decides the message, so each row changes a complete record just enough
// to reach one check. The row lacking both name and photo reports the name, and the overlong
// address is reported ahead of the missing photo. Length counts whole characters: 50 emoji pass
// although they take 100 UTF-16 units, while 51 Chinese characters do not.
describe('review checks', () => {
  const full = { ...record } as ClinicQualification
  it.each([
    [{ ClinicName: '' }, '请填写诊所名称'],
    [{ AreaId: null }, '请选择诊所所在地'],
    [{ DetailAddress: '' }, '请填写诊所详细地址'],
    [{ PracticeLisenceUrl: '' }, '请上传执业许可证'],
    [{ StoreImageUrl: '' }, '请上门店图片'],
    [{ ClinicName: '', StoreImageUrl: '' }, '请填写诊所名称'],
    [{ ClinicName: '诊'.repeat(51) }, '诊所名称不能超过50个字'],
    [{ ClinicName: '😀'.repeat(50) }, null],
    [{ DetailAddress: '路'.repeat(101), StoreImageUrl: '' }, '详细地址不能超过100个字'],
    [{}, null],
  ])('%j stops at %s', (over, message) => expect(reviewProblem({ ...full, ...over })).toBe(message))
})

describe('clinic qualifications', () => {
  it('loads the record: image lists as one address each, booleans as texts, the region text and starting names', async () => {
    const { q, sent } = await loaded()
    expect(sent[0].url).toMatch(/^\/blood\/ClinicInfo\/GetClinicInfo\?_=\d+$/)
    expect(q.licenceImages.value).toEqual(['/FileUpload/files/seed-licence.jpg'])
    expect(q.photoImages.value).toEqual(['/FileUpload/files/seed-store.jpg'])
    expect(q.info.value).toMatchObject({ IsComputer: 'true', IsPrinter: null, PracticeLisenceUrlList: '/FileUpload/files/seed-licence.jpg' })
    expect(q.fullarea.value).toBe('浙江省 杭州市 西湖区')
    expect(q.address.value).toMatchObject({ provincename: '浙江省', cityname: '杭州市', areaname: '西湖区' })
  })

  it('a failed load leaves the starting values, and the review then stops at its first check', async () => {
    // `loaded` cannot be used here because it queues a good record as the first reply.
    fakeFetch({ body: { IsSuccess: false, Msg: '服务异常' } })
    const { page, log } = recordedPage()
    const q = useClinicQualifications(page)
    q.getInfo()
    await settle()
    q.save()
    expect(log).toEqual(['alert 温馨提示|服务异常', 'alert 提示|请填写诊所名称'])
  })

  it('a region choice sets the district, its names and the street as the address', async () => {
    const { q } = await loaded()
    q.openMap()
    q.selectMap({ province: 330000, provincename: '浙江省', city: 330100, cityname: '杭州市', area: 330108, areaname: '滨江区', street: '江南大道1号' })
    expect(q.info.value).toMatchObject({ AreaId: 330108, Area: '滨江区', DetailAddress: '江南大道1号' })
    expect(q.fullarea.value).toBe('浙江省 杭州市 滨江区')
    expect(q.mapOpen.value).toBe(false)
  })

  // The empty `street` must not overwrite `DetailAddress`, since the clinic may have typed a floor
  // or room that no map knows. The district still changes to 330108, so the two fields are updated
  // independently.
  it('a region choice without a street from the map keeps the typed address, and the picker starts from it', async () => {
    const { q } = await loaded()
    q.info.value.DetailAddress = '文三路478号2楼'
    q.openMap()
    expect(q.address.value).toMatchObject({ areaname: '西湖区', street: '文三路478号2楼' })
    q.selectMap({ province: 330000, provincename: '浙江省', city: 330100, cityname: '杭州市', area: 330108, areaname: '滨江区', street: '' })
    expect(q.info.value).toMatchObject({ AreaId: 330108, Area: '滨江区', DetailAddress: '文三路478号2楼' })
  })

  // `PracticeLisenceUrl` holds one path while the list may show several pictures, so every upload
  // and removal has to work out the field again. A removed picture must not remain in the field,
  // or it would be submitted although it is no longer shown.
  it('the licence field keeps the newest picture still shown, the loaded one by its stored path; none left empties it', async () => {
    const { q, log } = await loaded()
    q.uploaded('licence', '/FileUpload/files/a.png')
    q.uploaded('licence', '/FileUpload/files/b.png')
    expect(q.licenceImages.value).toHaveLength(3)
    expect(q.info.value.PracticeLisenceUrl).toBe('/FileUpload/files/b.png')
    // The list starts as seed, a, b. Removing index 0 leaves a, b and the field stays at b;
    // removing index 1 then leaves a alone, so the field falls back to a.
    for (const [index, left] of [
      [0, '/FileUpload/files/b.png'],
      [1, '/FileUpload/files/a.png'],
    ] as const) {
      q.removed('licence', index)
      expect(q.info.value.PracticeLisenceUrl).toBe(left)
    }
    q.uploaded('licence', '/FileUpload/files/c.png')
    // The list is a, c at this point, so index 1 is the newest picture and the field returns to a.
    q.removed('licence', 1)
    expect(q.info.value.PracticeLisenceUrl).toBe('/FileUpload/files/a.png')
    q.removed('licence', 0)
    expect(q.licenceImages.value).toEqual([])
    expect(q.info.value.PracticeLisenceUrl).toBe('')
    q.save()
    expect(log.at(-1)).toBe('alert 提示|请上传执业许可证')
    // The photo list has its own field: emptying it and adding c must set `StoreImageUrl`,
    // independently of the licence field that was emptied above.
    q.removed('photo', 0)
    q.uploaded('photo', '/FileUpload/files/c.png')
    expect(q.photoImages.value).toEqual(['/FileUpload/files/c.png'])
    expect(q.info.value.StoreImageUrl).toBe('/FileUpload/files/c.png')
  })

  it('submits the whole record for review after the confirmation; cancelling sends nothing', async () => {
    const { q, log, confirms, sent } = await loaded({ body: { IsSuccess: true } })
    q.save()
    expect(log.at(-1)).toBe('confirm 审核信息|确认提交修改后的诊所资质信息？（系统重新审核后生效）')
    // The single request is still the load: opening the confirmation sends nothing, and the save
    // goes out after `ok` is called.
    expect(sent).toHaveLength(1)
    confirms[0].ok()
    await settle()
    expect(sent[1].url).toBe('/blood/ClinicInfo/SaveExamineInfo')
    // Form fields are texts, so the number 330106 arrives as '330106' and the null `IsPrinter` as
    // an empty text. The picture fields keep their stored form without a leading slash, although
    // the lists show it with one.
    expect(fields(sent[1].body)).toMatchObject({
      ClinicName: '城西诊所',
      AreaId: '330106',
      PracticeLisenceUrl: 'FileUpload/files/seed-licence.jpg',
      BusinessLisenceUrl: 'FileUpload/files/b.jpg',
      PracticeLisenceValidEndDate: '2029-02-28T00:00:00',
      IsComputer: 'true',
      IsPrinter: '',
      ExtraField: 'kept',
    })
    expect(log.at(-1)).toBe('alert 提示|已提交审核！')
  })

  it('saves the supplement at once, even with every figure empty', async () => {
    const { q, log, sent } = await loaded({ body: { IsSuccess: true } })
    q.navChange('2')
    Object.assign(q.info.value, { DoctorNum: '', NurseNum: '', IsComputer: null, SpecialTreatSubject: '' })
    q.save()
    // This second call comes before the first reply and must not post again, hence the single POST
    // counted below.
    q.save()
    await settle()
    expect(sent.filter((s) => s.method === 'POST')).toHaveLength(1)
    expect(sent[1].url).toBe('/blood/ClinicInfo/SaveSupplyInfo')
    // Emptied figures are sent as empty texts so that earlier values can be cleared, and the
    // clinic name travels along because the whole record is posted.
    expect(fields(sent[1].body)).toMatchObject({ DoctorNum: '', IsComputer: '', ClinicName: '城西诊所' })
    expect(log.at(-1)).toBe('alert 补充信息|已保存成功！')
    expect(q.saving.value).toBe(false)
  })

  it('keeps pasted special treatments whole and refuses more than 500 characters before sending', async () => {
    const { q, log, sent } = await loaded()
    q.navChange('2')
    q.info.value.SpecialTreatSubject = '针'.repeat(501)
    q.save()
    expect(log.at(-1)).toBe('alert 提示|特色诊疗项目不能超过500个字')
    // The text keeps its 501 characters after the refusal, so the user can shorten it; cutting it
    // to 500 would silently lose the end of a paste.
    expect(q.info.value.SpecialTreatSubject).toHaveLength(501)
    expect(sent).toHaveLength(1)
  })
})
