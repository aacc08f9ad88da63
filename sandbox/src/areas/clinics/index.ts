/*
 * Creates, seeds and reads the tables behind sign-in and the clinic record. Passwords follow one
 * path: a hash and its salt are derived together, stored together, and at sign-in the hash is
 * derived again from the stored salt and compared. A clinic row is reshaped from SQLite integers
 * and JSON text into client values, and the route then signs its picture addresses. The clinic row
 * goes in before the user that refers to it, both in the seed and for a new account.
 */
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { Database } from 'better-sqlite3'
import type { Area, SeedContext } from '../../area.js'
import { requireUser, userOf } from '../../shared/auth.js'
import { ok, PREFIX } from '../../shared/envelope.js'
import { sql } from '../../shared/rows.js'

/*
 * Clinics and their sign-in accounts: the clinic record (the doctor's profile and the qualifications are
 * columns of it), the doctor's user with its password hash, and the sessions of its tokens (read by
 * `shared/auth.ts`). Every other area's `clinicID` refers to `clinics`; the two demo clinics are seeded here.
 */

export const DEMO_CLINIC_ID = 1001
/**
 * Fixed ids let the seeded user and clinic be named from elsewhere, as the consultation tests do
 * with the clinic ids. Both are inserted explicitly by seed rather than assigned by SQLite.
 */
export const DEMO_USER_ID = 1
export const DEMO_PHONE = '13800138000'
/** A clinic whose service is not opened yet: for 403 checks and the opening application. */
export const OTHER_CLINIC_ID = 1002
export const OTHER_USER_ID = 2
export const OTHER_PHONE = '13900139000'

/**
 * IF NOT EXISTS lets these statements run again on a database that already holds the tables. It
 * also means that a column added here does not reach a clinics table created earlier.
 */
const SCHEMA = `
    -- Column names are the field names of the clinic record the client reads.
    -- Other replies name some of them differently: ClinicName = clinicName, Provice = province,
    -- City = city, Area = county, AreaId = areasID, DetailAddress = clinicAddress,
    -- DoctorName = doctorName, ImageUrl = headImage.
    CREATE TABLE IF NOT EXISTS clinics (
      clinicID INTEGER PRIMARY KEY,
      doctorState INTEGER NOT NULL DEFAULT 0,      -- 0 service not opened, 1 opened
      doctorName TEXT NOT NULL DEFAULT '',
      doctorMobile TEXT NOT NULL DEFAULT '',
      clinicName TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',           -- region names
      city TEXT NOT NULL DEFAULT '',
      county TEXT NOT NULL DEFAULT '',
      provinceID INTEGER,                          -- six-digit administrative codes
      cityID INTEGER,
      areasID INTEGER,
      clinicAddress TEXT NOT NULL DEFAULT '',
      headImage TEXT NOT NULL DEFAULT '',
      OffiecZRName TEXT NOT NULL DEFAULT '',
      OffiecMobile TEXT NOT NULL DEFAULT '',
      LogisticsMobile TEXT NOT NULL DEFAULT '[]',  -- JSON list of { Name, Phone }
      YHName TEXT NOT NULL DEFAULT '',
      YHPhone TEXT NOT NULL DEFAULT '',
      isShowVipPrice INTEGER NOT NULL DEFAULT 0,   -- boolean
      -- bound by the service opening application
      officeID INTEGER,
      courierID INTEGER,
      outContactID INTEGER,
      wldname TEXT NOT NULL DEFAULT '',
      -- qualifications
      PracticeLisenceUrl TEXT NOT NULL DEFAULT '',
      StoreImageUrl TEXT NOT NULL DEFAULT '',
      BusinessLisenceUrl TEXT NOT NULL DEFAULT '',
      PracticeLisenceValidStartDate TEXT,
      PracticeLisenceValidEndDate TEXT,
      BusinessLisenceValidStartDate TEXT,
      BusinessLisenceValidEndDate TEXT,
      DoctorNum INTEGER,
      NurseNum INTEGER,
      DailyVisitNum INTEGER,
      IsComputer INTEGER,                          -- boolean or NULL
      IsPrinter INTEGER,                           -- boolean or NULL
      ClinicArea REAL,
      ClinicBed INTEGER,
      SpecialTreatSubject TEXT NOT NULL DEFAULT '',
      -- the doctor's profile (one doctor per clinic)
      Sex INTEGER,                                 -- 1 male, 0 female, NULL unknown
      TreatSubject TEXT NOT NULL DEFAULT '',       -- names joined by ","
      EntryYears INTEGER,
      SkillDisease TEXT NOT NULL DEFAULT '',       -- names joined by ","
      Introduction TEXT NOT NULL DEFAULT '',
      created INTEGER NOT NULL                     -- ms since the epoch
    );

    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,                 -- scrypt, hex
      salt TEXT NOT NULL,                          -- per user, hex
      clinic_id INTEGER NOT NULL REFERENCES clinics(clinicID),
      created INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,                 -- SHA-256 of the bearer token, hex
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created INTEGER NOT NULL,
      expires INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

`

