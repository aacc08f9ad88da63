import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { HttpError } from '../../shared/auth.js'
import { addDevLink } from '../../shared/devlinks.js'
import { serverTime } from '../../shared/money.js'
import { input, text } from '../../shared/input.js'
import { sql } from '../../shared/rows.js'
import { staffOf, TASK_STAFF, taskOf, taskRecord, taskRecords, type TaskRow } from './records.js'

/** Lab console: what the service's staff do to a consultation. */
export function consoleRoutes(app: FastifyInstance, db: Database, now: () => number) {
  // Throwing lets the routes use the row without a check. It is also called again after an update,
  // since the row read earlier still holds the old state.
  const taskOr404 = (id: unknown) => {
    const t = taskOf(db, id)
    if (!t) throw new HttpError(404, 'no such consultation')
    return t
  }

  app.get('/sandbox/service/tasks', async (request) => {
    const f = input(request)
    // A missing, zero or non-numeric clinic becomes 0, which the query below reads as no filter.
    const clinic = Number(text(f, 'clinic')) || 0
    const rows = sql(db).all<TaskRow>(`SELECT * FROM tasks WHERE (? = 0 OR clinicID = ?) ORDER BY taskid DESC LIMIT 100`, clinic, clinic)
    const records = taskRecords(db, rows, now())
    // Records are matched to rows by index, so taskRecords has to return them in the order of
    // rows.
    return rows.map((t, i) => ({ ...records[i], clinicID: t.clinicID }))
  })

  // Staff take a queued consultation: the first who serves its type is assigned.
  app.post<{ Params: { id: string } }>('/sandbox/service/tasks/:id/take', async (request, reply) => {
    const t = taskOr404(request.params.id)
    if (t.todostate !== '排队中') return reply.code(409).send({ ok: false, message: `状态为${t.todostate}，不能受理` })
    // The lowest sort wins and staffID breaks ties. A type without staff gives undefined, and the
    // task is then taken with nobody assigned.
    const staff = sql(db).value<number>('SELECT staffID FROM task_type_staff WHERE tasktypeid = ? ORDER BY sort, staffID LIMIT 1', t.tasktypeid)
    db.transaction(() => {
      sql(db).run(`UPDATE tasks SET todostate = '处理中', starttime = ? WHERE taskid = ?`, serverTime(new Date(now())), t.taskid)
      // OR IGNORE keeps an assignment that already exists instead of failing and rolling back the
      // state change.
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
    // An empty content falls back to the standard text as well, not just a missing one.
    const content = text(input(request), 'content') || '已电话联系诊所，问题已处理，处理结果见附件。'
    // May be undefined when nobody is assigned; the remark then has a null staffID and the name
    // 客服.
    const staff = staffOf(db, TASK_STAFF, t.taskid)[0]
    const markID = db.transaction(() => {
      const id = Number(
        sql(db).run('INSERT INTO task_marks (taskid, staffID, CheckOutStaffName, CheckOutTime, content) VALUES (?, ?, ?, ?, ?)', t.taskid, staff?.id ?? null, staff?.name ?? '客服', serverTime(new Date(now())), content).lastInsertRowid,
      )
      const file = db.prepare('INSERT INTO task_mark_files (markID, FileName, FileURL, FileSize) VALUES (?, ?, ?, ?)')
      // The remark's id has to exist first, as it is part of the file name. The 16 random bytes
      // add 32 hex characters.
      const name = (ext: string) => `FileUpload/files/consult-${id}-${crypto.randomBytes(16).toString('hex')}.${ext}`
      file.run(id, `咨询${t.taskid}处理结果.pdf`, name('pdf'), 42.5)
      file.run(id, `咨询${t.taskid}处理流程.png`, name('png'), 0)
      return id
    })()
    return { ok: true, markID }
  })

  addDevLink({ href: '/sandbox/service/tasks', title: '客服咨询', description: 'consultations, newest first (?clinic=N); POST /sandbox/service/tasks/:id/take | finish | remark moves one along as the staff would' })
}
