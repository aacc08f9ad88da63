/*
 * Defines the sandbox's account tables, fills them with two clinics of one user each, and
 * registers the sign-in and clinic routes. The exported ids and phones tie the parts together:
 * seed writes them into the rows, and other modules can import them to address the same clinics.
 * One clinic is filled in and open, the other almost blank, so both states exist from the start.
 * The tables must exist before seed runs, and the clinics must go in before the users that refer
 * to them.
 */
import type { Database } from 'better-sqlite3'
import type { Area, SeedContext } from '../area.js'
import { createUser } from '../users.js'
import { signinRoutes } from '../signin.js'
import { clinicRoutes } from '../clinics.js'

/**
 * home.test.ts sends 1001 and 1002 as literals, so a new value here has to be carried over there.
 */
export const DEMO_CLINIC_ID = 1001
export const DEMO_USER_ID = 1
/**
 * Goes into two places, the user's login phone and the clinic's doctorMobile; nothing in the
 * schema keeps the two equal after seeding.
 */
export const DEMO_PHONE = '13800138000'
/** A clinic whose service is not opened yet: for 403 checks and the opening application. */
export const OTHER_CLINIC_ID = 1002
export const OTHER_USER_ID = 2
/**
 * Must differ from DEMO_PHONE: users.phone is UNIQUE, so a second user with the same number would
 * be refused.
 */
export const OTHER_PHONE = '13900139000'

/**
 * Can run again on an existing database, since each statement says IF NOT EXISTS. For the same
 * reason, a column added to a CREATE TABLE here does not reach a table that already exists. A text
 * such as headImage defaults to '', while an unknown number such as EntryYears stays NULL, which
 * keeps zero and unknown apart.
 */
function schema(db: Database): void {
  // Deleting a user takes their sessions along through ON DELETE CASCADE. users.clinic_id has no
  // such clause, so with foreign keys enforced a clinic that still has users cannot be deleted.
  // The CHECK on sms_codes.purpose accepts three words; a fourth purpose needs the constraint
  // changed, and in an existing database the table rebuilt.
  db.exec(`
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

    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'changephone')),
      code_hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      created INTEGER NOT NULL,
      expires INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, purpose, created);

    -- What the stand-in "sends" by SMS; read through /sandbox/outbox only.
    CREATE TABLE IF NOT EXISTS sms_outbox (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code TEXT NOT NULL,
      text TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_outbox_phone ON sms_outbox(phone, created);

    CREATE TABLE IF NOT EXISTS image_checks (
      id TEXT PRIMARY KEY,
      answer TEXT NOT NULL,                        -- upper case
      expires INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE IF NOT EXISTS login_failures (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS login_failures_phone ON login_failures(phone, at);
  `)
}

/**
 * Uses plain INSERTs with fixed ids, so a second run on the same database fails on the primary key
 * instead of duplicating the clinics. Both clinics and both users are given ctx.now rather than
 * separate clock readings.
 */
function seed(db: Database, ctx: SeedContext): void {
  const insertClinic = db.prepare(`
    INSERT INTO clinics (clinicID, doctorState, doctorName, doctorMobile, clinicName, province, city, county,
      provinceID, cityID, areasID, clinicAddress, headImage, OffiecZRName, OffiecMobile, LogisticsMobile,
      YHName, YHPhone, isShowVipPrice, Sex, TreatSubject, EntryYears, SkillDisease, Introduction, created)
    VALUES (@clinicID, @doctorState, @doctorName, @doctorMobile, @clinicName, @province, @city, @county,
      @provinceID, @cityID, @areasID, @clinicAddress, @headImage, @OffiecZRName, @OffiecMobile, @LogisticsMobile,
      @YHName, @YHPhone, @isShowVipPrice, @Sex, @TreatSubject, @EntryYears, @SkillDisease, @Introduction, @created)`)
  // better-sqlite3 binds neither booleans nor arrays, hence 1 for isShowVipPrice and JSON text for
  // LogisticsMobile. The region codes nest and must agree with the names beside them: 330106 lies
  // in 330100, which lies in 330000.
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
  // LogisticsMobile is '[]' rather than '' so that it still parses as a JSON list. The region
  // codes are null, because 0 would read as a code.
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
  // Both accounts get the same password, so switching clinics takes only the other phone number.
  createUser(db, { id: DEMO_USER_ID, phone: DEMO_PHONE, password: ctx.demoPassword, clinicId: DEMO_CLINIC_ID, now: ctx.now })
  createUser(db, { id: OTHER_USER_ID, phone: OTHER_PHONE, password: ctx.demoPassword, clinicId: OTHER_CLINIC_ID, now: ctx.now })
}

export const core: Area = {
  name: 'core',
  schema,
  seed,
  routes(app, ctx) {
    signinRoutes(app, ctx)
    clinicRoutes(app, ctx)
  },
}
