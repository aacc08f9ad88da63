/*
 * Registers the routes that open a session by SMS code or password, and the image check that
 * guards the sending of a registration code. The SMS pair also changes a sign-in number: the owner
 * of the number and the session on the request together decide between a 'login' and a
 * 'changephone' code. Both routes must decide alike, or a code would be checked for another
 * purpose than it was sent for. Broken business rules are answered as envelope failures; a session
 * that has ended is thrown as a 401.
 */
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from './area.js'
import { HttpError, issueToken, lookupUser, revokeTokens } from './auth.js'
import { checkImage, createImageCheck } from './captcha.js'
import { fail, ok, PREFIX } from './envelope.js'
import { input, text } from './input.js'
import { checkCode, sendCode } from './sms.js'
import { findUser, findUserByPhone, PHONE_RULE, verifyPassword } from './users.js'

export const PASSWORD_FAILURE_LIMIT = 10
export const PASSWORD_FAILURE_WINDOW_MS = 15 * 60_000

const BAD_PHONE = '请输入正确的手机号码'
const BAD_LOGIN = '手机号或密码错误'
const TAKEN_BY_OTHER = '该手机号已被其他账号使用'

/** Sign-in by SMS code or password, the image check, and the registration code. */
export function signinRoutes(app: FastifyInstance, { db, now }: AreaContext): void {
  const B = PREFIX.Blood
  const A = PREFIX.Auth

  app.post(`${B}api/Login/SendPhoneLoginValidationCode`, async (request) => {
    const phone = text(input(request), 'userName')
    if (!PHONE_RULE.test(phone)) return fail('Blood', BAD_PHONE)
    const t = now()
    const current = lookupUser(db, request, t)
    const owner = findUserByPhone(db, phone)
    if (owner) {
      // A phone change to a number that another account signs in with would only sign in as that account.
      if (current && current.id !== owner.id) return fail('Blood', TAKEN_BY_OTHER)
      const sent = sendCode(db, phone, 'login', t)
      return sent.ok ? ok('Blood') : fail('Blood', sent.message)
    }
    // A signed-in user changing the sign-in number gets the code on the new number.
    if (current) {
      const sent = sendCode(db, phone, 'changephone', t)
      return sent.ok ? ok('Blood') : fail('Blood', sent.message)
    }
    // A phone change whose session has ended: the client signs in again.
    if (request.headers.authorization) throw new HttpError(401, 'unauthorized')
    return fail('Blood', '该手机号尚未注册，请先注册')
  })

  app.post(`${B}api/Login/PhoneVerificationLogin`, async (request) => {
    // The checks run in the order number, code, owner, so the first problem is the one named.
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
      return ok('Blood', { accesstoken: issueToken(db, user.id, t) })
    }
    // Nobody owns the number and no session is valid. An authorization header means a phone change
    // whose session has ended; without one it is a plain sign-in to an unknown number.
    if (!current) {
      if (request.headers.authorization) throw new HttpError(401, 'unauthorized')
      return fail('Blood', '请先获取短信验证码')
    }
    const checked = checkCode(db, phone, 'changephone', code, t)
    if (!checked.ok) return fail('Blood', checked.message)
    // Both updates and the revocation commit together or not at all. Returning false commits
    // nothing, as no row has been written by then.
    const changed = db.transaction(() => {
      if (findUserByPhone(db, phone)) return false
      // Read before the update, because the clinic's row is matched by the old number.
      const old = findUser(db, current.id)
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, current.id)
      // The clinic's mobile follows only while it equals the old sign-in number; a clinic that
      // lists a different mobile keeps it.
      db.prepare('UPDATE clinics SET doctorMobile = ? WHERE clinicID = ? AND doctorMobile = ?').run(
        phone,
        current.clinicId,
        old?.phone ?? '',
      )
      // The old number's sessions end; the client signs out after the change anyway.
      revokeTokens(db, current.id)
      return true
    })()
    if (!changed) return fail('Blood', TAKEN_BY_OTHER)
    // Issued after the revocation, so the new session is not among those it ends.
    return ok('Blood', { accesstoken: issueToken(db, current.id, t) })
  })

  app.post(`${B}api/Login/UserLogin`, async (request) => {
    const fields = input(request)
    const phone = text(fields, 'userName')
    // Taken as sent, without trimming, since spaces are part of a password. A value that is not a
    // string counts as empty.
    const password = typeof fields.passWord === 'string' ? fields.passWord : ''
    if (!PHONE_RULE.test(phone)) return fail('Blood', BAD_PHONE)
    if (!password) return fail('Blood', '请填写密码')
    const t = now()
    // Counts failures strictly inside the window. With ten failures at minutes 0 to 9, an attempt
    // at minute 14 is refused; at minute 15 the first no longer counts, nine remain and the
    // password is checked again. Refused attempts add no row, so they do not prolong the wait.
    const failures = db
      .prepare('SELECT COUNT(*) FROM login_failures WHERE phone = ? AND at > ?')
      .pluck()
      .get(phone, t - PASSWORD_FAILURE_WINDOW_MS) as number
    if (failures >= PASSWORD_FAILURE_LIMIT) {
      return fail('Blood', '密码错误次数过多，请15分钟后再试或使用验证码登录')
    }
    const user = findUserByPhone(db, phone)
    // Unknown numbers cost a hash too, so that timing does not tell which numbers have accounts.
    const good = await verifyPassword(password, user ?? DUMMY)
    // The missing user is tested on its own, so a comparison with the dummy hash can never sign
    // anyone in.
    if (!user || !good) {
      db.prepare('INSERT INTO login_failures (phone, at) VALUES (?, ?)').run(phone, t)
      return fail('Blood', BAD_LOGIN)
    }
    // A success clears the count, so earlier mistakes do not add up with later ones.
    db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone)
    return ok('Blood', { accesstoken: issueToken(db, user.id, t) })
  })

  app.get(`${A}api/VerifyImage`, async () => {
    const check = createImageCheck(db, now())
    return ok('Auth', { Code: check.png, CodeId: check.id })
  })

  app.get(`${A}api/SendValidationCode`, async (request) => {
    const fields = input(request)
    const t = now()
    // Checked before the phone is read: with a wrong image code no number is looked up and no SMS
    // code is sent.
    if (!checkImage(db, fields.vcid, fields.validcode, t)) return fail('Auth', '图片验证码错误或已过期')
    const phone = text(fields, 'phoneNumber')
    if (!PHONE_RULE.test(phone)) return fail('Auth', BAD_PHONE)
    if (findUserByPhone(db, phone)) return fail('Auth', '该手机号已注册，请直接登录')
    const sent = sendCode(db, phone, 'register', t)
    return sent.ok ? ok('Auth') : fail('Auth', sent.message)
  })
}

// A fixed hash to compare against when the phone has no account.
const DUMMY = { password_hash: '00'.repeat(64), salt: '00'.repeat(16) }
