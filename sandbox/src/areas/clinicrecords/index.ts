/*
 * Handles a clinic's application to open the service, its reviewed qualifications and its
 * supplementary figures, and supplies the tables and demo rows behind them. A handler that writes
 * takes the clinic from the signed-in user, checks the posted fields in turn and stops at the
 * first failure, so nothing is stored until every check has passed. Opening changes the clinics
 * row at once, whereas a qualification change only adds a waiting clinic_reviews row, which the
 * record then shows over the clinic's own columns. SCHEMA refers to clinics without creating it,
 * so that table has to exist before seed updates the demo clinic.
 */
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Area, AreaContext, SeedContext } from '../../area.js'
import { requireUser, userOf } from '../../shared/auth.js'
import type { FileLinks } from '../../shared/file-links.js'
import { fail, ok, PREFIX, type Reply } from '../../shared/envelope.js'
import { chars, type Fields, input, page, text, tooLong } from '../../shared/input.js'
import { fields, pagedQuery, phoneRule } from '../../shared/schemas.js'
import { serverTime } from '../../shared/money.js'
import { districtOf } from '../../shared/regions.js'
import { inserter, minutesBefore } from '../../shared/seed.js'
import { SEED_PICTURES, writeSeedPictures } from './pictures.js'
import { addSeedPicture, BAD_PICTURE, sendStoredFile, storedPicture } from '../uploads/index.js'
import { DEMO_CLINIC_ID } from '../clinics/index.js'
import { sql } from '../../shared/rows.js'

/*
 * The clinic's own record: the service opening application (staff look-ups, handover points, AppOpenUse)
 * and the qualifications (review information, supplementary figures).
 */

interface ClinicRow {
  clinicID: number
  /**
   * 0 lets the clinic apply for opening; acceptOpening sets 1, and applyForOpening refuses any
   * value other than 0.
   */
  doctorState: number
  clinicName: string
  province: string
  city: string
  county: string
  areasID: number | null
  clinicAddress: string
  PracticeLisenceUrl: string
  StoreImageUrl: string
  BusinessLisenceUrl: string
  PracticeLisenceValidStartDate: string | null
  PracticeLisenceValidEndDate: string | null
  BusinessLisenceValidStartDate: string | null
  BusinessLisenceValidEndDate: string | null
  DoctorNum: number | null
  NurseNum: number | null
  DailyVisitNum: number | null
  /**
   * SQLite has no boolean type, so this holds 1, 0 or NULL for not answered; bool turns it back
   * for the client.
   */
  IsComputer: number | null
  IsPrinter: number | null
  ClinicArea: number | null
  ClinicBed: number | null
  SpecialTreatSubject: string
}

/**
 * The part of a clinic_reviews row that can stand in for the clinic's own values. The query
 * selects every column, so rows carry more than is typed here.
 */
interface ReviewRow {
  reviewID: number
  ClinicName: string
  Provice: string
  City: string
  Area: string
  AreaId: number
  DetailAddress: string
  PracticeLisenceUrl: string
  StoreImageUrl: string
  reviewState: number
  reviewRemark: string
}

// Runs as the module loads, so the uploads area has been given the picture names before seed or
// routes can be called.
for (const name of Object.keys(SEED_PICTURES)) addSeedPicture(name)

/**
 * IF NOT EXISTS lets this run again on a database that already has the tables, but it also means
 * that a column added here does not reach a table created earlier. The UNIQUE phone columns are
 * what let the look-ups by phone expect a single row.
 */
