/*
 * Handles a clinic's pickup calls from placing to completion or cancellation, and keeps an event
 * history beside each call. Client routes under ClinicCall act for the signed-in clinic, while
 * console routes play the laboratory's side by assigning a courier, making a call late or
 * completing it. Both read through the same listing, which first flags calls past their due time,
 * then loads one page and attaches the events. A call's row and its event are written in one
 * transaction, so the history matches the state. Time comes from the context's clock, which lets
 * tests move it.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Area, AreaContext, SeedContext } from '../../area.js'
import { assertClinic, requireUser, userOf } from '../../shared/auth.js'
import { createClinicAccount } from '../clinics/index.js'
import { addDevLink } from '../../shared/devlinks.js'
import { serverTime } from '../../shared/money.js'
import { nextCallNO } from '../../shared/numbers.js'
import { inserter, minutesBefore } from '../../shared/seed.js'
import { fail, ok, PREFIX } from '../../shared/envelope.js'
import { type Fields, input, page, text } from '../../shared/input.js'
import { fields, pagedQuery, textRule } from '../../shared/schemas.js'
import { DEMO_CLINIC_ID, PHONE_RULE } from '../clinics/index.js'
import { sql } from '../../shared/rows.js'

/** The remarks a clinic may add to a call, as the client offers them. */
const SCHEMA = `
-- Pickup calls. Status 1 please wait, 2 waiting for the courier, 3 overdue, 4 cancelled, 5 done.
-- CreateTimeStr and CreateTime of the replies both come from CreateTime ("YYYY-MM-DD HH:mm:ss"
-- after formatting), TimeStr is its date as display text. IsOverTime is kept in step with DueTime
-- by whoever moves the call (operations, lab console): late while still open.
CREATE TABLE IF NOT EXISTS pickup_calls (
  CallId INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  CallNo TEXT NOT NULL UNIQUE,
  Status INTEGER NOT NULL CHECK (Status BETWEEN 1 AND 5),
  CheckItem TEXT NOT NULL CHECK (CheckItem IN ('0', '1')), -- '0' 普检, '1' 快检
  Remark TEXT NOT NULL DEFAULT '',
  Description TEXT NOT NULL DEFAULT '',
  LogistName TEXT NOT NULL DEFAULT '',
  LogistTel TEXT NOT NULL DEFAULT '',
  CreateTime TEXT NOT NULL,
  DueTime TEXT NOT NULL,
  IsOverTime INTEGER NOT NULL DEFAULT 0 CHECK (IsOverTime IN (0, 1)),
  UrgeCount INTEGER NOT NULL DEFAULT 0,
  EndTime TEXT,
  CancelTime TEXT
);
CREATE INDEX IF NOT EXISTS pickup_calls_clinic ON pickup_calls (clinicID, CreateTime);

-- record of a call. CallType 1 call, 2 reply, 3 urge, 4 cancel, 5 complete.
CREATE TABLE IF NOT EXISTS pickup_call_events (
  FlowId INTEGER PRIMARY KEY,
  CallId INTEGER NOT NULL REFERENCES pickup_calls(CallId),
  CreateTime TEXT NOT NULL,
  CallType INTEGER NOT NULL CHECK (CallType BETWEEN 1 AND 5),
  Description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS pickup_call_events_call ON pickup_call_events (CallId, CreateTime);

`

/**
 * Remarks are matched exactly and stored joined by commas, so an entry must not itself contain a
 * comma.
 */
export const CALL_REMARKS = ['需补充耗材', '尽快抵达', '可晚点抵达']

/**
 * In milliseconds, to be added to clock values.
 */
const MINUTE = 60_000
/** Minutes until a call is overdue: rapid tests are fetched sooner. */
const dueMinutes = (checkItem: string) => (checkItem === '1' ? 60 : 120)
/**
 * Upper bound for a client's page size, and the number of newest calls the console's JSON list
 * covers.
 */
const MAX_PAGE_SIZE = 50

/**
 * A row as stored: times carry a "T", and IsOverTime is 0 or 1. EndTime is filled only on
 * completion and CancelTime only on cancellation, so an open call has null in both.
 */
