/*
 * Drives the sign-in endpoints over HTTP and checks sign-in by SMS code or password, the phone
 * change, ended sessions and the daily SMS limits. The small helpers post a form and reduce the
 * answer to status and body; tests then read codes back with latestCode, move time on with
 * s.advance, and query the database where an answer alone would not prove the effect. Sign-in by
 * code and the phone change share one URL, and the token and password sent along tell them apart.
 * Sends and failures are counted exactly, so a test must not inherit codes or failed tries from
 * another.
 */
import { describe, expect, it } from 'vitest'
import { form, latestCode, signIn, uploadRequest, useTestServer } from '../../../test/server.js'
import { DEMO_CLINIC_ID } from '../clinics/index.js'
import { createClinicAccount } from '../clinics/index.js'
import { sql } from '../../shared/rows.js'

const s = useTestServer({ signIn: false })

/**
 * Number of the account that owns DEMO_CLINIC_ID; the tests expect its password to be demo1234 at
 * the start.
 */
const DEMO = '13800138000'

/**
 * A given `from` needs a direct inject, because the caller's address is set there through
 * remoteAddress. The `headers` key after the spread replaces the one from form(fields) as a whole,
 * so the form's own headers are spread in again; without that the body would go out without them.
 */
async function post(url: string, fields: Record<string, string>, token?: string, from?: string) {
  const res = from
    ? await s.app.inject({ method: 'POST', url, ...form(fields), headers: { ...form(fields).headers, ...(token ? { authorization: `Bearer ${token}` } : {}) }, remoteAddress: from })
    : await s.post(url, fields, { token })
  // The cast is not checked at run time. `datas` can be null even on success, as after a phone
  // change, so callers reach the token with `?.`.
  return { status: res.statusCode, body: res.json() as { IsSuccess: boolean; Msg: string; datas: { accesstoken?: string } | null } }
}
/**
 * The token changes the outcome: a number without an account is refused when none is sent, but
 * gets a phone-change code when a live session asks for it.
 */
const sendLoginCode = (phone: string, token?: string) =>
  post('/blood/api/Login/SendPhoneLoginValidationCode', { userName: phone }, token)
/**
 * Sends no passWord field, which is what separates it from changeTo on the same URL.
 */
const codeLogin = (phone: string, code: string, token?: string) =>
  post('/blood/api/Login/PhoneVerificationLogin', { userName: phone, validationCode: code }, token)
/** The phone change's confirmation: the new number, its code and the current password. */
const changeTo = (phone: string, code: string, token: string, password = 'demo1234', from?: string) =>
  post('/blood/api/Login/PhoneVerificationLogin', { userName: phone, validationCode: code, passWord: password }, token, from)
const passwordLogin = (phone: string, password: string, from?: string) =>
  post('/blood/api/Login/UserLogin', { userName: phone, passWord: password }, undefined, from)
