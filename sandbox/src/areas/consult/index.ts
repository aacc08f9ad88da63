import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { Resvg } from '@resvg/resvg-js'
import PDFDocument from 'pdfkit'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Area, AreaContext, SeedContext } from '../../area.js'
import { assertClinic, HttpError, requireUser, userOf } from '../../shared/auth.js'
import { addDevLink } from '../../shared/devlinks.js'
import { howlong, serverTime } from '../../shared/money.js'
import { fail, ok, PREFIX } from '../../shared/envelope.js'
import { BAD_PAGE_MESSAGE, chars, input, pageParam, text, tooLong, type Fields } from '../../shared/input.js'
import { fields, filledRule } from '../../shared/schemas.js'
import { inserter, minutesBefore } from '../../shared/seed.js'
import { DEMO_CLINIC_ID, DEMO_PHONE } from '../clinics/index.js'
import { demoOrderID } from '../orders/seed.js'
import { addSeedPicture, BAD_PICTURE, sendStoredFile, storedPicture, writeWhole } from '../uploads/index.js'
import { sql } from '../../shared/rows.js'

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

const PHONE_RULE = /^1\d{10}$/
const MAX_IMGS = 6
const PAGE_SIZE_MAX = 100

const require = createRequire(import.meta.url)
const FONT = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')

// ---------------------------------------------------------------------------------------------
// Files: the seed's attachments and the lab console's, generated into the upload folder on first
// request, so a fresh database needs no files beside it.

type FileKind = 'pdf' | 'png' | 'docx'
const CONTENT_TYPES: Record<FileKind, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

interface FileRecipe {
  kind: FileKind
  title: string
  lines: string[]
}

/** The seed rows' attachment and picture files, by stored name. */
const SEED_FILES: Record<string, FileRecipe> = {
  'seed-guide.pdf': {
    kind: 'pdf',
    title: '下单操作说明',
    lines: ['1. 首页点击“血检下单”，选择患者性别。', '2. 勾选检测项目，点击“提交订单”。', '3. 填写患者信息并确认订单。', '4. 录入样本条码后支付订单。', '未支付订单可取消后重新下单；已支付订单请联系客服加项。'],
  },
  'seed-flow.png': { kind: 'png', title: '加项流程', lines: ['联系客服', '确认加项', '补缴学分', '实验室加做'] },
  'seed-tct.docx': { kind: 'docx', title: '宫颈筛查结果解读', lines: ['TCT未见异常、HPV阴性，建议3~5年后复查。'] },
  'seed-report-screenshot.png': { kind: 'png', title: '报告进度截图', lines: ['已签收', '进实验室', '检测中'] },
}

for (const [name, recipe] of Object.entries(SEED_FILES)) if (recipe.kind === 'png') addSeedPicture(name)

// A remark file's name carries random letters: it tells nothing of any other file's name.
const CONSOLE_FILE = /^consult-(\d{1,9})-[0-9a-f]{32}\.(pdf|png)$/

