/*
 * Drives the new-consultation composable against a fake fetch and a recording page, without
 * mounting a component. Apart from the last test, each one starts with shown, which queues the
 * type list as the first reply, shows the form with route values and waits. The test then sets
 * form refs, calls next, submit or the picker, and compares requests, alerts and moves. So sent[0]
 * is the type request and a test's own replies answer from sent[1] on. The last test builds its
 * instances itself because it has to tear them down between sign-ins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { keepDrafts, signedIn } from '@/core/drafts'
import { page } from '@/core/toolkit'
import { fakeFetch, settle, type Sent } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { clinic, order } from '@/test/records'
import { fakeXhr } from '@/test/xhr'
import type { Picture } from './types'
import { useNewConsultation } from './useNewConsultation'

/**
 * whichtaskvalue 2 makes a type ask for an order number, 1 does not. The ids come back as strings
 * in later requests: 报告超期 is sent as tasktypeid "3".
 */
const TYPES = {
  IsOK: true,
  Data: [
    { id: 1, typename: '报告解读', whichtaskvalue: 2 },
    { id: 2, typename: '如何下单', whichtaskvalue: 1 },
    { id: 3, typename: '报告超期', whichtaskvalue: 2 },
    { id: 4, typename: '平台问题反馈', whichtaskvalue: 1 },
  ],
}
const STAFF = { IsOK: true, Data: { service: [{ name: '林晓雯', degree: '本科', jobname: '医学检验师', headimg: 'staff/1.png' }] } }
const CLINIC = clinic()

let rec: RecordedPage
let alerts: [string, string][]
beforeEach(() => {
  // Going back after a submission hangs on the alert's callback, so the alerts have to be
  // dismissed for "back 1" to be recorded.
  rec = recordedPage({ dismiss: true })
  page._set('clinicInfo', CLINIC)
  alerts = rec.alerts
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // The picker test switches to fake timers; without this, later tests would wait on a clock that
  // nobody advances.
  vi.useRealTimers()
})

/**
 * The requests carry relative addresses, which URL parses only with a base; the dummy host drops
 * out of the result.
 */
const path = (s: Sent) => new URL(s.url, 'http://h').pathname
const query = (s: Sent) => Object.fromEntries(new URL(s.url, 'http://h').searchParams)
/**
 * A list of pairs instead of an object, so that comparisons also cover the order of the fields and
 * any repeated name.
 */
const body = (s: Sent) => [...new URLSearchParams(String(s.body))]

type Typed = Partial<Record<'phone' | 'orderno' | 'remark', string>>
/** Types into the form's fields. */
function fill(c: ReturnType<typeof useNewConsultation>, form: Typed) {
  // Only the fields given are written; the others keep what show put there, such as a phone number
  // from the route.
  for (const [field, text] of Object.entries(form) as [keyof Typed, string][]) c[field].value = text
}

/**
 * The composable loads nothing until show is called, so the type list must be queued before that.
 * After settle the route values are applied and the form is ready for input.
 */
async function shown(params: Record<string, string>, ...answers: Parameters<typeof fakeFetch>) {
  const net = fakeFetch({ body: TYPES }, ...answers)
  const c = useNewConsultation()
  c.show(params)
  await settle()
  return { c, net }
}

describe('showing the screen', () => {
  it('loads the types once and applies the route on every showing', async () => {
    const { c, net } = await shown({ asktype: '报告超期', askphone: '13800138000', askorder: 'XJ202612010001' })
    expect(query(net.sent[0])).toMatchObject({ platformname: '诊所' })
    expect(c.type.value).toEqual({ typename: '报告超期', whichtaskvalue: 2, id: 3 })
    expect([c.phone.value, c.orderno.value, c.asksOrder()]).toEqual(['13800138000', 'XJ202612010001', true])

    c.remark.value = '写了一半'
    c.show({ asktype: '平台问题反馈', askphone: '13800138000', askorder: 'null' })
    await settle()
    // The second showing reuses the types held by the instance, so the count stays at one. The
    // half-written remark is gone because show empties the text fields before it applies the
    // route.
    expect(net.sent).toHaveLength(1)
    expect(c.type.value.typename).toBe('平台问题反馈')
    expect([c.orderno.value, c.remark.value, c.asksOrder()]).toEqual(['', '', false])

    // An unknown topic keeps the selection; "null" fills nothing in.
    c.show({ asktype: '别的', askphone: 'null', askorder: 'null' })
    // No settle is needed: with the types already loaded, show applies the route before it
    // returns. The phone is empty because show cleared it and "null" put nothing back, while the
    // type is not among the fields show resets.
    expect([c.type.value.typename, c.phone.value]).toEqual(['平台问题反馈', ''])
  })
})

