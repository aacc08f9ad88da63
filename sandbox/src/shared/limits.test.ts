import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ADDRESS_WINDOW_MS } from './limits.js'
import { DEFAULT_ADDRESS_LIMIT } from '../server.js'
import { form, latestCode, useTestServer } from '../../test/server.js'
import { sql } from './rows.js'

// The limits keep the wall clock; only Date is replaced, so that the window can pass. Registered before the
// server's hooks: the fake clock is in place when it starts and removed once it has closed.
beforeEach(() => {
  // Real timers keep running, so whatever in the server waits on a timeout does not hang.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})
const s = useTestServer({ signIn: false })

type Envelope = { IsSuccess?: boolean; isOK?: boolean; Msg?: string; datas?: { accesstoken?: string } | null; Data?: { CodeId?: string } }

/**
 * GET fields go into the query string and POST fields into a form body. `remoteAddress` sets the
 * address the limits count by.
 */
async function call(address: string, method: 'GET' | 'POST', url: string, fields: Record<string, string> = {}) {
  const res =
    method === 'GET'
      ? await s.app.inject({ method, url: `${url}?${new URLSearchParams(fields)}`, remoteAddress: address })
      : await s.app.inject({ method, url, ...form(fields), remoteAddress: address })
  return res.json() as Envelope
}
const passed = (r: Envelope) => r.IsSuccess === true || r.isOK === true

/**
 * Shared by all tests here, so no number comes up twice and a limit per number cannot be what
 * refuses an attempt.
 */
let n = 0
// A number nobody has: a code sent to it is refused, and still counts as a send.
const nobody = () => `1370000${String(n++).padStart(4, '0')}`

/**
 * Over the limit the reply carries no CodeId; the placeholder lets the failing attempt go on and
 * meet the refusal itself.
 */
async function freshPicture(address: string): Promise<string> {
  return (await call(address, 'GET', '/auth/api/VerifyImage')).Data?.CodeId ?? 'refused'
}

// Each kind counted per address: a failing attempt, and one that must still be refused once the address is over
// its limit.
const kinds: [string, (address: string) => Promise<Envelope>, (address: string) => Promise<Envelope>][] = [
  [
    'sending sign-in codes',
    (a) => call(a, 'POST', '/blood/api/Login/SendPhoneLoginValidationCode', { userName: nobody() }),
    (a) => {
      s.advance(61_000)
      return call(a, 'POST', '/blood/api/Login/SendPhoneLoginValidationCode', { userName: '13800138000' })
    },
  ],
  [
    'image checks',
    async (a) => call(a, 'GET', '/auth/api/SendValidationCode', { phoneNumber: nobody(), validcode: '0000', vcid: await freshPicture(a) }),
    (a) => call(a, 'GET', '/auth/api/VerifyImage'),
  ],
]

const TOO_OFTEN = { Msg: '操作过于频繁，请稍后再试' }

// Sign-ins counted per number and address together: a failing attempt on a number, and the right one on it.
const signIns: [string, (address: string, phone: string) => Promise<Envelope>, (address: string, phone: string) => Promise<Envelope>][] = [
  [
    'password sign-in',
    (a, phone) => call(a, 'POST', '/blood/api/Login/UserLogin', { userName: phone, passWord: 'guess' }),
    (a, phone) => call(a, 'POST', '/blood/api/Login/UserLogin', { userName: phone, passWord: 'demo1234' }),
  ],
  [
    'code sign-in',
    (a, phone) => call(a, 'POST', '/blood/api/Login/PhoneVerificationLogin', { userName: phone, validationCode: '000000' }),
    async (a, phone) => {
      s.advance(61_000)
      await s.app.inject({ method: 'POST', url: '/blood/api/Login/SendPhoneLoginValidationCode', ...form({ userName: phone }), remoteAddress: '10.9.9.9' })
      return call(a, 'POST', '/blood/api/Login/PhoneVerificationLogin', { userName: phone, validationCode: (await latestCode(s.app, phone))! })
    },
  ],
]

describe('limits per client address', () => {
  it.each(kinds)('%s: refused after the limit of failures, for that address only, for one window whatever is tried', async (_kind, failing, allowed) => {
    const A = '10.0.0.1'
    for (let i = 0; i < DEFAULT_ADDRESS_LIMIT; i++) {
      const r = await failing(A)
      expect(passed(r)).toBe(false)
      expect(r.Msg).not.toBe(TOO_OFTEN.Msg)
    }
    for (const attempt of [failing, allowed]) expect(await attempt(A)).toMatchObject(TOO_OFTEN)
    expect(passed(await allowed('10.0.0.2'))).toBe(true)
    // Refused tries do not start the window again: it ends when the first counted try's window does.
    vi.setSystemTime(Date.now() + ADDRESS_WINDOW_MS - 1000)
    expect(await allowed(A)).toMatchObject(TOO_OFTEN)
    vi.setSystemTime(Date.now() + 1001)
    expect(passed(await allowed(A))).toBe(true)
  })

  it.each(signIns)('%s: failures lock that number from that address only, for one window', async (_kind, failing, right) => {
    const A = '127.0.0.1'
    for (let i = 0; i < DEFAULT_ADDRESS_LIMIT; i++) expect((await failing(A, '13800138000')).Msg).not.toBe(TOO_OFTEN.Msg)
    expect(await right(A, '13800138000')).toMatchObject(TOO_OFTEN)
    // The owner from another address, and anyone else behind the same address, still sign in.
    expect(passed(await right('127.0.0.2', '13800138000'))).toBe(true)
    expect(passed(await right(A, '13900139000'))).toBe(true)
    for (let i = 0; i < 5; i++) expect(await failing(A, '13800138000')).toMatchObject(TOO_OFTEN)
    vi.setSystemTime(Date.now() + ADDRESS_WINDOW_MS)
    s.advance(ADDRESS_WINDOW_MS)
    expect(passed(await right(A, '13800138000'))).toBe(true)
  })

  it('counts every image check picture made, since each one costs the server time', async () => {
    for (let i = 0; i < DEFAULT_ADDRESS_LIMIT; i++) expect(await freshPicture('10.0.0.5'), `picture ${i + 1}`).not.toBe('refused')
    expect(await call('10.0.0.5', 'GET', '/auth/api/VerifyImage')).toMatchObject({ isOK: false, ...TOO_OFTEN })
    expect(await freshPicture('10.0.0.6')).not.toBe('refused')
  })

  // Twice the limit is enough to show it: if successes used up attempts, the second half would be
  // refused.
  it('counts failed sign-ins only: many good ones from one address pass', async () => {
    for (let i = 0; i < DEFAULT_ADDRESS_LIMIT * 2; i++) {
      const r = await call('10.0.0.3', 'POST', '/blood/api/Login/UserLogin', { userName: '13800138000', passWord: 'demo1234' })
      expect(r.datas?.accesstoken, `sign-in ${i + 1}`).toBeTruthy()
    }
  })

  it('counts every SMS code sent, since each one costs a message', async () => {
    for (let i = 0; i < DEFAULT_ADDRESS_LIMIT; i++) {
      const phone = nobody()
      // The number needs a user, since a code sent to an unknown one is refused. The hash and salt
      // only fill their columns; no password is checked here.
      sql(s.db).run("INSERT INTO users (phone, password_hash, salt, clinic_id, created) VALUES (?, '00', '00', 1001, 0)", phone)
      expect(passed(await call('10.0.0.4', 'POST', '/blood/api/Login/SendPhoneLoginValidationCode', { userName: phone }))).toBe(true)
    }
    expect(await call('10.0.0.4', 'POST', '/blood/api/Login/SendPhoneLoginValidationCode', { userName: '13800138000' })).toMatchObject({
      IsSuccess: false,
      Msg: '操作过于频繁，请稍后再试',
    })
    // The refusal must also leave no code behind for the number.
    expect(await latestCode(s.app, '13800138000')).toBeUndefined()
  })
})