interface CallRow {
  CallId: number
  clinicID: number
  CallNo: string
  Status: number
  CheckItem: string
  Remark: string
  Description: string
  LogistName: string
  LogistTel: string
  CreateTime: string
  DueTime: string
  IsOverTime: number
  UrgeCount: number
  EndTime: string | null
  CancelTime: string | null
}

/**
 * One step in a call's history. CallType is not the call's Status: 3 is an urge here but overdue
 * there, though 4 and 5 mean the same in both.
 */
interface EventRow {
  FlowId: number
  CallId: number
  CreateTime: string
  CallType: number
  Description: string
}

// Stored times are "YYYY-MM-DDTHH:mm:ss"; the client is sent "YYYY-MM-DD HH:mm:ss" and splits it at the space.
const spaced = (t: string | null) => (t ? t.replace('T', ' ') : '')
/**
 * Number() drops the leading zeros: "2024-03-05T09:07:30" becomes 3月5日.
 */
const dayText = (t: string) => `${Number(t.slice(5, 7))}月${Number(t.slice(8, 10))}日`

/**
 * Loads the events for a whole page of calls with one query and groups them by CallId. A call
 * without events has no entry in the map, so callers supply an empty list.
 */
function eventsOf(db: Database, ids: number[]): Map<number, EventRow[]> {
  const out = new Map<number, EventRow[]>()
  if (ids.length === 0) return out
  // One placeholder for each id. FlowId breaks ties between events of the same second, so they
  // stay in the order they were written.
  const rows = db.prepare<unknown[], EventRow>(`SELECT * FROM pickup_call_events WHERE CallId IN (${ids.map(() => '?').join(',')}) ORDER BY CreateTime, FlowId`).all(...ids)
  for (const r of rows) {
    const list = out.get(r.CallId) ?? []
    list.push(r)
    out.set(r.CallId, list)
  }
  return out
}

/** A call as the client reads it. */
function callRecord(c: CallRow, events: EventRow[]) {
  // Turns the stored row into client form: the flag becomes a boolean, a null EndTime becomes an
  // empty text, and CreateTimeStr is cut after the minutes, so "2024-03-05 09:07:30" gives
  // "2024-03-05 09:07". DueTime and CancelTime are not sent.
  return {
    CallId: c.CallId,
    CallNo: c.CallNo,
    Status: c.Status,
    CheckItem: c.CheckItem,
    Remark: c.Remark,
    IsOverTime: c.IsOverTime === 1,
    TimeStr: dayText(c.CreateTime),
    CreateTimeStr: spaced(c.CreateTime).slice(0, 16),
    CreateTime: spaced(c.CreateTime),
    Description: c.Description,
    LogistName: c.LogistName,
    LogistTel: c.LogistTel,
    UrgeCount: c.UrgeCount,
    EndTime: spaced(c.EndTime),
    record: events.map((e) => ({ FlowId: e.FlowId, CreateTime: spaced(e.CreateTime), CallType: e.CallType, Description: e.Description })),
  }
}

/** Calls still under way whose due time has passed are late. */
function markOverdue(db: Database, now: number): void {
  // Comparing the times as text works because they have a fixed width, largest unit first. A call
  // due exactly now counts as late. Status stays as it is, and the update covers all clinics.
  sql(db).run('UPDATE pickup_calls SET IsOverTime = 1 WHERE Status IN (1, 2, 3) AND IsOverTime = 0 AND DueTime <= ?', serverTime(new Date(now)))
}

/**
 * Returns one page of a clinic's calls, newest first, with the total before paging. It writes as
 * well as reads: late calls are flagged first, so the rows loaded next already show it. pageIndex
 * starts at 1.
 */
export function listCalls(db: Database, clinicId: number, now: number, pageSize: number, pageIndex: number) {
  markOverdue(db, now)
  // CallId settles the order of calls placed in the same second; without it a call could appear on
  // two pages or on none. Page 2 at size 10 skips 10 rows.
  const rows = sql(db).all<CallRow>('SELECT * FROM pickup_calls WHERE clinicID = ? ORDER BY CreateTime DESC, CallId DESC LIMIT ? OFFSET ?', clinicId, pageSize, (pageIndex - 1) * pageSize)
  const events = eventsOf(db, rows.map((r) => r.CallId))
  const count = sql(db).value<number>('SELECT COUNT(*) FROM pickup_calls WHERE clinicID = ?', clinicId)
  return { list: rows.map((r) => callRecord(r, events.get(r.CallId) ?? [])), count }
}