const xml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function pngOf(recipe: FileRecipe): Buffer {
  const w = 480
  const boxes = recipe.lines
    .map((line, i) => {
      const y = 90 + i * 80
      const arrow = i < recipe.lines.length - 1 ? `<path d="M240 ${y + 52} v22 m-7 -9 l7 9 l7 -9" stroke="#90a4ae" stroke-width="3" fill="none"/>` : ''
      return `<rect x="110" y="${y}" width="260" height="50" rx="10" fill="#e3f2fd" stroke="#1976d2" stroke-width="2"/>` +
        `<text x="240" y="${y + 32}" font-size="20" text-anchor="middle" fill="#0d47a1">${xml(line)}</text>${arrow}`
    })
    .join('')
  const h = 110 + recipe.lines.length * 80
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="#ffffff"/>` +
    `<text x="240" y="52" font-size="26" font-weight="bold" text-anchor="middle" fill="#263238">${xml(recipe.title)}</text>${boxes}</svg>`
  const png = new Resvg(svg, { font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Noto Sans SC' } }).render().asPng()
  return Buffer.from(png)
}

function pdfOf(recipe: FileRecipe): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: recipe.title } })
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    doc.font(FONT)
    doc.fontSize(22).fillColor('#0d47a1').text(recipe.title, { align: 'center' })
    doc.moveDown(0.5).fontSize(11).fillColor('#607d8b').text('Tevrin 医学检验 · 客服中心', { align: 'center' })
    doc.moveDown(1.5).fontSize(13).fillColor('#263238')
    for (const line of recipe.lines) doc.text(line, { lineGap: 6 }).moveDown(0.4)
    doc.end()
  })
}

// Not a real document: only the kind matters to the client, which offers no preview for it.
const docxOf = (recipe: FileRecipe) => Buffer.from(`${recipe.title}\n${recipe.lines.join('\n')}\n`, 'utf8')

async function render(recipe: FileRecipe): Promise<Buffer> {
  if (recipe.kind === 'png') return pngOf(recipe)
  if (recipe.kind === 'pdf') return pdfOf(recipe)
  return docxOf(recipe)
}

const pending = new Map<string, Promise<void>>()

/** Writes the file once into the upload folder (atomically, so a reader never sees half of it). */
async function ensureFile(dir: string, name: string, recipe: () => FileRecipe | null): Promise<string | null> {
  const file = path.join(dir, name)
  if (fs.existsSync(file) && fs.statSync(file).size > 0) return file
  const r = recipe()
  if (!r) return null
  let job = pending.get(file)
  if (!job) {
    job = (async () => {
      const buf = await render(r)
      await fs.promises.mkdir(dir, { recursive: true })
      await writeWhole(file, buf)
    })().finally(() => pending.delete(file))
    pending.set(file, job)
  }
  await job
  return file
}

const sendFile = (reply: FastifyReply, file: string, kind: FileKind) => sendStoredFile(reply, file, CONTENT_TYPES[kind])

/** A staff head picture: a coloured disc with a head-and-shoulders figure. */
function headPicture(staffID: number): Buffer {
  const colours = ['#1e88e5', '#43a047', '#8e24aa', '#f4511e', '#00897b']
  const c = colours[staffID % colours.length]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="${c}"/><circle cx="60" cy="46" r="20" fill="#ffffff" opacity="0.92"/>` +
    `<path d="M24 104 q36 -44 72 0" fill="#ffffff" opacity="0.92"/></svg>`
  return Buffer.from(new Resvg(svg).render().asPng())
}

// ---------------------------------------------------------------------------------------------
// Records as the client reads them.

interface TaskRow {
  taskid: number
  clinicID: number
  tasktypeid: number
  todoname: string
  taskdescription: string
  orderno: string
  taskcreatename: string
  userphone: string
  todostate: string
  createdate: string
  starttime: string | null
  finishtime: string | null
}

const localDate = (t: string) => new Date(t.replace(' ', 'T'))

/** Time taken: to now while being handled, to the finish once handled; empty while queued. */
export function taskHowlong(t: Pick<TaskRow, 'todostate' | 'starttime' | 'finishtime'>, now: number): string {
  if (!t.starttime || t.todostate === '排队中' || t.todostate === '已取消') return ''
  const end = t.todostate === '处理中' || !t.finishtime ? new Date(now) : localDate(t.finishtime)
  return howlong(localDate(t.starttime), end)
}

/** Attachment and picture addresses from the root, wherever the row keeps them relative. */
export const rootPath = (u: string) => (u && !/^([a-z][a-z0-9+.-]*:|\/)/i.test(u) ? '/' + u : u)

function staffOf(db: Database, query: string, id: number) {
  return sql(db).all<{ staffID: number; name: string; degree: string; jobname: string; headimg: string }>(query, id).map((s) => ({
    id: s.staffID,
    name: s.name,
    degree: s.degree,
    jobname: s.jobname,
    headimg: s.headimg,
  }))
}

const TASK_STAFF = `SELECT s.* FROM task_staff ts JOIN service_staff s ON s.staffID = ts.staffID WHERE ts.taskid = ? ORDER BY ts.sort, s.staffID`
const TYPE_STAFF = `SELECT s.* FROM task_type_staff ts JOIN service_staff s ON s.staffID = ts.staffID WHERE ts.tasktypeid = ? ORDER BY ts.sort, s.staffID`