describe('"下一步" checks, in order', () => {
  // Inside this describe the name hides the imported order builder; here it stands for route
  // values that select a type with an order number.
  const order = { asktype: '报告超期', askphone: 'null', askorder: 'null' }
  const other = { asktype: '如何下单', askphone: 'null', askorder: 'null' }

  // Each row expects the first check that fails. The phone rows miss by one digit either way (10
  // and 12) or have 11 digits with a wrong start, and 1001 characters is one over REMARK_LIMIT.
  // The remark of two spaces shows that the text is trimmed before it counts as filled in.
  it.each([
    ['order type, no phone', order, { phone: '', orderno: 'XJ1', remark: 'x' }, '请填写手机号！'],
    ['order type, ten digits', order, { phone: '1380013800', orderno: 'XJ1', remark: 'x' }, '您输入手机号码不正确！'],
    ['order type, starting with 2', order, { phone: '23800138000', orderno: 'XJ1', remark: 'x' }, '您输入手机号码不正确！'],
    ['order type, no order number', order, { phone: '13800138000', orderno: '', remark: '' }, '请填写订单号！'],
    ['other type, no phone', other, { phone: '', orderno: '', remark: '' }, '请填写手机号！'],
    ['other type, bad phone', other, { phone: '138001380001', orderno: '', remark: '' }, '您输入手机号码不正确！'],
    ['other type, no remark', other, { phone: '13800138000', orderno: '', remark: '  ' }, '请填写备注！'],
    ['order type, remark over 1000', order, { phone: '13800138000', orderno: 'XJ1', remark: '备'.repeat(1001) }, '备注信息不能超过1000个字'],
    ['other type, remark over 1000', other, { phone: '13800138000', orderno: '', remark: '备'.repeat(1001) }, '备注信息不能超过1000个字'],
  ])('%s: %s', async (_n, params, form, message) => {
    const { c, net } = await shown(params)
    fill(c, form)
    c.next()
    await settle()
    expect(alerts).toEqual([['提示', message]])
    // Only the type request went out: the checks in next return before the order check or the
    // staff request.
    expect(net.sent).toHaveLength(1)
    expect(c.sheet.value).toBe(false)
  })

  it('order type: the server checks the number, then the staff open the sheet; an empty remark is fine', async () => {
    const { c, net } = await shown(order, { body: { IsSuccess: true } }, { body: STAFF })
    fill(c, { phone: '13800138000', orderno: ' XJ202612010001 ', remark: '' })
    c.next()
    await settle()
    // The staff are requested only once the order check has been answered, so there are two
    // replies in a row to wait for.
    await settle()
    expect(net.sent.map(path)).toEqual(['/service/api/client/tasktype', '/blood/api/Orders/isExistOrderNo', '/service/api/client/getservicebytasktype'])
    // The number was typed with a space on both sides; next trims it before asking. The order
    // check gets the type's name, the staff request its id.
    expect(query(net.sent[1])).toMatchObject({ orderno: 'XJ202612010001', tasktype: '报告超期' })
    expect(query(net.sent[2])).toMatchObject({ tasktypeid: '3', clinicid: '1001' })
    expect(c.sheet.value).toBe(true)
    expect(c.staff.value.map((s) => s.name)).toEqual(['林晓雯'])
  })

  it('order type: a refused number leaves the sheet closed and asks for no staff', async () => {
    const { c, net } = await shown(order, { body: { IsSuccess: false, Msg: '订单不存在，请核对订单编号' } })
    fill(c, { phone: '13800138000', orderno: 'XJ9' })
    c.next()
    await settle()
    expect(net.sent.map(path)).toEqual(['/service/api/client/tasktype', '/blood/api/Orders/isExistOrderNo'])
    // next raises no alert for a refused number itself; the server's message is shown by the
    // request beneath it, and exactly once.
    expect(alerts).toEqual([['温馨提示', '订单不存在，请核对订单编号']])
    expect(c.sheet.value).toBe(false)
    // checking has to be released on a refusal, or every later press of "下一步" would return at
    // once.
    expect(c.checking.value).toBe(false)
  })

  it('other type: no order check, an empty order number is fine', async () => {
    const { c, net } = await shown(other, { body: STAFF })
    fill(c, { phone: '13800138000', orderno: '', remark: '怎么加项？' })
    c.next()
    await settle()
    expect(net.sent.map(path)).toEqual(['/service/api/client/tasktype', '/service/api/client/getservicebytasktype'])
    expect(c.sheet.value).toBe(true)
  })
})