/**
 * Returns a well-formed code that is sure to differ from the real one: '000000' gives '111111',
 * anything else gives '000000'. A fixed guess could match the random code once in a while.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS code sign-in', () => {
  it('sends a 6-digit code to the outbox and signs in with it once', async () => {
    expect((await sendLoginCode(DEMO)).body.IsSuccess).toBe(true)
    const code = await latestCode(s.app, DEMO)
    // Leading zeros count: sendCode pads the random number, so 42 is sent as 000042.
    expect(code).toMatch(/^\d{6}$/)
    const first = await codeLogin(DEMO, code!)
    expect(first.body.IsSuccess).toBe(true)
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character,
    // rounded up.
    expect(first.body.datas?.accesstoken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // checkCode marks the row used on the first match and refuses a used row before it compares
    // the code.
    const again = await codeLogin(DEMO, code!)
    expect(again.body).toMatchObject({ IsSuccess: false })
    expect(again.body.Msg).not.toBe('')
  })

  // Each row breaks one rule only, the length or the first digit. The empty outbox shows that the
  // refusal comes before a code is stored.
  it.each([
    ['1380013800', '10 digits'],
    ['138001380001', '12 digits'],
    ['23800138000', 'not starting with 1'],
  ])('refuses the phone number %s (%s)', async (phone) => {
    const res = await sendLoginCode(phone)
    expect(res.body.IsSuccess).toBe(false)
    expect(res.body.Msg).toContain('手机号码')
    expect(await latestCode(s.app, phone)).toBeUndefined()
  })

  it('refuses a number without an account and sends nothing', async () => {
    const res = await sendLoginCode('13700000000')
    expect(res.body).toMatchObject({ IsSuccess: false, Msg: '该手机号尚未注册，请先注册' })
    expect(await latestCode(s.app, '13700000000')).toBeUndefined()
  })

  it('locks resending for 60 seconds and says how long is left', async () => {
    await sendLoginCode(DEMO)
    // 20 of the 60 seconds have passed, so the message must name the remaining 40.
    s.advance(20_000)
    const locked = await sendLoginCode(DEMO)
    expect(locked.body).toMatchObject({ IsSuccess: false, Msg: '验证码发送过于频繁，请40秒后再试' })
    // Now exactly 60 s after the send. The lock tests for less than RESEND_LOCK_MS, so it is
    // already open at the boundary; the refused request in between did not restart it.
    s.advance(40_000)
    expect((await sendLoginCode(DEMO)).body.IsSuccess).toBe(true)
  })

  it('lets a code expire after 5 minutes', async () => {
    await sendLoginCode(DEMO)
    const code = (await latestCode(s.app, DEMO))!
    // Exactly the lifetime: a code is expired once `expires <= now`, so it no longer works at 5:00
    // sharp.
    s.advance(5 * 60_000)
    const res = await codeLogin(DEMO, code)
    expect(res.body).toMatchObject({ IsSuccess: false, Msg: '验证码已过期，请重新获取' })
  })

  it('kills a code after 5 wrong tries, even for the right code afterwards', async () => {
    await sendLoginCode(DEMO)
    const code = (await latestCode(s.app, DEMO))!
    const messages: string[] = []
    // The first miss raises tries to 1 and leaves 5 - 1 = 4. The fifth raises it to 5 and already
    // gets the final message instead of "0 left".
    for (let i = 0; i < 5; i++) messages.push((await codeLogin(DEMO, wrongCode(code))).body.Msg)
    expect(messages[0]).toBe('验证码错误，还可尝试4次')
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取')
    // The limit on tries is checked before the hash is compared, so the right code gets the same
    // answer.
    const right = await codeLogin(DEMO, code)
    expect(right.body).toMatchObject({ IsSuccess: false, Msg: '验证码错误次数过多，请重新获取' })
  })

  it('accepts only the newest code', async () => {
    await sendLoginCode(DEMO)
    const old = (await latestCode(s.app, DEMO))!
    // 61 s clears the resend lock but stays well inside the 5 minutes, so the old code can only
    // fail because it was replaced, not because it expired.
    s.advance(61_000)
    await sendLoginCode(DEMO)
    const fresh = (await latestCode(s.app, DEMO))!
    // Two random codes can be equal, and then the old one would rightly work. When they differ,
    // this miss counts as one try against the newest code, which still has four left for the next
    // line.
    if (old !== fresh) expect((await codeLogin(DEMO, old)).body.IsSuccess).toBe(false)
    expect((await codeLogin(DEMO, fresh)).body.IsSuccess).toBe(true)
  })
})

describe('phone change', () => {
  it('sends a code to a new number only for a signed-in user and moves the account to it', async () => {
    const NEW = '13712340000'
    const token = await signIn(s.app)
    // A second session of the same account, to show that the change ends more than the session
    // that asked for it.
    const elsewhere = await signIn(s.app)
    expect((await sendLoginCode(NEW, token)).body.IsSuccess).toBe(true)
    const code = (await latestCode(s.app, NEW))!
    const res = await changeTo(NEW, code, token)
    // No new token: the client signs out after the change.
    expect(res.body).toMatchObject({ IsSuccess: true, datas: null })
    // Every session of the account ends and the account now signs in with the new number only.
    for (const t of [token, elsewhere]) {
      const old = await s.app.inject({ url: '/blood/api/ClinicInfo/Get', headers: { authorization: `Bearer ${t}` } })
      expect(old.statusCode).toBe(401)
    }
    expect((await passwordLogin(NEW, 'demo1234')).body.IsSuccess).toBe(true)
    expect((await passwordLogin(DEMO, 'demo1234')).body.IsSuccess).toBe(false)
    // The number is kept in the clinic record as well as in users. The password sign-ins above
    // prove the users side; this proves that the clinic followed.
    const row = sql(s.db).only<{ doctorMobile: string }>('SELECT doctorMobile FROM clinics WHERE clinicID = ?', DEMO_CLINIC_ID)
    expect(row.doctorMobile).toBe(NEW)
  })

  it('refuses a number another account signs in with, sending nothing and signing in as nobody', async () => {
    const OTHER = '13900139000'
    const token = await signIn(s.app)
    const sent = await sendLoginCode(OTHER, token)
    expect(sent.body).toMatchObject({ IsSuccess: false, Msg: '该手机号已被其他账号使用' })
    expect(await latestCode(s.app, OTHER)).toBeUndefined()
    // Even with that account's own sign-in code, the demo token gets no session of it.
    await sendLoginCode(OTHER)
    const code = (await latestCode(s.app, OTHER))!
    // The code is right for that number, so only the live token of a different account can cause
    // the refusal.
    const res = await codeLogin(OTHER, code, token)
    expect(res.body).toMatchObject({ IsSuccess: false, Msg: '该手机号已被其他账号使用', datas: null })
    expect((await passwordLogin(DEMO, 'demo1234')).body.IsSuccess).toBe(true)
    // The refused try did not spend that account's code.
    expect((await codeLogin(OTHER, code)).body.IsSuccess).toBe(true)
  })

  it('answers 401 to a phone change whose session has ended, so that the client signs in again', async () => {
    const NEW = '13712340000'
    const token = await signIn(s.app)
    await sendLoginCode(NEW, token)
    const code = (await latestCode(s.app, NEW))!
    // The session's full lifetime. The code has expired long before, yet 401 is expected below, so
    // the session must be judged before the code.
    s.advance(30 * 24 * 60 * 60 * 1000)
    expect((await sendLoginCode('13712340001', token)).status).toBe(401)
    expect((await codeLogin(NEW, code, token)).status).toBe(401)
    // A registered number still signs in as usual, whatever stale token comes along.
    await sendLoginCode(DEMO, token)
    expect((await codeLogin(DEMO, (await latestCode(s.app, DEMO))!, token)).body.IsSuccess).toBe(true)
  })

  it('needs the current password: a stolen token and a code for the attacker\'s number move nothing', async () => {
    const NEW = '13712340000'
    const token = await signIn(s.app)
    await sendLoginCode(NEW, token)
    const code = (await latestCode(s.app, NEW))!
    // Label, password sent, expected message. The same code is used for both rows and again at the
    // end.
    const cases: [string, string, string][] = [
      ['no password', '', '请填写当前登录密码'],
      ['a wrong password', 'guess-1', '当前登录密码错误'],
    ]
    for (const [what, password, message] of cases) {
      expect((await changeTo(NEW, code, token, password)).body, what).toMatchObject({ IsSuccess: false, Msg: message })
    }
    // Nothing moved, no session ended, and the code for the new number was not spent by the refusals.
    expect(sql(s.db).value<string>('SELECT phone FROM users WHERE phone = ?', DEMO)).toBe(DEMO)
    expect((await s.app.inject({ url: '/blood/api/ClinicInfo/Get', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(200)
    // This works only if the password is checked before checkCode runs, because a right code is
    // marked used as soon as it matches.
    expect((await changeTo(NEW, code, token)).body).toMatchObject({ IsSuccess: true })
  })

  it('counts wrong current passwords against the number\'s password lock', async () => {
    const NEW = '13712340000'
    const token = await signIn(s.app)
    await sendLoginCode(NEW, token)
    const code = (await latestCode(s.app, NEW))!
    // Ten misses reach the limit, so the eleventh try below is refused although its password is
    // right.
    for (let i = 0; i < 10; i++) await changeTo(NEW, code, token, `guess-${i}`)
    expect((await changeTo(NEW, code, token)).body).toMatchObject({ IsSuccess: false, Msg: '密码错误次数过多，请15分钟后再试或使用验证码登录' })
    // The lock falls on the account's present number, not on the new one, and is shared with
    // ordinary password sign-in.
    expect((await passwordLogin(DEMO, 'demo1234')).body).toMatchObject({ IsSuccess: false, Msg: '密码错误次数过多，请15分钟后再试或使用验证码登录' })
  })

  it('does not accept a change code without the signed-in token', async () => {
    const NEW = '13712340000'
    const token = await signIn(s.app)
    await sendLoginCode(NEW, token)
    const code = (await latestCode(s.app, NEW))!
    // Codes are looked up by phone and purpose, so one sent for a phone change is not found as a
    // login code.
    expect((await codeLogin(NEW, code)).body.IsSuccess).toBe(false)
  })
})

describe('sessions that end', () => {
  const as = (token: string) => ({ authorization: `Bearer ${token}` })
  const revoke = (token: string) => s.app.inject({ method: 'POST', url: '/auth/api/RevokeToken', headers: as(token) })
  // As in `post`, the later `headers` replaces the form's, so the form's headers are merged back
  // in beside the token.
  const changePassword = (token: string, oldPassword: string, newPassword: string) =>
    s.app.inject({ method: 'POST', url: '/auth/api/ChangePassword', ...form({ oldPassword, newPassword }), headers: { ...form({}).headers, ...as(token) } })
  // A function and not a constant, so that the query runs when an operation is called and not
  // while the tests are being collected.
  const orderNO = () => sql(s.db).scalar<string>('SELECT orderNO FROM orders WHERE clinicID = ? AND isreporcomplate = 1 LIMIT 1', DEMO_CLINIC_ID)

  // One operation of each service and kind; each must answer 401 to a token that has ended.
  const operations: [string, (token: string) => Promise<{ statusCode: number }>][] = [
    ['the clinic record', (t) => s.app.inject({ url: '/blood/api/ClinicInfo/Get', headers: as(t) })],
    ['a profile save', (t) => s.app.inject({ method: 'POST', url: '/blood/DoctorInfo/SavePersonData', ...form({ DoctorName: '王', Sex: 'true' }), headers: { ...form({}).headers, ...as(t) } })],
    ['the report PDF', (t) => s.app.inject({ url: `/blood/ReportPDF/GetReportFile/${orderNO()}`, headers: as(t) })],
    ['the consultation types', (t) => s.app.inject({ url: '/service/api/client/tasktype?platformname=诊所', headers: as(t) })],
    ['a password change', (t) => changePassword(t, 'not-the-password', 'another-pw-1')],
    ['an upload', (t) => uploadRequest(s.app, t)],
  ]

  it('sign-out ends only the token it is called with, everywhere; signing out again is no error', async () => {
    const token = await signIn(s.app)
    const elsewhere = await signIn(s.app)
    // The operations run with a live token first; otherwise a call that always answers 401 would
    // pass the check after sign-out. Any other status will do: the password change, for one, sends
    // a wrong old password so that it alters nothing.
    for (const [name, call] of operations) expect((await call(token)).statusCode, name).not.toBe(401)
    expect((await revoke(token)).json()).toMatchObject({ isOK: true })
    for (const [name, call] of operations) expect((await call(token)).statusCode, name).toBe(401)
    expect((await s.app.inject({ url: '/blood/api/ClinicInfo/Get', headers: as(elsewhere) })).statusCode).toBe(200)
    expect((await revoke(token)).json()).toMatchObject({ isOK: true })
  })

  it('a password change checks the old password, then ends every other session of the account only', async () => {
    const token = await signIn(s.app)
    const elsewhere = await signIn(s.app)
    // A different account, which must keep its session when the first one changes its password.
    const otherAccount = await signIn(s.app, '13900139000')
    expect((await changePassword(token, 'wrong-pass', 'new-password-1')).json()).toMatchObject({ isOK: false, msg: '原密码错误' })
    expect((await changePassword(token, 'demo1234', 'short')).json()).toMatchObject({ isOK: false, msg: '新密码长度不能少于8位' })
    // After two refused changes the other session still works: sessions may end only once the new
    // password is accepted.
    expect((await s.app.inject({ url: '/blood/api/ClinicInfo/Get', headers: as(elsewhere) })).statusCode).toBe(200)
    expect((await changePassword(token, 'demo1234', 'new-password-1')).json()).toMatchObject({ isOK: true })
    const status = async (t: string) => (await s.app.inject({ url: '/blood/api/ClinicInfo/Get', headers: as(t) })).statusCode
    // In order: the session that made the change stays, the account's other session ends, the
    // other account is untouched.
    expect([await status(token), await status(elsewhere), await status(otherAccount)]).toEqual([200, 401, 200])
    expect((await passwordLogin(DEMO, 'demo1234')).body.IsSuccess).toBe(false)
    expect((await passwordLogin(DEMO, 'new-password-1')).body.IsSuccess).toBe(true)
  })
})

describe('daily caps on SMS codes', () => {
  // Both caps, on codes sent and on wrong codes, answer with this same message.
  const CAPPED = { IsSuccess: false, Msg: '今日验证码次数已达上限，请明天再试' }

  it('sends at most 10 codes a day to a number, and more the next day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sendLoginCode(DEMO)).body.IsSuccess, `send ${i + 1}`).toBe(true)
      // Steps past the 60 s lock, so that the refusal after the loop can only come from the daily
      // cap. Ten rounds take about 10 minutes, far inside one day.
      s.advance(61_000)
    }
    expect((await sendLoginCode(DEMO)).body).toMatchObject(CAPPED)
    expect(await latestCode(s.app, DEMO)).toBeDefined()
    // Still 10 rows: the refused eleventh request wrote nothing.
    expect(sql(s.db).value<number>('SELECT COUNT(*) FROM sms_outbox WHERE phone = ?', DEMO)).toBe(10)
    // Another number is not concerned.
    expect((await sendLoginCode('13900139000')).body.IsSuccess).toBe(true)
    // The day is a sliding 24 hours, not a calendar date. The last send was at 549 s and the clock
    // now stands at 610 s plus a day, so all ten have left the window.
    s.advance(24 * 60 * 60_000)
    expect((await sendLoginCode(DEMO)).body.IsSuccess).toBe(true)
  })

  it('takes at most 20 wrong codes a day for a number: after that even the right one waits for the next day', async () => {
    // One code allows 5 misses, so 4 codes are needed to reach 4 × 5 = 20. The twentieth miss is
    // still compared, since only 19 are counted before it.
    for (let round = 0; round < 4; round++) {
      await sendLoginCode(DEMO)
      const code = (await latestCode(s.app, DEMO))!
      for (let i = 0; i < 5; i++) expect((await codeLogin(DEMO, wrongCode(code))).body.IsSuccess).toBe(false)
      s.advance(61_000)
    }
    // Wrong tries do not block sending: this is the fifth code of the day, and the cap there is
    // 10.
    expect((await sendLoginCode(DEMO)).body.IsSuccess).toBe(true)
    const code = (await latestCode(s.app, DEMO))!
    // This code has no misses of its own; it is refused because dailyCap adds up the tries of all
    // the number's codes from the last 24 hours.
    expect((await codeLogin(DEMO, code)).body).toMatchObject(CAPPED)
    // The password still signs in; and the next day, codes work again.
    expect((await passwordLogin(DEMO, 'demo1234')).body.IsSuccess).toBe(true)
    s.advance(24 * 60 * 60_000)
    await sendLoginCode(DEMO)
    expect((await codeLogin(DEMO, (await latestCode(s.app, DEMO))!)).body.IsSuccess).toBe(true)
  })
})

describe('password sign-in', () => {
  it('signs in with the demo password', async () => {
    const res = await passwordLogin(DEMO, 'demo1234')
    expect(res.body.IsSuccess).toBe(true)
    expect(res.body.datas?.accesstoken).toBeTruthy()
  })

  it('gives one and the same message for a wrong password and an unknown phone', async () => {
    const wrong = await passwordLogin(DEMO, 'wrong')
    const unknown = await passwordLogin('13700000000', 'demo1234')
    expect(wrong.body).toMatchObject({ IsSuccess: false, Msg: '手机号或密码错误' })
    // The whole bodies are compared, so no other field may reveal whether a number has an account.
    expect(unknown.body).toEqual(wrong.body)
  })

  it('stops password tries on a number from an address after 10 failures in 15 minutes, then allows them again', async () => {
    const LOCKED = { IsSuccess: false, Msg: '密码错误次数过多，请15分钟后再试或使用验证码登录' }
    // Failures are counted for number and address together, so these ten all come from one
    // address.
    for (let i = 0; i < 10; i++) await passwordLogin(DEMO, `wrong${i}`, '127.0.0.2')
    expect((await passwordLogin(DEMO, 'demo1234', '127.0.0.2')).body).toMatchObject(LOCKED)
    // The owner elsewhere, and other numbers from the same address, are not locked out.
    expect((await passwordLogin(DEMO, 'demo1234', '127.0.0.1')).body.IsSuccess).toBe(true)
    expect((await passwordLogin('13900139000', 'demo1234', '127.0.0.2')).body.IsSuccess).toBe(true)
    // Refused tries while locked do not make the lock last longer.
    s.advance(10 * 60_000)
    for (let i = 0; i < 5; i++) expect((await passwordLogin(DEMO, `again${i}`, '127.0.0.2')).body).toMatchObject(LOCKED)
    // Now 15 minutes and 1 ms after the ten failures, but only about 5 minutes after the refused
    // tries. Had those prolonged the lock, this sign-in would fail.
    s.advance(5 * 60_000 + 1)
    expect((await passwordLogin(DEMO, 'demo1234', '127.0.0.2')).body.IsSuccess).toBe(true)
  })

  it('lifts the password lock of a number once its owner signs in by SMS code', async () => {
    for (let i = 0; i < 10; i++) await passwordLogin(DEMO, `wrong${i}`, '127.0.0.2')
    await sendLoginCode(DEMO)
    expect((await codeLogin(DEMO, (await latestCode(s.app, DEMO))!)).body.IsSuccess).toBe(true)
    expect((await passwordLogin(DEMO, 'demo1234', '127.0.0.2')).body.IsSuccess).toBe(true)
  })

  it('stores no password or token in clear', async () => {
    const token = await signIn(s.app)
    // Whole rows are dumped, so a clear value is found in whichever column of the two tables it
    // lands.
    const dump = JSON.stringify([
      sql(s.db).all('SELECT * FROM users'),
      sql(s.db).all('SELECT * FROM sessions'),
    ])
    expect(dump).not.toContain('demo1234')
    expect(dump).not.toContain(token)
  })
})

describe('bearer token', () => {
  const clinic = (authorization?: string) =>
    s.app.inject({ url: '/blood/api/ClinicInfo/Get', headers: authorization ? { authorization } : {} })

  // The unknown token has the usual 43 characters, so it is refused for matching no session and
  // not for its shape.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer 0123456789abcdef0123456789abcdef0123456789a'],
    ['a malformed header', 'Basic abc'],
  ])('answers 401 with %s', async (_label, header) => {
    expect((await clinic(header)).statusCode).toBe(401)
  })

  it('answers 401 once the token has expired after 30 days', async () => {
    const token = await signIn(s.app)
    // One day short of the limit the token works. The next step reaches exactly 30 days and ends
    // it, so using it on day 29 does not extend it.
    s.advance(29 * 24 * 3600_000)
    expect((await clinic(`Bearer ${token}`)).statusCode).toBe(200)
    s.advance(24 * 3600_000)
    expect((await clinic(`Bearer ${token}`)).statusCode).toBe(401)
  })

  it('returns the signed-in clinic record with booleans and the courier list', async () => {
    const token = await signIn(s.app)
    const res = await clinic(`Bearer ${token}`)
    const body = res.json() as { IsSuccess: boolean; datas: Record<string, unknown>[] }
    expect(body.IsSuccess).toBe(true)
    expect(body.datas).toHaveLength(1)
    // SQLite has no boolean type, so isShowVipPrice must be converted on the way out: a plain 1
    // would not match true. doctorState stays a number.
    expect(body.datas[0]).toMatchObject({
      clinicID: DEMO_CLINIC_ID,
      doctorState: 1,
      doctorMobile: DEMO,
      isShowVipPrice: true,
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
    })
    // toEqual fixes the length at two, and each phone must be 11 digits starting with 1.
    expect(body.datas[0].LogisticsMobile).toEqual([
      { Name: expect.any(String), Phone: expect.stringMatching(/^1\d{10}$/) },
      { Name: expect.any(String), Phone: expect.stringMatching(/^1\d{10}$/) },
    ])
  })

  it('gives the second demo clinic its own record, service not opened', async () => {
    const token = await signIn(s.app, '13900139000')
    const body = (await clinic(`Bearer ${token}`)).json() as { datas: Record<string, unknown>[] }
    expect(body.datas[0]).toMatchObject({ doctorState: 0 })
    expect(body.datas[0].clinicID).not.toBe(DEMO_CLINIC_ID)
  })
})

describe('new accounts', () => {
  it('get an own clinic with the service not opened, and can sign in', async () => {
    // The account is made directly in the database, so no registration request or SMS code is
    // involved.
    const { clinicId } = createClinicAccount(s.db, '13612345678', 'pw-9876', Date.now())
    expect(clinicId).not.toBe(DEMO_CLINIC_ID)
    const token = await signIn(s.app, '13612345678', 'pw-9876')
    const res = await s.app.inject({ url: '/blood/api/ClinicInfo/Get', headers: { authorization: `Bearer ${token}` } })
    // A clinic without couriers gets an empty list, not null or a missing field.
    expect(res.json().datas[0]).toMatchObject({ clinicID: clinicId, doctorState: 0, doctorMobile: '13612345678', LogisticsMobile: [] })
  })
})
