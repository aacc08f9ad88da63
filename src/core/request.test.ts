/*
 * Runs the request layer against a scripted fetch and a recording host, so a test can see both
 * what went out on the wire and what the user would have been told. The fake host writes each
 * overlay, alert and sign-out call into one log, which makes the order of these effects testable
 * and not just their occurrence. The host's token can be changed while a request is under way, and
 * the session tests depend on that. The cases go from the reply helpers through sending and
 * completion to the readers that check the contents of a success reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRequest, isSuccess, replyMessage, type Reader, type RequestHost } from './request'
import { fakeFetch, heldFetch, settle } from '@/test/fetch'
import type { ServiceReply } from './types'
import { asPositiveId, firstRecord, list, positiveId, record } from './shape'

/**
 * Builds a host whose effects all land in `log` in call order. Pass null for a user without a
 * token; the default stands for a signed-in one.
 */
function host(token: string | null = 'T0K') {
  const h = {
    current: token,
    log: [] as string[],
    // Reads `current` at each call, so a test that assigns `h.current` changes what the request
    // layer compares with the token it sent.
    token: () => h.current,
    loading: vi.fn(() => h.log.push('loading')),
    loadingdone: vi.fn(() => h.log.push('done')),
    alert: vi.fn((title: string, text: string) => h.log.push(`alert ${title}|${text}`)),
    loginOut: vi.fn(() => {
      h.log.push('loginOut')
      // Emptying the token is what makes a second 401 sent with the same token miss the comparison
      // in `endsSession`, so it neither alerts nor signs out again.
      h.current = ''
    }),
  }
  // `satisfies` checks the host against the interface but keeps the wider type, so tests can still
  // reach `current`, `log` and the mock methods.
  return h satisfies RequestHost
}

/**
 * Flattens an outcome to one comparable text: a transport failure with status 401 gives "transport
 * 401", a failed reply gives "reply", a success gives "ok".
 */
const outcomeOf = (o: { ok: boolean; kind?: string; status?: number }) => (o.ok ? 'ok' : o.kind === 'transport' ? `transport ${o.status}` : o.kind)

afterEach(() => vi.unstubAllGlobals())

describe('reply test and message', () => {
  // One flag that is strictly true is enough, even beside another that is false. The text 'true'
  // and the number 1 do not count.
  it.each([
    [{ IsSuccess: true }, true],
    [{ isOK: true }, true],
    [{ IsOK: true }, true],
    [{ IsSuccess: false, isOK: true }, true],
    [{ IsSuccess: 'true' }, false],
    [{ IsSuccess: 1 }, false],
    [{}, false],
  ])('%j counts as success: %s', (reply, ok) => expect(isSuccess(reply as ServiceReply)).toBe(ok))

  // Msg comes before msg, and msg before ErrorMsg; null and the empty string are passed over, so {
  // Msg: null, msg: '', ErrorMsg: 'c' } shows "c".
  it.each([
    [{ Msg: 'a', msg: 'b', ErrorMsg: 'c' }, 'a'],
    [{ Msg: '', msg: 'b' }, 'b'],
    [{ ErrorMsg: 'c' }, 'c'],
    [{ Msg: null, msg: '', ErrorMsg: 'c' }, 'c'],
    [{}, ''],
  ])('%j shows %j', (reply, text) => expect(replyMessage(reply as ServiceReply)).toBe(text))
})

describe('sending', () => {
  it('GET: base address, form query, time stamp, bearer header, JSON accept', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: true } }, { body: { IsSuccess: true } })
    const r = createRequest(host())
    // Both requests start in the same turn, so the last check proves that the time stamps differ
    // even when the clock may not have moved.
    await Promise.all([
      r.get('api/Orders/Get', { dto: { status: 2 }, page: 1 }),
      r.get('ClinicCall/cancelCall?callId=7', {}, { service: 'Service' }),
    ])
    const [a, b] = sent
    expect(a.method).toBe('GET')
    expect(a.url).toMatch(/^\/blood\/api\/Orders\/Get\?dto%5Bstatus%5D=2&page=1&_=\d+$/)
    expect(a.headers.Authorization).toBe('Bearer T0K')
    expect(a.headers.Accept).toBe('application/json')
    // This path already has a query, so the stamp must be joined with "&" and not with a second
    // "?".
    expect(b.url).toMatch(/^\/service\/ClinicCall\/cancelCall\?callId=7&_=\d+$/)
    expect(new URL(a.url, 'http://x').searchParams.get('_')).not.toBe(new URL(b.url, 'http://x').searchParams.get('_'))
  })

  it('POST: form body, no time stamp; no Authorization header without a token; empty service name means Blood', async () => {
    const { sent } = fakeFetch()
    const r = createRequest(host(null))
    await r.post('api/Login/UserLogin', { userName: '13800138000', passWord: 'a&b' }, { service: '' })
    await r.post('api/x', {}, { service: 'Auth' })
    expect(sent[0].url).toBe('/blood/api/Login/UserLogin')
    // The ampersand inside the password has to be escaped as %26, or the form would be split into
    // an extra field there.
    expect(sent[0].body).toBe('userName=13800138000&passWord=a%26b')
    expect(sent[0].headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/)
    expect(sent[0].headers).not.toHaveProperty('Authorization')
    expect(sent[1].url).toBe('/auth/api/x')
    expect(sent[1].body).toBe('')
  })
})