/**
 * Accepts an id from a query, a form or a path. It does not look at whose call it is; ownCall does
 * that for the client routes.
 */
function findCall(db: Database, id: unknown): CallRow | undefined {
  const raw = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  // At most twelve digits keeps Number() exact. Signs, fractions and empty text end up like an
  // unknown id.
  if (!/^\d{1,12}$/.test(raw)) return undefined
  return sql(db).one<CallRow>('SELECT * FROM pickup_calls WHERE CallId = ?', Number(raw))
}

/**
 * Call it inside the transaction that changes the call, with the same time text, so that row and
 * history cannot disagree.
 */
function addEvent(db: Database, callId: number, at: string, type: number, description: string): void {
  sql(db).run('INSERT INTO pickup_call_events (CallId, CreateTime, CallType, Description) VALUES (?, ?, ?, ?)', callId, at, type, description)
}

/** Parses the joined remarks; null when one of them is not a remark the client offers, or repeats. */
export function parseRemarks(raw: string): string[] | null {
  // Splitting an empty text gives one empty part, which the next check would refuse as an unknown
  // remark.
  if (raw === '') return []
  const list = raw.split(',').map((r) => r.trim())
  if (list.some((r) => !CALL_REMARKS.includes(r))) return null
  // A repeat makes the set smaller than the list: the same remark twice gives 1 against 2.
  if (new Set(list).size !== list.length) return null
  return list
}

/**
 * Stores a new call at status 1 with its first event and returns its CallId. Remarks must already
 * have passed parseRemarks; checkItem is held to 0 or 1 only by the table's CHECK. A rapid call
 * placed at 09:00 is due at 10:00, another at 11:00.
 */
export function placeCall(db: Database, clinicId: number, now: number, checkItem: string, remarks: string[]): number {
  const at = serverTime(new Date(now))
  // The call number is drawn in the same transaction as the insert. CallNo is unique, so a clash
  // throws and nothing is kept.
  return db.transaction(() => {
    // The row id is the CallId, because that column is the integer primary key; the driver may
    // type it as a bigint, hence Number().
    const id = Number(
      sql(db).run(`INSERT INTO pickup_calls (clinicID, CallNo, Status, CheckItem, Remark, Description, CreateTime, DueTime)
           VALUES (?, ?, 1, ?, ?, '正在为您安排物流员，请稍后', ?, ?)`, clinicId, nextCallNO(db, at), checkItem, remarks.join(','), at, serverTime(new Date(now + dueMinutes(checkItem) * MINUTE)))
        .lastInsertRowid,
    )
    addEvent(db, id, at, 1, checkItem === '1' ? '诊所发起呼叫上门（快检）' : '诊所发起呼叫上门')
    return id
  })()
}

/**
 * Cancelled and completed are final: no operation here takes a call out of either.
 */
const ended = (c: CallRow) => c.Status === 4 || c.Status === 5