const SCHEMA = `
-- Service staff met in the opening application (office directors, couriers) and handover points.
CREATE TABLE IF NOT EXISTS offices (
  officeID INTEGER PRIMARY KEY,
  officeName TEXT NOT NULL,             -- the director's name
  officeMarket TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS couriers (
  courierID INTEGER PRIMARY KEY,
  courierName TEXT NOT NULL,
  mobilePhone TEXT NOT NULL UNIQUE
);

-- Region codes are those of the client's compiled region table (6-digit district codes).
CREATE TABLE IF NOT EXISTS handover_points (
  HandoverPointID INTEGER PRIMARY KEY,
  HandoverPointName TEXT NOT NULL,
  DetectionOrgName TEXT NOT NULL,
  AreaFullName TEXT NOT NULL,
  proviceId INTEGER NOT NULL,
  cityId INTEGER NOT NULL,
  areaID INTEGER NOT NULL,
  courierID INTEGER REFERENCES couriers(courierID)
);

-- Service opening applications (api/Register/AppOpenUse), as posted. On acceptance the clinic's
-- own columns (name, region, office, courier, handover point, doctorState) are updated.
CREATE TABLE IF NOT EXISTS open_applications (
  applicationID INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  doctorName TEXT NOT NULL,
  doctorMobile TEXT NOT NULL DEFAULT '',
  clinicName TEXT NOT NULL,
  clinicAddress TEXT NOT NULL,
  areasID INTEGER NOT NULL,
  swscode TEXT NOT NULL,
  swsname TEXT NOT NULL,
  swsarea TEXT NOT NULL DEFAULT '',
  swsinput TEXT NOT NULL,
  wlycode TEXT NOT NULL,
  wlyname TEXT NOT NULL,
  wlyarea TEXT NOT NULL DEFAULT '',
  wlyinput TEXT NOT NULL,
  wldid TEXT NOT NULL DEFAULT '',
  wldname TEXT NOT NULL DEFAULT '',
  officeID INTEGER NOT NULL REFERENCES offices(officeID),
  courierID INTEGER NOT NULL REFERENCES couriers(courierID),
  outContactID INTEGER NOT NULL REFERENCES handover_points(HandoverPointID),
  createTime TEXT NOT NULL
);

-- Qualification changes submitted for review (ClinicInfo/SaveExamineInfo). They take effect on the
-- clinic's own columns only when approved. reviewState 0 waiting, 1 approved, 2 refused.
CREATE TABLE IF NOT EXISTS clinic_reviews (
  reviewID INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  ClinicName TEXT NOT NULL,
  Provice TEXT NOT NULL DEFAULT '',
  City TEXT NOT NULL DEFAULT '',
  Area TEXT NOT NULL DEFAULT '',
  AreaId INTEGER NOT NULL,
  DetailAddress TEXT NOT NULL,
  PracticeLisenceUrl TEXT NOT NULL,
  StoreImageUrl TEXT NOT NULL,
  submitTime TEXT NOT NULL,
  reviewState INTEGER NOT NULL DEFAULT 0 CHECK (reviewState IN (0, 1, 2)),
  reviewTime TEXT,
  reviewRemark TEXT NOT NULL DEFAULT ''
);

`

/** Where the client loads a stored path from: the seed keeps paths without the leading slash. */
const address = (stored: string) => (stored ? (stored.startsWith('/') ? stored : '/' + stored) : '')
/**
 * Keeps "not answered" apart from "no": null stays null, 0 becomes false and 1 becomes true.
 */
const bool = (v: number | null) => (v === null || v === undefined ? null : Boolean(v))
/**
 * Array.from splits by code point, so a rare character stored as a surrogate pair comes out whole,
 * where indexing the string would give half of it. An empty name gives ''.
 */
const lastChar = (name: string) => Array.from(name).pop() ?? ''

/**
 * Callers use the result without testing for a missing row, so clinicId must belong to an existing
 * clinic.
 */
function clinicRow(db: Database, clinicId: number): ClinicRow {
  return sql(db).only<ClinicRow>('SELECT * FROM clinics WHERE clinicID = ?', clinicId)
}

/**
 * Looks at state 0 only, so once a review is approved or refused the record falls back to the
 * clinic's own columns. saveQualification closes the earlier waiting row before adding another;
 * should several be waiting all the same, the highest reviewID wins.
 */
function pendingReview(db: Database, clinicId: number): ReviewRow | undefined {
  return sql(db).one<ReviewRow>('SELECT * FROM clinic_reviews WHERE clinicID = ? AND reviewState = 0 ORDER BY reviewID DESC LIMIT 1', clinicId)
}