type Staff = { staffID: number; name: string; degree: string; jobname: string; headimg: string }

/** The records of a page of tasks; remarks, pictures and staff of all of them in one query each. */
function taskRecords(db: Database, tasks: TaskRow[], now: number) {
  if (tasks.length === 0) return []
  const ids = tasks.map((t) => t.taskid)
  const inList = ids.map(() => '?').join(',')
  const marked = new Set(db.prepare<unknown[], number>(`SELECT DISTINCT taskid FROM task_marks WHERE taskid IN (${inList})`).pluck().all(...ids))
  const imgs = groupBy(db.prepare<unknown[], { taskid: number; imgurl: string }>(`SELECT taskid, imgurl FROM task_imgs WHERE taskid IN (${inList}) ORDER BY sort, imgID`).all(...ids))
  const staff = groupBy(
    db.prepare<unknown[], Staff & { taskid: number }>(`SELECT ts.taskid, s.* FROM task_staff ts JOIN service_staff s ON s.staffID = ts.staffID WHERE ts.taskid IN (${inList}) ORDER BY ts.sort, s.staffID`).all(...ids),
  )
  return tasks.map((t) => ({
    taskid: t.taskid,
    tasktypeid: t.tasktypeid,
    todoname: t.todoname,
    taskdescription: t.taskdescription,
    orderno: t.orderno,
    createdate: t.createdate,
    todostate: t.todostate,
    howlong: taskHowlong(t, now),
    queue: { service: (staff.get(t.taskid) ?? []).map((s) => ({ id: s.staffID, name: s.name, degree: s.degree, jobname: s.jobname, headimg: s.headimg })) },
    taskcreatename: t.taskcreatename,
    userphone: t.userphone,
    isreponsemark: marked.has(t.taskid),
    imgs: (imgs.get(t.taskid) ?? []).map((i) => ({ imgurl: rootPath(i.imgurl) })),
  }))
}

function groupBy<T extends { taskid: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>()
  for (const r of rows) {
    const list = map.get(r.taskid)
    if (list) list.push(r)
    else map.set(r.taskid, [r])
  }
  return map
}

const taskRecord = (db: Database, t: TaskRow, now: number) => taskRecords(db, [t], now)[0]

function taskOf(db: Database, taskid: unknown): TaskRow | undefined {
  const id = Number(taskid)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return sql(db).one<TaskRow>('SELECT * FROM tasks WHERE taskid = ?', id)
}

/** The task of the request, 403 when it is another clinic's. */
function ownTask(db: Database, clinicId: number, taskid: unknown): TaskRow | undefined {
  const t = taskOf(db, taskid)
  if (t && t.clinicID !== clinicId) throw new HttpError(403, 'forbidden')
  return t
}

const orderOfClinic = (db: Database, clinicId: number, orderNO: string) =>
  sql(db).one<{ orderID: number }>('SELECT orderID FROM orders WHERE orderNO = ? AND clinicID = ?', orderNO, clinicId)

const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v)
/** A bracket-notation list arrives as an array, or as an object keyed by index once it has gaps. */
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : isRecord(v) ? Object.values(v) : [])
const truthy = (v: unknown) => v === true || v === 'true' || v === '1' || v === 1


function remarkFiles(db: Database, markID: number) {
  return sql(db).all<{ Id: number; FileName: string; FileURL: string; FileSize: number }>('SELECT * FROM task_mark_files WHERE markID = ? ORDER BY Id', markID).map((f) => ({
    Id: f.Id,
    FileName: f.FileName,
    FileURL: rootPath(f.FileURL),
    FileSize: f.FileSize,
  }))
}

const formatCheckOut = (t: string) => t.replace('T', ' ').slice(0, 16)

// ---------------------------------------------------------------------------------------------