describe('pictures and submission', () => {
  it('sends the pictures in the order shown after a deletion, and the number entered', async () => {
    const { c, net } = await shown({ asktype: '报告超期', askphone: '13800138000', askorder: 'XJ1' }, { body: { IsOK: true, Data: { taskid: 9 } } })
    c.pictures.value = ['/f/a.png', '/f/b.png', '/f/c.png'].map((filePath) => ({ filePath }))
    // Index 1 is b.png. Once it is deleted, c.png moves up and is sent as imgs[1], so the indexes
    // in the body have no gap.
    c.tapPicture(1)
    expect(rec.sheets.map((s) => s.items)).toEqual([['预览', '删除']])
    rec.sheets[0].choose('删除')
    // Typed over the route's 13800138000, to show that the form's number is sent and not the one
    // the screen was opened with.
    c.phone.value = '13912345678'
    // Opened by hand to skip next and its requests; submit repeats none of the checks, so it sends
    // even with an empty remark.
    c.sheet.value = true
    c.submit()
    // The first call sets submitting before it sends, so this one returns at once and only a
    // single ask request is listed.
    c.submit()
    await settle()
    expect(net.sent.map(path)).toEqual(['/service/api/client/tasktype', '/service/api/client/ask'])
    // The pairs follow the key order of the object built in submit, and each picture is flattened
    // to imgs[n][imgurl]. The username joins the doctor's and the clinic's name with a slash.
    expect(body(net.sent[1])).toEqual([
      ['tasktypeid', '3'],
      ['tasktypename', '报告超期'],
      ['userid', '1001'],
      ['username', '王建国/杭州西湖仁和诊所'],
      ['userphone', '13912345678'],
      ['userprovince', '浙江省'],
      ['usercity', '杭州市'],
      ['userarea', '西湖区'],
      ['imgs[0][imgurl]', '/f/a.png'],
      ['imgs[1][imgurl]', '/f/c.png'],
      ['description', ''],
      ['orderno', 'XJ1'],
      ['systemname', ''],
      ['systempage', ''],
    ])
    // This write is what marking the "service" list stale leaves behind. Other writes may stand
    // beside it, hence the check for containment.
    expect(rec.writes).toContainEqual(['service_refesh', true, true])
    expect(c.sheet.value).toBe(false)
    expect(alerts).toEqual([['提交成功', '您的咨询已提交。']])
    expect(rec.moves()).toEqual(['back 1'])
  })

  it('a failed submission keeps the sheet open and allows another try', async () => {
    const { c } = await shown({ asktype: '如何下单', askphone: 'null', askorder: 'null' }, { body: { IsOK: false, ErrorMsg: '请填写备注！' } })
    c.sheet.value = true
    c.submit()
    await settle()
    expect(c.sheet.value).toBe(true)
    // A submitting flag left on after a failure would block the next try for as long as the
    // instance lives.
    expect(c.submitting.value).toBe(false)
    expect(rec.moves()).toEqual([])
  })

  it('hides the add tile at six pictures and keeps the reply record', async () => {
    const { c } = await shown({})
    const uploads = fakeXhr()
    rec.pictures.push(...Array.from({ length: 8 }, () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'x.png', { type: 'image/png' })))
    // Eight attempts against a limit of six: the last two start no upload, so uploads[i] is
    // undefined for i = 6 and 7 and the optional call skips the reply.
    for (let i = 0; i < 8; i++) {
      c.addPicture()
      await settle()
      await settle()
      uploads[i]?.reply(200, JSON.stringify({ IsSuccess: true, Data: { filePath: '/f/x.png', fileName: 'x.png' } }))
      await settle()
    }
    expect(uploads).toHaveLength(6)
    expect(uploads[0].sent.url).toBe('/FileUpload/FileUploadClinicAPP')
    expect(c.pictures.value).toHaveLength(6)
    // The reply's record is stored whole, with fileName beside filePath, although submit sends
    // only filePath.
    expect(c.pictures.value[0]).toEqual({ filePath: '/f/x.png', fileName: 'x.png' })
  })
})

