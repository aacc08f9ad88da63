/*
 * Drives the consultation endpoints over HTTP against a test server, from asking and cancelling
 * through staff handling to remarks, rating and order lookup, and checks two helpers directly.
 * Most steps go through small request helpers that send the demo clinic's token unless told
 * otherwise, and a second account shows what another clinic is refused. Expected ids, names and
 * counts come from the seed, so changing the seeded tasks or staff changes what these tests must
 * expect. Time moves only when a test advances the server's clock, which makes durations exact.
 */
import { describe, expect, it } from 'vitest'
import { signedAddress, signIn, T0, uploadPicture, useTestServer } from '../../../test/server.js'
import { DEMO_CLINIC_ID, OTHER_CLINIC_ID, OTHER_PHONE } from '../clinics/index.js'
import { rootPath, taskHowlong } from './records.js'
import { sql } from '../../shared/rows.js'

const s = useTestServer()

/**
 * Covers two reply shapes, hence all fields are optional: the service addresses answer with IsOK,
 * ErrorMsg and Data, the blood ones with IsSuccess, Msg and, for the order search, datas.
 */
type Reply = { IsOK?: boolean; IsSuccess?: boolean; ErrorMsg?: string; Msg?: string; Data?: unknown; datas?: unknown; Count?: number }

/**
 * The default token is read from s at each call, not when the file loads, so it is the one valid
 * for the running test.
 */
async function get(url: string, query: Record<string, string | number> = {}, tok = s.token) {
  const res = await s.get(url, { query, token: tok })
  return { status: res.statusCode, body: res.json() as Reply }
}
/**
 * A null token is for the lab console routes, which are called without signing in; ok and markID
 * are fields of their replies.
 */
async function post(url: string, fields: Record<string, string | number> = {}, tok: string | null = s.token) {
  const res = await s.post(url, fields, { token: tok })
  return { status: res.statusCode, body: res.json() as Reply & { ok?: boolean; markID?: number } }
}

/**
 * Takes the clinic's order with the lowest orderID, so repeated calls within a test name the same
 * order.
 */
const orderNo = (clinic = DEMO_CLINIC_ID) => sql(s.db).scalar<string>('SELECT orderNO FROM orders WHERE clinicID = ? ORDER BY orderID LIMIT 1', clinic)

/**
 * A complete, valid question of type 3, which needs an order number. Overrides are spread last, so
 * a test names just the fields it changes.
 */
const askFields = (over: Record<string, string | number> = {}) => ({
  tasktypeid: 3,
  tasktypename: '报告超期',
  userid: DEMO_CLINIC_ID,
  username: '王建国/杭州西湖仁和诊所',
  userphone: '13800138000',
  userprovince: '浙江省',
  usercity: '杭州市',
  userarea: '西湖区',
  description: '',
  orderno: orderNo(),
  systemname: '',
  systempage: '',
  ...over,
})

/**
 * Just the fields of a history row that the tests read; the cast to it checks nothing at run time.
 */
interface Task {
  taskid: number
  todostate: string
  howlong: string
  queue: { service: { name: string; headimg: string }[] }
  isreponsemark: boolean
  imgs: { imgurl: string }[]
  taskcreatename: string
  todoname: string
  userphone: string
}
const history = async (page = 1, size = 20) => (await get('/service/api/client/history', { clinicid: DEMO_CLINIC_ID, page, size })).body

/**
 * Asks a question that must be accepted and returns its id. The server's ErrorMsg is given as the
 * assertion's message, so a refusal shows its reason in the test output.
 */
async function ask(over: Record<string, string | number> = {}) {
  const r = await post('/service/api/client/ask', askFields(over))
  expect(r.body.IsOK, r.body.ErrorMsg).toBe(true)
  return (r.body.Data as { taskid: number }).taskid
}