/**
 * The cast picks the form without options, so Node's default cost parameters apply, as they do for
 * scryptSync in hashPassword. Options given in one of the two places alone would make stored
 * hashes stop matching.
 */
const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
/**
 * In bytes: 64 gives a stored hash of 128 hex characters. Changing it makes verifyPassword return
 * false for the hashes already stored, because their length no longer agrees.
 */
const KEY_LENGTH = 64

/**
 * Eleven digits starting with 1, anchored at both ends: 13800138000 passes, while 1380013800 (ten
 * digits) and 23800138000 do not.
 */
export const PHONE_RULE = /^1[0-9]{10}$/
/**
 * createUser and setPassword store what they are given, so this limit and the phone rule are for
 * the caller to apply first.
 */
export const MIN_PASSWORD_LENGTH = 8

/**
 * A whole users row as SELECT * returns it, hash and salt included, so choose fields from it when
 * building a reply.
 */
export interface UserRow {
  id: number
  phone: string
  password_hash: string
  salt: string
  clinic_id: number
  created: number
}

/**
 * The default salt is evaluated on each call, so two accounts with the same password get different
 * hashes. The synchronous scrypt is needed because createUser also runs inside a better-sqlite3
 * transaction, which cannot wait for a promise.
 */
export function hashPassword(password: string, salt = crypto.randomBytes(16)): { hash: string; salt: string } {
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH)
  return { hash: hash.toString('hex'), salt: salt.toString('hex') }
}

/** Constant-time check; async so that a sign-in does not block other requests. */
export async function verifyPassword(password: string, user: Pick<UserRow, 'password_hash' | 'salt'>): Promise<boolean> {
  const expected = Buffer.from(user.password_hash, 'hex')
  // The salt is decoded from hex back to the 16 bytes that hashPassword used; passing the hex text
  // itself would derive another hash.
  const actual = await scrypt(password, Buffer.from(user.salt, 'hex'), KEY_LENGTH)
  // timingSafeEqual throws when the lengths differ, so the length test has to come first.
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
}

export interface NewUser {
  /**
   * Left out for ordinary accounts, where SQLite assigns the id; the seed gives it.
   */
  id?: number
  phone: string
  password: string
  clinicId: number
  now: number
}

/** Adds an account for a clinic; returns its id. */
export function createUser(db: Database, u: NewUser): number {
  const { hash, salt } = hashPassword(u.password)
  // A null id in an INTEGER PRIMARY KEY column makes SQLite choose the next one. A phone that
  // already has an account breaks the UNIQUE rule, and no row is added.
  const info = sql(db).run('INSERT INTO users (id, phone, password_hash, salt, clinic_id, created) VALUES (?, ?, ?, ?, ?, ?)', u.id ?? null, u.phone, hash, salt, u.clinicId, u.now)
  // lastInsertRowid is typed as number or bigint; the id column is the rowid, so this is the new
  // user's id.
  return Number(info.lastInsertRowid)
}