describe('order picker', () => {
  it('lists the clinic’s orders 500 ms after opening, searches, and puts the chosen number in', async () => {
    const { c, net } = await shown({ asktype: '报告超期', askphone: 'null', askorder: 'null' })
    // Switched on after shown has settled but before the picker opens, so that the 500 ms delay is
    // created on the fake clock.
    vi.useFakeTimers()
    const orders = [{ orderNO: 'XJ2', orderTime: '2026-12-01T10:00:00', patientName: '张三', patientSex: true, patientMobile: '13700000000' }]
    net.otherwise = { body: { IsSuccess: true, datas: orders } }
    // The picker's first search uses an empty keyword and not this text, as the empty dto[keyword]
    // below shows; choosing an order then overwrites it with XJ2.
    c.orderno.value = '手输的'
    c.openPicker()
    // At 499 ms nothing beyond the type request has gone out; one more millisecond fires the
    // search.
    await vi.advanceTimersByTimeAsync(499)
    expect(net.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
    expect(path(net.sent[1])).toBe('/blood/api/DnaOper/GetOrderDetails')
    expect(body(net.sent[1])).toEqual([
      ['dto[clinicID]', '1001'],
      ['dto[orderStatue]', ''],
      ['dto[keyword]', ''],
      ['dto[orderStartTime]', ''],
      ['dto[orderEndTime]', ''],
      ['dto[pageSize]', '100'],
      ['dto[pageIndex]', '1'],
      ['dto[isAppCustomerService]', 'true'],
      ['cType', '2'],
    ])
    expect(c.pickerList.value).toEqual(orders)
    // Only opening is delayed; a search made by the user reloads the list straight away.
    c.search('张三')
    await vi.runAllTimersAsync()
    expect(body(net.sent[2])).toContainEqual(['dto[keyword]', '张三'])
    c.pickOrder(orders[0])
    expect([c.orderno.value, c.pickerOpen.value]).toEqual(['XJ2', false])
  })

  it('shows the newer search when two replies cross, and a failed search offers the retry of that search', async () => {
    const { c, net } = await shown({ asktype: '报告超期', askphone: 'null', askorder: 'null' })
    const answers = net.held
    net.otherwise = 'hold'
    const found = (orderNO: string) => order({ orderNO, patientName: '张三', patientMobile: '13700000000' })
    c.search('张')
    c.search('张三')
    // The replies come in reverse: the search for 张三 is answered first, and the late one for 张
    // must not replace its result.
    void answers[1].reply({ IsSuccess: true, datas: [found('XJ-NEW')] })
    await settle()
    void answers[0].reply({ IsSuccess: true, datas: [found('XJ-OLD')] })
    await settle()
    expect(c.pickerList.value.map((o) => o.orderNO)).toEqual(['XJ-NEW'])

    c.search('李四')
    void answers[2].reply({ IsSuccess: false, Msg: '查询失败' })
    await settle()
    expect([c.pickerFailed.value, c.pickerList.value]).toEqual([true, []])
    expect(alerts).toContainEqual(['温馨提示', '查询失败'])
    // The retry takes no argument because search stored the trimmed keyword, so 李四 is asked for
    // again.
    c.retryPicker()
    expect(body(net.sent.at(-1)!)).toContainEqual(['dto[keyword]', '李四'])
    void answers[3].reply({ IsSuccess: true, datas: [] })
    await settle()
    // An empty answer counts as answered: searched is true and failed is cleared, which lets the
    // screen tell "no orders" from an error.
    expect([c.pickerFailed.value, c.pickerSearched.value, c.pickerList.value]).toEqual([false, true, []])
  })
})

describe('a session that runs out while typing', () => {
  it('gives the typed consultation back to the same clinic once, not to another one', async () => {
    // Outside a component the composables need a scope of their own to hang their cleanup on;
    // stopping it stands for the screen being destroyed.
    const open = () => {
      const scope = effectScope()
      const c = scope.run(() => useNewConsultation())!
      return { c, scope }
    }
    // Used up in order: the first type list, then a 401 for the submission, then type lists for
    // the instances opened later.
    fakeFetch({ body: TYPES }, { status: 401 }, { body: TYPES }, { body: TYPES }, { body: TYPES })
    const first = open()
    first.c.show({ asktype: '平台问题反馈', askphone: 'null', askorder: 'null' })
    await settle()
    first.c.phone.value = '13912345678'
    first.c.remark.value = '下单页面打不开'
    first.c.pictures.value = [{ filePath: '/FileUpload/files/a.png' } as Picture]
    first.c.submit()
    await settle()
    expect(alerts).toEqual([['抱歉', '登录失效，请重新登录！']])
    first.scope.stop()

    signedIn('1001')
    const back = open()
    back.c.show({ asktype: '报告解读', askphone: 'null', askorder: 'null' })
    await settle()
    // The draft wins over the route's 报告解读 because show restores it after applying the route.
    expect([back.c.type.value.typename, back.c.phone.value, back.c.remark.value, back.c.pictures.value.length]).toEqual(['平台问题反馈', '13912345678', '下单页面打不开', 1])
    back.c.show({ asktype: '报告解读', askphone: 'null', askorder: 'null' })
    await settle()
    // Taking the draft used it up, so the same instance shown again has the route's topic and an
    // empty remark.
    expect([back.c.type.value.typename, back.c.remark.value]).toEqual(['报告解读', ''])

    // Kept again, then another clinic signs in: gone.
    back.c.remark.value = '又写了一半'
    keepDrafts('1001')
    back.scope.stop()
    signedIn('1002')
    // The copied record still has clinicID 1001, the id the draft was kept under. The empty remark
    // below is therefore due to the sign-in as 1002 dropping the draft, not to a lookup under
    // another id.
    page._set('clinicInfo', { ...CLINIC })
    const other = open()
    other.c.show({ asktype: '报告解读', askphone: 'null', askorder: 'null' })
    await settle()
    expect(other.c.remark.value).toBe('')
    other.scope.stop()
  })
})