function seed(db: Database, { now }: SeedContext): void {
  const ins = inserter(db)
  const ago = minutesBefore(now)
  const clinic = DEMO_CLINIC_ID
  // Consultations
  const types: [number, string, number][] = [[1, '报告解读', 2], [2, '如何下单', 1], [3, '报告超期', 2], [4, '平台问题反馈', 1]]
  for (const [id, typename, whichtaskvalue] of types) ins('task_types', { id, typename, whichtaskvalue, platformname: '诊所', sort: id })
  const staff: [number, string, string, string][] = [[1, '林晓雯', '本科', '医学检验师'], [2, '许嘉', '硕士', '客服主管'], [3, '郑可', '大专', '客服专员']]
  // Every staff member gets a head picture, served by this area under the Service address.
  for (const [staffID, name, degree, jobname] of staff) ins('service_staff', { staffID, name, degree, jobname, headimg: `staff/${staffID}.png` })
  for (const [t, s] of [[1, 1], [1, 2], [2, 3], [2, 2], [3, 1], [3, 3], [4, 2], [4, 3]]) ins('task_type_staff', { tasktypeid: t, staffID: s, sort: s })
  ;['声音甜美', '态度温柔', '耐心解答', '解答专业', '表达清晰', '处理迅速'].forEach((content, i) => ins('impression_tags', { content, detailtype: 1, sort: i }))
  ;['态度冷漠', '不够专业', '未解决问题'].forEach((content, i) => ins('impression_tags', { content, detailtype: 2, sort: 6 + i }))
  const no = (key: string) => sql(db).value<string>('SELECT orderNO FROM orders WHERE orderID = ?', demoOrderID(key)) ?? ''
  const tasks: [number, number, string, string, string, number, number | null, number | null, number | null][] = [
    // [taskid, type, description, orderno, state, createdAgo, startedAgo, finishedAgo, staff]
    [1, 3, '报告已经超过预计时间，患者在催，请帮忙查一下进度。', no('O6'), '排队中', 25, null, null, null],
    [2, 1, '患者血脂和血糖都偏高，想了解是否需要复查。', no('O7'), '处理中', 90, 35, null, 1],
    [3, 2, '套餐下单后能不能再加项目？', '', '待评价', 3000, 2950, 2890, 2],
    [4, 1, 'HPV和TCT结果怎么给患者解释？', no('O8'), '已评价', 9000, 8980, 8900, 1],
    [5, 4, '扫码录入条码时偶尔没有声音提示。', '', '已评价', 20000, 19000, 17500, 3],
    [6, 2, '怎么给儿童下单？', '', '已取消', 600, null, null, null],
  ]
  for (const [taskid, type, description, orderno, state, created, started, finished, staffID] of tasks) {
    ins('tasks', {
      taskid, clinicID: clinic, tasktypeid: type, todoname: types[type - 1][1], taskdescription: description, orderno,
      taskcreatename: '王建国/杭州西湖仁和诊所', userphone: DEMO_PHONE, userprovince: '浙江省', usercity: '杭州市', userarea: '西湖区',
      todostate: state, createdate: ago(created).replace('T', ' '), starttime: started === null ? null : ago(started),
      finishtime: finished === null ? null : ago(finished), canceltime: state === '已取消' ? ago(created - 5) : null,
    })
    if (staffID !== null) ins('task_staff', { taskid, staffID, sort: 0 })
  }
  // The task picture is drawn as a PNG (see SEED_FILES).
  ins('task_imgs', { taskid: 1, imgurl: 'FileUpload/files/seed-report-screenshot.png', sort: 0 })
  const mark1 = ins('task_marks', { taskid: 3, staffID: 2, CheckOutStaffName: '许嘉', CheckOutTime: ago(2900), content: '已电话回复：未支付订单可取消后重新下单；已支付订单请联系客服加项。附操作说明。' })
  ins('task_mark_files', { markID: mark1, FileName: '下单操作说明.pdf', FileURL: 'FileUpload/files/seed-guide.pdf', FileSize: 356 })
  ins('task_mark_files', { markID: mark1, FileName: '加项流程.png', FileURL: 'FileUpload/files/seed-flow.png', FileSize: 128.5 })
  const mark2 = ins('task_marks', { taskid: 4, staffID: 1, CheckOutStaffName: '林晓雯', CheckOutTime: ago(8910), content: 'TCT未见异常、HPV阴性，建议3~5年后复查，已发送解读模板。' })
  ins('task_mark_files', { markID: mark2, FileName: '宫颈筛查结果解读.docx', FileURL: 'FileUpload/files/seed-tct.docx', FileSize: 0 })
  ins('task_evaluations', { taskid: 4, point: 5, servicepoint: 4, content: '解释得很清楚，谢谢！', createTime: ago(8800) })
  ins('task_evaluation_tags', { taskid: 4, content: '耐心解答', detailtype: 1 })
  ins('task_evaluation_tags', { taskid: 4, content: '解答专业', detailtype: 1 })
  ins('task_evaluations', { taskid: 5, point: 3, servicepoint: 3, content: '', createTime: ago(17000) })
}