/** The lab console's moves; each answers an error text when the call cannot make it. */
export const consoleMoves = {
  // Assigns a courier and sets status 2. Repeating it on an open call replaces the courier and
  // adds another event. The late flag is left alone, so a late call stays late after a reply.
  reply(db: Database, c: CallRow, now: number, courier?: { Name: string; Phone: string }): string | null {
    if (ended(c)) return '该呼叫已结束'
    const who = courier ?? firstCourier(db, c.clinicID)
    const at = serverTime(new Date(now))
    db.transaction(() => {
      sql(db).run("UPDATE pickup_calls SET Status = 2, LogistName = ?, LogistTel = ?, Description = '物流员正在赶来，请备好样本' WHERE CallId = ?", who.Name,
        who.Phone,
        c.CallId,)
      addEvent(db, c.CallId, at, 2, `物流员${who.Name}已接单，预计${dueMinutes(c.CheckItem)}分钟内到达`)
    })()
    return null
  },
  // Moving DueTime to the present keeps it in step with the flag. Status does not change and no
  // event is written; the effect is that the clinic may now urge.
  overdue(db: Database, c: CallRow, now: number): string | null {
    if (ended(c)) return '该呼叫已结束'
    sql(db).run("UPDATE pickup_calls SET IsOverTime = 1, DueTime = ?, Description = '物流员未按时上门' WHERE CallId = ?", serverTime(new Date(now)),
      c.CallId,)
    return null
  },
  // Works from any open status, with or without a courier. The late flag is cleared because it
  // applies only to calls still under way.
  complete(db: Database, c: CallRow, now: number): string | null {
    if (ended(c)) return '该呼叫已结束'
    const at = serverTime(new Date(now))
    db.transaction(() => {
      sql(db).run("UPDATE pickup_calls SET Status = 5, IsOverTime = 0, EndTime = ?, Description = '样本已由物流员取走' WHERE CallId = ?", at, c.CallId)
      addEvent(db, c.CallId, at, 5, '物流员已取走样本')
    })()
    return null
  },
}

/**
 * Picks the courier from the JSON text in the clinic's LogisticsMobile column. The first entry
 * with both Name and Phone as strings wins, so an entry lacking a phone is passed over.
 */
function firstCourier(db: Database, clinicId: number): { Name: string; Phone: string } {
  const raw = sql(db).value<string>('SELECT LogisticsMobile FROM clinics WHERE clinicID = ?', clinicId)
  try {
    const list = JSON.parse(raw ?? '[]') as { Name?: unknown; Phone?: unknown }[]
    // Valid JSON need not be a list, and a list may hold null, hence the array test and the
    // optional access.
    const c = Array.isArray(list) ? list.find((x) => typeof x?.Name === 'string' && typeof x?.Phone === 'string') : undefined
    if (c) return { Name: String(c.Name), Phone: String(c.Phone) }
  } catch {
    // a broken list falls back to the service's own courier
  }
  return { Name: '张伟', Phone: '13611112222' }
}

