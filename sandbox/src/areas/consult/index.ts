/*
 * Serves a clinic's consultations with customer service: the tables, the request handlers and the
 * Area object that ties them together. Each handler is built once from the area context and then
 * run per request; refusals the user should read come back as a fail envelope, while a missing
 * file is thrown as a 404. A task is created as 排队中, can be cancelled from that state, and can be
 * rated from 待评价; both moves name the expected state in the UPDATE itself. Lookups and row shaping
 * come from records.ts, and file making from files.ts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Area, AreaContext } from '../../area.js'
import { assertClinic, HttpError, requireUser, userOf } from '../../shared/auth.js'
import { serverTime } from '../../shared/money.js'
import { fail, ok, PREFIX } from '../../shared/envelope.js'
import { BAD_PAGE_MESSAGE, chars, input, pageParam, text, tooLong } from '../../shared/input.js'
import { fields, filledRule } from '../../shared/schemas.js'
import { sql } from '../../shared/rows.js'
import { BAD_PICTURE, storedPicture } from '../uploads/index.js'
import { consoleRecipe, CONSOLE_FILE, ensureFile, headPicture, SEED_FILES, sendFile, type FileKind, type FileRecipe } from './files.js'
import { formatCheckOut, isRecord, listOf, orderOfClinic, ownTask, remarkFiles, staffOf, taskRecords, truthy, TYPE_STAFF, type TaskRow } from './records.js'
import { seed } from './seed.js'
import { consoleRoutes } from './console.js'

const SCHEMA = `
-- Consultations (the Service service).
CREATE TABLE IF NOT EXISTS task_types (
  id INTEGER PRIMARY KEY,
  typename TEXT NOT NULL UNIQUE,
  whichtaskvalue INTEGER NOT NULL,       -- 2: about an order, the order number is required
  platformname TEXT NOT NULL DEFAULT '诊所',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS service_staff (
  staffID INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  degree TEXT NOT NULL DEFAULT '',
  jobname TEXT NOT NULL DEFAULT '',
  headimg TEXT NOT NULL DEFAULT ''       -- path under the Service base address, may be empty
);

-- Who serves which task type (api/client/getservicebytasktype).
CREATE TABLE IF NOT EXISTS task_type_staff (
  tasktypeid INTEGER NOT NULL REFERENCES task_types(id),
  staffID INTEGER NOT NULL REFERENCES service_staff(staffID),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tasktypeid, staffID)
);

-- A consultation. From api/client/ask: todoname = tasktypename, taskdescription = description,
-- taskcreatename = username ("doctor/clinic"), clinicID = userid. howlong is made from starttime
-- and finishtime (or now) by the operations.
CREATE TABLE IF NOT EXISTS tasks (
  taskid INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  tasktypeid INTEGER NOT NULL REFERENCES task_types(id),
  todoname TEXT NOT NULL,
  taskdescription TEXT NOT NULL DEFAULT '',
  orderno TEXT NOT NULL DEFAULT '',
  taskcreatename TEXT NOT NULL,
  userphone TEXT NOT NULL DEFAULT '',
  userprovince TEXT NOT NULL DEFAULT '',
  usercity TEXT NOT NULL DEFAULT '',
  userarea TEXT NOT NULL DEFAULT '',
  systemname TEXT NOT NULL DEFAULT '',
  systempage TEXT NOT NULL DEFAULT '',
  todostate TEXT NOT NULL CHECK (todostate IN ('排队中', '处理中', '待评价', '已评价', '已取消')),
  createdate TEXT NOT NULL,
  starttime TEXT,
  finishtime TEXT,
  canceltime TEXT
);
CREATE INDEX IF NOT EXISTS tasks_clinic ON tasks (clinicID, createdate);

-- queue.service of a consultation: the staff assigned, first one shown.
CREATE TABLE IF NOT EXISTS task_staff (
  taskid INTEGER NOT NULL REFERENCES tasks(taskid),
  staffID INTEGER NOT NULL REFERENCES service_staff(staffID),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (taskid, staffID)
);

CREATE TABLE IF NOT EXISTS task_imgs (
  imgID INTEGER PRIMARY KEY,
  taskid INTEGER NOT NULL REFERENCES tasks(taskid),
  imgurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS task_imgs_task ON task_imgs (taskid, sort);

-- Staff remarks (api/client/taskmark); FormatCheckOutTime is CheckOutTime formatted.
CREATE TABLE IF NOT EXISTS task_marks (
  id INTEGER PRIMARY KEY,
  taskid INTEGER NOT NULL REFERENCES tasks(taskid),
  staffID INTEGER REFERENCES service_staff(staffID),
  CheckOutStaffName TEXT NOT NULL,
  CheckOutTime TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS task_marks_task ON task_marks (taskid, CheckOutTime);

CREATE TABLE IF NOT EXISTS task_mark_files (
  Id INTEGER PRIMARY KEY,
  markID INTEGER NOT NULL REFERENCES task_marks(id),
  FileName TEXT NOT NULL,
  FileURL TEXT NOT NULL DEFAULT '',
  FileSize REAL NOT NULL DEFAULT 0      -- KB; 0 when unknown
);
CREATE INDEX IF NOT EXISTS task_mark_files_mark ON task_mark_files (markID);

-- The fixed impression tags (detailtype 1 positive, 2 negative), in display order.
CREATE TABLE IF NOT EXISTS impression_tags (
  content TEXT PRIMARY KEY,
  detailtype INTEGER NOT NULL CHECK (detailtype IN (1, 2)),
  sort INTEGER NOT NULL
);

-- A rating (TaskEvaluate/Add), at most one per consultation.
CREATE TABLE IF NOT EXISTS task_evaluations (
  taskid INTEGER PRIMARY KEY REFERENCES tasks(taskid),
  point INTEGER NOT NULL CHECK (point BETWEEN 1 AND 5),
  servicepoint INTEGER NOT NULL CHECK (servicepoint BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS task_evaluation_tags (
  taskid INTEGER NOT NULL REFERENCES task_evaluations(taskid),
  content TEXT NOT NULL REFERENCES impression_tags(content),
  detailtype INTEGER NOT NULL,
  PRIMARY KEY (taskid, content)
);
`

/**
 * A 1 followed by ten digits, eleven in all; spaces, dashes or a country prefix do not match.
 */