/** Sets a new password (hashed with a new salt). */
export function setPassword(db: Database, userId: number, password: string): void {
  const { hash, salt } = hashPassword(password)
  // Hash and salt change in one statement, since a hash matches only with the salt it was derived
  // from. An unknown userId updates no row.
  sql(db).run('UPDATE users SET password_hash = ?, salt = ? WHERE id = ?', hash, salt, userId)
}

/**
 * The phone is matched as exact text, and its UNIQUE column allows one row at most.
 */
export function findUserByPhone(db: Database, phone: string): UserRow | undefined {
  return sql(db).one<UserRow>('SELECT * FROM users WHERE phone = ?', phone)
}

/**
 * Which of the given passwords opens the account now: the database keeps its seed across restarts, so the one
 * set for this start may not be the one that works. Null when none does (changed in the app, or seeded with
 * another value).
 */
export async function workingPassword(db: Database, phone: string, candidates: string[]): Promise<string | null> {
  const user = findUserByPhone(db, phone)
  if (!user) return null
  // The Set drops repeated candidates but keeps their order, which saves a slow scrypt run for
  // each repeat. For a, b, a it tries a and then b, and stops at the first match.
  for (const password of new Set(candidates)) if (await verifyPassword(password, user)) return password
  return null
}

export function findUser(db: Database, id: number): UserRow | undefined {
  return sql(db).one<UserRow>('SELECT * FROM users WHERE id = ?', id)
}

/**
 * SQLite keeps these as 0 and 1. Sex is among them, so the client reads true for male and false
 * for female.
 */
const BOOLEAN_COLUMNS = ['isShowVipPrice', 'IsComputer', 'IsPrinter', 'Sex'] as const

/** The clinic record as the client reads it: booleans as booleans, couriers as a list. */
// The record's picture addresses, handed out signed.
const PICTURE_COLUMNS = ['headImage', 'PracticeLisenceUrl', 'StoreImageUrl', 'BusinessLisenceUrl']

/**
 * The picture columns still hold their stored addresses in this result; the route below replaces
 * them with signed ones.
 */
export function clinicRecord(db: Database, clinicId: number): Record<string, unknown> | undefined {
  const row = sql(db).one<Record<string, unknown>>('SELECT * FROM clinics WHERE clinicID = ?', clinicId)
  if (!row) return undefined
  // NULL must stay null, because Boolean(null) is false and would turn an unknown Sex into female.
  // So 1 becomes true, 0 becomes false and NULL stays null.
  for (const c of BOOLEAN_COLUMNS) row[c] = row[c] === null || row[c] === undefined ? null : Boolean(row[c])
  row.LogisticsMobile = parseList(row.LogisticsMobile)
  return row
}

/**
 * Gives the caller an array whatever the column holds: NULL counts as an empty list, and text that
 * is not JSON, or JSON that is not an array, gives an empty list too.
 */