function callRoutes(app: FastifyInstance, { db, now }: AreaContext): void {
  // Fastify runs preValidation before it validates the schema, so a request with a bad token is
  // refused for that and not for its fields.
  const auth = { preValidation: requireUser(db, now) }
  const base = `${PREFIX.Blood}ClinicCall/`

  /** The signed-in clinic's call named by `callId`; 403 for another clinic's. */
  const ownCall = (request: FastifyRequest): CallRow | undefined => {
    const c = findCall(db, input(request).callId)
    if (c) assertClinic(request, c.clinicID)
    return c
  }

  // Any call in status 1, 2 or 3 counts, late or not. The same truth value goes into both places
  // of the reply.
  app.get(`${base}IsHavingCall`, auth, (request) => {
    const open = sql(db).one('SELECT 1 FROM pickup_calls WHERE clinicID = ? AND Status IN (1, 2, 3) LIMIT 1', userOf(request).clinicId)
    return ok('Blood', !!open, { Data: !!open })
  })

  // 0 普检, 1 快检.
  const callFields = { body: fields({ CheckItem: textRule('[01]', '请选择呼叫事项', { enum: [0, 1] }) }, ['CheckItem']) }
  // The schema refuses a missing or unknown CheckItem before the handler runs; Remark is not in
  // the schema and is checked below.
  app.post(`${base}AddCallBill`, { ...auth, schema: callFields }, (request) => {
    const f = input(request)
    const checkItem = text(f, 'CheckItem')
    const remarks = parseRemarks(text(f, 'Remark'))
    // Only null is refused here: an empty list is truthy, so a call without remarks goes through.
    if (!remarks) return fail('Blood', '其他说明无效')
    const id = placeCall(db, userOf(request).clinicId, now(), checkItem, remarks)
    return ok('Blood', { CallId: id }, { Data: { CallId: id } })
  })

  // Builds the handler for both list routes, which differ only in the page size used when the
  // request names none: 3 for the latest calls, 10 for the full list.
  const listing = (fallbackSize: number) => (request: FastifyRequest) => {
    const fields = input(request)
    const size = page(fields, 'pageSize', fallbackSize, MAX_PAGE_SIZE)
    const index = page(fields, 'pageIndex', 1)
    const { list, count } = listCalls(db, userOf(request).clinicId, now(), size, index)
    return ok('Blood', list, { Data: list, DataCount: count })
  }
  app.get(`${base}beenCallBill`, { ...auth, schema: pagedQuery() }, listing(3))
  app.get(`${base}pageCallList`, { ...auth, schema: pagedQuery() }, listing(10))

  // Changes data although it is a GET, as does UrgeCallBill; `writes` in the route's config marks
  // both.
  app.get(`${base}cancelCall`, { ...auth, config: { writes: true } }, (request) => {
    const c = ownCall(request)
    if (!c) return fail('Blood', '未找到该呼叫')
    // Both final states are tested separately, ahead of the update, because each has its own
    // message.
    if (c.Status === 5) return fail('Blood', '该呼叫已完成，不能取消')
    if (c.Status === 4) return fail('Blood', '该呼叫已取消')
    const at = serverTime(new Date(now()))
    db.transaction(() => {
      sql(db).run("UPDATE pickup_calls SET Status = 4, IsOverTime = 0, CancelTime = ?, Description = '诊所已取消呼叫' WHERE CallId = ?", at, c.CallId)
      addEvent(db, c.CallId, at, 4, '诊所取消呼叫')
    })()
    return ok('Blood', null)
  })

  app.get(`${base}UrgeCallBill`, { ...auth, config: { writes: true } }, (request) => {
    // Must come before ownCall, which returns a copy of the row: read first, a call that has just
    // become due would still show 0 and be refused.
    markOverdue(db, now())
    const c = ownCall(request)
    if (!c) return fail('Blood', '未找到该呼叫')
    if (ended(c)) return fail('Blood', '该呼叫已结束，无需催促')
    // Tested after `ended`, since finished calls have the flag at 0 and would otherwise be told to
    // wait.
    if (c.IsOverTime !== 1) return fail('Blood', '物流员尚未超时，请耐心等待')
    db.transaction(() => {
      // The counter goes up with each type 3 event. A late call may be urged repeatedly.
      sql(db).run('UPDATE pickup_calls SET UrgeCount = UrgeCount + 1 WHERE CallId = ?', c.CallId)
      addEvent(db, c.CallId, serverTime(new Date(now())), 3, '诊所催促上门')
    })()
    return ok('Blood', null)
  })
}

/**
 * Indexed by Status, which starts at 1, so the first slot is only a filler.
 */
const STATUS = ['', '请稍后', '等待上门', '已超时', '已取消', '已完成']
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch)

/**
 * Renders the clinic's 30 newest calls with a button for each move. Loading the page also flags
 * late calls, through listCalls. Texts from rows and the message are escaped before they enter the
 * markup.
 */
function consolePage(db: Database, clinicId: number, now: number, message: string): string {
  const { list } = listCalls(db, clinicId, now, 30, 1)
  const rows = list
    .map((c) => {
      const done = c.Status === 4 || c.Status === 5
      // The hidden `back` holds the clinic number, which makes the move route redirect to this
      // clinic's page. Buttons of ended calls are disabled, and the moves refuse them as well.
      const button = (move: string, label: string) =>
        `<form method="post" action="/sandbox/calls/${c.CallId}/${move}"><input type="hidden" name="back" value="${clinicId}">` +
        `<button ${done ? 'disabled' : ''}>${label}</button></form>`
      return (
        `<tr><td>${escapeHtml(c.CallNo)}</td><td>${escapeHtml(c.CreateTime)}</td><td>${STATUS[c.Status] ?? c.Status}${c.IsOverTime ? '（超时）' : ''}</td>` +
        `<td>${escapeHtml(c.LogistName)}</td><td>${escapeHtml(c.Description)}</td>` +
        `<td class="moves">${button('reply', '物流员接单')}${button('overdue', '设为超时')}${button('complete', '完成取件')}</td></tr>`
      )
    })
    .join('\n')
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>呼叫上门控制台</title><style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse}` +
    `td,th{border:1px solid #ccc;padding:4px 8px;font-size:14px}.moves form{display:inline}.msg{color:#c00}</style></head><body>` +
    `<h1>呼叫上门控制台</h1><p>诊所 ${clinicId}：最近 30 个呼叫。JSON: GET /sandbox/calls?clinicID=${clinicId}</p>` +
    (message ? `<p class="msg">${escapeHtml(message)}</p>` : '') +
    `<table><tr><th>编号</th><th>时间</th><th>状态</th><th>物流员</th><th>说明</th><th>操作</th></tr>\n${rows}\n</table></body></html>`
  )
}