/** The qualifications record; a submission still waiting for review shows instead of the current values. */
export function qualificationRecord(db: Database, clinicId: number, links: FileLinks): Reply {
  const c = clinicRow(db, clinicId)
  const r = pendingReview(db, clinicId)
  // The choice depends on whether a review row exists, not on whether its field is filled. A
  // waiting review with an empty Provice therefore shows an empty province, not the clinic's.
  const licence = links.display(r ? r.PracticeLisenceUrl : c.PracticeLisenceUrl, clinicId)
  const photo = links.display(r ? r.StoreImageUrl : c.StoreImageUrl, clinicId)
  // Only the name, region, address and these two pictures can come from the review. The business
  // licence, the validity dates and the supplementary figures are the clinic's own even while a
  // review waits. ExamineState is 0 during that wait and null otherwise, so it does not tell an
  // approval from a refusal.
  return {
    ClinicID: c.clinicID,
    ClinicName: r ? r.ClinicName : c.clinicName,
    Provice: r ? r.Provice : c.province,
    City: r ? r.City : c.city,
    Area: r ? r.Area : c.county,
    AreaId: r ? r.AreaId : c.areasID,
    DetailAddress: r ? r.DetailAddress : c.clinicAddress,
    PracticeLisenceUrl: licence,
    PracticeLisenceUrlList: licence ? [address(licence)] : [],
    StoreImageUrl: photo,
    StoreImageUrlList: photo ? [address(photo)] : [],
    BusinessLisenceUrl: links.display(c.BusinessLisenceUrl, clinicId),
    PracticeLisenceValidStartDate: c.PracticeLisenceValidStartDate,
    PracticeLisenceValidEndDate: c.PracticeLisenceValidEndDate,
    BusinessLisenceValidStartDate: c.BusinessLisenceValidStartDate,
    BusinessLisenceValidEndDate: c.BusinessLisenceValidEndDate,
    ExamineState: r ? 0 : null,
    DoctorNum: c.DoctorNum,
    NurseNum: c.NurseNum,
    DailyVisitNum: c.DailyVisitNum,
    IsComputer: bool(c.IsComputer),
    IsPrinter: bool(c.IsPrinter),
    ClinicArea: c.ClinicArea,
    ClinicBed: c.ClinicBed,
    SpecialTreatSubject: c.SpecialTreatSubject,
  }
}

/**
 * Keeps a valid blank answer (ok with value null) distinct from a refused one, which a bare null
 * could not do.
 */
type Parsed<T> = { ok: true; value: T } | { ok: false; message: string }

/**
 * Blank means not answered and is kept as null. '0' gives 0, '007' gives 7 and 999999 is the
 * largest accepted; '-1', '1.5' and '1000000' are refused.
 */
function count(fields: Fields, name: string, label: string): Parsed<number | null> {
  const v = text(fields, name)
  if (v === '') return { ok: true, value: null }
  // The pattern has to come before Number, which would accept forms such as '1e3' (1000) or '0x10'
  // (16).
  if (!/^\d{1,6}$/.test(v)) return { ok: false, message: `${label}请填写不小于0的整数` }
  return { ok: true, value: Number(v) }
}

/**
 * Like count, but with one or two optional decimals: '120.5' gives 120.5, while '5.', '.5' and
 * '1.234' are refused. The upper limit is 999999.99.
 */
function measure(fields: Fields, name: string, label: string): Parsed<number | null> {
  const v = text(fields, name)
  if (v === '') return { ok: true, value: null }
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(v)) return { ok: false, message: `${label}请填写不小于0的数字` }
  return { ok: true, value: Number(v) }
}

/**
 * Only the exact words true and false count as answers; '1' or 'yes' gets the message. The result
 * is already the 1 or 0 that the column stores.
 */
function flag(fields: Fields, name: string, label: string): Parsed<number | null> {
  const v = text(fields, name)
  if (v === '') return { ok: true, value: null }
  if (v === 'true') return { ok: true, value: 1 }
  if (v === 'false') return { ok: true, value: 0 }
  return { ok: false, message: `请选择${label}` }
}

/**
 * routes passes the context once and gets back the handler that runs per request. The phone's
 * format has been checked by the route's schema by then. The officeID returned here is what the
 * application form later posts, and checkedOpening compares it with the phone again.
 */