describe('completion', () => {
  it('a success resolves with the reply, inside one loading count', async () => {
    fakeFetch({ body: { isOK: true, Data: 5 } })
    const h = host()
    const pending = createRequest(h).get('p', {}, { service: 'Auth' })
    // The overlay is raised before the first await in `request`, so it is already logged while the
    // reply is pending.
    expect(h.log).toEqual(['loading'])
    // Without a reader the value is the whole reply, hence the same record twice.
    expect(await pending).toEqual({ ok: true, value: { isOK: true, Data: 5 }, reply: { isOK: true, Data: 5 } })
    expect(h.log).toEqual(['loading', 'done'])
  })

  it('a failed reply, GET or POST, resolves with the reply after the server\'s message', async () => {
    const reply = { IsSuccess: false, Msg: '该手机号尚未注册' }
    fakeFetch({ body: reply }, { body: reply })
    const h = host()
    const r = createRequest(h)
    expect(await r.get('a')).toEqual({ ok: false, kind: 'reply', reply })
    expect(await r.post('b')).toEqual({ ok: false, kind: 'reply', reply })
    // The overlay goes down before the alert comes up, for GET and POST alike.
    expect(h.log).toEqual(['loading', 'done', 'alert 温馨提示|该手机号尚未注册', 'loading', 'done', 'alert 温馨提示|该手机号尚未注册'])
  })

  it('a reply without flag or message shows 温馨提示 with an empty text', async () => {
    fakeFetch({ body: {} })
    const h = host()
    await createRequest(h).get('a')
    expect(h.alert).toHaveBeenCalledWith('温馨提示', '')
  })

  // Every way a request can fail, loud and silent: which alert, the overlay count, and the outcome.
  const NET = 'alert 抱歉|网络异常，请稍后再试！'
  const envelope = { IsSuccess: false, Msg: '订单不存在' }
  // Columns are the test name, the scripted answer, the alert a loud request shows, and the
  // flattened outcome. The 500 row carries a body claiming success to show that the status
  // decides.
  it.each([
    ['abort', 'abort' as const, NET, 'transport 0'],
    ['time-out', 'timeout' as const, NET, 'transport 0'],
    ['no connection', 'network' as const, NET, 'transport 0'],
    ['401', { status: 401 }, 'alert 抱歉|登录失效，请重新登录！', 'transport 401'],
    ['403', { status: 403 }, 'alert 抱歉|登录失效，请重新登录！', 'transport 403'],
    ['404', { status: 404 }, 'alert 404|请求地址无效！', 'transport 404'],
    ['408', { status: 408 }, 'alert 抱歉|网络拥堵，请稍后再试！', 'transport 408'],
    ['500', { status: 500, body: { IsSuccess: true } }, 'alert 抱歉|服务器繁忙！', 'transport 500'],
    ['502', { status: 502, text: 'Bad gateway' }, NET, 'transport 502'],
    ['HTML page with 200', { status: 200, text: '<html><body>login</body></html>' }, NET, 'transport 200'],
    ['JSON that is not a record', { status: 200, text: '"ok"' }, NET, 'transport 200'],
    ['envelope failure', { body: envelope }, 'alert 温馨提示|订单不存在', 'reply'],
  ])('%s', async (name, answer, loudAlert, outcome) => {
    // Each combination gets a new fetch script and a new host, because a 401 or 403 empties the
    // host's token.
    for (const [method, silent] of [['GET', false], ['GET', true], ['POST', false], ['POST', true]] as const) {
      fakeFetch(answer)
      const h = host()
      const o = await createRequest(h).request(method, 'a', {}, { silent })
      // Network-kind failures of a silent request leave the message to the screen's own list or block.
      const alerted = silent && loudAlert === NET ? [] : [loudAlert]
      const signOut = name === '401' || name === '403' ? ['loginOut'] : []
      const overlay = silent ? [] : ['loading', 'done']
      expect(outcomeOf(o), `${name}, ${method}, silent ${silent}`).toBe(outcome)
      // The expected log fixes the order: overlay up and down, then the alert, then the sign-out.
      expect(h.log, `${name}, ${method}, silent ${silent}`).toEqual([...overlay, ...alerted, ...signOut])
    }
  })

  it('a silent request the user asked for still gets the network message', async () => {
    fakeFetch('network')
    const h = host()
    await createRequest(h).post('a', {}, { silent: true, networkAlert: true })
    expect(h.log).toEqual([NET])
  })

  // The first refusal finds the token it was sent with, alerts and signs out, which empties the
  // token. The other two were sent with T0K and no longer match, yet each still resolves with its
  // own status.
  it('several requests failing with 401 together sign out once', async () => {
    fakeFetch({ status: 401 }, { status: 403 }, { status: 401 })
    const h = host()
    const r = createRequest(h)
    const outcomes = await Promise.all([r.get('a', {}, { silent: true }), r.get('b', {}, { silent: true }), r.post('c', {}, { silent: true })])
    expect(outcomes.map(outcomeOf)).toEqual(['transport 401', 'transport 403', 'transport 401'])
    expect(h.loginOut).toHaveBeenCalledTimes(1)
    expect(h.alert).toHaveBeenCalledTimes(1)
  })

  it('a late 401 of a request sent before a new sign-in leaves the new session alone', async () => {
    const calls = heldFetch()
    const h = host('OLD')
    const pending = createRequest(h).get('a', {}, { silent: true })
    // The token changes after the request has captured OLD but before the answer arrives, so the
    // 401 speaks for a token no longer held.
    h.current = 'NEW'
    await calls[0].answer({ status: 401, text: '' })
    expect(outcomeOf(await pending)).toBe('transport 401')
    expect(h.log).toEqual([])
  })

  it.each([
    ['a success', { body: { isOK: true } }],
    ['a failed reply', { body: { isOK: false, msg: '失败' } }],
    ['a 401', { status: 401 }],
    ['a 404', { status: 404 }],
    ['a 500', { status: 500 }],
    ['no connection', 'network' as const],
  ])('a quiet POST carries the token and, after %s, shows nothing and signs nobody out', async (_what, answer) => {
    const { sent } = fakeFetch(answer)
    const h = host('OLD')
    createRequest(h).quietPost('api/RevokeToken', {}, 'Auth')
    // Cleared right after the call, as a sign-out would do. The header must still say OLD, because
    // `quietPost` reads the token before it returns.
    h.current = ''
    await settle()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/auth/api/RevokeToken', headers: { Authorization: 'Bearer OLD' } })
    expect(h.log).toEqual([])
  })
})