function consoleRoutes(app: FastifyInstance, { db, now }: AreaContext): void {
  // clinicID wins over `back`; a value that is not one to nine digits leads to the demo clinic.
  const clinicOf = (fields: Fields) => {
    const raw = text(fields, 'clinicID') || text(fields, 'back')
    return /^\d{1,9}$/.test(raw) ? Number(raw) : DEMO_CLINIC_ID
  }

  app.get('/sandbox/console', async (request, reply) => {
    const fields = input(request)
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(consolePage(db, clinicOf(fields), now(), text(fields, 'msg')))
  })

  app.get('/sandbox/calls', async (request) => listCalls(db, clinicOf(input(request)), now(), MAX_PAGE_SIZE, 1).list)

  // Registers one route for each key of consoleMoves, so a new move gets its route by itself but
  // needs its own button in consolePage.
  for (const move of Object.keys(consoleMoves) as (keyof typeof consoleMoves)[]) {
    app.post(`/sandbox/calls/:id/${move}`, async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const fields = input(request)
      const c = findCall(db, request.params.id)
      let error = c ? null : '未找到该呼叫'
      if (c) {
        const name = text(fields, 'name')
        const phone = text(fields, 'phone')
        // A courier is taken from the form only when both name and phone are given; otherwise
        // reply picks one itself.
        error = move === 'reply' && name && phone ? consoleMoves.reply(db, c, now(), { Name: name, Phone: phone }) : consoleMoves[move](db, c, now())
      }
      // The console page's buttons come back to it; scripts get JSON.
      if (text(fields, 'back')) {
        // The page shows a refusal from `msg`; a move that worked leaves it out.
        const q = new URLSearchParams({ clinicID: String(clinicOf(fields)), ...(error ? { msg: error } : {}) })
        return reply.redirect(`/sandbox/console?${q.toString()}`, 303)
      }
      if (error) return reply.code(c ? 409 : 404).send({ ok: false, error })
      // `c` was read before the move and is now stale, so the call is looked up again among the
      // clinic's newest 50.
      return { ok: true, call: listCalls(db, c!.clinicID, now(), MAX_PAGE_SIZE, 1).list.find((x) => x.CallId === c!.CallId) }
    })
  }

  app.post('/sandbox/calls/clinic', async (request, reply) => {
    const fields = input(request)
    const phone = text(fields, 'phone')
    const password = text(fields, 'password')
    // A missing count means 0. Text that is no number becomes NaN, which the integer test below
    // refuses.
    const past = text(fields, 'calls') === '' ? 0 : Number(text(fields, 'calls'))
    if (!PHONE_RULE.test(phone) || password.length < 6 || !Number.isInteger(past) || past < 0 || past > 100) {
      return reply.code(400).send({ ok: false, error: 'phone (11 digits), password (6+) and calls (0..100) needed' })
    }
    // Checked before anything is created, so a taken phone gets a clear 409.
    if (sql(db).one('SELECT 1 FROM users WHERE phone = ?', phone)) return reply.code(409).send({ ok: false, error: 'phone already has an account' })
    return { ok: true, clinicID: createCallClinic(db, phone, password, now(), past) }
  })

  addDevLink({ href: '/sandbox/console', title: '呼叫上门控制台', description: 'move pickup calls along: courier assigned, overdue, completed (?clinicID=N)' })
  addDevLink({
    href: '/sandbox/calls?clinicID=1001',
    title: '呼叫单 JSON',
    description:
      "a clinic's calls as the client reads them; POST /sandbox/calls/:id/reply [name, phone], /overdue, /complete; " +
      'POST /sandbox/calls/clinic phone, password [, calls=N]: a clinic with its service opened and N past calls',
  })
}