const taskTypes = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const platform = text(input(request), 'platformname') || '诊所'
  const rows = sql(db).all('SELECT id, typename, whichtaskvalue FROM task_types WHERE platformname = ? ORDER BY sort, id', platform)
  return ok('Service', rows)
}

const typeStaff = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  assertClinic(request, f.clinicid)
  const type = sql(db).one('SELECT id FROM task_types WHERE id = ?', Number(text(f, 'tasktypeid')) || 0)
  if (!type) return fail('Service', '请选择咨询问题类型')
  return ok('Service', { service: staffOf(db, TYPE_STAFF, Number(text(f, 'tasktypeid'))) })
}

const askConsultation = (ctx: AreaContext) => (request: FastifyRequest) => {
  const { db, now } = ctx
  const f = input(request)
  assertClinic(request, f.userid)
  const clinicId = userOf(request).clinicId
  const type = sql(db).one<{ id: number; typename: string; whichtaskvalue: number }>('SELECT * FROM task_types WHERE id = ?', Number(text(f, 'tasktypeid')) || 0)
  if (!type) return fail('Service', '请选择咨询问题类型')
  const phone = text(f, 'userphone')
  if (!phone) return fail('Service', '请填写手机号！')
  if (!PHONE_RULE.test(phone)) return fail('Service', '您输入手机号码不正确！')
  const orderno = text(f, 'orderno')
  const description = text(f, 'description')
  if (type.whichtaskvalue === 2) {
    if (!orderno) return fail('Service', '请填写订单号！')
    if (!orderOfClinic(db, clinicId, orderno)) return fail('Service', '订单不存在，请核对订单编号')
  } else if (!description) {
    return fail('Service', '请填写备注！')
  }
  if (chars(description) > 1000) return fail('Service', tooLong('备注信息', 1000))
  const imgs = listOf(f.imgs).map((i) => (isRecord(i) ? text(i, 'imgurl') : ''))
  if (imgs.length > MAX_IMGS) return fail('Service', `最多上传${MAX_IMGS}张图片`)
  // Only pictures this service stored for this clinic (its uploads, or the seed's) may be attached.
  const stored = imgs.map((u) => storedPicture(ctx, u, clinicId))
  if (stored.some((u) => u === null)) return fail('Service', BAD_PICTURE)
  const username = text(f, 'username')
  const taskid = db.transaction(() => {
    const res = sql(db).run(`INSERT INTO tasks (clinicID, tasktypeid, todoname, taskdescription, orderno, taskcreatename, userphone,
           userprovince, usercity, userarea, systemname, systempage, todostate, createdate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '排队中', ?)`, clinicId, type.id, type.typename, description, orderno, username, phone,
        text(f, 'userprovince'), text(f, 'usercity'), text(f, 'userarea'), text(f, 'systemname'), text(f, 'systempage'),
        serverTime(new Date(now())).replace('T', ' '),)
    const id = Number(res.lastInsertRowid)
    stored.forEach((imgurl, sort) => sql(db).run('INSERT INTO task_imgs (taskid, imgurl, sort) VALUES (?, ?, ?)', id, imgurl, sort))
    return id
  })()
  return ok('Service', { taskid })
}

