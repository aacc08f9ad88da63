import { describe, expect, it } from 'vitest'
import { signIn, useTestServer } from '../../../test/server.js'

const s = useTestServer({ signIn: false })

type Reply = { IsSuccess?: boolean; isOK?: boolean; Msg?: string; msg?: string }
const succeeded = (r: Reply) => r.IsSuccess === true || r.isOK === true
const message = (r: Reply) => r.Msg ?? r.msg ?? ''

const outbox = async (phone: string) => (await s.app.inject({ url: `/sandbox/outbox?phone=${phone}` })).json() as { code: string }[]

/**
 * Each way a code is asked for: `send(key)` is the request as the client repeats it after a lost answer;
 * `send(key, true)` is another request (for a registration, with a new picture read right).
 */
type Send = (key?: string, another?: boolean) => Promise<Reply>
const ways: [string, string, () => Promise<Send>][] = [
  [
    'sign-in',
    '13800138000',
    async () => (key) => s.post('/blood/api/Login/SendPhoneLoginValidationCode', { userName: '13800138000' }, { headers: key ? { 'idempotency-key': key } : {} }).then((r) => r.json() as Reply),
  ],
  [
    'phone change',
    '13712340000',
    async () => {
      const token = await signIn(s.app)
      return (key) =>
        s.post('/blood/api/Login/SendPhoneLoginValidationCode', { userName: '13712340000' }, { token, headers: key ? { 'idempotency-key': key } : {} }).then((r) => r.json() as Reply)
    },
  ],
  [
    'registration',
    '13655554444',
    async () => {
      // A picture read as a person would: a repeat sends the same characters of the same picture.
      const read = async () => {
        const picture = (await s.app.inject({ url: '/auth/api/VerifyImage' })).json() as { Data: { CodeId: string } }
        const { code } = (await s.app.inject({ url: `/sandbox/captcha/${picture.Data.CodeId}` })).json() as { code: string }
        return { phoneNumber: '13655554444', validcode: code, vcid: picture.Data.CodeId }
      }
      const first = await read()
      return async (key, another) =>
        s.get('/auth/api/SendValidationCode', { query: another ? await read() : first, headers: key ? { 'idempotency-key': key } : {} }).then((r) => r.json() as Reply)
    },
  ],
]

describe('a code asked for again after a lost answer', () => {
  it.each(ways)('%s: the same key within the minute is answered as the first send, and nothing is sent again', async (_way, phone, prepare) => {
    const send = await prepare()
    const key = 'c5d6b0a4-3f0e-4c1e-9d3a-2b7f8e6a1c90'
    expect(succeeded(await send(key))).toBe(true)
    const [first] = await outbox(phone)
    s.advance(20_000)
    expect(succeeded(await send(key))).toBe(true)
    expect(await outbox(phone)).toEqual([first])
    // Another request within the minute is still locked out.
    for (const other of ['1f2e3d4c-5b6a-4978-8a9b-0c1d2e3f4a5b', undefined]) {
      const locked = await send(other, true)
      expect([succeeded(locked), message(locked)]).toEqual([false, '验证码发送过于频繁，请40秒后再试'])
    }
    // Past the minute the key asks for a new code.
    s.advance(40_000)
    expect(succeeded(await send(key, true))).toBe(true)
    expect(await outbox(phone)).toHaveLength(2)
  })
})