function parseList(v: unknown): unknown[] {
  try {
    const list: unknown = JSON.parse(String(v ?? '[]'))
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** A new account: an empty clinic whose service is not opened yet, and its doctor's user. */
export function createClinicAccount(db: Database, phone: string, password: string, now: number): { clinicId: number; userId: number } {
  // Both inserts commit or neither does: if the phone is already taken, createUser throws and the
  // new clinic row is rolled back. The trailing call runs the function that db.transaction
  // returns.
  return db.transaction(() => {
    const clinic = sql(db).run('INSERT INTO clinics (doctorState, doctorMobile, created) VALUES (0, ?, ?)', phone, now)
    // clinicID was left out of the insert, so SQLite takes one above the largest; right after the
    // seed that is 1003.
    const clinicId = Number(clinic.lastInsertRowid)
    const userId = createUser(db, { phone, password, clinicId, now })
    return { clinicId, userId }
  })()
}

function seed(db: Database, ctx: SeedContext): void {
  // better-sqlite3 throws when a named parameter is missing, so both runs list every name, even
  // for empty values. The qualification columns are not named here and take their defaults.
  const insertClinic = db.prepare(`
    INSERT INTO clinics (clinicID, doctorState, doctorName, doctorMobile, clinicName, province, city, county,
      provinceID, cityID, areasID, clinicAddress, headImage, OffiecZRName, OffiecMobile, LogisticsMobile,
      YHName, YHPhone, isShowVipPrice, Sex, TreatSubject, EntryYears, SkillDisease, Introduction, created)
    VALUES (@clinicID, @doctorState, @doctorName, @doctorMobile, @clinicName, @province, @city, @county,
      @provinceID, @cityID, @areasID, @clinicAddress, @headImage, @OffiecZRName, @OffiecMobile, @LogisticsMobile,
      @YHName, @YHPhone, @isShowVipPrice, @Sex, @TreatSubject, @EntryYears, @SkillDisease, @Introduction, @created)`)
  // The flags are written as 1 and the contact list as JSON text, because better-sqlite3 binds
  // neither booleans nor arrays.
  insertClinic.run({
    clinicID: DEMO_CLINIC_ID,
    doctorState: 1,
    doctorName: '王建国',
    doctorMobile: DEMO_PHONE,
    clinicName: '杭州西湖仁和诊所',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    provinceID: 330000,
    cityID: 330100,
    areasID: 330106,
    clinicAddress: '文三路478号',
    headImage: '',
    OffiecZRName: '李明华',
    OffiecMobile: '13712345678',
    LogisticsMobile: JSON.stringify([
      { Name: '张伟', Phone: '13611112222' },
      { Name: '陈刚', Phone: '13633334444' },
    ]),
    YHName: '刘芳',
    YHPhone: '13755556666',
    isShowVipPrice: 1,
    Sex: 1,
    TreatSubject: '内科,儿科',
    EntryYears: 2008,
    SkillDisease: '呼吸道感染,高血压,糖尿病',
    Introduction: '从事基层全科临床工作十余年，擅长常见病、慢性病的诊治与健康管理。',
    created: ctx.now,
  })
  // The region codes, Sex and EntryYears are NULL, meaning unknown, while the text columns are NOT
  // NULL and so take empty strings.
  insertClinic.run({
    clinicID: OTHER_CLINIC_ID,
    doctorState: 0,
    doctorName: '',
    doctorMobile: OTHER_PHONE,
    clinicName: '',
    province: '',
    city: '',
    county: '',
    provinceID: null,
    cityID: null,
    areasID: null,
    clinicAddress: '',
    headImage: '',
    OffiecZRName: '',
    OffiecMobile: '',
    LogisticsMobile: '[]',
    YHName: '',
    YHPhone: '',
    isShowVipPrice: 0,
    Sex: null,
    TreatSubject: '',
    EntryYears: null,
    SkillDisease: '',
    Introduction: '',
    created: ctx.now,
  })
  // The users come after the clinics they refer to. Both accounts share one password, yet their
  // stored hashes differ through their salts.
  createUser(db, { id: DEMO_USER_ID, phone: DEMO_PHONE, password: ctx.demoPassword, clinicId: DEMO_CLINIC_ID, now: ctx.now })
  createUser(db, { id: OTHER_USER_ID, phone: OTHER_PHONE, password: ctx.demoPassword, clinicId: OTHER_CLINIC_ID, now: ctx.now })
}

export const clinics: Area = {
  name: 'clinics',
  schema: (db) => db.exec(SCHEMA),
  seed,
  routes(app, { db, now, links }) {
    app.get(`${PREFIX.Blood}api/ClinicInfo/Get`, { preValidation: requireUser(db, now) }, (request) => {
      // The clinic is taken from the signed-in user rather than from a request field, so a client
      // reads its own record.
      const { clinicId } = userOf(request)
      const record = clinicRecord(db, clinicId)
      if (record) for (const c of PICTURE_COLUMNS) record[c] = links.display(String(record[c] ?? ''), clinicId)
      // The record travels as a list of one, or an empty list when the clinic row is gone.
      return ok('Blood', record ? [record] : [])
    })
  },
}