const PHONE_RULE = /^1\d{10}$/
const MAX_IMGS = 6
/**
 * The upper limit for a page of the history and of the order picker, and also the picker's default
 * size.
 */
const PAGE_SIZE_MAX = 100

const taskTypes = ({ db }: AreaContext) => (request: FastifyRequest) => {
  // An empty platform name falls back to the value that task_types uses as its column default.
  const platform = text(input(request), 'platformname') || '诊所'
  const rows = sql(db).all('SELECT id, typename, whichtaskvalue FROM task_types WHERE platformname = ? ORDER BY sort, id', platform)
  return ok('Service', rows)
}

const typeStaff = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  assertClinic(request, f.clinicid)
  // Text that is no number gives NaN, which becomes 0 and matches none of the seeded types (ids 1
  // to 4), so it ends in the message below.
  const type = sql(db).one('SELECT id FROM task_types WHERE id = ?', Number(text(f, 'tasktypeid')) || 0)
  if (!type) return fail('Service', '请选择咨询问题类型')
  // The type is known to exist here, so an empty list means that nobody is assigned to it.
  return ok('Service', { service: staffOf(db, TYPE_STAFF, Number(text(f, 'tasktypeid'))) })
}

/**
 * The checks run in order and the first one that fails decides the message. Nothing is written
 * until all have passed.
 */
