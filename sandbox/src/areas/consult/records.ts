/*
 * Shapes consultation rows into what the client receives, and holds the lookups and small value
 * tests that the handlers share. taskRecords is the centre: it reads remarks, pictures and staff
 * for a whole page of tasks, groups them by task id and joins them in memory, so the result keeps
 * the order of its input. ownTask builds on taskOf and adds the clinic check, with undefined for
 * no such task and a thrown 403 for another clinic's. Nothing is cached here; database and current
 * time come from the caller.
 */
import type { Database } from 'better-sqlite3'
import { HttpError } from '../../shared/auth.js'
import { howlong } from '../../shared/money.js'
import type { Fields } from '../../shared/input.js'
import { sql } from '../../shared/rows.js'

// Consultations as the client reads them, and the lookups the operations share.

export interface TaskRow {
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
  /**
   * Null until someone starts on the task; taskHowlong then gives an empty string.
   */
  starttime: string | null
  finishtime: string | null
}

/**
 * Rows hold times with a space or with a T. With the T and no zone, Date reads the text as local
 * time.
 */
const localDate = (t: string) => new Date(t.replace(' ', 'T'))

/** Time taken: to now while being handled, to the finish once handled; empty while queued. */
export function taskHowlong(t: Pick<TaskRow, 'todostate' | 'starttime' | 'finishtime'>, now: number): string {
  // A cancelled task shows no duration, even if it had been started.
  if (!t.starttime || t.todostate === '排队中' || t.todostate === '已取消') return ''
  // A missing finish time also counts up to now. Seed task 3 started 2950 and finished 2890
  // minutes ago, so it spans 60 minutes however late it is read.
  const end = t.todostate === '处理中' || !t.finishtime ? new Date(now) : localDate(t.finishtime)
  return howlong(localDate(t.starttime), end)
}

/** Attachment and picture addresses from the root, wherever the row keeps them relative. */
export const rootPath = (u: string) => (u && !/^([a-z][a-z0-9+.-]*:|\/)/i.test(u) ? '/' + u : u)

/**
 * The query must take one id and return the service_staff columns, as the two constants below do.
 */
export function staffOf(db: Database, query: string, id: number) {
  return sql(db).all<{ staffID: number; name: string; degree: string; jobname: string; headimg: string }>(query, id).map((s) => ({
    id: s.staffID,
    name: s.name,
    degree: s.degree,
    jobname: s.jobname,
    headimg: s.headimg,
  }))
}

/**
 * The staff id settles equal sort values, so the member listed first stays the same between calls.
 */
export const TASK_STAFF = `SELECT s.* FROM task_staff ts JOIN service_staff s ON s.staffID = ts.staffID WHERE ts.taskid = ? ORDER BY ts.sort, s.staffID`
export const TYPE_STAFF = `SELECT s.* FROM task_type_staff ts JOIN service_staff s ON s.staffID = ts.staffID WHERE ts.tasktypeid = ? ORDER BY ts.sort, s.staffID`

type Staff = { staffID: number; name: string; degree: string; jobname: string; headimg: string }

/** The records of a page of tasks; remarks, pictures and staff of all of them in one query each. */
export function taskRecords(db: Database, tasks: TaskRow[], now: number) {
  // An empty page needs none of the three queries.
  if (tasks.length === 0) return []
  const ids = tasks.map((t) => t.taskid)
  // One placeholder per id, so three tasks give "?,?,?"; the ids themselves are bound, not written
  // into the SQL.
  const inList = ids.map(() => '?').join(',')
  // pluck returns the bare first column, so the set holds plain task ids.
  const marked = new Set(db.prepare<unknown[], number>(`SELECT DISTINCT taskid FROM task_marks WHERE taskid IN (${inList})`).pluck().all(...ids))
  // The sort runs across all tasks at once; groupBy appends in row order, so each task's pictures
  // still come out sorted.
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

/**
 * A task without rows gets no key at all, which is why the callers fall back to an empty list.
 */
function groupBy<T extends { taskid: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>()
  for (const r of rows) {
    const list = map.get(r.taskid)
    if (list) list.push(r)
    else map.set(r.taskid, [r])
  }
  return map
}

export const taskRecord = (db: Database, t: TaskRow, now: number) => taskRecords(db, [t], now)[0]

export function taskOf(db: Database, taskid: unknown): TaskRow | undefined {
  // Takes the raw request value: "12" becomes 12, while "", null, "abc" and 1.5 end as undefined
  // without a query.
  const id = Number(taskid)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return sql(db).one<TaskRow>('SELECT * FROM tasks WHERE taskid = ?', id)
}

/** The task of the request, 403 when it is another clinic's. */
export function ownTask(db: Database, clinicId: number, taskid: unknown): TaskRow | undefined {
  const t = taskOf(db, taskid)
  if (t && t.clinicID !== clinicId) throw new HttpError(403, 'forbidden')
  return t
}

/**
 * Number and clinic must both match, so another clinic's order gives undefined just as a missing
 * one does.
 */
export const orderOfClinic = (db: Database, clinicId: number, orderNO: string) =>
  sql(db).one<{ orderID: number }>('SELECT orderID FROM orders WHERE orderNO = ? AND clinicID = ?', orderNO, clinicId)

/**
 * Arrays are shut out because typeof calls them objects too.
 */
export const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v)
/** A bracket-notation list arrives as an array, or as an object keyed by index once it has gaps. */
export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : isRecord(v) ? Object.values(v) : [])
/**
 * Form values arrive as text, so "true" and "1" count as yes; "false", "0" and a missing value do
 * not.
 */
export const truthy = (v: unknown) => v === true || v === 'true' || v === '1' || v === 1


/**
 * Listed by row id. A path such as FileUpload/files/a.pdf gets a leading slash, and a full address
 * stays as it is.
 */
export function remarkFiles(db: Database, markID: number) {
  return sql(db).all<{ Id: number; FileName: string; FileURL: string; FileSize: number }>('SELECT * FROM task_mark_files WHERE markID = ? ORDER BY Id', markID).map((f) => ({
    Id: f.Id,
    FileName: f.FileName,
    FileURL: rootPath(f.FileURL),
    FileSize: f.FileSize,
  }))
}

/**
 * The first 16 characters end at the minutes: yyyy-mm-ddThh:mm:ss becomes yyyy-mm-dd hh:mm.
 */
export const formatCheckOut = (t: string) => t.replace('T', ' ').slice(0, 16)
