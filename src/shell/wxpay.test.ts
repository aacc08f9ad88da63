/*
 * Runs the order lookup, the booking state and the confirmation against a scripted fetch, checking
 * both the outcome returned and the request sent. Each table row is one network answer, and
 * `fakeFetch` has to be called before the function under test, which picks up the global fetch
 * when it runs. For state and confirmation, an answer that proves nothing must come out as null or
 * `lost`, since the payment may have been booked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, type Answer } from '@/test/fetch'
import { confirmSandboxPayment, sandboxOrder, sandboxPaid } from './wxpay'

/**
 * The space and `&` in `orderId` exercise the encoding: unescaped, the query's id would end before
 * the `&`.
 */
const PAY = { apiKey: 'wxapp', orderId: 'wx 1&2', mchId: '1601', nonceStr: 'n0', timeStamp: '1764554400', sign: 'SIGN' }

afterEach(() => vi.unstubAllGlobals())

describe('WeChat Pay sandbox', () => {
  // The HTML page arrives with status 200 but fails to parse, so it counts as an empty object,
  // whose missing `status` is not 0: refused, without a message.
  it.each<[string, Answer, Awaited<ReturnType<typeof sandboxOrder>>]>([
    ['a payable order', { body: { status: 0, amount: '126.5', body: '学分充值' } }, { kind: 'payable', amount: 126.5, body: '学分充值' }],
    ['an order paid already', { body: { status: 1, message: '该订单已支付' } }, { kind: 'refused', message: '该订单已支付' }],
    ['a refused status without a reason', { status: 404, body: { status: 0 } }, { kind: 'refused', message: '' }],
    ['a page that is not the sandbox', { status: 200, text: '<!doctype html>' }, { kind: 'refused', message: '' }],
    ['no connection', 'network', { kind: 'unreachable' }],
  ])('order: %s', async (_name, answer, outcome) => {
    const net = fakeFetch(answer)
    expect(await sandboxOrder(PAY.orderId)).toEqual(outcome)
    expect(net.sent[0].url).toBe('/sandbox/wxpay/order?prepayid=wx%201%262')
  })

  it.each<[string, Answer, boolean | null]>([
    ['booked', { body: { ok: true, paid: true } }, true],
    ['not booked', { body: { ok: true, paid: false } }, false],
    ['a server failure', { status: 500, body: { paid: true } }, null],
    ['an answer without the flag', { body: { paid: 'yes' } }, null],
    ['no connection', 'network', null],
  ])('state, never from a cache: %s', async (_name, answer, paid) => {
    const net = fakeFetch(answer)
    expect(await sandboxPaid(PAY.orderId)).toBe(paid)
    // The raw call is checked here because `sent` does not record the `cache` option.
    expect(net.fn.mock.calls[0]).toEqual(['/sandbox/wxpay/state?prepayid=wx%201%262', { cache: 'no-store' }])
  })

  // Status 500 outweighs a given reason, while an empty string still counts as one.
  it.each<[string, Answer, Awaited<ReturnType<typeof confirmSandboxPayment>>]>([
    ['paid', { body: { ok: true, already: false } }, { kind: 'paid' }],
    ['refused with a reason', { status: 400, body: { ok: false, message: '支付签名错误' } }, { kind: 'refused', message: '支付签名错误' }],
    ['refused with an empty reason', { body: { ok: false, message: '' } }, { kind: 'refused', message: '' }],
    ['a server failure, even with a reason', { status: 500, body: { ok: false, message: '内部错误' } }, { kind: 'lost' }],
    ['a gateway page', { status: 502, text: 'Bad Gateway' }, { kind: 'lost' }],
    ['a refusal that gives no reason', { status: 400, body: { ok: false } }, { kind: 'lost' }],
    ['the answer lost', 'network', { kind: 'lost' }],
  ])('confirmation: %s', async (_name, answer, outcome) => {
    const net = fakeFetch(answer)
    expect(await confirmSandboxPayment(PAY)).toEqual(outcome)
    expect(net.sent[0]).toMatchObject({ method: 'POST', url: '/sandbox/wxpay/confirm' })
    expect(net.sent[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    // Parsing the body back makes field order irrelevant.
    expect(Object.fromEntries(new URLSearchParams(String(net.sent[0].body)))).toEqual({
      prepayid: 'wx 1&2', appId: 'wxapp', partnerid: '1601', nonceStr: 'n0', timeStamp: '1764554400', sign: 'SIGN',
    })
  })
})
