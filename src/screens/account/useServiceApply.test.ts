/*
 * Drives the opening application through its composable with a fake clock and queued network
 * replies, so each test controls when a look-up fires and what it gets back. Typing a phone number
 * starts a delayed look-up whose reply fills the office or courier part of the one form record,
 * and region choices fill the address and the logistics point. The submission then checks that
 * record and posts it whole. Queued replies go out in the order of the requests, so the order of
 * calls inside a test decides which request gets which body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch } from '@/test/fetch'
import { emptyRegion } from '@/components/imap/types'
import { fields, recordedPage } from '@/test/page'
import { emptyApplication } from './application'
import { LOOKUP_DELAY_MS } from './useApplyPeople'
import { useServiceApply } from './useServiceApply'

/**
 * Moves the clock by 0 ms: pending promises get their turn, while a look-up still waiting out its
 * delay does not fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * A complete choice from the map, with ids, names and a street. Tests that need a district without
 * a street override or leave out `street`.
 */
const WEST_LAKE = { province: 330000, provincename: '浙江省', city: 330100, cityname: '杭州市', area: 330106, areaname: '西湖区', street: '文三路478号' }
const office = { IsSuccess: true, datas: { officeName: '李明华', officeMarket: '杭州市西湖区、上城区', officeID: 1 } }
const courier = { IsSuccess: true, datas: { courierName: '张伟', mobilePhone: '13611112222', courierID: 1 } }

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the opening application', () => {
  // The boundary is checked on both sides: nothing is sent at 499 ms, and the request goes out at
  // 500 ms. The reply's `officeName` and `officeMarket` arrive in the form as `swsname` and
  // `swsarea`.
  it('looks a director up 500 ms after the 11th digit, then shows the name and a hint', async () => {
    const { sent } = fakeFetch({ body: office })
    const { page, log } = recordedPage()
    const blurred: string[] = []
    const a = useServiceApply(page, (who) => blurred.push(who))
    a.info.value.swscode = '13712345678'
    a.inputswscode()
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS - 1)
    expect(sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(blurred).toEqual(['sws'])
    // The trailing `_` parameter is a number that differs between runs, so the pattern fixes only
    // its form.
    expect(sent[0].url).toMatch(/^\/blood\/api\/Register\/ValidationOfficePhoneGetOfficeInfo\?phone=13712345678&_=\d+$/)
    expect(a.info.value).toMatchObject({ swsname: '李明华', swsarea: '杭州市西湖区、上城区', officeID: 1 })
    expect(log).toContain('toast 请补全事务所主任的姓名')
  })

  // Ten digits, twelve digits, and eleven digits that start with 2: both the length and the first
  // digit decide whether a number is looked up.
  it.each(['1371234567', '137123456789', '23712345678'])('sends no look-up for %s', async (phone) => {
    const { sent } = fakeFetch()
    const a = useServiceApply(recordedPage().page)
    a.info.value.wlycode = phone
    a.inputwlycode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toHaveLength(0)
  })

  it('shares one timer: another keystroke in either field within 500 ms cancels the pending look-up', async () => {
    const { sent } = fakeFetch({ body: courier })
    const a = useServiceApply(recordedPage().page)
    a.info.value.swscode = '13712345678'
    a.inputswscode()
    await vi.advanceTimersByTimeAsync(300)
    // The courier number has only ten digits and starts no look-up of its own, yet typing it at
    // 300 ms must still cancel the office look-up due at 500 ms.
    a.info.value.wlycode = '1361111222'
    a.inputwlycode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toHaveLength(0)
    a.info.value.wlycode = '13611112222'
    a.inputwlycode()
    // The twelfth digit follows the valid number at once, so the look-up that the eleventh started
    // is cancelled before its delay ends.
    a.info.value.wlycode = '136111122223'
    a.inputwlycode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toHaveLength(0)
  })

  it('an edit that spoils the number forgets the person, so the submission stops at the office check', async () => {
    fakeFetch({ body: office })
    const { page, log } = recordedPage()
    const a = useServiceApply(page)
    a.info.value.swscode = '13712345678'
    a.inputswscode()
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS)
    await settle()
    a.info.value.swsinput = '华'
    a.info.value.swscode = '1371234567'
    a.inputswscode()
    // The clearing happens within the input handler, with no waiting: an `officeID` left from the
    // old number could otherwise be posted beside the new one.
    expect(a.info.value).toMatchObject({ swsname: '', swsarea: '', officeID: '' })
    Object.assign(a.info.value, { clinicName: '城西诊所', doctorName: '赵医生', clinicAddress: '古墩路88号' })
    a.selectMap(WEST_LAKE)
    // `selectMap` has just replaced the typed address by the street from the map, so the address
    // is typed again. With the clinic fields filled, the missing office is what the submission
    // reports.
    Object.assign(a.info.value, { clinicAddress: '古墩路88号' })
    a.startuse()
    expect(log.at(-1)).toBe('alert 提示|请填写事务所！')
  })

  it('a failed look-up empties the phone field and the person; a late reply for an edited number changes nothing', async () => {
    fakeFetch({ body: { IsSuccess: false, Msg: '未找到' } }, { body: courier })
    const { page, log } = recordedPage()
    const a = useServiceApply(page)
    a.info.value.wlycode = '13000000000'
    a.inputwlycode()
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS)
    await settle()
    expect(a.info.value.wlycode).toBe('')
    expect(log).toContain('alert 温馨提示|未找到')
    a.info.value.wlycode = '13611112222'
    a.inputwlycode()
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS)
    // The number loses its last digit after its request went out, and `settle` comes only after
    // that edit. Whatever the reply brings, the courier must end up empty.
    a.info.value.wlycode = '1361111222'
    a.inputwlycode()
    await settle()
    expect(a.info.value).toMatchObject({ wlyname: '', courierID: '' })
  })

  it('a region choice sets the text and replaces the typed address by its street', () => {
    fakeFetch()
    const a = useServiceApply(recordedPage().page)
    a.info.value.clinicAddress = '手写的地址'
    a.openMap()
    a.selectMap(WEST_LAKE)
    expect(a.fullarea.value).toBe('浙江省 杭州市 西湖区')
    // The map's street wins over the handwritten text because it is not empty; the next test
    // covers the empty case.
    expect(a.info.value.clinicAddress).toBe('文三路478号')
    expect(a.mapOpen.value).toBe(false)
    expect(a.address.value.area).toBe(330106)
  })

  it('a region choice without a street from the map keeps the typed address, and the picker starts from it', () => {
    fakeFetch()
    const a = useServiceApply(recordedPage().page)
    a.selectMap(WEST_LAKE)
    a.info.value.clinicAddress = '古墩路88号3幢'
    a.openMap()
    // `openMap` copies the typed address into the picker's `street` and keeps the district chosen
    // before, here 330106.
    expect(a.address.value).toMatchObject({ area: 330106, street: '古墩路88号3幢' })
    a.selectMap({ ...WEST_LAKE, area: 330105, areaname: '拱墅区', street: '' })
    expect([a.fullarea.value, a.info.value.clinicAddress]).toEqual(['浙江省 杭州市 拱墅区', '古墩路88号3幢'])
  })

  it('searches the points of the logistics area; another area drops the chosen point', async () => {
    const points = [{ HandoverPointID: 1, HandoverPointName: '文三路交接点', DetectionOrgName: 'Tevrin杭州医学检验实验室', AreaFullName: '浙江省 杭州市 西湖区' }]
    const { sent } = fakeFetch({ body: { IsSuccess: true, datas: points } }, { body: { IsSuccess: true } })
    const a = useServiceApply(recordedPage().page)
    a.selectArea(WEST_LAKE)
    expect(a.fullWLAREA.value).toBe('浙江省 杭州市 西湖区')
    a.openSearch()
    expect(a.searchOpen.value).toBe(true)
    await settle()
    // The query carries the ids of the logistics area as text, and asks for up to 1000 points on
    // page 1.
    expect(fields(sent[0].url.split('?')[1])).toMatchObject({ proviceId: '330000', cityId: '330100', areaID: '330106', pageSize: '1000', pageIndex: '1' })
    a.selectWLD(a.wuliuduan.value[0])
    expect(a.info.value).toMatchObject({ outContactID: 1, wldname: '文三路交接点' })
    expect(a.searchOpen.value).toBe(false)
    // Going from district 330106 to 330203 must clear the point's id and name together, or the
    // form would post a point of the former district.
    a.selectArea({ ...emptyRegion(), province: 330000, provincename: '浙江省', city: 330200, cityname: '宁波市', area: 330203, areaname: '海曙区' })
    expect(a.info.value).toMatchObject({ outContactID: '', wldname: '', wldid: '' })
    a.openSearch()
    await settle()
    // The second reply succeeds without any `datas`; the list must become empty, not keep the
    // points of the first search.
    expect(a.wuliuduan.value).toEqual([])
  })

  it('the points picker says "none" only after an answer, offers the retry after a failure, and keeps the last district', async () => {
    const points = [{ HandoverPointID: 2, HandoverPointName: '海曙交接点', DetectionOrgName: 'Tevrin宁波医学检验实验室', AreaFullName: '浙江省 宁波市 海曙区' }]
    const net = fakeFetch('network')
    const { sent, held } = net
    const { page, log } = recordedPage()
    const a = useServiceApply(page)
    a.selectArea(WEST_LAKE)
    a.openSearch()
    // While the request is out both flags are false, so the picker can claim neither an empty
    // result nor a failure.
    expect([a.pointsLoaded.value, a.pointsFailed.value]).toEqual([false, false])
    await settle()
    expect([a.pointsLoaded.value, a.pointsFailed.value]).toEqual([false, true])
    expect(log).toContain('alert 抱歉|网络异常，请稍后再试！')
    // The retry (for West Lake), then another district; their answers come in reverse order.
    net.otherwise = 'hold'
    a.search()
    a.selectArea({ ...emptyRegion(), province: 330000, provincename: '浙江省', city: 330200, cityname: '宁波市', area: 330203, areaname: '海曙区' })
    a.search()
    // `held[1]` is the request for 330203 and is answered first. The older one for 330106 then
    // brings an empty list, which would wipe out the newer points if it were accepted.
    void held[1].reply({ IsSuccess: true, datas: points })
    await settle()
    void held[0].reply({ IsSuccess: true, datas: [] })
    await settle()
    expect(sent.map((s) => fields(s.url.split('?')[1]).areaID)).toEqual(['330106', '330106', '330203'])
    expect([a.pointsLoaded.value, a.pointsFailed.value]).toEqual([true, false])
    expect(a.wuliuduan.value.map((p) => p.HandoverPointName)).toEqual(['海曙交接点'])
  })

  it('posts the whole record once, and replaces the route by the confirmation', async () => {
    // One reply for each request, in order: the office look-up, the courier look-up, the
    // submission. The submission reports success as `isOK`, the look-ups as `IsSuccess`.
    const { sent } = fakeFetch({ body: office }, { body: courier }, { body: { isOK: true } })
    const { page, log } = recordedPage()
    const a = useServiceApply(page)
    Object.assign(a.info.value, { clinicName: '城西诊所', doctorName: '赵医生' })
    a.selectMap(WEST_LAKE)
    a.info.value.swscode = '13712345678'
    a.inputswscode()
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS)
    // The office look-up has to fire before this number is typed: both fields share one timer, so
    // typing earlier would cancel it.
    a.info.value.wlycode = '13611112222'
    a.inputwlycode()
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS)
    await settle()
    Object.assign(a.info.value, { swsinput: '华', wlyinput: '伟' })
    a.selectArea(WEST_LAKE)
    // The point is handed over directly, without a search, which would use up the reply meant for
    // the submission.
    a.selectWLD({ HandoverPointID: 1, HandoverPointName: '文三路交接点', DetectionOrgName: '', AreaFullName: '' })
    a.startuse()
    // The second tap comes before any reply, while `sending` is already true, and must return
    // without a request.
    a.startuse()
    expect(a.sending.value).toBe(true)
    await settle()
    const posts = sent.filter((s) => s.method === 'POST')
    expect(posts).toHaveLength(1)
    expect(posts[0].url).toBe('/blood/api/Register/AppOpenUse')
    // Comparing the key lists checks names and order, so an empty field such as `doctorMobile` is
    // posted too and no extra field slips in.
    expect(Object.keys(fields(posts[0].body))).toEqual(Object.keys(emptyApplication()))
    // `areasID` is taken from the clinic's map choice when submitting, and the numeric ids arrive
    // as text in the form body.
    expect(fields(posts[0].body)).toMatchObject({ areasID: '330106', clinicAddress: '文三路478号', officeID: '1', courierID: '1', outContactID: '1', swsinput: '华', doctorMobile: '' })
    expect(a.sending.value).toBe(false)
    expect(log.at(-1)).toBe('replace /account/applysuccess')
  })

  it('a refused submission re-enables the button and keeps the form', async () => {
    fakeFetch({ body: { isOK: false, msg: '请选择物流段！' } })
    const { page, log } = recordedPage()
    const a = useServiceApply(page)
    // The people and the point are set by hand, so no look-up runs and the only queued reply goes
    // to the submission.
    Object.assign(a.info.value, { clinicName: '城西诊所', doctorName: '赵医生', officeID: 1, swsname: '何', swsinput: '何', courierID: 2, wlyname: '何', wlyinput: '何', outContactID: 9 })
    a.selectMap(WEST_LAKE)
    a.startuse()
    await settle()
    expect(a.sending.value).toBe(false)
    expect(a.info.value.clinicName).toBe('城西诊所')
    expect(log.at(-1)).toBe('alert 温馨提示|请选择物流段！')
  })

  it('switching accounts asks first', () => {
    fakeFetch()
    const { page, log, confirms } = recordedPage()
    useServiceApply(page).loginOut()
    expect(log).toEqual(['confirm 切换账号|是否退出此账号，使用其他账号重新登录？'])
    // Signing out waits for the confirmation: until `ok` is called, the log holds the question
    // alone.
    confirms[0].ok()
    expect(log.at(-1)).toBe('loginOut')
  })
})