const officeByPhone = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const phone = text(input(request), 'phone')
  const office = sql(db).one('SELECT officeID, officeName, officeMarket FROM offices WHERE phone = ?', phone)
  return office ? ok('Blood', office) : fail('Blood', '未找到该手机号的事务所主任，请核对后重新输入')
}

/**
 * Same pattern as the office look-up, except that the number goes back with the row;
 * checkedOpening expects it as wlycode beside the courierID.
 */
const courierByPhone = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const phone = text(input(request), 'phone')
  const courier = sql(db).one('SELECT courierID, courierName, mobilePhone FROM couriers WHERE mobilePhone = ?', phone)
  return courier ? ok('Blood', courier) : fail('Blood', '未找到该手机号的物流员，请核对后重新输入')
}

const handoverPoints = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  // A code that is blank or not a number becomes 0, which the query reads as "do not filter on
  // this level".
  const id = (name: string) => Number(text(f, name)) || 0
  const size = page(f, 'pageSize', 20, 1000)
  const index = page(f, 'pageIndex', 1)
  const points = sql(db).all(`SELECT HandoverPointID, HandoverPointName, DetectionOrgName, AreaFullName FROM handover_points
        WHERE (@p = 0 OR proviceId = @p) AND (@c = 0 OR cityId = @c) AND (@a = 0 OR areaID = @a)
        ORDER BY HandoverPointID LIMIT @size OFFSET @offset`, { p: id('proviceId'), c: id('cityId'), a: id('areaID'), size, offset: (index - 1) * size })
  // A search that matches nothing is still answered with ok, unlike the phone look-ups, which
  // fail.
  return ok('Blood', points)
}

type Office = { officeID: number; officeName: string; officeMarket: string; phone: string }
type Courier = { courierID: number; courierName: string; mobilePhone: string }
type HandoverPoint = { HandoverPointID: number; HandoverPointName: string }
/**
 * What checkedOpening has established: the texts are filled and within their limits, the district
 * is known and the three rows exist. acceptOpening relies on this and does not check again.
 */
interface Opening {
  clinicName: string
  doctorName: string
  clinicAddress: string
  /**
   * districtOf may find nothing; NonNullable drops that case, because checkedOpening has returned
   * its message by then.
   */
  district: NonNullable<ReturnType<typeof districtOf>>
  office: Office
  courier: Courier
  point: HandoverPoint
}

/** An opening application's checks in the form's order: the first failure's text, or what it names. */
function checkedOpening(db: Database, f: Fields): Opening | string {
  const clinicName = text(f, 'clinicName')
  const doctorName = text(f, 'doctorName')
  const clinicAddress = text(f, 'clinicAddress')
  if (!clinicName) return '请填写诊所名称！'
  // The limit itself is allowed: 50 characters pass and 51 do not.
  if (chars(clinicName) > 50) return tooLong('诊所名称', 50)
  if (!doctorName) return '请填写诊所负责人！'
  if (chars(doctorName) > 20) return tooLong('诊所负责人', 20)
  if (!clinicAddress) return '请填写详细地址！'
  if (chars(clinicAddress) > 100) return tooLong('详细地址', 100)
  const district = districtOf(text(f, 'areasID'))
  if (!district) return '请选择所在地！'
  // An id that is blank or not numeric becomes 0 instead of NaN. The seeded ids start at 1, so 0
  // finds no office and the next line answers.
  const office = sql(db).one<Office>('SELECT * FROM offices WHERE officeID = ?', Number(text(f, 'officeID')) || 0)
  // The id and the phone must name the same office: officeID 1 sent with the phone of office 2
  // gets this message although both exist.
  if (!office || office.phone !== text(f, 'swscode')) return '请填写事务所！'
  // The applicant confirms the director by typing the last character of the name, '华' for seeded
  // office 1. It is compared with the stored name; a posted swsname is not looked at.
  if (text(f, 'swsinput') !== lastChar(office.officeName)) return '请填写正确的事务所信息！'
  const courier = sql(db).one<Courier>('SELECT * FROM couriers WHERE courierID = ?', Number(text(f, 'courierID')) || 0)
  if (!courier || courier.mobilePhone !== text(f, 'wlycode')) return '请填写物流员！'
  // A name of one character is its own last character, so courier 3 of the seed is confirmed with
  // the whole name.
  if (text(f, 'wlyinput') !== lastChar(courier.courierName)) return '请填写正确的物流员信息！'
  const point = sql(db).one<HandoverPoint>('SELECT * FROM handover_points WHERE HandoverPointID = ?', Number(text(f, 'outContactID')) || 0)
  if (!point) return '请选择物流段！'
  return { clinicName, doctorName, clinicAddress, district, office, courier, point }
}