const askConsultation = (ctx: AreaContext) => (request: FastifyRequest) => {
  const { db, now } = ctx
  const f = input(request)
  assertClinic(request, f.userid)
  // The clinic for every later step is taken from the signed-in user; the request's userid is only
  // compared with it above.
  const clinicId = userOf(request).clinicId
  const type = sql(db).one<{ id: number; typename: string; whichtaskvalue: number }>('SELECT * FROM task_types WHERE id = ?', Number(text(f, 'tasktypeid')) || 0)
  if (!type) return fail('Service', '请选择咨询问题类型')
  const phone = text(f, 'userphone')
  if (!phone) return fail('Service', '请填写手机号！')
  if (!PHONE_RULE.test(phone)) return fail('Service', '您输入手机号码不正确！')
  const orderno = text(f, 'orderno')
  const description = text(f, 'description')
  // A type with value 2 needs an order number that belongs to this clinic, and its description may
  // stay empty. Other types need the description instead. In the seed, types 1 and 3 are of the
  // first sort, 2 and 4 of the second.
  if (type.whichtaskvalue === 2) {
    if (!orderno) return fail('Service', '请填写订单号！')
    if (!orderOfClinic(db, clinicId, orderno)) return fail('Service', '订单不存在，请核对订单编号')
  } else if (!description) {
    return fail('Service', '请填写备注！')
  }
  if (chars(description) > 1000) return fail('Service', tooLong('备注信息', 1000))
  // An entry that is no record becomes an empty string rather than being dropped, so it still
  // counts toward the limit and still goes through the picture check.
  const imgs = listOf(f.imgs).map((i) => (isRecord(i) ? text(i, 'imgurl') : ''))
  if (imgs.length > MAX_IMGS) return fail('Service', `最多上传${MAX_IMGS}张图片`)
  // Only pictures this service stored for this clinic (its uploads, or the seed's) may be attached.
  const stored = imgs.map((u) => storedPicture(ctx, u, clinicId))
  // One refused picture refuses the whole consultation, so the user is not left with a task that
  // lacks some of them.
  if (stored.some((u) => u === null)) return fail('Service', BAD_PICTURE)
  const username = text(f, 'username')
  // Task and pictures are written together: if a picture row fails, the task row is rolled back as
  // well. The function made by db.transaction is called at once and hands back the new id.
  const taskid = db.transaction(() => {
    // The creation time is stored with a space in place of the T. The history sorts this column as
    // text, so all writers of it must use the same form; the seed does too.
    const res = sql(db).run(`INSERT INTO tasks (clinicID, tasktypeid, todoname, taskdescription, orderno, taskcreatename, userphone,
           userprovince, usercity, userarea, systemname, systempage, todostate, createdate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '排队中', ?)`, clinicId, type.id, type.typename, description, orderno, username, phone,
        text(f, 'userprovince'), text(f, 'usercity'), text(f, 'userarea'), text(f, 'systemname'), text(f, 'systempage'),
        serverTime(new Date(now())).replace('T', ' '),)
    // The driver types the new row id as number or bigint; it is made a plain number for the
    // inserts and the JSON answer.
    const id = Number(res.lastInsertRowid)
    // The array index becomes the sort value, which keeps the pictures in the order the client
    // sent them. The stored text is what storedPicture returned, not the client's own.
    stored.forEach((imgurl, sort) => sql(db).run('INSERT INTO task_imgs (taskid, imgurl, sort) VALUES (?, ?, ?)', id, imgurl, sort))
    return id
  })()
  return ok('Service', { taskid })
}

const consultationHistory = ({ db, now, links }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  assertClinic(request, f.clinicid)
  const clinicId = userOf(request).clinicId
  // Size defaults to 20 and page to 1. A null from either call means an unusable value and ends in
  // the message below rather than in a guessed page.
  const size = pageParam(f, 'size', 20, PAGE_SIZE_MAX)
  const pageNo = pageParam(f, 'page', 1)
  if (size === null || pageNo === null) return fail('Service', BAD_PAGE_MESSAGE)
  // Withdrawn consultations are no longer the clinic's business.
  const where = `clinicID = ? AND todostate <> '已取消'`
  // Uses the same condition as the page query, so Count covers all pages and leaves out the
  // cancelled tasks too.
  const count = sql(db).value<number>(`SELECT COUNT(*) FROM tasks WHERE ${where}`, clinicId)
  // The task id breaks ties between equal creation times, so a row does not jump between pages.
  // Page 3 at size 20 skips 40 rows.
  const rows = sql(db).all<TaskRow>(`SELECT * FROM tasks WHERE ${where} ORDER BY createdate DESC, taskid DESC LIMIT ? OFFSET ?`, clinicId, size, (pageNo - 1) * size)
  // taskRecords has already made the picture paths start at the root; here each is turned into the
  // address shown to this clinic.
  const records = taskRecords(db, rows, now()).map((r) => ({ ...r, imgs: r.imgs.map((i) => ({ imgurl: links.display(i.imgurl, clinicId) })) }))
  return ok('Service', records, { Count: count })
}

