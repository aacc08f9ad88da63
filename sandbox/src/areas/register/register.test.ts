/*
 * Drives the registration endpoints over HTTP, from the picture check and SMS code to an account
 * that can sign in. `sendRegisterCode` obtains a real code, `registerPc` submits the form, and
 * some tests call `registerAccount` or query the database for states the replies do not show. Many
 * tests register the same number, so each needs to start with it free.
 */
import { describe, expect, it } from 'vitest'
import { form, latestCode, signIn, useTestServer } from '../../../test/server.js'
import { registerAccount } from './index.js'
import { sql } from '../../shared/rows.js'

/**
 * Starts without a session, since these endpoints are used before an account exists.
 */
const s = useTestServer({ signIn: false })

const NEW = '13655554444'
type BloodReply = { IsSuccess: boolean; Msg: string; datas: unknown }

async function post(url: string, fields: Record<string, string>) {
  const res = await s.post(url, fields)
  return res.json() as BloodReply
}
/**
 * Sends the number in both the query string and the form body.
 */
const availability = (phone: string) =>
  post(`/blood/api/register/ValidationIsLogionName?LogionName=${encodeURIComponent(phone)}`, { LogionName: phone })
const registerPc = (fields: Record<string, string>) => post('/blood/api/Register/RegisterPc', fields)

/** Passes the image check as a person would, reading the picture's characters from the helper. */
async function sendRegisterCode(phone: string): Promise<string> {
  const picture = (await s.app.inject({ url: '/auth/api/VerifyImage' })).json() as { Data: { Code: string; CodeId: string } }
  const helper = await s.app.inject({ url: `/sandbox/captcha/${picture.Data.CodeId}` })
  const { code: characters } = helper.json() as { code: string }
  // The characters are sent in lowercase although the helper gives uppercase, so this also
  // exercises a check that ignores case.
  const sent = await s.app.inject({
    url: `/auth/api/SendValidationCode?phoneNumber=${phone}&validcode=${characters.toLowerCase()}&vcid=${picture.Data.CodeId}`,
  })
  // Fails here if the picture check or the sending goes wrong, instead of later with a confusing
  // missing code.
  expect(sent.json()).toMatchObject({ isOK: true })
  return (await latestCode(s.app, phone))!
}

describe('availability check', () => {
  it.each([
    ['a free number', NEW, 1000],
    ['the demo number', '13800138000', 1001],
  ])('answers %s with datas %s', async (_what, phone, datas) => {
    const reply = await availability(phone)
    expect(reply).toMatchObject({ IsSuccess: true, datas })
    // The client registers only on exactly the number 1000, so the type matters as well as the
    // value.
    expect(typeof reply.datas).toBe('number')
  })

  it('refuses a value that is not a phone number', async () => {
    // Ten digits, one short of a mobile number.
    expect(await availability('1380013800')).toMatchObject({ IsSuccess: false, Msg: '请输入正确的手机号码' })
  })
})

