import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServiceClient, isSuccess, replyMessage, type ServiceHost } from './service'
import { fakeFetch, settle } from '@/test/fetch'
import type { ServiceReply } from './types'

function host(token: string | null = 'T0K') {
  const h = {
    current: token,
    log: [] as string[],
    token: () => h.current,
    loading: vi.fn(() => h.log.push('loading')),
    loadingdone: vi.fn(() => h.log.push('done')),
    alert: vi.fn((title: string, text: string) => h.log.push(`alert ${title}|${text}`)),
    loginOut: vi.fn(() => {
      h.log.push('loginOut')
      h.current = ''
    }),
    chooseImage: vi.fn(async (): Promise<File | null> => null),
  }
  return h satisfies ServiceHost
}

afterEach(() => vi.unstubAllGlobals())

describe('reply test and message', () => {
  it.each([
    [{ IsSuccess: true }, true],
    [{ isOK: true }, true],
    [{ IsOK: true }, true],
    [{ IsSuccess: false, isOK: true }, true],
    [{ IsSuccess: 'true' }, false],
    [{ IsSuccess: 1 }, false],
    [{}, false],
  ])('%j counts as success: %s', (reply, ok) => expect(isSuccess(reply as ServiceReply)).toBe(ok))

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
    const h = host()
    const c = createServiceClient(h)
    c.Api().Blood._get('api/Orders/Get', { dto: { status: 2 }, page: 1 }, () => {})
    c._get('ClinicCall/cancelCall?callId=7', {}, () => {}, undefined, 'Service')
    await settle()
    const [a, b] = sent
    expect(a.method).toBe('GET')
    expect(a.url).toMatch(/^\/blood\/api\/Orders\/Get\?dto%5Bstatus%5D=2&page=1&_=\d+$/)
    expect(a.headers.Authorization).toBe('Bearer T0K')
    expect(a.headers.Accept).toBe('application/json')
    expect(b.url).toMatch(/^\/service\/ClinicCall\/cancelCall\?callId=7&_=\d+$/)
    expect(new URL(a.url, 'http://x').searchParams.get('_')).not.toBe(new URL(b.url, 'http://x').searchParams.get('_'))
  })

  it('POST: form body, no time stamp; no Authorization header without a token; empty service name means Blood', async () => {
    const { sent } = fakeFetch()
    const c = createServiceClient(host(null))
    c._post('api/Login/UserLogin', { userName: '13800138000', passWord: 'a&b' }, () => {}, undefined, '')
    c.Api().Auth._post('api/x', {}, () => {})
    await settle()
    expect(sent[0].url).toBe('/blood/api/Login/UserLogin')
    expect(sent[0].body).toBe('userName=13800138000&passWord=a%26b')
    expect(sent[0].headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/)
    expect(sent[0].headers).not.toHaveProperty('Authorization')
    expect(sent[1].url).toBe('/auth/api/x')
    expect(sent[1].body).toBe('')
  })
})