const consultationHistory = ({ db, now, links }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  assertClinic(request, f.clinicid)
  const clinicId = userOf(request).clinicId
  const size = pageParam(f, 'size', 20, PAGE_SIZE_MAX)
  const pageNo = pageParam(f, 'page', 1)
  if (size === null || pageNo === null) return fail('Service', BAD_PAGE_MESSAGE)
  // Withdrawn consultations are no longer the clinic's business.
  const where = `clinicID = ? AND todostate <> '已取消'`
  const count = sql(db).value<number>(`SELECT COUNT(*) FROM tasks WHERE ${where}`, clinicId)
  const rows = sql(db).all<TaskRow>(`SELECT * FROM tasks WHERE ${where} ORDER BY createdate DESC, taskid DESC LIMIT ? OFFSET ?`, clinicId, size, (pageNo - 1) * size)
  const records = taskRecords(db, rows, now()).map((r) => ({ ...r, imgs: r.imgs.map((i) => ({ imgurl: links.display(i.imgurl, clinicId) })) }))
  return ok('Service', records, { Count: count })
}

const cancelConsultation = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  assertClinic(request, f.clinicid)
  const t = ownTask(db, userOf(request).clinicId, f.taskid)
  if (!t) return fail('Service', '咨询不存在')
  const res = sql(db).run(`UPDATE tasks SET todostate = '已取消', canceltime = ? WHERE taskid = ? AND todostate = '排队中'`, serverTime(new Date(now())), t.taskid)
  if (res.changes === 0) return fail('Service', '客服已受理该咨询，不能取消')
  return ok('Service')
}

const consultationRemarks = ({ db, links }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  assertClinic(request, f.clinicid)
  const t = ownTask(db, userOf(request).clinicId, f.taskid)
  if (!t) return fail('Service', '咨询不存在')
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

const ratingOf = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  const t = ownTask(db, userOf(request).clinicId, f.CustomerServiceTaskId)
  if (!t) return fail('Service', '咨询不存在')
  const e = sql(db).one<{ point: number; servicepoint: number; content: string }>('SELECT * FROM task_evaluations WHERE taskid = ?', t.taskid)
  if (!e) return fail('Service', '该咨询尚未评价')
  const list = sql(db).all('SELECT e.content, e.detailtype FROM task_evaluation_tags e JOIN impression_tags i ON i.content = e.content WHERE e.taskid = ? ORDER BY i.sort', t.taskid)
  return ok('Service', { CustomerServiceTaskId: t.taskid, point: e.point, servicepoint: e.servicepoint, content: e.content, list })
}

const rate = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  const t = ownTask(db, userOf(request).clinicId, f.CustomerServiceTaskId)
  if (!t) return fail('Service', '咨询不存在')
  const point = Number(text(f, 'point'))
  const servicepoint = Number(text(f, 'servicepoint'))
  const score = (n: number) => Number.isInteger(n) && n >= 1 && n <= 5
  if (!score(point) || !score(servicepoint)) return fail('Service', '请对服务和专业性进行评分！')
  const content = text(f, 'content')
  if (chars(content) > 500) return fail('Service', tooLong('评价内容', 500))
  const known = new Map(
    sql(db).all<{ content: string; detailtype: number }>('SELECT content, detailtype FROM impression_tags').map((r) => [r.content, r.detailtype]),
  )
  const tags: string[] = []
  for (const entry of listOf(f.list)) {
    if (!isRecord(entry)) continue
    if ('checked' in entry && !truthy(entry.checked)) continue
    const tag = text(entry, 'content')
    if (!known.has(tag)) return fail('Service', `未知的评价标签：${tag}`)
    if (!tags.includes(tag)) tags.push(tag)
  }
  const saved = db.transaction(() => {
    // The state test and the move happen together, so a second tap cannot rate twice.
    const res = sql(db).run(`UPDATE tasks SET todostate = '已评价' WHERE taskid = ? AND todostate = '待评价'`, t.taskid)
    if (res.changes === 0) return false
    sql(db).run('INSERT INTO task_evaluations (taskid, point, servicepoint, content, createTime) VALUES (?, ?, ?, ?, ?)', t.taskid, point, servicepoint, content, serverTime(new Date(now())),)
    for (const tag of tags) sql(db).run('INSERT INTO task_evaluation_tags (taskid, content, detailtype) VALUES (?, ?, ?)', t.taskid, tag, known.get(tag))
    return true
  })()
  if (!saved) return fail('Service', t.todostate === '已评价' ? '该咨询已评价' : '该咨询尚未处理完成，暂不能评价')
  return ok('Service')
}

