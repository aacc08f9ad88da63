import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Area, AreaContext } from '../../area.js'
import { bearer, HttpError, issueToken, lookupUser, requireUser, revokeOtherTokens, revokeToken, revokeTokens, userOf } from '../../shared/auth.js'
import { checkImage, createImageCheck } from '../imagecheck/index.js'
import { fail, ok, PREFIX, type Reply } from '../../shared/envelope.js'
import { input, text } from '../../shared/input.js'
import { addressLimit, TOO_OFTEN, type AddressLimit } from '../../shared/limits.js'
import { checkCode, repeatedSend, sendCode } from '../sms/index.js'
import { keyOf } from '../../shared/idempotency.js'
import { findUser, findUserByPhone, MIN_PASSWORD_LENGTH, PHONE_RULE, setPassword, verifyPassword } from '../clinics/index.js'
import { sql } from '../../shared/rows.js'

// Failed password tries per number and client address, for the lock after too many.
const SCHEMA = `
    CREATE TABLE IF NOT EXISTS login_failures (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      at INTEGER NOT NULL
    );
  `

function schema(db: Database): void {
  db.exec(SCHEMA)
  // Databases made before failures were counted per address get the column.
  if (!sql(db).all<{ name: string }>('PRAGMA table_info(login_failures)').some((c) => c.name === 'address')) {
    db.exec(`ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT ''`)
  }
  db.exec('DROP INDEX IF EXISTS login_failures_phone')
  db.exec('CREATE INDEX IF NOT EXISTS login_failures_phone_address ON login_failures(phone, address, at)')
}

export const PASSWORD_FAILURE_LIMIT = 10
export const PASSWORD_FAILURE_WINDOW_MS = 15 * 60_000

const BAD_PHONE = '请输入正确的手机号码'
const BAD_LOGIN = '手机号或密码错误'
const PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录'
const TAKEN_BY_OTHER = '该手机号已被其他账号使用'

/** What the handlers share on one server: the database, the clock and the per-address limits. */
interface SignIn {
  db: Database
  now: () => number
  /** Failed sign-ins, per number and address together. */
  signins: AddressLimit
  /** Sent SMS codes. */
  texts: AddressLimit
  /** Failed image checks. */
  pictures: AddressLimit
  /** Image check pictures made: every one counts, failed or not, since making them costs the server's time. */
  madePictures: AddressLimit
}

// The number a sign-in attempt is about: the one typed, or the signed-in account's (password and phone change).
const accountNumber = (c: Pick<SignIn, 'db' | 'now'>, request: FastifyRequest): string =>
  lookupUser(c.db, request, c.now())?.phone ?? text(input(request), 'userName')

const recentFailures = (db: Database, phone: string, address: string, t: number) =>
  sql(db).value<number>('SELECT COUNT(*) FROM login_failures WHERE phone = ? AND address = ? AND at > ?', phone, address, t - PASSWORD_FAILURE_WINDOW_MS) ?? 0

/**
 * Checks the account's password against the lock of its number from this address: 'locked' after 10 wrong
 * tries in 15 minutes (refused tries are not counted, so the lock ends 15 minutes after they stopped), else
 * whether it was right. A wrong one is counted.
 */
async function passwordCheck({ db, now }: SignIn, request: FastifyRequest, phone: string, password: string, user: Parameters<typeof verifyPassword>[1] | undefined): Promise<'locked' | boolean> {
  const t = now()
  if (recentFailures(db, phone, request.ip, t) >= PASSWORD_FAILURE_LIMIT) return 'locked'
  // Unknown numbers cost a hash too, so that timing does not tell which numbers have accounts.
  const good = await verifyPassword(password, user ?? DUMMY)
  if (user && good) return true
  sql(db).run('INSERT INTO login_failures (phone, address, at) VALUES (?, ?, ?)', phone, request.ip, t)
  return false
}

// Counts the attempt against the address; a success gives it back, so only failures count.
async function failuresCounted({ signins }: SignIn, request: FastifyRequest, service: 'Blood' | 'Auth', attempt: () => Promise<Reply>): Promise<Reply> {
  if (await signins.take(request)) return fail(service, TOO_OFTEN)
  const reply = await attempt()
  if (reply.IsSuccess === true || reply.isOK === true) await signins.refund(request)
  return reply
}