/** Keeps the application and opens the service with what it names, in one transaction. */
function acceptOpening(db: Database, clinicID: number, f: Fields, opening: Opening, at: string): void {
  // db.transaction only wraps the function, and the () at its end runs it. If either statement
  // throws, both are rolled back; otherwise an application could be kept while the clinic still
  // had doctorState 0 and could apply again.
  const { clinicName, doctorName, clinicAddress, district, office, courier, point } = opening
  db.transaction(() => {
    // Staff names, phones and the point's name are copied from the rows found, so the application
    // keeps them as they were on that day even if the staff tables change later. Of the staff
    // fields only swsinput and wlyinput are the applicant's own text. wldid is stored empty, and
    // wlyarea repeats the courier's phone.
    sql(db).run(`INSERT INTO open_applications (clinicID, doctorName, doctorMobile, clinicName, clinicAddress, areasID, swscode, swsname,
         swsarea, swsinput, wlycode, wlyname, wlyarea, wlyinput, wldid, wldname, officeID, courierID, outContactID, createTime)
       VALUES (@clinicID, @doctorName, @doctorMobile, @clinicName, @clinicAddress, @areasID, @swscode, @swsname, @swsarea, @swsinput,
         @wlycode, @wlyname, @wlyarea, @wlyinput, '', @wldname, @officeID, @courierID, @outContactID, @createTime)`, {
      clinicID: clinicID,
      doctorName,
      doctorMobile: text(f, 'doctorMobile'),
      clinicName,
      clinicAddress,
      areasID: district.areaID,
      swscode: office.phone,
      swsname: office.officeName,
      swsarea: office.officeMarket,
      swsinput: text(f, 'swsinput'),
      wlycode: courier.mobilePhone,
      wlyname: courier.courierName,
      wlyarea: courier.mobilePhone,
      wlyinput: text(f, 'wlyinput'),
      wldname: point.HandoverPointName,
      officeID: office.officeID,
      courierID: courier.courierID,
      outContactID: point.HandoverPointID,
      createTime: at,
    })
    // Setting doctorState to 1 is what blocks a second application. The spread district fills the
    // region parameters, with its area going into the county column; it comes first so that the
    // keys listed after it win over any of the same name. LogisticsMobile receives a JSON array
    // with one object holding Name and Phone, not a bare number.
    sql(db).run(`UPDATE clinics SET doctorState = 1, doctorName = @doctorName, clinicName = @clinicName, clinicAddress = @clinicAddress,
         province = @province, city = @city, county = @area, provinceID = @provinceID, cityID = @cityID, areasID = @areaID,
         OffiecZRName = @officeName, OffiecMobile = @officePhone, LogisticsMobile = @couriers,
         officeID = @officeID, courierID = @courierID, outContactID = @pointID, wldname = @pointName
       WHERE clinicID = @clinicID`, {
      ...district,
      clinicID: clinicID,
      doctorName,
      clinicName,
      clinicAddress,
      officeName: office.officeName,
      officePhone: office.phone,
      couriers: JSON.stringify([{ Name: courier.courierName, Phone: courier.mobilePhone }]),
      officeID: office.officeID,
      courierID: courier.courierID,
      pointID: point.HandoverPointID,
      pointName: point.HandoverPointName,
    })
  })()
}

const applyForOpening = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  // userOf depends on the requireUser hook having run, so this handler must stay on a route
  // registered with auth.
  const user = userOf(request)
  const clinic = clinicRow(db, user.clinicId)
  // Nothing between this test and the write awaits, and better-sqlite3 is synchronous, so two
  // requests to the same process cannot both pass while the state is 0. An await added in between
  // would open that gap.
  if (clinic.doctorState !== 0) return fail('Auth', '诊所已开通业务，无需再次申请')
  const f = input(request)
  const opening = checkedOpening(db, f)
  // A string is the refusal to show, an object the checked application; the typeof test also
  // narrows the type for the next line.
  if (typeof opening === 'string') return fail('Auth', opening)
  acceptOpening(db, user.clinicId, f, opening, serverTime(new Date(now())))
  return ok('Auth')
}