const cancelConsultation = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  assertClinic(request, f.clinicid)
  // A task of another clinic throws a 403 inside ownTask, so the message below is for ids that
  // match no task.
  const t = ownTask(db, userOf(request).clinicId, f.taskid)
  if (!t) return fail('Service', '咨询不存在')
  // The state is tested by the UPDATE and not on the row read above. If the task is no longer
  // queued, no row changes and its canceltime stays as it was.
  const res = sql(db).run(`UPDATE tasks SET todostate = '已取消', canceltime = ? WHERE taskid = ? AND todostate = '排队中'`, serverTime(new Date(now())), t.taskid)
  if (res.changes === 0) return fail('Service', '客服已受理该咨询，不能取消')
  return ok('Service')
}

const consultationRemarks = ({ db, links }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  assertClinic(request, f.clinicid)
  const t = ownTask(db, userOf(request).clinicId, f.taskid)
  if (!t) return fail('Service', '咨询不存在')
  // Newest remark first; the id decides between remarks of the same time.
  const marks = sql(db).all<{ id: number; CheckOutStaffName: string; CheckOutTime: string; content: string }>('SELECT * FROM task_marks WHERE taskid = ? ORDER BY CheckOutTime DESC, id DESC', t.taskid)
  return ok(
    'Service',
    marks.map((m) => ({
      id: m.id,
      CheckOutStaffName: m.CheckOutStaffName,
      FormatCheckOutTime: formatCheckOut(m.CheckOutTime),
      content: m.content,
      FileList: remarkFiles(db, m.id).map((file) => ({ ...file, FileURL: links.display(file.FileURL, t.clinicID) })),
    })),
  )
}

/**
 * This request carries no clinic id to compare, so ownership rests on ownTask with the signed-in
 * user's clinic.
 */
const ratingOf = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  const t = ownTask(db, userOf(request).clinicId, f.CustomerServiceTaskId)
  if (!t) return fail('Service', '咨询不存在')
  const e = sql(db).one<{ point: number; servicepoint: number; content: string }>('SELECT * FROM task_evaluations WHERE taskid = ?', t.taskid)
  if (!e) return fail('Service', '该咨询尚未评价')
  // The tag table is joined only for its display order. The positive or negative mark comes from
  // the copy saved with the rating.
  const list = sql(db).all('SELECT e.content, e.detailtype FROM task_evaluation_tags e JOIN impression_tags i ON i.content = e.content WHERE e.taskid = ? ORDER BY i.sort', t.taskid)
  return ok('Service', { CustomerServiceTaskId: t.taskid, point: e.point, servicepoint: e.servicepoint, content: e.content, list })
}

/**
 * Scores, text and tags are checked and collected first; the transaction at the end then holds
 * nothing but writes.
 */