/** Finished and cancelled calls, one every two days going back from five days ago. */
export function addPastCalls(db: Database, clinicId: number, now: number, count: number): void {
  // The two take turns, by even and odd index.
  const couriers = [
    { Name: '张伟', Phone: '13611112222' },
    { Name: '陈刚', Phone: '13633334444' },
  ]
  // One transaction for the whole batch: either every past call is stored or none.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Call 0 starts 5 days back, call 1 starts 7 days and 97 minutes back, call 2 starts 9 days
      // and 194 minutes back. The extra minutes vary the time of day but are far less than two
      // days, so the order holds.
      const start = now - (5 + i * 2) * 1440 * MINUTE - (i % 3) * 97 * MINUTE
      const at = (ms: number) => serverTime(new Date(ms))
      const who = couriers[i % 2]
      // Indexes 1, 5, 9 and 13 become rapid calls.
      const checkItem = i % 4 === 1 ? '1' : '0'
      // Indexes 3, 8 and 13 are cancelled, so a batch of 14 has 3 cancelled and 11 completed
      // calls.
      const cancelled = i % 5 === 3
      const id = Number(
        sql(db).run(`INSERT INTO pickup_calls (clinicID, CallNo, Status, CheckItem, Remark, Description, LogistName, LogistTel, CreateTime, DueTime,
               IsOverTime, UrgeCount, EndTime, CancelTime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`, clinicId,
            nextCallNO(db, at(start)),
            cancelled ? 4 : 5,
            checkItem,
            i % 3 === 0 ? '需补充耗材' : '',
            cancelled ? '诊所已取消呼叫' : '样本已由物流员取走',
            cancelled ? '' : who.Name,
            cancelled ? '' : who.Phone,
            at(start),
            at(start + dueMinutes(checkItem) * MINUTE),
            cancelled ? null : at(start + 70 * MINUTE),
            cancelled ? at(start + 15 * MINUTE) : null,).lastInsertRowid,
      )
      addEvent(db, id, at(start), 1, checkItem === '1' ? '诊所发起呼叫上门（快检）' : '诊所发起呼叫上门')
      // Event times repeat the row's: cancellation at 15 minutes equals CancelTime, and pickup at
      // 70 minutes equals EndTime. A cancelled call has no courier and so no reply event.
      if (cancelled) addEvent(db, id, at(start + 15 * MINUTE), 4, '诊所取消呼叫')
      else {
        addEvent(db, id, at(start + 6 * MINUTE), 2, `物流员${who.Name}已接单，预计${dueMinutes(checkItem)}分钟内到达`)
        addEvent(db, id, at(start + 70 * MINUTE), 5, '物流员已取走样本')
      }
    }
  })()
}

/** A clinic of its own for a browser test: service opened, contacts and couriers, some past calls. */
export function createCallClinic(db: Database, phone: string, password: string, now: number, pastCalls: number): number {
  // The phone must not have an account yet; the route checks this beforehand.
  const { clinicId } = createClinicAccount(db, phone, password, now)
  // Opens the service with doctorState 1 and fills the contacts. The courier list is stored as
  // JSON text, the form firstCourier reads.
  sql(db).run(`UPDATE clinics SET doctorState = 1, doctorName = '测试医生', clinicName = '呼叫测试诊所', OffiecZRName = '李明华', OffiecMobile = '13712345678',
       LogisticsMobile = ?, YHName = '刘芳', YHPhone = '13755556666' WHERE clinicID = ?`, JSON.stringify([{ Name: '张伟', Phone: '13611112222' }]), clinicId)
  addPastCalls(db, clinicId, now, pastCalls)
  return clinicId
}