describe('completion', () => {
  it('success calls only the success handler, inside one loading count', async () => {
    fakeFetch({ body: { isOK: true, Data: 5 } })
    const h = host()
    const ok = vi.fn()
    const bad = vi.fn()
    createServiceClient(h).Api().Auth._get('p', {}, ok, bad)
    expect(h.log).toEqual(['loading'])
    await settle()
    expect(ok).toHaveBeenCalledWith({ isOK: true, Data: 5 })
    expect(bad).not.toHaveBeenCalled()
    expect(h.log).toEqual(['loading', 'done'])
  })

  it('failed reply: GET failure gets the reply, POST failure gets nothing, both before the alert', async () => {
    const reply = { IsSuccess: false, Msg: '该手机号尚未注册' }
    fakeFetch({ body: reply }, { body: reply })
    const h = host()
    const getFail = vi.fn((r?: ServiceReply) => h.log.push('getFail ' + (r ? 'reply' : 'none')))
    const postFail = vi.fn((...args: unknown[]) => h.log.push('postFail ' + args.length))
    const c = createServiceClient(h)
    c._get('a', {}, () => {}, getFail)
    await settle()
    c._post('b', {}, () => {}, postFail)
    await settle()
    expect(getFail).toHaveBeenCalledWith(reply)
    expect(h.log).toEqual([
      'loading', 'done', 'getFail reply', 'alert 温馨提示|该手机号尚未注册',
      'loading', 'done', 'postFail 0', 'alert 温馨提示|该手机号尚未注册',
    ])
  })

  it('a reply without flag or message shows 温馨提示 with an empty text', async () => {
    fakeFetch({ body: {} })
    const h = host()
    createServiceClient(h)._get('a', {}, () => {})
    await settle()
    expect(h.alert).toHaveBeenCalledWith('温馨提示', '')
  })

  it.each([
    [401, '抱歉', '登录失效，请重新登录！', true],
    [403, '抱歉', '登录失效，请重新登录！', true],
    [404, '404', '请求地址无效！', false],
    [408, '抱歉', '网络拥堵，请稍后再试！', false],
    [500, '抱歉', '服务器繁忙！', false],
  ])('status %i: failure handler without argument, then "%s" / "%s"', async (status, title, text, signOut) => {
    fakeFetch({ status, body: { IsSuccess: true } })
    const h = host()
    const fail = vi.fn((...args: unknown[]) => h.log.push('fail ' + args.length))
    createServiceClient(h)._get('a', {}, () => {}, fail)
    await settle()
    expect(h.log).toEqual(['loading', 'done', 'fail 0', `alert ${title}|${text}`, ...(signOut ? ['loginOut'] : [])])
  })

  it.each([
    ['status 502', { status: 502 }],
    ['an HTML error page', { status: 200, text: '<html><body>Bad gateway</body></html>' }],
    ['a JSON text that is not a record', { status: 200, text: '"ok"' }],
    ['a lost connection', 'network' as const],
    ['the client time-out', 'timeout' as const],
  ])('%s: failure handler with nothing, no message', async (_name, answer) => {
    fakeFetch(answer)
    const h = host()
    const fail = vi.fn()
    createServiceClient(h)._get('a', {}, () => {}, fail)
    await settle()
    expect(fail).toHaveBeenCalledWith()
    expect(h.alert).not.toHaveBeenCalled()
    expect(h.log).toEqual(['loading', 'done'])
  })

  it('a silent request never touches the overlay, yet a 401 still alerts and signs out', async () => {
    fakeFetch({ status: 401 })
    const h = host()
    createServiceClient(h)._post('a', {}, () => {}, undefined, 'Blood', true)
    await settle()
    expect(h.log).toEqual(['alert 抱歉|登录失效，请重新登录！', 'loginOut'])
  })

  it('several requests failing with 401 together sign out once', async () => {
    fakeFetch({ status: 401 }, { status: 403 }, { status: 401 })
    const h = host()
    const c = createServiceClient(h)
    const fails = vi.fn()
    c._get('a', {}, () => {}, fails, 'Blood', true)
    c._get('b', {}, () => {}, fails, 'Blood', true)
    c._post('c', {}, () => {}, fails, 'Blood', true)
    await settle()
    expect(fails).toHaveBeenCalledTimes(3)
    expect(h.loginOut).toHaveBeenCalledTimes(1)
    expect(h.alert).toHaveBeenCalledTimes(1)
  })

  it('a late 401 of a request sent before a new sign-in leaves the new session alone', async () => {
    let release!: (r: Response) => void
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => (release = r))))
    const h = host('OLD')
    createServiceClient(h)._get('a', {}, () => {}, undefined, 'Blood', true)
    h.current = 'NEW'
    release(new Response('', { status: 401 }))
    await settle()
    expect(h.loginOut).not.toHaveBeenCalled()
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
    createServiceClient(h)._quietPost('api/RevokeToken', {}, 'Auth')
    h.current = ''
    await settle()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/auth/api/RevokeToken', headers: { Authorization: 'Bearer OLD' } })
    expect(h.log).toEqual([])
  })

  it('a throwing success handler is not turned into a failure', async () => {
    fakeFetch({ body: { IsSuccess: true } })
    const h = host()
    const fail = vi.fn()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    createServiceClient(h)._get('a', {}, () => { throw new Error('bug') }, fail)
    await settle()
    expect(fail).not.toHaveBeenCalled()
    expect(h.alert).not.toHaveBeenCalled()
    expect(err).toHaveBeenCalled()
  })
})