const sendSignInCode = ({ db, now, texts }: SignIn) => async (request: FastifyRequest) => {
  if (await texts.take(request)) return fail('Blood', TOO_OFTEN)
  const phone = text(input(request), 'userName')
  if (!PHONE_RULE.test(phone)) return fail('Blood', BAD_PHONE)
  const t = now()
  const current = lookupUser(db, request, t)
  const owner = findUserByPhone(db, phone)
  if (owner) {
    // A phone change to a number that another account signs in with would only sign in as that account.
    if (current && current.id !== owner.id) return fail('Blood', TAKEN_BY_OTHER)
    const sent = sendCode(db, phone, 'login', t, keyOf(request))
    return sent.ok ? ok('Blood') : fail('Blood', sent.message)
  }
  // A signed-in user changing the sign-in number gets the code on the new number.
  if (current) {
    const sent = sendCode(db, phone, 'changephone', t, keyOf(request))
    return sent.ok ? ok('Blood') : fail('Blood', sent.message)
  }
  // A phone change whose session has ended: the client signs in again.
  if (request.headers.authorization) throw new HttpError(401, 'unauthorized')
  return fail('Blood', '该手机号尚未注册，请先注册')
}

async function codeSignIn(c: SignIn, request: FastifyRequest): Promise<Reply> {
  const { db, now } = c
  const fields = input(request)
  const phone = text(fields, 'userName')
  const code = text(fields, 'validationCode')
  if (!PHONE_RULE.test(phone)) return fail('Blood', BAD_PHONE)
  if (!code) return fail('Blood', '请填写验证码')
  const t = now()
  const user = findUserByPhone(db, phone)
  const current = lookupUser(db, request, t)
  if (user) {
    if (current && current.id !== user.id) return fail('Blood', TAKEN_BY_OTHER)
    const checked = checkCode(db, phone, 'login', code, t)
    if (!checked.ok) return fail('Blood', checked.message)
    // The owner has proved the number: the password lock that others' guesses put on it is lifted.
    sql(db).run('DELETE FROM login_failures WHERE phone = ?', phone)
    return ok('Blood', { accesstoken: issueToken(db, user.id, t) })
  }
  if (!current) {
    if (request.headers.authorization) throw new HttpError(401, 'unauthorized')
    return fail('Blood', '请先获取短信验证码')
  }
  // Moving the account to another number needs the owner, not only a token: the current password.
  const password = typeof fields.passWord === 'string' ? fields.passWord : ''
  if (!password) return fail('Blood', '请填写当前登录密码')
  const proof = await passwordCheck(c, request, current.phone, password, findUser(db, current.id))
  if (proof === 'locked') return fail('Blood', PASSWORD_LOCKED)
  if (!proof) return fail('Blood', '当前登录密码错误')
  const checked = checkCode(db, phone, 'changephone', code, now())
  if (!checked.ok) return fail('Blood', checked.message)
  const changed = db.transaction(() => {
    if (findUserByPhone(db, phone)) return false
    const old = findUser(db, current.id)
    sql(db).run('UPDATE users SET phone = ? WHERE id = ?', phone, current.id)
    sql(db).run('UPDATE clinics SET doctorMobile = ? WHERE clinicID = ? AND doctorMobile = ?', phone,
      current.clinicId,
      old?.phone ?? '',)
    // Every session of the account ends, this one too: the client signs out after the change.
    revokeTokens(db, current.id)
    return true
  })()
  if (!changed) return fail('Blood', TAKEN_BY_OTHER)
  return ok('Blood', null)
}

async function passwordSignIn(c: SignIn, request: FastifyRequest): Promise<Reply> {
  const { db, now } = c
  const fields = input(request)
  const phone = text(fields, 'userName')
  const password = typeof fields.passWord === 'string' ? fields.passWord : ''
  if (!PHONE_RULE.test(phone)) return fail('Blood', BAD_PHONE)
  if (!password) return fail('Blood', '请填写密码')
  const user = findUserByPhone(db, phone)
  const good = await passwordCheck(c, request, phone, password, user)
  if (good === 'locked') return fail('Blood', PASSWORD_LOCKED)
  if (!good || !user) return fail('Blood', BAD_LOGIN)
  sql(db).run('DELETE FROM login_failures WHERE phone = ? AND address = ?', phone, request.ip)
  return ok('Blood', { accesstoken: issueToken(db, user.id, now()) })
}

// Sign-out: the token it is called with stops working at once. As with OAuth token revocation, a token
// that is already invalid is answered the same, so signing out twice (or after a phone change) is no error.
const signOut = ({ db }: SignIn) => async (request: FastifyRequest) => {
  const token = bearer(request)
  if (token) revokeToken(db, token)
  return ok('Auth')
}