const rate = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  const t = ownTask(db, userOf(request).clinicId, f.CustomerServiceTaskId)
  if (!t) return fail('Service', '咨询不存在')
  const point = Number(text(f, 'point'))
  const servicepoint = Number(text(f, 'servicepoint'))
  // Number turns an empty text into 0 and "abc" into NaN. Both fail here, as does 4.5, so the
  // CHECK on the table is not reached with such values.
  const score = (n: number) => Number.isInteger(n) && n >= 1 && n <= 5
  if (!score(point) || !score(servicepoint)) return fail('Service', '请对服务和专业性进行评分！')
  const content = text(f, 'content')
  if (chars(content) > 500) return fail('Service', tooLong('评价内容', 500))
  // Maps each tag to its detailtype, so whether a tag is positive or negative is read from the
  // table and not from the request.
  const known = new Map(
    sql(db).all<{ content: string; detailtype: number }>('SELECT content, detailtype FROM impression_tags').map((r) => [r.content, r.detailtype]),
  )
  const tags: string[] = []
  for (const entry of listOf(f.list)) {
    if (!isRecord(entry)) continue
    // An entry without the checked key counts as chosen. One with checked set to "false" or "0" is
    // left out before its text is looked up.
    if ('checked' in entry && !truthy(entry.checked)) continue
    const tag = text(entry, 'content')
    // A single unknown tag refuses the whole rating; nothing has been written yet.
    if (!known.has(tag)) return fail('Service', `未知的评价标签：${tag}`)
    // A repeated tag is kept once, because task and content form the primary key and a second
    // insert would fail.
    if (!tags.includes(tag)) tags.push(tag)
  }
  const saved = db.transaction(() => {
    // The state test and the move happen together, so a second tap cannot rate twice.
    const res = sql(db).run(`UPDATE tasks SET todostate = '已评价' WHERE taskid = ? AND todostate = '待评价'`, t.taskid)
    // Leaves before the inserts, so a task in another state gets no rating row.
    if (res.changes === 0) return false
    // The rating goes in before its tags, which reference it by task id.
    sql(db).run('INSERT INTO task_evaluations (taskid, point, servicepoint, content, createTime) VALUES (?, ?, ?, ?, ?)', t.taskid, point, servicepoint, content, serverTime(new Date(now())),)
    for (const tag of tags) sql(db).run('INSERT INTO task_evaluation_tags (taskid, content, detailtype) VALUES (?, ?, ?)', t.taskid, tag, known.get(tag))
    return true
  })()
  // This is the state read before the transaction, and it tells the two refusals apart: already
  // rated, or not yet finished.
  if (!saved) return fail('Service', t.todostate === '已评价' ? '该咨询已评价' : '该咨询尚未处理完成，暂不能评价')
  return ok('Service')
}

/**
 * Uses the same lookup as askConsultation, so both judge an order number alike.
 */
const orderNumberCheck = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const orderno = text(input(request), 'orderno')
  // Another clinic's order is answered like a missing one: its existence is not this clinic's to know.
  if (!orderOfClinic(db, userOf(request).clinicId, orderno)) return fail('Blood', '订单不存在，请核对订单编号')
  return ok('Blood', true)
}

const orderPicker = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  // The filter sits in a nested dto object. If that is missing or no object, an empty one stands
  // in, and the clinic check then gets undefined.
  const dto = isRecord(f.dto) ? f.dto : {}
  assertClinic(request, dto.clinicID)
  const keyword = text(dto, 'keyword')
  const pageSize = pageParam(dto, 'pageSize', PAGE_SIZE_MAX, PAGE_SIZE_MAX)
  const pageIndex = pageParam(dto, 'pageIndex', 1)
  if (pageSize === null || pageIndex === null) return fail('Blood', BAD_PAGE_MESSAGE)
  // Backslash, percent and underscore are escaped so they match as plain characters: A_1 becomes
  // %A\_1%, which finds A_1 but not AB1.
  const like = '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  // An empty keyword makes the first test in the brackets true, so all orders of the clinic are
  // listed.
  const rows = sql(db).all<{ patientSex: number }>(`SELECT orderID, orderNO, orderTime, orderStatus, patientName, patientSex, patientMobile FROM orders
        WHERE clinicID = ? AND (? = '' OR orderNO LIKE ? ESCAPE '\\' OR patientName LIKE ? ESCAPE '\\')
        ORDER BY orderTime DESC, orderID DESC LIMIT ? OFFSET ?`, userOf(request).clinicId, keyword, like, like, pageSize, (pageIndex - 1) * pageSize)
  // The column holds a number and the client gets a boolean: 1 becomes true, any other value
  // false.
  return ok('Blood', rows.map((r) => ({ ...r, patientSex: r.patientSex === 1 })))
}