describe('reading the reply', () => {
  it('resolves a success with what the reader takes; sends the idempotency key only when given', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: true, datas: [1, 2] } }, { body: { IsSuccess: true } })
    const h = host()
    const r = createRequest(h)
    const o = await r.post('api/Orders/AddOrder', { a: 1 }, { idempotencyKey: 'k-1', read: list<number>() })
    await r.get('b')
    expect(o).toEqual({ ok: true, value: [1, 2], reply: { IsSuccess: true, datas: [1, 2] } })
    expect(sent[0]!.headers['Idempotency-Key']).toBe('k-1')
    expect(sent[1]!.headers).not.toHaveProperty('Idempotency-Key')
    expect(h.alert).not.toHaveBeenCalled()
  })

  // Each body carries a true success flag, so only the reader can reject it, by returning
  // undefined. The alert appears although the request is silent: `silent` holds back the overlay
  // and the network message, not this one.
  it.each([
    ['a list that is not an array', { IsSuccess: true, datas: { rows: [] } }, list()],
    ['a record that is not an object', { IsSuccess: true, Data: 'x' }, record('Data')],
    ['an empty list where its first record is needed', { IsSuccess: true, datas: [] }, firstRecord()],
    ['a creation without a positive id', { IsSuccess: true, datas: { orderID: 5 } }, positiveId()],
    ['a creation with id 0', { IsSuccess: true, datas: 0 }, positiveId()],
  ])('a success reply with %s is a failure with 数据异常', async (_name, body, read) => {
    fakeFetch({ body })
    const h = host()
    const o = await createRequest(h).post('p', {}, { read: read as Reader<unknown>, silent: true })
    expect(o).toMatchObject({ ok: false, kind: 'shape' })
    expect(h.log).toEqual(['alert 抱歉|数据异常，请稍后再试！'])
  })

  it('reads ids from numbers and digit texts', () => {
    // Digit texts may have spaces around them, so ' 3 ' gives 3. Zero, negatives, fractions and
    // '1e3' give undefined.
    expect([7, '12', ' 3 ', 0, -1, 1.5, '1e3', '', null, {}].map(asPositiveId)).toEqual([7, 12, 3, undefined, undefined, undefined, undefined, undefined, undefined, undefined])
  })
})