// The password of the signed-in account; its other sessions end, this one goes on.
const changePassword = (c: SignIn) => async (request: FastifyRequest) =>
  failuresCounted(c, request, 'Auth', async () => {
    const { db } = c
    const fields = input(request)
    const old = typeof fields.oldPassword === 'string' ? fields.oldPassword : ''
    const fresh = typeof fields.newPassword === 'string' ? fields.newPassword : ''
    if (!old) return fail('Auth', '请填写原密码')
    if ([...fresh].length < MIN_PASSWORD_LENGTH) return fail('Auth', `新密码长度不能少于${MIN_PASSWORD_LENGTH}位`)
    const user = findUser(db, userOf(request).id)
    if (!user) throw new HttpError(401, 'unauthorized')
    // Guesses here count against the same lock as at sign-in: a token is no licence to try passwords.
    const proof = await passwordCheck(c, request, user.phone, old, user)
    if (proof === 'locked') return fail('Auth', PASSWORD_LOCKED)
    if (!proof) return fail('Auth', '原密码错误')
    db.transaction(() => {
      setPassword(db, user.id, fresh)
      revokeOtherTokens(db, user.id, bearer(request) ?? '')
    })()
    return ok('Auth')
  })

const imageCheckPicture = ({ db, now, pictures, madePictures }: SignIn) => async (request: FastifyRequest) => {
  // An address that has failed too many pictures gets no new one until its window has passed.
  if ((await pictures.reached(request)) || (await madePictures.take(request))) return fail('Auth', TOO_OFTEN)
  const check = createImageCheck(db, now())
  return ok('Auth', { Code: check.png, CodeId: check.id })
}

const sendRegistrationCode = ({ db, now, texts, pictures }: SignIn) => async (request: FastifyRequest) => {
  const fields = input(request)
  const t = now()
  // The retry of a send whose answer was lost: the picture was used up by that send, which stands.
  if (repeatedSend(db, text(fields, 'phoneNumber'), 'register', keyOf(request), t)) return ok('Auth')
  if ((await texts.reached(request)) || (await pictures.take(request))) return fail('Auth', TOO_OFTEN)
  if (!checkImage(db, fields.vcid, fields.validcode, t)) return fail('Auth', '图片验证码错误或已过期')
  await pictures.refund(request)
  if (await texts.take(request)) return fail('Auth', TOO_OFTEN)
  const phone = text(fields, 'phoneNumber')
  if (!PHONE_RULE.test(phone)) return fail('Auth', BAD_PHONE)
  if (findUserByPhone(db, phone)) return fail('Auth', '该手机号已注册，请直接登录')
  const sent = sendCode(db, phone, 'register', t, keyOf(request))
  return sent.ok ? ok('Auth') : fail('Auth', sent.message)
}

/**
 * Sign-in by SMS code or password, sign-out, the password change, the image check and the registration code.
 * Failed sign-ins count per number and client address together, so that an attacker locks out neither the
 * owner elsewhere nor everyone behind a shared address; sent SMS codes and failed image checks count per address.
 */
function routes(app: FastifyInstance, { db, now, addressLimit: max }: AreaContext): void {
  const B = PREFIX.Blood
  const A = PREFIX.Auth
  const c: SignIn = {
    db,
    now,
    signins: addressLimit(app, max, (request) => `${request.ip}|${accountNumber({ db, now }, request)}`),
    texts: addressLimit(app, max),
    pictures: addressLimit(app, max),
    madePictures: addressLimit(app, max),
  }
  app.post(`${B}api/Login/SendPhoneLoginValidationCode`, sendSignInCode(c))
  app.post(`${B}api/Login/PhoneVerificationLogin`, async (request) => failuresCounted(c, request, 'Blood', () => codeSignIn(c, request)))
  app.post(`${B}api/Login/UserLogin`, async (request) => failuresCounted(c, request, 'Blood', () => passwordSignIn(c, request)))
  app.post(`${A}api/RevokeToken`, signOut(c))
  app.post(`${A}api/ChangePassword`, { preValidation: requireUser(db, now) }, changePassword(c))
  app.get(`${A}api/VerifyImage`, { config: { writes: true } }, imageCheckPicture(c))
  app.get(`${A}api/SendValidationCode`, { config: { writes: true } }, sendRegistrationCode(c))
}

// A fixed hash to compare against when the phone has no account.
const DUMMY = { password_hash: '00'.repeat(64), salt: '00'.repeat(16) }

export const signin: Area = { name: 'signin', schema, routes }