const orderNumberCheck = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const orderno = text(input(request), 'orderno')
  // Another clinic's order is answered like a missing one: its existence is not this clinic's to know.
  if (!orderOfClinic(db, userOf(request).clinicId, orderno)) return fail('Blood', '订单不存在，请核对订单编号')
  return ok('Blood', true)
}

const orderPicker = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  const dto = isRecord(f.dto) ? f.dto : {}
  assertClinic(request, dto.clinicID)
  const keyword = text(dto, 'keyword')
  const pageSize = pageParam(dto, 'pageSize', PAGE_SIZE_MAX, PAGE_SIZE_MAX)
  const pageIndex = pageParam(dto, 'pageIndex', 1)
  if (pageSize === null || pageIndex === null) return fail('Blood', BAD_PAGE_MESSAGE)
  const like = '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  const rows = sql(db).all<{ patientSex: number }>(`SELECT orderID, orderNO, orderTime, orderStatus, patientName, patientSex, patientMobile FROM orders
        WHERE clinicID = ? AND (? = '' OR orderNO LIKE ? ESCAPE '\\' OR patientName LIKE ? ESCAPE '\\')
        ORDER BY orderTime DESC, orderID DESC LIMIT ? OFFSET ?`, userOf(request).clinicId, keyword, like, like, pageSize, (pageIndex - 1) * pageSize)
  return ok('Blood', rows.map((r) => ({ ...r, patientSex: r.patientSex === 1 })))
}

const seedFile = ({ uploadDir }: AreaContext, name: string, recipe: FileRecipe) => async (_request: FastifyRequest, reply: FastifyReply) => {
  const file = await ensureFile(uploadDir, name, () => recipe)
  if (!file) throw new HttpError(404, 'not found')
  return sendFile(reply, file, recipe.kind)
}

const remarkFile = ({ db, uploadDir }: AreaContext) => async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
  const name = 'consult-' + request.params.name
  const m = CONSOLE_FILE.exec(name)
  if (!m) throw new HttpError(404, 'not found')
  const file = await ensureFile(uploadDir, name, () => consoleRecipe(db, Number(m[1]), name, m[2] as 'pdf' | 'png'))
  if (!file) throw new HttpError(404, 'not found')
  return sendFile(reply, file, m[2] as FileKind)
}

const heads = new Map<number, Buffer>()
const staffHead = ({ db }: AreaContext) => (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
  const m = /^(\d{1,6})\.png$/.exec(request.params.id)
  const staff = m && sql(db).one('SELECT staffID FROM service_staff WHERE staffID = ?', Number(m[1]))
  if (!m || !staff) throw new HttpError(404, 'not found')
  const id = Number(m[1])
  if (!heads.has(id)) heads.set(id, headPicture(id))
  return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(heads.get(id))
}

async function routes(app: FastifyInstance, ctx: AreaContext) {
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
  app.get<{ Params: { name: string } }>(`${PREFIX.upFile}files/consult-:name`, remarkFile(ctx))
  app.get<{ Params: { id: string } }>(`${S}staff/:id`, staffHead(ctx))

  consoleRoutes(app, ctx.db, ctx.now)
}

/** What the console's remark files show: the task they answer. */
function consoleRecipe(db: Database, markID: number, name: string, kind: 'pdf' | 'png'): FileRecipe | null {
  const mark = sql(db).one<{ content: string; CheckOutStaffName: string; taskid: number; todoname: string; orderno: string }>('SELECT m.content, m.CheckOutStaffName, t.taskid, t.todoname, t.orderno FROM task_marks m JOIN tasks t ON t.taskid = m.taskid WHERE m.id = ?', markID)
  const url = `FileUpload/files/${name}`
  if (!mark || !sql(db).one('SELECT 1 FROM task_mark_files WHERE markID = ? AND FileURL = ?', markID, url)) return null
  if (kind === 'png') return { kind, title: `咨询 #${mark.taskid} 处理流程`, lines: ['客服受理', '核实订单', '电话回复', '等待评价'] }
  return {
    kind,
    title: `${mark.todoname} · 处理结果`,
    lines: [`咨询编号：${mark.taskid}`, `订单编号：${mark.orderno || '无'}`, `处理客服：${mark.CheckOutStaffName}`, mark.content],
  }
}