// The demo clinic gets older finished calls, so that its call list has more than one page on first start.
/** The demo clinic's calls: one in every status, then older finished ones for paging. */
function seed(db: Database, { now }: SeedContext): void {
  const ins = inserter(db)
  // Gives the time a number of minutes before the seed time; a negative number lies ahead of it.
  const ago = minutesBefore(now)
  const clinic = DEMO_CLINIC_ID
  // Pickup calls
  const calls: [number, number, number, string, string, string, number, number | null, [number, number, string][]][] = [
    // [CallId, Status, minutesAgo, CheckItem, Remark, Description, IsOverTime, endedMinutesAgo, events [minutesAgo, CallType, text]]
    [1, 5, 4300, '0', '', '样本已由物流员取走', 0, 4200, [[4300, 1, '诊所发起呼叫上门'], [4290, 2, '物流员张伟已接单，预计60分钟内到达'], [4200, 5, '已取走样本4管']]],
    [2, 4, 2880, '1', '尽快抵达', '诊所已取消呼叫', 0, 2860, [[2880, 1, '诊所发起呼叫上门（快检）'], [2860, 4, '诊所取消呼叫']]],
    [3, 3, 1500, '0', '需补充耗材', '物流员未按时上门', 1, null, [[1500, 1, '诊所发起呼叫上门'], [1490, 2, '物流员陈刚已接单，预计90分钟内到达']]],
    [4, 2, 150, '0', '尽快抵达,需补充耗材', '物流员正在赶来，请备好样本', 1, null, [[150, 1, '诊所发起呼叫上门'], [145, 2, '物流员张伟已接单，预计60分钟内到达'], [70, 3, '诊所催促上门']]],
    [5, 2, 30, '1', '', '物流员正在赶来，请备好样本', 0, null, [[30, 1, '诊所发起呼叫上门（快检）'], [26, 2, '物流员陈刚已接单，预计40分钟内到达']]],
    [6, 1, 8, '0', '可晚点抵达', '正在为您安排物流员，请稍后', 0, null, [[8, 1, '诊所发起呼叫上门']]],
  ]
  const couriersByCall: Record<number, [string, string]> = { 1: ['张伟', '13611112222'], 3: ['陈刚', '13633334444'], 4: ['张伟', '13611112222'], 5: ['陈刚', '13633334444'] }
  // Event ids are given out here and run on across the calls, so both call tables must be empty
  // when this starts.
  let flow = 1
  for (const [CallId, Status, minutes, CheckItem, Remark, Description, IsOverTime, ended, events] of calls) {
    // Calls 2 and 6 have no entry, because no courier ever replied to them, and get empty texts.
    const [LogistName, LogistTel] = couriersByCall[CallId] ?? ['', '']
    // The number joins the call's date and its padded id, such as HJ20240305001. DueTime is
    // derived from age: call 4, 150 minutes old, was due 30 minutes ago and is late, while rapid
    // call 5, 30 minutes old, is due 30 minutes from now.
    ins('pickup_calls', {
      CallId, clinicID: clinic, CallNo: `HJ${ago(minutes).slice(0, 10).replace(/-/g, '')}${String(CallId).padStart(3, '0')}`, Status, CheckItem, Remark,
      Description, LogistName, LogistTel, CreateTime: ago(minutes), DueTime: ago(minutes - (CheckItem === '1' ? 60 : 120)), IsOverTime,
      UrgeCount: events.filter((e) => e[1] === 3).length, EndTime: Status === 5 && ended !== null ? ago(ended) : null,
      CancelTime: Status === 4 && ended !== null ? ago(ended) : null,
    })
    for (const [m, CallType, text] of events) ins('pickup_call_events', { FlowId: flow++, CallId, CreateTime: ago(m), CallType, Description: text })
  }
  // Has to follow the loop: these rows take the next free ids, and run first they would occupy the
  // fixed ids 1 to 6.
  addPastCalls(db, DEMO_CLINIC_ID, now, 14)
}

export const home: Area = {
  name: 'home',
  // exec runs all statements of the text at once; IF NOT EXISTS lets it run again on an existing
  // database.
  schema: (db) => db.exec(SCHEMA),
  seed,
  routes(app, ctx) {
    callRoutes(app, ctx)
    consoleRoutes(app, ctx)
  },
}