describe('task types and staff', () => {
  it('lists the four clinic types, the order types with whichtaskvalue 2', async () => {
    const r = await get('/service/api/client/tasktype', { platformname: '诊所' })
    // toEqual on the whole list also fixes its order and rules out further types or fields.
    expect(r.body.Data).toEqual([
      { id: 1, typename: '报告解读', whichtaskvalue: 2 },
      { id: 2, typename: '如何下单', whichtaskvalue: 1 },
      { id: 3, typename: '报告超期', whichtaskvalue: 2 },
      { id: 4, typename: '平台问题反馈', whichtaskvalue: 1 },
    ])
    expect((await get('/service/api/client/tasktype', {}, 'bad')).status).toBe(401)
  })

  it('gives the staff of a type with pictures that are served', async () => {
    const r = await get('/service/api/client/getservicebytasktype', { tasktypeid: 1, clinicid: DEMO_CLINIC_ID })
    const staff = (r.body.Data as { service: { name: string; degree: string; jobname: string; headimg: string }[] }).service
    expect(staff.map((x) => x.name)).toEqual(['林晓雯', '许嘉'])
    expect(staff[0]).toMatchObject({ degree: '本科', jobname: '医学检验师', headimg: 'staff/1.png' })
    // The picture address comes without a leading slash and is resolved under /service/; this
    // request carries no token.
    const pic = await s.app.inject({ url: '/service/' + staff[0].headimg })
    expect(pic.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that real image data was sent.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // The demo token asking on behalf of the other clinic is refused by status, not by an IsOK
    // flag.
    expect((await get('/service/api/client/getservicebytasktype', { tasktypeid: 1, clinicid: OTHER_CLINIC_ID })).status).toBe(403)
  })
})

describe('asking', () => {
  // Each row holds a title, the fields that spoil an otherwise valid question, and the exact
  // message expected. The remark row also clears the order number, which type 2 does not need. The
  // 1001 characters are one over the limit of 1000.
  it.each([
    ['no phone', { userphone: '' }, '请填写手机号！'],
    ['ten digits', { userphone: '1380013800' }, '您输入手机号码不正确！'],
    ['starting with 2', { userphone: '23800138000' }, '您输入手机号码不正确！'],
    ['order type without order', { orderno: '' }, '请填写订单号！'],
    ['an order that does not exist', { orderno: 'XJ000000000' }, '订单不存在，请核对订单编号'],
    ['other type without remark', { tasktypeid: 2, tasktypename: '如何下单', orderno: '' }, '请填写备注！'],
    ['a remark of 1001 characters', { description: '备'.repeat(1001) }, '备注信息不能超过1000个字'],
    ['a picture from elsewhere', { 'imgs[0][imgurl]': 'http://elsewhere.example/x.png' }, '图片地址无效，请重新上传'],
    ['an unknown type', { tasktypeid: 99 }, '请选择咨询问题类型'],
  ])('refuses %s', async (_name, over, message) => {
    // The count before and after must agree: a refused question may not leave a task behind.
    const before = (await history()).Count
    const r = await post('/service/api/client/ask', askFields(over))
    expect(r.body).toMatchObject({ IsOK: false, ErrorMsg: message })
    expect((await history()).Count).toBe(before)
  })

  it('refuses another clinic as the asker', async () => {
    // The token belongs to the demo clinic while userid names the other one, which gives 403
    // rather than a message in the body.
    expect((await post('/service/api/client/ask', askFields({ userid: OTHER_CLINIC_ID }))).status).toBe(403)
  })

  it('queues a new task first in the history, with its pictures in order', async () => {
    const before = (await history()).Count!
    // Pictures have to be uploaded first, since an address from elsewhere is refused. The two
    // awaits run one after the other.
    const pictures = [await uploadPicture(s.app, s.token), await uploadPicture(s.app, s.token)]
    const taskid = await ask({ 'imgs[0][imgurl]': pictures[0], 'imgs[1][imgurl]': pictures[1], description: '催报告' })
    const h = await history()
    expect(h.Count).toBe(before + 1)
    const first = (h.Data as Task[])[0]
    // Nobody has taken the task yet, so the staff list is empty and howlong is an empty string
    // rather than zero minutes.
    expect(first).toMatchObject({
      taskid,
      todostate: '排队中',
      todoname: '报告超期',
      howlong: '',
      queue: { service: [] },
      taskcreatename: '王建国/杭州西湖仁和诊所',
      userphone: '13800138000',
      isreponsemark: false,
    })
    // The comparison includes order: imgs[0] has to come back before imgs[1].
    expect(first.imgs.map((i) => i.imgurl)).toEqual(pictures)
  })

  it('takes a remark-only type without an order number', async () => {
    const taskid = await ask({ tasktypeid: 2, tasktypename: '如何下单', orderno: '', description: '怎么加项？' })
    // arrayContaining looks for the new task among the seeded ones without fixing its place.
    expect((await history()).Data as Task[]).toEqual(expect.arrayContaining([expect.objectContaining({ taskid, todoname: '如何下单' })]))
  })
})

describe('history', () => {
  it('pages the clinic’s tasks newest first, leaving cancelled ones out', async () => {
    const all = await history(1, 20)
    const rows = all.Data as Task[]
    expect(all.Count).toBe(5)
    // Newest first gives ascending ids here, so the order follows something other than taskid
    // descending, unlike the console's list.
    expect(rows.map((t) => t.taskid)).toEqual([1, 2, 3, 4, 5])
    // Four states appear among the five tasks, and 已取消 is not one of them.
    expect(new Set(rows.map((t) => t.todostate))).toEqual(new Set(['排队中', '处理中', '待评价', '已评价']))
    // Page 2 with size 2 skips two rows and gives tasks 3 and 4; Count remains the full 5, not the
    // size of the page.
    const p2 = await history(2, 2)
    expect((p2.Data as Task[]).map((t) => t.taskid)).toEqual([3, 4])
    expect(p2.Count).toBe(5)
    expect((await get('/service/api/client/history', { clinicid: OTHER_CLINIC_ID, page: 1, size: 20 })).status).toBe(403)
    // Signed in as itself the other clinic may ask, and gets an empty list with Count 0 instead of
    // a refusal.
    const other = await signIn(s.app, OTHER_PHONE)
    expect((await get('/service/api/client/history', { clinicid: OTHER_CLINIC_ID, page: 1, size: 20 }, other)).body).toMatchObject({ Data: [], Count: 0 })
  })

  it('shows the staff and the time taken so far of one being handled, growing with the clock', async () => {
    // Fetches the history anew on each call, so the second reading sees the advanced clock.
    const t2 = () => history().then((h) => (h.Data as Task[]).find((t) => t.taskid === 2)!)
    const a = await t2()
    expect(a.queue.service[0].name).toBe('林晓雯')
    expect(a.howlong).toBe('35分钟')
    // 35 minutes plus 60 makes 95, shown as 1小时35分钟. The task has no finish time yet, so its
    // duration runs up to the present.
    s.advance(60 * 60000)
    expect((await t2()).howlong).toBe('1小时35分钟')
  })
})

describe('cancel', () => {
  it('cancels only a queued task of the clinic', async () => {
    const taskid = await ask()
    // Task 2 is already being handled, which is why it cannot be cancelled.
    expect((await post('/service/api/client/cancel', { taskid: 2, clinicid: DEMO_CLINIC_ID })).body).toMatchObject({ IsOK: false, ErrorMsg: '客服已受理该咨询，不能取消' })
    expect((await post('/service/api/client/cancel', { taskid, clinicid: DEMO_CLINIC_ID })).body.IsOK).toBe(true)
    expect(((await history()).Data as Task[]).some((t) => t.taskid === taskid)).toBe(false)
    // A second cancel fails because the task is no longer queued.
    expect((await post('/service/api/client/cancel', { taskid, clinicid: DEMO_CLINIC_ID })).body.IsOK).toBe(false)
    const other = await signIn(s.app, OTHER_PHONE)
    // The other account sends its own clinicid, so this 403 comes from the owner of task 1 and not
    // from a mismatch between token and clinicid.
    expect((await post('/service/api/client/cancel', { taskid: 1, clinicid: OTHER_CLINIC_ID }, other)).status).toBe(403)
  })
})

describe('lab console, remarks and attachments', () => {
  it('moves a task through handling and adds a remark whose files are real', async () => {
    const taskid = await ask()
    // Finishing a task that is still queued answers 409; it has to be taken first.
    expect((await post(`/sandbox/service/tasks/${taskid}/finish`, {}, null)).status).toBe(409)
    expect((await post(`/sandbox/service/tasks/${taskid}/take`, {}, null)).body.ok).toBe(true)
    let t = ((await history()).Data as Task[]).find((x) => x.taskid === taskid)!
    // The clock has not moved since the task was taken, hence 0分钟, and the staff member was
    // assigned by take.
    expect(t).toMatchObject({ todostate: '处理中', howlong: '0分钟', queue: { service: [{ name: '林晓雯' }] } })
    s.advance(12 * 60000)
    const remark = await post(`/sandbox/service/tasks/${taskid}/remark`, { content: '已查到，报告明天出。' }, null)
    expect(remark.body.ok).toBe(true)
    expect((await post(`/sandbox/service/tasks/${taskid}/finish`, {}, null)).body.ok).toBe(true)
    // An hour passes after finishing, yet howlong stays at 12分钟 because it ends at the finish
    // time. The clock now stands 72 minutes past T0, the time used to sign the address at the end.
    s.advance(60 * 60000)
    t = ((await history()).Data as Task[]).find((x) => x.taskid === taskid)!
    expect(t).toMatchObject({ todostate: '待评价', howlong: '12分钟', isreponsemark: true })

    const marks = (await get('/service/api/client/taskmark', { clinicid: DEMO_CLINIC_ID, taskid })).body.Data as {
      CheckOutStaffName: string
      content: string
      FormatCheckOutTime: string
      FileList: { FileName: string; FileURL: string; FileSize: number }[]
    }[]
    expect(marks).toHaveLength(1)
    expect(marks[0]).toMatchObject({ CheckOutStaffName: '林晓雯', content: '已查到，报告明天出。' })
    expect(marks[0].FormatCheckOutTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The files come back in the order the console inserted them, the PDF first.
    const [pdf, png] = marks[0].FileList
    // The 32 hex characters are the random part of the stored name. The query carries the clinic,
    // the expiry and the signature, and the requests below succeed without a token.
    expect(pdf.FileURL).toMatch(/^\/FileUpload\/files\/consult-\d+-[0-9a-f]{32}\.pdf\?clinic=1001&expires=\d+&signature=[\w-]+$/)
    const pdfRes = await s.app.inject({ url: pdf.FileURL })
    expect(pdfRes.headers['content-type']).toBe('application/pdf')
    // A PDF file begins with these five characters, so the body is checked as well as the content
    // type.
    expect(pdfRes.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    const pngRes = await s.app.inject({ url: png.FileURL })
    expect(pngRes.headers['content-type']).toBe('image/png')
    expect(pngRes.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // A file name the console never wrote is not made up, even at a signed address; the next remark's name
    // cannot be told from this one's.
    expect((await s.app.inject({ url: signedAddress(pdf.FileURL.split('?')[0].replace(/consult-(\d+)/, (_m, n: string) => `consult-${Number(n) + 1}`), DEMO_CLINIC_ID, T0 + 72 * 60000) })).statusCode).toBe(404)
  })

  it('serves the seed remarks’ attachments as real files of their kind', async () => {
    const marks = (await get('/service/api/client/taskmark', { clinicid: DEMO_CLINIC_ID, taskid: 3 })).body.Data as { FileList: { FileURL: string }[] }[]
    const urls = marks.flatMap((m) => m.FileList.map((f) => f.FileURL))
    // Equality with addresses signed by the test holds as long as the clock has not been advanced
    // here, because the expiry is part of the address.
    expect(urls).toEqual(['/FileUpload/files/seed-guide.pdf', '/FileUpload/files/seed-flow.png'].map((u) => signedAddress(u)))
    // Two more seeded files are added that are not attached to task 3. Promise.all keeps the order
    // of its input, so the types below can be compared by position.
    const kinds = await Promise.all(
      [...urls, ...['/FileUpload/files/seed-tct.docx', '/FileUpload/files/seed-report-screenshot.png'].map((u) => signedAddress(u))].map(async (u) => (await s.app.inject({ url: u })).headers['content-type']),
    )
    expect(kinds).toEqual(['application/pdf', 'image/png', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'image/png'])
    expect((await get('/service/api/client/taskmark', { clinicid: OTHER_CLINIC_ID, taskid: 3 })).status).toBe(403)
  })
})

describe('rating', () => {
  // A valid rating with two tags, both sent with detailtype 1. Overrides come last and can replace
  // a single tag's text by its field name.
  const rate = (taskid: number, over: Record<string, string | number> = {}) =>
    post('/service/TaskEvaluate/Add', {
      point: 4,
      servicepoint: 5,
      content: '很及时',
      CustomerServiceTaskId: taskid,
      'list[0][checked]': 'true',
      'list[0][content]': '处理迅速',
      'list[0][detailtype]': 1,
      'list[1][checked]': 'true',
      'list[1][content]': '未解决问题',
      'list[1][detailtype]': 1,
      ...over,
    })

  it('rates a handled task once, keeping the tags in table order with their own kind', async () => {
    // The refusals come before the accepted rating: a task not yet handled, a missing score, a tag
    // text that is not known, and a comment of 501 characters against a limit of 500. That task 3
    // can still be rated afterwards shows that none of them was saved.
    expect((await rate(1)).body).toMatchObject({ IsOK: false, ErrorMsg: '该咨询尚未处理完成，暂不能评价' })
    expect((await rate(3, { point: 0 })).body).toMatchObject({ IsOK: false, ErrorMsg: '请对服务和专业性进行评分！' })
    expect((await rate(3, { 'list[1][content]': '很好' })).body.IsOK).toBe(false)
    expect((await rate(3, { content: '评'.repeat(501) })).body).toMatchObject({ IsOK: false, ErrorMsg: '评价内容不能超过500个字' })
    expect((await rate(3)).body.IsOK).toBe(true)
    expect((await rate(3)).body).toMatchObject({ IsOK: false, ErrorMsg: '该咨询已评价' })
    const saved = (await get('/service/TaskEvaluate/GetTaskEvaluate', { CustomerServiceTaskId: 3 })).body.Data
    // 未解决问题 was sent as kind 1 but is read back as 2, so the kind is not taken from the form.
    // toMatchObject also needs the list to have exactly these two entries.
    expect(saved).toMatchObject({ point: 4, servicepoint: 5, content: '很及时', list: [{ content: '处理迅速', detailtype: 1 }, { content: '未解决问题', detailtype: 2 }] })
    // Rating moves the task on from 待评价 to 已评价.
    expect(((await history()).Data as Task[]).find((t) => t.taskid === 3)!.todostate).toBe('已评价')
  })

  it('shows the seed rating and guards other clinics', async () => {
    const saved = (await get('/service/TaskEvaluate/GetTaskEvaluate', { CustomerServiceTaskId: 4 })).body.Data
    expect(saved).toMatchObject({ point: 5, servicepoint: 4, list: [{ content: '耐心解答' }, { content: '解答专业' }] })
    const other = await signIn(s.app, OTHER_PHONE)
    // Neither request names a clinic, so the refusals rest on who owns the task: the other account
    // may not read the rating of task 4 nor add one to task 3.
    expect((await get('/service/TaskEvaluate/GetTaskEvaluate', { CustomerServiceTaskId: 4 }, other)).status).toBe(403)
    expect((await post('/service/TaskEvaluate/Add', { point: 5, servicepoint: 5, CustomerServiceTaskId: 3 }, other)).status).toBe(403)
  })
})

describe('orders for a consultation', () => {
  it('checks that an order number is the clinic’s', async () => {
    expect((await get('/blood/api/Orders/isExistOrderNo', { orderno: orderNo(), tasktype: '报告超期' })).body.IsSuccess).toBe(true)
    expect((await get('/blood/api/Orders/isExistOrderNo', { orderno: 'XJ1', tasktype: '报告超期' })).body).toMatchObject({ IsSuccess: false, Msg: '订单不存在，请核对订单编号' })
    const other = await signIn(s.app, OTHER_PHONE)
    // Another clinic's order number is answered as a failed check in the body, not as a 403.
    expect((await get('/blood/api/Orders/isExistOrderNo', { orderno: orderNo(), tasktype: '报告超期' }, other)).body.IsSuccess).toBe(false)
  })

  it('searches the clinic’s orders by patient name or order number, newest first', async () => {
    // Sends the search form with its nested dto fields. The page size of 100 has to cover all the
    // clinic's orders, or the count compared below would fall short.
    const search = (keyword: string, clinicID: number = DEMO_CLINIC_ID, tok = s.token) =>
      post('/blood/api/DnaOper/GetOrderDetails', {
        'dto[clinicID]': clinicID, 'dto[orderStatue]': '', 'dto[keyword]': keyword, 'dto[orderStartTime]': '', 'dto[orderEndTime]': '',
        'dto[pageSize]': 100, 'dto[pageIndex]': 1, 'dto[isAppCustomerService]': 'true', cType: 2,
      }, tok)
    const all = (await search('')).body.datas as { orderNO: string; orderTime: string; patientName: string; patientSex: boolean }[]
    expect(all.length).toBe(sql(s.db).value('SELECT COUNT(*) FROM orders WHERE clinicID = ?', DEMO_CLINIC_ID))
    // Sorts a copy by time, descending, and compares times alone, so orders placed at the same
    // moment may stand in either order.
    expect([...all].sort((a, b) => b.orderTime.localeCompare(a.orderTime)).map((o) => o.orderTime)).toEqual(all.map((o) => o.orderTime))
    expect(typeof all[0].patientSex).toBe('boolean')
    // Needs at least four seeded orders. The name may belong to several of them, so the search
    // must give one or more rows that all contain it.
    const name = all[3].patientName
    const byName = (await search(name)).body.datas as { patientName: string }[]
    expect(byName.length).toBeGreaterThan(0)
    expect(byName.every((o) => o.patientName.includes(name))).toBe(true)
    expect(((await search(all[2].orderNO)).body.datas as { orderNO: string }[]).map((o) => o.orderNO)).toEqual([all[2].orderNO])
    // A percent sign is searched for literally; taken as an SQL wildcard it would match every
    // order.
    expect((await search('%')).body.datas).toEqual([])
    expect((await search('', OTHER_CLINIC_ID)).status).toBe(403)
  })
})

describe('helpers', () => {
  // With the present set to 10:00, a queued task has no duration, one started at 9:00 gives 1小时
  // without a minutes part, and a finished one counts to its finishtime, 9:20, giving 20分钟.
  it.each([
    [{ todostate: '排队中', starttime: null, finishtime: null }, ''],
    [{ todostate: '处理中', starttime: '2026-12-01T09:00:00', finishtime: null }, '1小时'],
    [{ todostate: '待评价', starttime: '2026-12-01T09:00:00', finishtime: '2026-12-01T09:20:00' }, '20分钟'],
  ])('time taken of %o', (t, want) => {
    expect(taskHowlong(t, new Date('2026-12-01T10:00:00').getTime())).toBe(want)
  })

  // A leading slash is added to a relative path alone: a path that has one, a full address and an
  // empty string come back unchanged.
  it.each([
    ['FileUpload/files/a.pdf', '/FileUpload/files/a.pdf'],
    ['/FileUpload/files/a.pdf', '/FileUpload/files/a.pdf'],
    ['https://cdn.example/a.pdf', 'https://cdn.example/a.pdf'],
    ['', ''],
  ])('root path of %s', (u, want) => expect(rootPath(u)).toBe(want))
})