describe('registration', () => {
  it('creates an account that signs in with its password, on a clinic whose service is not opened', async () => {
    const code = await sendRegisterCode(NEW)
    expect(await registerPc({ doctorMobile: NEW, validateCode: code, loginPwd: 'new pass 1' })).toMatchObject({ IsSuccess: true })
    expect((await availability(NEW)).datas).toBe(1001)
    // The password contains spaces, so signing in with it shows they survive registration.
    const token = await signIn(s.app, NEW, 'new pass 1')
    const clinic = await s.app.inject({ url: '/blood/api/ClinicInfo/Get', headers: { authorization: `Bearer ${token}` } })
    expect(clinic.json().datas[0]).toMatchObject({ doctorState: 0, doctorMobile: NEW })
    const user = sql(s.db).only<{ password_hash: string; salt: string }>('SELECT password_hash, salt FROM users WHERE phone = ?', NEW)
    // 128 hex digits are 64 bytes. The next check makes sure the password's own bytes do not
    // appear in the stored value.
    expect(user.password_hash).toMatch(/^[0-9a-f]{128}$/)
    expect(user.password_hash).not.toContain(Buffer.from('new pass 1').toString('hex'))
    // The code is spent: a second registration with it is refused.
    expect((await registerPc({ doctorMobile: NEW, validateCode: code, loginPwd: 'new pass 1' })).IsSuccess).toBe(false)
  })

  // Each row overrides one field of an otherwise valid form, so the expected message can only come
  // from that field. The seven Chinese characters take 21 bytes in UTF-8, which shows that length
  // is counted in characters.
  it.each([
    ['no code', { validateCode: '' }, '请填写验证码'],
    ['no password', { loginPwd: '' }, '请填写密码'],
    ['a 7-character password', { loginPwd: 'abc1234' }, '密码长度不能少于8位'],
    ['a 7-character Chinese password', { loginPwd: '密码密码密码密' }, '密码长度不能少于8位'],
    ['a bad number', { doctorMobile: '23655554444' }, '请输入正确的手机号码'],
  ])('refuses %s with a clear message and keeps the code usable', async (_what, change, msg) => {
    const code = await sendRegisterCode(NEW)
    const reply = await registerPc({ doctorMobile: NEW, validateCode: code, loginPwd: 'abcd1234', ...change })
    expect(reply).toMatchObject({ IsSuccess: false, Msg: msg })
    expect((await availability(NEW)).datas).toBe(1000)
    // The same code must still register after the refusal. That holds because the body schema
    // rejects the form before the handler reaches `checkCode`.
    expect((await registerPc({ doctorMobile: NEW, validateCode: code, loginPwd: 'abcd1234' })).IsSuccess).toBe(true)
  })

  it('accepts an eight-character password exactly', async () => {
    const code = await sendRegisterCode(NEW)
    expect((await registerPc({ doctorMobile: NEW, validateCode: code, loginPwd: '12345678' })).IsSuccess).toBe(true)
  })

  it('checks the SMS code sent for registration to that phone only', async () => {
    const code = await sendRegisterCode(NEW)
    // Picks a value certain to differ from the real code, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await registerPc({ doctorMobile: NEW, validateCode: wrong, loginPwd: 'abcd1234' })).toMatchObject({
      IsSuccess: false,
      Msg: '验证码错误，还可尝试4次',
    })
    // Another phone's code does not register this one.
    expect(await registerPc({ doctorMobile: '13655553333', validateCode: code, loginPwd: 'abcd1234' })).toMatchObject({
      IsSuccess: false,
      Msg: '请先获取短信验证码',
    })
    // A sign-in code is not a registration code.
    await s.app.inject({ method: 'POST', url: '/blood/api/Login/SendPhoneLoginValidationCode', ...form({ userName: '13800138000' }) })
    const loginCode = (await latestCode(s.app, '13800138000'))!
    expect((await registerPc({ doctorMobile: '13800138000', validateCode: loginCode, loginPwd: 'abcd1234' })).IsSuccess).toBe(false)
  })

  it('refuses a taken number, also when the code was sent before it was taken', async () => {
    const code = await sendRegisterCode(NEW)
    // Takes the number directly in the database after the code was sent, so the code is still
    // unused when the form arrives.
    registerAccount(s.db, NEW, 'someone else', Date.now())
    expect(await registerPc({ doctorMobile: NEW, validateCode: code, loginPwd: 'abcd1234' })).toMatchObject({
      IsSuccess: false,
      Msg: '该手机号已注册，请直接登录',
    })
    // Calls the function without the route's own check in front, so the null comes from the lookup
    // inside its transaction. The count then confirms that no second user was written.
    expect(registerAccount(s.db, NEW, 'a third one', Date.now())).toBeNull()
    expect(sql(s.db).value('SELECT COUNT(*) FROM users WHERE phone = ?', NEW)).toBe(1)
  })

  it('gives the new clinic an empty credit account', async () => {
    const { clinicId } = registerAccount(s.db, NEW, 'abcd1234', Date.now())!
    // Reads the table directly; `balanceOf` would create a missing account and hide its absence.
    expect(sql(s.db).value('SELECT surplusCredit FROM credit_accounts WHERE clinicID = ?', clinicId)).toBe(0)
  })

  it('logs no password, code or phone number', async () => {
    const code = await sendRegisterCode(NEW)
    await registerPc({ doctorMobile: NEW, validateCode: code, loginPwd: 'log-secret-77' })
    // Proves that the request was logged at all. Without it, the three checks below would pass on
    // an empty log.
    expect(s.log()).toContain('RegisterPc')
    expect(s.log()).not.toContain('log-secret-77')
    expect(s.log()).not.toContain(code)
    expect(s.log()).not.toContain(NEW)
  })
})

describe('image check helper', () => {
  it('tells the characters of a picture, and 404 for an unknown one', async () => {
    const picture = (await s.app.inject({ url: '/auth/api/VerifyImage' })).json() as { Data: { CodeId: string } }
    const res = await s.app.inject({ url: `/sandbox/captcha/${picture.Data.CodeId}` })
    // Looking up the characters does not use up the picture: it is still reported as unused.
    expect(res.json()).toMatchObject({ vcid: picture.Data.CodeId, used: false, expired: false })
    expect((res.json() as { code: string }).code).toMatch(/^[A-Z0-9]{4}$/)
    expect((await s.app.inject({ url: '/sandbox/captcha/nope' })).statusCode).toBe(404)
  })
})