// ---------------------------------------------------------------------------------------------
// Lab console: what the service's staff do to a consultation.

function consoleRoutes(app: FastifyInstance, db: Database, now: () => number) {
  const taskOr404 = (id: unknown) => {
    const t = taskOf(db, id)
    if (!t) throw new HttpError(404, 'no such consultation')
    return t
  }

  app.get('/sandbox/service/tasks', async (request) => {
    const f = input(request)
    const clinic = Number(text(f, 'clinic')) || 0
    const rows = sql(db).all<TaskRow>(`SELECT * FROM tasks WHERE (? = 0 OR clinicID = ?) ORDER BY taskid DESC LIMIT 100`, clinic, clinic)
    const records = taskRecords(db, rows, now())
    return rows.map((t, i) => ({ ...records[i], clinicID: t.clinicID }))
  })

  // Staff take a queued consultation: the first who serves its type is assigned.
  app.post<{ Params: { id: string } }>('/sandbox/service/tasks/:id/take', async (request, reply) => {
    const t = taskOr404(request.params.id)
    if (t.todostate !== '排队中') return reply.code(409).send({ ok: false, message: `状态为${t.todostate}，不能受理` })
    const staff = sql(db).value<number>('SELECT staffID FROM task_type_staff WHERE tasktypeid = ? ORDER BY sort, staffID LIMIT 1', t.tasktypeid)
    db.transaction(() => {
      sql(db).run(`UPDATE tasks SET todostate = '处理中', starttime = ? WHERE taskid = ?`, serverTime(new Date(now())), t.taskid)
      if (staff !== undefined) sql(db).run('INSERT OR IGNORE INTO task_staff (taskid, staffID, sort) VALUES (?, ?, 0)', t.taskid, staff)
    })()
    return { ok: true, task: taskRecord(db, taskOr404(t.taskid), now()) }
  })

  app.post<{ Params: { id: string } }>('/sandbox/service/tasks/:id/finish', async (request, reply) => {
    const t = taskOr404(request.params.id)
    if (t.todostate !== '处理中') return reply.code(409).send({ ok: false, message: `状态为${t.todostate}，不能完成` })
    sql(db).run(`UPDATE tasks SET todostate = '待评价', finishtime = ? WHERE taskid = ?`, serverTime(new Date(now())), t.taskid)
    return { ok: true, task: taskRecord(db, taskOr404(t.taskid), now()) }
  })

  // A remark by the assigned staff member, with a PDF and a picture attachment.
  app.post<{ Params: { id: string } }>('/sandbox/service/tasks/:id/remark', async (request, reply) => {
    const t = taskOr404(request.params.id)
    if (t.todostate === '排队中' || t.todostate === '已取消') {
      return reply.code(409).send({ ok: false, message: `状态为${t.todostate}，没有客服可以备注` })
    }
    const content = text(input(request), 'content') || '已电话联系诊所，问题已处理，处理结果见附件。'
    const staff = staffOf(db, TASK_STAFF, t.taskid)[0]
    const markID = db.transaction(() => {
      const id = Number(
        sql(db).run('INSERT INTO task_marks (taskid, staffID, CheckOutStaffName, CheckOutTime, content) VALUES (?, ?, ?, ?, ?)', t.taskid, staff?.id ?? null, staff?.name ?? '客服', serverTime(new Date(now())), content).lastInsertRowid,
      )
      const file = db.prepare('INSERT INTO task_mark_files (markID, FileName, FileURL, FileSize) VALUES (?, ?, ?, ?)')
      const name = (ext: string) => `FileUpload/files/consult-${id}-${crypto.randomBytes(16).toString('hex')}.${ext}`
      file.run(id, `咨询${t.taskid}处理结果.pdf`, name('pdf'), 42.5)
      file.run(id, `咨询${t.taskid}处理流程.png`, name('png'), 0)
      return id
    })()
    return { ok: true, markID }
  })

  addDevLink({ href: '/sandbox/service/tasks', title: '客服咨询', description: 'consultations, newest first (?clinic=N); POST /sandbox/service/tasks/:id/take | finish | remark moves one along as the staff would' })
}

export const consult: Area = { name: 'consult', schema: (db) => db.exec(SCHEMA), seed, routes }