const seedFile = ({ uploadDir }: AreaContext, name: string, recipe: FileRecipe) => async (_request: FastifyRequest, reply: FastifyReply) => {
  // The recipe is fixed when the route is registered, so the file can be made again whenever it is
  // gone from the folder.
  const file = await ensureFile(uploadDir, name, () => recipe)
  if (!file) throw new HttpError(404, 'not found')
  return sendFile(reply, file, recipe.kind)
}

const remarkFile = ({ db, uploadDir }: AreaContext) => async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
  // The route consumes the consult- prefix, so it is put back before the whole name is tested. For
  // consult-12-, 32 hex digits and .pdf, the first group is 12 and the second pdf.
  const name = 'consult-' + request.params.name
  const m = CONSOLE_FILE.exec(name)
  // The pattern admits no slash and no dot but the one before the extension, so the joined path
  // stays inside the upload folder.
  if (!m) throw new HttpError(404, 'not found')
  const file = await ensureFile(uploadDir, name, () => consoleRecipe(db, Number(m[1]), name, m[2] as 'pdf' | 'png'))
  if (!file) throw new HttpError(404, 'not found')
  return sendFile(reply, file, m[2] as FileKind)
}

/**
 * Head pictures are kept for the life of the process. An entry is made only for an id found in
 * service_staff, so the map grows no larger than the set of ids that table has held.
 */
const heads = new Map<number, Buffer>()
const staffHead = ({ db }: AreaContext) => (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
  // One to six digits and .png; with no match the query is skipped.
  const m = /^(\d{1,6})\.png$/.exec(request.params.id)
  const staff = m && sql(db).one('SELECT staffID FROM service_staff WHERE staffID = ?', Number(m[1]))
  if (!m || !staff) throw new HttpError(404, 'not found')
  // The cache key is the number, so 7.png and 007.png share one picture.
  const id = Number(m[1])
  if (!heads.has(id)) heads.set(id, headPicture(id))
  // Browsers may keep the picture for 86400 seconds, one day.
  return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(heads.get(id))
}

async function routes(app: FastifyInstance, ctx: AreaContext) {
  // Fastify runs preValidation ahead of the schema check, so the user is judged before the order
  // number rule on isExistOrderNo. A route whose handler calls userOf needs this option.
  const auth = { preValidation: requireUser(ctx.db, ctx.now) }
  const S = PREFIX.Service
  const B = PREFIX.Blood
  app.get(`${S}api/client/tasktype`, auth, taskTypes(ctx))
  app.get(`${S}api/client/getservicebytasktype`, auth, typeStaff(ctx))
  app.post(`${S}api/client/ask`, auth, askConsultation(ctx))
  app.get(`${S}api/client/history`, auth, consultationHistory(ctx))
  app.post(`${S}api/client/cancel`, auth, cancelConsultation(ctx))
  app.get(`${S}api/client/taskmark`, auth, consultationRemarks(ctx))
  app.get(`${S}TaskEvaluate/GetTaskEvaluate`, auth, ratingOf(ctx))
  app.post(`${S}TaskEvaluate/Add`, auth, rate(ctx))

  // Blood: the order number check of a new consultation and its order picker.
  app.get(`${B}api/Orders/isExistOrderNo`, { ...auth, schema: { querystring: fields({ orderno: filledRule('请填写订单号！') }, ['orderno']) } }, orderNumberCheck(ctx))
  app.post(`${B}api/DnaOper/GetOrderDetails`, auth, orderPicker(ctx))

  // Files.
  for (const [name, recipe] of Object.entries(SEED_FILES)) app.get(`${PREFIX.upFile}files/${name}`, seedFile(ctx, name, recipe))
  // The part after consult- arrives as the name parameter. Seed files start with seed- and have
  // their own fixed routes, so the two do not overlap.
  app.get<{ Params: { name: string } }>(`${PREFIX.upFile}files/consult-:name`, remarkFile(ctx))
  app.get<{ Params: { id: string } }>(`${S}staff/:id`, staffHead(ctx))

  consoleRoutes(app, ctx.db, ctx.now)
}

/**
 * The seed inserts into the tables of SCHEMA, so schema has to run before it.
 */
export const consult: Area = { name: 'consult', schema: (db) => db.exec(SCHEMA), seed, routes }