/**
 * The clinic comes from the signed-in user; no clinic number is read from the request.
 */
const qualificationInfo = ({ db, links }: AreaContext) => (request: FastifyRequest) => ok('Blood', qualificationRecord(db, userOf(request).clinicId, links))

/**
 * Leaves the clinics row untouched: the values wait in clinic_reviews, and qualificationRecord
 * shows them from there.
 */
const saveQualification = (ctx: AreaContext) => (request: FastifyRequest) => {
  const { db, now } = ctx
  const user = userOf(request)
  const f = input(request)
  const name = text(f, 'ClinicName')
  const detail = text(f, 'DetailAddress')
  const postedLicence = text(f, 'PracticeLisenceUrl')
  const postedPhoto = text(f, 'StoreImageUrl')
  if (!name) return fail('Blood', '请填写诊所名称')
  if (chars(name) > 50) return fail('Blood', tooLong('诊所名称', 50))
  const district = districtOf(text(f, 'AreaId'))
  if (!district) return fail('Blood', '请选择诊所所在地')
  if (!detail) return fail('Blood', '请填写诊所详细地址')
  if (chars(detail) > 100) return fail('Blood', tooLong('详细地址', 100))
  // Tested before storedPicture so that a picture not uploaded gets its own message, and
  // BAD_PICTURE is left for an address that was sent but not accepted.
  if (!postedLicence) return fail('Blood', '请上传执业许可证')
  // The record comes back with the display addresses it was read with; the plain paths are kept.
  const licence = storedPicture(ctx, postedLicence, user.clinicId)
  if (!licence) return fail('Blood', BAD_PICTURE)
  if (!postedPhoto) return fail('Blood', '请上传门店图片')
  const photo = storedPicture(ctx, postedPhoto, user.clinicId)
  if (!photo) return fail('Blood', BAD_PICTURE)
  // The region's names come from the district chosen, not from the names the record was loaded with.
  db.transaction(() => {
    // Closes the clinic's waiting submission as refused, with a remark that a newer one replaces
    // it; reviewTime stays NULL. This must come before the INSERT, because the new row also starts
    // in state 0 and would otherwise be closed at once.
    sql(db).run('UPDATE clinic_reviews SET reviewState = 2, reviewRemark = ? WHERE clinicID = ? AND reviewState = 0', '已由新的提交替代',
      user.clinicId,)
    // reviewState is not listed, so the column's default of 0 makes the row a waiting one.
    sql(db).run(`INSERT INTO clinic_reviews (clinicID, ClinicName, Provice, City, Area, AreaId, DetailAddress, PracticeLisenceUrl,
         StoreImageUrl, submitTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, user.clinicId, name, district.province, district.city, district.area, district.areaID, detail, licence, photo, serverTime(new Date(now())))
  })()
  return ok('Blood')
}

/**
 * These figures skip the review and take effect at once. Every column is overwritten, so a field
 * sent blank clears the number stored before.
 */
const saveSupplementary = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const user = userOf(request)
  const f = input(request)
  // The keys serve twice, as the posted field names and as the @ parameters of the UPDATE, so
  // renaming one means changing both places.
  const parsed = {
    DoctorNum: count(f, 'DoctorNum', '医师人数'),
    NurseNum: count(f, 'NurseNum', '护士人数'),
    DailyVisitNum: count(f, 'DailyVisitNum', '日均就诊人数'),
    IsComputer: flag(f, 'IsComputer', '是否有电脑'),
    IsPrinter: flag(f, 'IsPrinter', '是否有打印机'),
    ClinicArea: measure(f, 'ClinicArea', '诊所面积'),
    ClinicBed: count(f, 'ClinicBed', '诊所床位数量'),
  }
  const values: Record<string, number | null | string> = {}
  // Entries come in the order written above, so with both NurseNum and ClinicBed wrong the message
  // is about NurseNum. Returning from inside the loop leaves the row unchanged.
  for (const [key, p] of Object.entries(parsed)) {
    if (!p.ok) return fail('Blood', p.message)
    values[key] = p.value
  }
  // A blank text is stored as '' and not as null, unlike the blank numbers.
  const special = text(f, 'SpecialTreatSubject')
  if (chars(special) > 500) return fail('Blood', tooLong('特色诊疗项目', 500))
  sql(db).run(`UPDATE clinics SET DoctorNum = @DoctorNum, NurseNum = @NurseNum, DailyVisitNum = @DailyVisitNum, IsComputer = @IsComputer,
       IsPrinter = @IsPrinter, ClinicArea = @ClinicArea, ClinicBed = @ClinicBed, SpecialTreatSubject = @special
     WHERE clinicID = @clinicID`, { ...values, special, clinicID: user.clinicId })
  return ok('Blood')
}

const seedPicture = ({ uploadDir }: AreaContext, name: string) => async (_request: FastifyRequest, reply: FastifyReply) => {
  // Called on every request, but it skips pictures already on disk, so a file deleted while the
  // server runs is drawn again at the next request. It works synchronously, so the file is in
  // place before it is sent.
  writeSeedPictures(uploadDir)
  return sendStoredFile(reply, path.join(uploadDir, name), 'image/jpeg')
}

function routes(app: FastifyInstance, ctx: AreaContext): void {
  const B = PREFIX.Blood
  // Fastify runs preValidation before it checks the schema, so a caller who is not signed in is
  // turned away before the phone format is looked at.
  const auth = { preValidation: requireUser(ctx.db, ctx.now) }
  // Only the look-ups have a schema here; the POST handlers check their own fields so that they
  // can answer in the form's order.
  const phoneQuery = { querystring: fields({ phone: phoneRule('请输入正确的手机号码') }, ['phone']) }
  app.get(`${B}api/Register/ValidationOfficePhoneGetOfficeInfo`, { ...auth, schema: phoneQuery }, officeByPhone(ctx))
  app.get(`${B}api/Register/ValidationCourierPhoneGetCourierInfo`, { ...auth, schema: phoneQuery }, courierByPhone(ctx))
  app.get(`${B}api/CouriersInfo/GetHandoverPointByAreaIdAddress`, { ...auth, schema: pagedQuery() }, handoverPoints(ctx))
  app.post(`${B}api/Register/AppOpenUse`, auth, applyForOpening(ctx))
  app.get(`${B}ClinicInfo/GetClinicInfo`, auth, qualificationInfo(ctx))
  app.post(`${B}ClinicInfo/SaveExamineInfo`, auth, saveQualification(ctx))
  app.post(`${B}ClinicInfo/SaveSupplyInfo`, auth, saveSupplementary(ctx))
  // The seed's pictures are drawn the first time someone asks for them, then kept in the upload folder.
  for (const name of Object.keys(SEED_PICTURES)) app.get(`${PREFIX.upFile}files/${name}`, seedPicture(ctx, name))
}

function seed(db: Database, { now }: SeedContext): void {
  const ins = inserter(db)
  // Counts back in minutes: 1440 make a day, so ago(50 * 1440) is fifty days before the seed's
  // now.
  const ago = minutesBefore(now)
  const clinic = DEMO_CLINIC_ID
  // Service staff for the opening application, handover points
  ins('offices', { officeID: 1, officeName: '李明华', officeMarket: '杭州市西湖区、上城区', phone: '13712345678' })
  ins('offices', { officeID: 2, officeName: '马丽', officeMarket: '杭州市余杭区、临平区', phone: '13588003344' })
  ins('offices', { officeID: 3, officeName: '欧阳', officeMarket: '杭州市滨江区', phone: '13588005566' })
  ins('couriers', { courierID: 1, courierName: '张伟', mobilePhone: '13611112222' })
  ins('couriers', { courierID: 2, courierName: '陈刚', mobilePhone: '13633334444' })
  ins('couriers', { courierID: 3, courierName: '何', mobilePhone: '13967177889' })
  // Each entry holds the point's id, name, district name, district code and courier id. The
  // couriers are inserted first because handover_points refers to them.
  const points: [number, string, string, number, number][] = [
    [1, '文三路交接点', '西湖区', 330106, 1], [2, '古荡交接点', '西湖区', 330106, 2], [3, '南星桥交接点', '上城区', 330102, 1],
    [4, '未来科技城交接点', '余杭区', 330110, 2], [5, '江南大道交接点', '滨江区', 330108, 3],
  ]
  for (const [HandoverPointID, name, district, areaID, courierID] of points) {
    ins('handover_points', {
      HandoverPointID, HandoverPointName: name, DetectionOrgName: 'Tevrin杭州医学检验实验室', AreaFullName: `浙江省 杭州市 ${district}`,
      proviceId: 330000, cityId: 330100, areaID, courierID,
    })
  }
  // Matches what acceptOpening would have stored for office 1, courier 1 and point 1, including
  // the last characters typed as confirmation. If those rows change, this copy has to follow by
  // hand.
  ins('open_applications', {
    applicationID: 1, clinicID: clinic, doctorName: '王建国', doctorMobile: '', clinicName: '杭州西湖仁和诊所', clinicAddress: '文三路478号',
    areasID: 330106, swscode: '13712345678', swsname: '李明华', swsarea: '杭州市西湖区、上城区', swsinput: '华', wlycode: '13611112222',
    wlyname: '张伟', wlyarea: '13611112222', wlyinput: '伟', wldid: '', wldname: '文三路交接点', officeID: 1, courierID: 1, outContactID: 1,
    createTime: ago(50 * 1440),
  })
  // Submitted a day after the application and approved a day later. Being in state 1, it is
  // ignored by pendingReview, so the same picture paths must also be written to the clinics row
  // below.
  ins('clinic_reviews', {
    reviewID: 1, clinicID: clinic, ClinicName: '杭州西湖仁和诊所', Provice: '浙江省', City: '杭州市', Area: '西湖区', AreaId: 330106,
    DetailAddress: '文三路478号', PracticeLisenceUrl: 'FileUpload/files/seed-licence.jpg', StoreImageUrl: 'FileUpload/files/seed-store.jpg',
    submitTime: ago(49 * 1440), reviewState: 1, reviewTime: ago(48 * 1440), reviewRemark: '资料齐全，审核通过',
  })

  // The demo clinic's approved qualifications (its first review) and its supplementary figures.
  sql(db).run(`UPDATE clinics SET PracticeLisenceUrl = 'FileUpload/files/seed-licence.jpg', StoreImageUrl = 'FileUpload/files/seed-store.jpg',
       PracticeLisenceValidStartDate = '2024-03-01T00:00:00', PracticeLisenceValidEndDate = '2029-02-28T00:00:00',
       DoctorNum = 3, NurseNum = 4, DailyVisitNum = 60, IsComputer = 1, IsPrinter = 1, ClinicArea = 180, ClinicBed = 6,
       SpecialTreatSubject = '中医推拿、小儿推拿、慢病随访管理'
     WHERE clinicID = ?`, DEMO_CLINIC_ID)
  sql(db).run('INSERT INTO offices (officeID, officeName, officeMarket, phone) VALUES (?, ?, ?, ?)', 4,
    '司马文博',
    '宁波市海曙区、鄞州区',
    '13588007788',)
  sql(db).run('INSERT INTO couriers (courierID, courierName, mobilePhone) VALUES (?, ?, ?)', 4, '欧阳明轩', '13655667788')
  // Refers to courier 4, so it follows that insert. It gives the list a second city: cityId 330200
  // finds only this point, while proviceId 330000 finds all six.
  sql(db).run(`INSERT INTO handover_points (HandoverPointID, HandoverPointName, DetectionOrgName, AreaFullName, proviceId, cityId, areaID, courierID)
     VALUES (6, '鼓楼交接点', 'Tevrin宁波医学检验实验室', '浙江省 宁波市 海曙区', 330000, 330200, 330203, 4)`)
}

/**
 * schema has to run before seed, which fills the tables it creates. exec is used because SCHEMA
 * holds several statements, and a prepared statement takes only one.
 */
export const clinicrecords: Area = { name: 'clinicrecords', schema: (db) => db.exec(SCHEMA), seed, routes }
