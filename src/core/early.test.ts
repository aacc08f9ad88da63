/*
 * Checks how a reply fetched ahead by sendEarly is picked up by a request made later. sendEarly
 * stores the raw reply under the request's identity, and a later get either takes it or sends its
 * own. The recorded requests tell a taken reply from a fresh one, and the host's log shows the
 * loading, messages and sign-out the user would see. The store is shared by the whole module,
 * hence the different order numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, settle, type Answer } from '@/test/fetch'
import { sendEarly } from './early'
import { createRequest, type RequestHost } from './request'
import { firstRecord } from './shape'
import type { Read } from './transport'

function host(token = 'T0K') {
  const h = {
    current: token as string | null,
    log: [] as string[],
    // Read at call time, so a case can change the token after the early send and the next request
    // sees the new one.
    token: () => h.current,
    loading: () => h.log.push('loading'),
    loadingdone: () => h.log.push('done'),
    alert: (title: string, text: string) => h.log.push(`alert ${title}|${text}`),
    loginOut: () => {
      h.log.push('loginOut')
      h.current = ''
    },
  }
  return h satisfies RequestHost
}

// Every case its own order, so that no case takes a reply another left behind.
let next = 100
const order = (id: string): Read => ({ method: 'GET', path: 'api/Orders/Get', params: { orderID: id } })
const found = (orderNO: string): Answer => ({ body: { IsSuccess: true, datas: [{ orderNO }] } })

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a read the entry sent before the start-up code came', () => {
  // The before step runs between the early send and the later get. The requests count covers both,
  // so 1 means the early reply was taken and 2 that it was passed over.
  type Case = [name: string, answers: Answer[], before: (h: ReturnType<typeof host>) => void, requests: number, outcome: string, log: string[]]
  it.each<Case>([
    ['is taken by the same request: one request in all', [found('early')], () => {}, 1, 'early', ['loading', 'done']],
    ['failed on the way: the request fails as its own would, with the network message', ['network'], () => {}, 1, 'transport 0', ['loading', 'done', 'alert 抱歉|网络异常，请稍后再试！']],
    ['a server message comes as its own', [{ body: { IsSuccess: false, Msg: '订单不存在' } }], () => {}, 1, 'reply', ['loading', 'done', 'alert 温馨提示|订单不存在']],
    ['refused (401): the user is told and signed out', [{ status: 401 }], () => {}, 1, 'transport 401', ['loading', 'done', 'alert 抱歉|登录失效，请重新登录！', 'loginOut']],
    ['signed out meanwhile: not taken', [found('early'), found('again')], (h) => (h.current = 'NEW'), 2, 'again', ['loading', 'done']],
    ['left for 15 s: not taken', [found('early'), found('again')], () => vi.setSystemTime(Date.now() + 16000), 2, 'again', ['loading', 'done']],
  ])('%s', async (_name, answers, before, requests, outcome, log) => {
    const { sent } = fakeFetch(...answers)
    // Only Date is faked, because the age limit compares Date.now() values; the timers themselves
    // stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    const id = String(next++)
    sendEarly([order(id)], 'T0K')
    await settle()
    const h = host()
    // A wait of 16000 ms is past EARLY_MS (15000), and NEW differs from T0K; either way takeEarly
    // returns undefined and the second answer is fetched.
    before(h)
    const o = await createRequest(h).get<{ orderNO: string }>('api/Orders/Get', { orderID: id }, { read: firstRecord('datas') })
    expect(o.ok ? o.value.orderNO : o.kind === 'transport' ? `transport ${o.status}` : o.kind).toBe(outcome)
    expect(sent).toHaveLength(requests)
    expect(h.log).toEqual(log)
  })

  it('is taken once, and only by the very same request; a write never takes one', async () => {
    const { sent } = fakeFetch(found('early'))
    const id = String(next++)
    sendEarly([order(id)], 'T0K')
    const { get } = createRequest(host())
    const numbers = []
    for (const ask of [
      () => get('api/Orders/Get', { orderID: id + '0' }),
      () => get('api/Orders/Get', { orderID: id }, { idempotencyKey: 'k' }),
      () => get('api/Orders/Get', { orderID: id }, { service: 'Service' }),
      () => get('api/Orders/Get', { orderID: id }),
      () => get('api/Orders/Get', { orderID: id }),
    ]) {
      const o = await ask()
      numbers.push(o.ok ? (o.reply.datas as { orderNO: string }[] | undefined)?.[0]?.orderNO ?? 'asked' : o.kind)
    }
    // The first three asks differ by order number, idempotency key or service and leave the entry
    // in place. The fourth takes and deletes it, so the fifth goes out again: one early send plus
    // four asks makes 5 requests.
    expect(numbers).toEqual(['asked', 'asked', 'asked', 'early', 'asked'])
    expect(sent).toHaveLength(5)
  })

  it('is sent with the token, its own stamp and percent-encoded values; nothing without a token', async () => {
    const { sent } = fakeFetch()
    sendEarly([order('a&b=c')], '')
    expect(sent).toHaveLength(0)
    sendEarly([order('a&b=c'), { method: 'POST', path: 'api/X', params: { q: '甲 乙' } }], 'T0K')
    // The stamp varies, so its digits become # before comparing. An unencoded a&b=c would read as
    // a second parameter, and a space in the body is %20, not +.
    expect(sent.map((s) => [s.method, s.url.replace(/_=\d+$/, '_=#'), s.body, s.headers.Authorization, s.headers.Accept])).toEqual([
      ['GET', '/blood/api/Orders/Get?orderID=a%26b%3Dc&_=#', undefined, 'Bearer T0K', 'application/json'],
      ['POST', '/blood/api/X', 'q=%E7%94%B2%20%E4%B9%99', 'Bearer T0K', 'application/json'],
    ])
  })

  it('refused twice (both reads of a report): signed out once', async () => {
    fakeFetch({ status: 401 }, { status: 401 })
    const id = String(next++)
    sendEarly([order(id), { method: 'GET', path: 'api/Orders/GetReportUnscramble', params: { orderID: id } }], 'T0K')
    const h = host()
    const { get } = createRequest(h)
    // Both gets run at the same time and each meets its own 401, yet loginOut may be logged only
    // once.
    await Promise.all([get('api/Orders/Get', { orderID: id }, { silent: true }), get('api/Orders/GetReportUnscramble', { orderID: id }, { silent: true })])
    expect(h.log.filter((l) => l === 'loginOut')).toHaveLength(1)
  })
})
