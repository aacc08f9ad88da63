/*
 * Serves the signed-in clinic's account home, doctor profile, credit balance and credit ledger.
 * Routes are bound once to the area context, and the handlers take the clinic from the signed-in
 * user, so a request cannot choose whose rows it reads or writes. The home, profile and save
 * handlers work on the same clinics row: saving validates the form into column values, and the
 * readers map those columns back to the names the screens expect. Refused form input becomes a
 * failure envelope with a message.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Area, AreaContext } from '../../area.js'
import { assertClinic, requireUser, userOf } from '../../shared/auth.js'
import { fail, ok, PREFIX } from '../../shared/envelope.js'
import { chars, type Fields, input, page, text, tooLong } from '../../shared/input.js'
import { pagedQuery } from '../../shared/schemas.js'
import { BAD_PICTURE, storedPicture } from '../uploads/index.js'
import { sql } from '../../shared/rows.js'

// Which fields count towards the completion shown on the account home.
const PROFILE_FIELDS = ['headImage', 'doctorName', 'Sex', 'TreatSubject', 'EntryYears', 'SkillDisease', 'Introduction'] as const
/**
 * These names must match columns of the clinics table: a name missing there reads as undefined,
 * counts as empty and keeps the result below 100%. With 5 of the 16 filled, 31.25 is rounded to
 * 31%.
 */
const CLINIC_FIELDS = [
  'clinicName',
  'province',
  'clinicAddress',
  'PracticeLisenceUrl',
  'StoreImageUrl',
  'BusinessLisenceUrl',
  'PracticeLisenceValidEndDate',
  'BusinessLisenceValidEndDate',
  'DoctorNum',
  'NurseNum',
  'DailyVisitNum',
  'IsComputer',
  'IsPrinter',
  'ClinicArea',
  'ClinicBed',
  'SpecialTreatSubject',
] as const

/**
 * Works on the text form, so 0 and false count as filled while blank text does not.
 */
const filled = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== ''

/** "N%" of the fields that hold something, rounded to a whole number. */
export function completion(row: Record<string, unknown>, fields: readonly string[]): string {
  const n = fields.filter((f) => filled(row[f])).length
  // For example, 3 of 7 fields give 42.86 and so 43%. The list must not be empty, since 0 / 0
  // would yield "NaN%".
  return Math.round((n / fields.length) * 100) + '%'
}

function clinicRow(db: Database, clinicId: number): Record<string, unknown> {
  // A clinic without a row gives an empty object, which lets the callers fall back to their
  // defaults and a completion of 0%.
  return sql(db).one<Record<string, unknown>>('SELECT * FROM clinics WHERE clinicID = ?', clinicId) ?? {}
}

function balanceOf(db: Database, clinicId: number): number {
  const row = sql(db).one<{ surplusCredit: number }>('SELECT surplusCredit FROM credit_accounts WHERE clinicID = ?', clinicId)
  // A clinic without a credit account has a balance of 0, not an error.
  return row?.surplusCredit ?? 0
}

/** The doctor's profile as the profile screen reads it. */
function profile(row: Record<string, unknown>) {
  // Sex is stored as 1 or 0 and goes out as a boolean, but an unanswered one stays null so that it
  // is not mistaken for false. Missing text becomes an empty string.
  return {
    DoctorID: row.clinicID,
    ImageUrl: row.headImage ?? '',
    DoctorName: row.doctorName ?? '',
    Sex: row.Sex === null || row.Sex === undefined ? null : Boolean(row.Sex),
    TreatSubject: row.TreatSubject ?? '',
    EntryYears: row.EntryYears ?? null,
    SkillDisease: row.SkillDisease ?? '',
    Introduction: row.Introduction ?? '',
    DoctorMobile: row.doctorMobile ?? '',
    ClinicName: row.clinicName ?? '',
  }
}

// Each limit with the field's name on the profile screen.
const LIMITS: [field: string, label: string, max: number][] = [
  ['DoctorName', '姓名', 20],
  ['TreatSubject', '诊疗科目', 300],
  ['SkillDisease', '擅长病种', 500],
  ['Introduction', '个人简介', 1000],
  ['ImageUrl', '头像图片地址', 500],
]

/** Checks a posted profile; the message for the first broken rule, or the columns to write. */
export function readProfile(
  fields: Fields,
  thisYear: number,
  storedOf: (address: string) => string | null,
): { message: string } | { values: Record<string, unknown> } {
  const name = text(fields, 'DoctorName')
  if (!name) return { message: '请填写姓名' }
  const sex = text(fields, 'Sex')
  // Only the two exact words pass, so an empty value and the text null are both refused as not
  // chosen.
  if (sex !== 'true' && sex !== 'false') return { message: '请选择性别' }
  for (const [field, label, max] of LIMITS) {
    // Length is counted by chars and not by string length, which would count an emoji twice. The
    // order of LIMITS decides which message comes first.
    if (chars(text(fields, field)) > max) return { message: tooLong(label, max) }
  }
  // No picture, or one this service stored: the address is shown to whoever opens the profile.
  const posted = text(fields, 'ImageUrl')
  // An empty string removes the picture, whereas null from storedOf means the address was refused;
  // the two must stay distinct.
  const picture = posted ? storedOf(posted) : ''
  if (picture === null) return { message: BAD_PICTURE }
  const yearText = text(fields, 'EntryYears')
  let year: number | null = null
  // Both an empty value and the text null mean that no year was given, and the column is then
  // written as NULL.
  if (yearText && yearText !== 'null') {
    year = Number(yearText)
    // Text such as abc becomes NaN and fails the integer test, as does 2001.5. Both ends, 1940 and
    // the current year, are accepted.
    if (!Number.isInteger(year) || year < 1940 || year > thisYear) return { message: '从业起始年不正确' }
  }
  return {
    values: {
      doctorName: name,
      Sex: sex === 'true' ? 1 : 0,
      TreatSubject: text(fields, 'TreatSubject'),
      SkillDisease: text(fields, 'SkillDisease'),
      Introduction: text(fields, 'Introduction'),
      EntryYears: year,
      headImage: picture,
    },
  }
}