describe('reads asked for ahead', () => {
  type Step = (c: ReturnType<typeof createServiceClient>, h: ReturnType<typeof host>) => void
  const early: Step = (c) => c.early('GET', 'ClinicCall/beenCallBill?pageSize=3', {}, 'Blood')
  const earlyPost: Step = (c) => c.early('POST', 'api/Orders/AppSearchReport', { clinicID: 1001, page: 1 })
  const screen: Step = (c) => c._get('ClinicCall/beenCallBill?pageSize=3', {}, (r) => got.push(r.Data), undefined, 'Blood', true)
  const screenPost: Step = (c) => c._post('api/Orders/AppSearchReport', { clinicID: 1001, page: 1 }, (r) => got.push(r.Data), undefined, 'Blood', true)
  let got: unknown[] = []
  beforeEach(() => (got = []))

  it.each<[string, Step[], number, unknown[]]>([
    ['the screen takes the early GET reply: one request', [early, screen], 1, ['first']],
    ['the screen takes the early POST reply: one request', [earlyPost, screenPost], 1, ['first']],
    ['a second identical request asks again', [early, screen, screen], 2, ['first', 'second']],
    ['other parameters ask on their own', [early, (c) => c._get('ClinicCall/beenCallBill?pageSize=4', {}, (r) => got.push(r.Data), undefined, 'Blood', true)], 2, ['second']],
    ['a new session does not take the old one\'s reply', [early, (_c, h) => (h.current = 'NEW'), screen], 2, ['second']],
    ['without a session nothing is asked ahead', [(_c, h) => (h.current = null), early, screen], 1, ['first']],
  ])('%s', async (_name, steps, requests, replies) => {
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: 'first' } }, { body: { IsSuccess: true, Data: 'second' } })
    const h = host()
    const c = createServiceClient(h)
    for (const step of steps) step(c, h)
    await settle()
    expect(sent).toHaveLength(requests)
    expect(got).toEqual(replies)
  })
})

describe('_upload', () => {
  let file: File
  beforeEach(() => {
    file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' })
  })

  it('posts the picked file as the one part "file" with the bearer header, and hands over the reply', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: { filePath: '/FileUpload/files/x.png' } } })
    const h = host()
    h.chooseImage.mockResolvedValue(file)
    const done = vi.fn()
    createServiceClient(h)._upload('/FileUpload/FileUploadClinicAPP', done)
    await settle()
    await settle()
    expect(h.chooseImage).toHaveBeenCalledWith('image/gif,image/jpeg,image/jpg,image/png,image/bmp')
    expect(sent[0].url).toBe('/FileUpload/FileUploadClinicAPP')
    expect(sent[0].headers.Authorization).toBe('Bearer T0K')
    const form = sent[0].body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect(done).toHaveBeenCalledWith({ IsSuccess: true, Data: { filePath: '/FileUpload/files/x.png' } })
    expect(h.loading).not.toHaveBeenCalled()
  })

  it.each([
    ['no token: nothing is sent or shown', null, file0(), 0, false],
    ['chooser closed without a pick: nothing happens', 'T0K', null, 0, false],
  ])('%s', async (_name, token, picked, requests, alerted) => {
    const { sent } = fakeFetch()
    const h = host(token)
    h.chooseImage.mockResolvedValue(picked)
    const done = vi.fn()
    createServiceClient(h)._upload('/u', done)
    await settle()
    expect(sent).toHaveLength(requests)
    expect(h.alert).toHaveBeenCalledTimes(alerted ? 1 : 0)
    expect(done).not.toHaveBeenCalled()
  })

  it.each([['status 413', { status: 413 }], ['not JSON', { text: 'oops' }], ['network', 'network' as const]])(
    'failure (%s) shows 图片上传失败！ and skips the handler',
    async (_name, answer) => {
      fakeFetch(answer)
      const h = host()
      h.chooseImage.mockResolvedValue(file)
      const done = vi.fn()
      createServiceClient(h)._upload('/u', done)
      await settle()
      await settle()
      expect(h.alert).toHaveBeenCalledWith('抱歉', '图片上传失败！')
      expect(done).not.toHaveBeenCalled()
    },
  )
})

function file0() {
  return new File(['x'], 'x.png', { type: 'image/png' })
}