/**
 * The outer call binds the context when the route is registered; the inner function runs for each
 * request.
 */
const homeInfo = ({ db, links }: AreaContext) => (request: FastifyRequest) => {
  const { clinicId } = userOf(request)
  const row = clinicRow(db, clinicId)
  return ok('Blood', {
    DocotrImageUrl: links.display(String(row.headImage ?? ''), clinicId),
    DoctorName: row.doctorName ?? '',
    ClinicName: row.clinicName ?? '',
    DoctorPerfection: completion(row, PROFILE_FIELDS),
    ClinicPerfection: completion(row, CLINIC_FIELDS),
    Mark: balanceOf(db, clinicId),
  })
}

const doctorInfo = ({ db, links }: AreaContext) => (request: FastifyRequest) => {
  const { clinicId } = userOf(request)
  const record = profile(clinicRow(db, clinicId))
  // The spread comes first so that the display address replaces the stored one in the answer.
  return ok('Blood', { ...record, ImageUrl: links.display(String(record.ImageUrl), clinicId) })
}

const saveDoctor = (ctx: AreaContext) => (request: FastifyRequest) => {
  const { db, now } = ctx
  const { clinicId } = userOf(request)
  // The current year comes from the service's clock, so a test that moves time forward also moves
  // the upper limit for the start year.
  const checked = readProfile(input(request), new Date(now()).getFullYear(), (p) => storedPicture(ctx, p, clinicId))
  if ('message' in checked) return fail('Blood', checked.message)
  // These keys go into the SQL text as column names, which cannot be bound as parameters. They
  // must remain the fixed names set in readProfile and never be taken from the request; the values
  // themselves are bound.
  const cols = Object.keys(checked.values)
  // Fields the screen does not edit travel back as loaded; the stand-in keeps its own copy of them.
  sql(db).run(`UPDATE clinics SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE clinicID = @clinicID`, {
    ...checked.values,
    clinicID: userOf(request).clinicId,
  })
  return ok('Blood', null, { Msg: '保存成功' })
}

const balance = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const { clinicId } = request.params as { clinicId: string }
  // A clinic number in the path that is not the user's own ends the request here, before any
  // balance is read.
  assertClinic(request, clinicId)
  return ok('Blood', { surplusCredit: balanceOf(db, userOf(request).clinicId) })
}

const ledgerPage = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const fields = input(request)
  const clinicId = userOf(request).clinicId
  // A missing or empty type falls back to 2, while the text 0 is not empty and stays 0.
  const type = Number(text(fields, 'detilsType') || 2)
  const size = page(fields, 'pageSize', 20, 100)
  const index = page(fields, 'pageIndex', 1)
  // Counts all matching entries regardless of the page, using the same conditions as the query
  // below; the two must change together or the total will not fit the pages.
  const count = sql(db).only<{ n: number }>('SELECT COUNT(*) AS n FROM credit_ledger WHERE clinicID = ? AND detilsType = ?', clinicId, type).n
  // The ledgerID settles the order of entries with equal times, so none is repeated or skipped
  // between pages. Pages start at 1: page 2 with size 20 skips the first 20 rows.
  const rows = sql(db).all(`SELECT ledgerID, subjectName, moneyNum, balance, dataTime, remark FROM credit_ledger
        WHERE clinicID = ? AND detilsType = ? ORDER BY dataTime DESC, ledgerID DESC LIMIT ? OFFSET ?`, clinicId, type, size, (index - 1) * size)
  return ok('Blood', rows, { count })
}

function routes(app: FastifyInstance, ctx: AreaContext) {
  // Fastify runs preValidation before checking the schema, so a request without a valid token is
  // turned away before its query is judged. The handlers rely on this, as they read the user
  // without checking that there is one.
  const signedIn = { preValidation: requireUser(ctx.db, ctx.now) }
  app.get(`${PREFIX.Blood}HomeInfo/GetHomeInfo`, signedIn, homeInfo(ctx))
  app.get(`${PREFIX.Blood}DoctorInfo/GetDoctorInfo`, signedIn, doctorInfo(ctx))
  app.post(`${PREFIX.Blood}DoctorInfo/SavePersonData`, signedIn, saveDoctor(ctx))
  app.get(`${PREFIX.Blood}api/Balance/Get/:clinicId`, signedIn, balance(ctx))
  app.get(`${PREFIX.Blood}api/AccountsDetails/Get`, { ...signedIn, schema: pagedQuery() }, ledgerPage(ctx))
}

/**
 * Has neither schema nor seed, so the clinic and credit tables it queries must be created and
 * filled by other areas.
 */
export const account: Area = { name: 'account', routes }
