/*
 * Exercises the service client in its two forms, callbacks (`_get`, `_post`) and promises (`get`,
 * `post`), along with picture upload and the preparation of a picture before it is sent. Requests
 * run against a scripted fetch and uploads against a scripted XHR, while a fake host logs overlay,
 * alert and sign-out calls in one list so that their order can be checked. Callback tests start a
 * call, let pending work settle and then look at the log; upload tests settle once to get the
 * transfer started, answer it by hand and settle again. The last group feeds `prepareImage` a fake
 * decoder, so sizes and scaling are tested without real pictures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServiceClient, isSuccess, replyMessage, type ServiceHost } from './service'
import { fakeFetch, heldFetch, settle } from '@/test/fetch'
import type { ServiceReply } from './types'
import type { Reader } from './request'
import { asPositiveId, firstRecord, list, positiveId, record } from './shape'
import { prepareImage, type Decoder } from './upload'
import { fakeXhr, type XhrCall } from '@/test/xhr'

/**
 * Builds a signed-in host by default, or one without a token when given null. All effects go to
 * `log` in call order, and `chooseImage` answers null, a chooser closed without a pick, until a
 * test sets a file.
 */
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
      // Signing out empties the token, so further refusals of the same token no longer match the
      // one held and stay quiet.
      h.current = ''
    }),
    chooseImage: vi.fn(async (): Promise<File | null> => null),
  }
  return h satisfies ServiceHost
}

afterEach(() => vi.unstubAllGlobals())

describe('reply test and message', () => {
  // Only a flag that is strictly true counts, under any of the three spellings; one true flag
  // outweighs a false one beside it.
  it.each([
    [{ IsSuccess: true }, true],
    [{ isOK: true }, true],
    [{ IsOK: true }, true],
    [{ IsSuccess: false, isOK: true }, true],
    [{ IsSuccess: 'true' }, false],
    [{ IsSuccess: 1 }, false],
    [{}, false],
  ])('%j counts as success: %s', (reply, ok) => expect(isSuccess(reply as ServiceReply)).toBe(ok))

  // The names are tried in the order Msg, msg, ErrorMsg, skipping null and empty texts; with none
  // left the message is the empty string.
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
    // The service can be chosen in two ways: through `Api()`, as here, or as the argument after
    // the failure handler, as in the next call.
    c.Api().Blood._get('api/Orders/Get', { dto: { status: 2 }, page: 1 }, () => {})
    c._get('ClinicCall/cancelCall?callId=7', {}, () => {}, undefined, 'Service')
    // The callback calls are not awaited, so the test lets pending work finish before it looks at
    // what was sent.
    await settle()
    const [a, b] = sent
    expect(a.method).toBe('GET')
    expect(a.url).toMatch(/^\/blood\/api\/Orders\/Get\?dto%5Bstatus%5D=2&page=1&_=\d+$/)
    expect(a.headers.Authorization).toBe('Bearer T0K')
    expect(a.headers.Accept).toBe('application/json')
    expect(b.url).toMatch(/^\/service\/ClinicCall\/cancelCall\?callId=7&_=\d+$/)
    // The two requests are started back to back, so their stamps must differ even within the same
    // millisecond. The base address is there only because `URL` cannot parse a relative path
    // alone.
    expect(new URL(a.url, 'http://x').searchParams.get('_')).not.toBe(new URL(b.url, 'http://x').searchParams.get('_'))
  })

  it('POST: form body, no time stamp; no Authorization header without a token; empty service name means Blood', async () => {
    const { sent } = fakeFetch()
    const c = createServiceClient(host(null))
    // An empty service name has to lead to the /blood address, just as the name Blood does.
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
    // Checked before settling: the overlay must be up as soon as the call is made, not when the
    // reply comes.
    expect(h.log).toEqual(['loading'])
    await settle()
    expect(ok).toHaveBeenCalledWith({ isOK: true, Data: 5 })
    expect(bad).not.toHaveBeenCalled()
    expect(h.log).toEqual(['loading', 'done'])
  })

  // The two methods differ here: a GET failure handler receives the failed reply, while a POST
  // handler is called with no arguments at all. In both cases the handler runs after the overlay
  // is down and before the alert.
  it('failed reply: GET failure gets the reply, POST failure gets nothing, both before the alert', async () => {
    const reply = { IsSuccess: false, Msg: '该手机号尚未注册' }
    fakeFetch({ body: reply }, { body: reply })
    const h = host()
    const getFail = vi.fn((r?: ServiceReply) => h.log.push('getFail ' + (r ? 'reply' : 'none')))
    // Counting rest arguments tells a call without arguments from one that passes undefined, which
    // would log 1 instead of 0.
    const postFail = vi.fn((...args: unknown[]) => h.log.push('postFail ' + args.length))
    const c = createServiceClient(h)
    c._get('a', {}, () => {}, getFail)
    // The GET must finish before the POST starts, or the two sets of log entries would interleave.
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

  // The body claims success in every row, so a client that looked at it before the status would
  // fail here. Only 401 and 403 add a sign-out, and it follows the alert.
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

  // Every way a request can fail, loud and silent: what the handler gets, which alert, the overlay count, and
  // the outcome the promise form resolves with.
  const NET = 'alert 抱歉|网络异常，请稍后再试！'
  const envelope = { IsSuccess: false, Msg: '订单不存在' }
  // Columns are the test name, the scripted answer, the alert a loud request shows, and the
  // outcome of the promise form. The callback form is checked through the log alone.
  it.each([
    ['abort', 'abort' as const, NET, 'transport 0'],
    ['time-out', 'timeout' as const, NET, 'transport 0'],
    ['500', { status: 500 }, 'alert 抱歉|服务器繁忙！', 'transport 500'],
    ['502', { status: 502, text: 'Bad gateway' }, NET, 'transport 502'],
    ['HTML page with 200', { status: 200, text: '<html><body>login</body></html>' }, NET, 'transport 200'],
    ['JSON that is not a record', { status: 200, text: '"ok"' }, NET, 'transport 200'],
    ['envelope failure', { body: envelope }, 'alert 温馨提示|订单不存在', 'reply'],
    ['401', { status: 401 }, 'alert 抱歉|登录失效，请重新登录！', 'transport 401'],
  ])('%s', async (name, answer, loudAlert, outcome) => {
    for (const silent of [false, true]) {
      // The answer is scripted twice, once for the callback form and once for the promise form run
      // on the same host.
      fakeFetch(answer, answer)
      const h = host()
      const c = createServiceClient(h)
      const fail = vi.fn((r?: ServiceReply) => h.log.push('fail ' + (r ? 'reply' : 'none')))
      c._get('a', {}, () => h.log.push('success'), fail, 'Blood', silent)
      await settle()
      // Network-kind failures of a silent request leave the message to the screen's own list or block.
      const alerted = silent && loudAlert === NET ? [] : [loudAlert]
      const signOut = name === '401' ? ['loginOut'] : []
      // Puts the overlay entries in front for a loud request and leaves the log as it is for a
      // silent one.
      const overlay = (log: string[]) => (silent ? log : ['loading', 'done', ...log])
      expect(h.log, `${name}, silent ${silent}`).toEqual(overlay([name === 'envelope failure' ? 'fail reply' : 'fail none', ...alerted, ...signOut]))

      // The promise form starts from an empty log and a held token again; in the 401 row the
      // callback form has just signed the host out.
      h.log.length = 0
      h.current = 'T0K'
      const o = await c.get('a', {}, { silent })
      // This check comes first because the next line is skipped for a success, and a wrong success
      // would otherwise pass unnoticed there.
      expect(o.ok).toBe(false)
      if (!o.ok) expect(o.kind === 'transport' ? `transport ${o.status}` : o.kind).toBe(outcome)
      expect(h.log).toEqual(overlay([...alerted, ...signOut]))
    }
  })

  // Silence covers the overlay and the network message. The end of a session concerns the whole
  // client, so it is still announced and acted on.
  it('a silent request never touches the overlay, yet a 401 still alerts and signs out', async () => {
    fakeFetch({ status: 401 })
    const h = host()
    createServiceClient(h)._post('a', {}, () => {}, undefined, 'Blood', true)
    await settle()
    expect(h.log).toEqual(['alert 抱歉|登录失效，请重新登录！', 'loginOut'])
  })

  // Every caller hears of its own failure, so the handler runs three times, but the shared
  // effects, alert and sign-out, happen once.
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
    const calls = heldFetch()
    const h = host('OLD')
    createServiceClient(h)._get('a', {}, () => {}, undefined, 'Blood', true)
    // The new token is in place before the old request is answered, so the 401 refers to OLD and
    // must not end the session of NEW.
    h.current = 'NEW'
    await calls[0].answer({ status: 401, text: '' })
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
    // The token is dropped at once, as in a sign-out; the request must still carry OLD, which it
    // took when the call was made.
    h.current = ''
    await settle()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/auth/api/RevokeToken', headers: { Authorization: 'Bearer OLD' } })
    expect(h.log).toEqual([])
  })

  // An error inside the caller's own handler is a programming error, not a failed request: it must
  // reach the console, without running the failure handler or showing an alert. The console is
  // mocked to keep the expected error out of the test output.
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

describe('promise form', () => {
  it('resolves a success with what the reader takes; sends the idempotency key only when given', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: true, datas: [1, 2] } }, { body: { IsSuccess: true } })
    const h = host()
    const c = createServiceClient(h)
    const o = await c.post('api/Orders/AddOrder', { a: 1 }, { idempotencyKey: 'k-1', read: list<number>() })
    await c.get('b')
    expect(o).toEqual({ ok: true, value: [1, 2], reply: { IsSuccess: true, datas: [1, 2] } })
    expect(sent[0]!.headers['Idempotency-Key']).toBe('k-1')
    expect(sent[1]!.headers).not.toHaveProperty('Idempotency-Key')
    expect(h.alert).not.toHaveBeenCalled()
  })

  // The replies all say success, so the reader alone turns them into failures of kind "shape". The
  // data alert is shown even for a silent request, and the log has no overlay entries.
  it.each([
    ['a list that is not an array', { IsSuccess: true, datas: { rows: [] } }, list()],
    ['a record that is not an object', { IsSuccess: true, Data: 'x' }, record('Data')],
    ['an empty list where its first record is needed', { IsSuccess: true, datas: [] }, firstRecord()],
    ['a creation without a positive id', { IsSuccess: true, datas: { orderID: 5 } }, positiveId()],
    ['a creation with id 0', { IsSuccess: true, datas: 0 }, positiveId()],
  ])('a success reply with %s is a failure with 数据异常', async (_name, body, read) => {
    fakeFetch({ body }, { body })
    const h = host()
    const c = createServiceClient(h)
    const o = await c.post('p', {}, { read: read as Reader<unknown>, silent: true })
    expect(o).toMatchObject({ ok: false, kind: 'shape' })
    expect(h.log).toEqual(['alert 抱歉|数据异常，请稍后再试！'])
  })

  it('reads ids from numbers and digit texts', () => {
    // A text must consist of digits apart from surrounding spaces: '12' and ' 3 ' are read, '1e3'
    // is not, and 0, -1 and 1.5 are no ids either.
    expect([7, '12', ' 3 ', 0, -1, 1.5, '1e3', '', null, {}].map(asPositiveId)).toEqual([7, 12, 3, undefined, undefined, undefined, undefined, undefined, undefined, undefined])
  })
})

describe('_upload', () => {
  const png = (name = 'a.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })
  // Pictures here are as small as they look: nothing to scale.
  const small: Decoder = async () => ({ width: 800, height: 600, toJpeg: async () => null })

  // Picks `picked` in the chooser and starts an upload, returning once pending work has settled.
  // By then the transfer is either open in `calls`, waiting for the test to answer it, or was
  // never started.
  async function upload(picked: File | null, token: string | null = 'T0K') {
    const calls = fakeXhr()
    const h = host(token)
    const progress: (number | null)[] = []
    h.chooseImage.mockResolvedValue(picked)
    const done = vi.fn()
    // The spread copies the methods, but they still read and write `h`, so a sign-out during the
    // upload shows up on the host the test holds.
    const c = createServiceClient({ ...h, uploadProgress: (p) => progress.push(p) }, small)
    c._upload('/FileUpload/FileUploadClinicAPP', done)
    await settle()
    return { calls, h, done, progress }
  }

  it('posts the picked file as the one part "file" with the bearer header, shows its progress, and hands over the reply', async () => {
    const { calls, h, done, progress } = await upload(png())
    expect(h.chooseImage).toHaveBeenCalledWith('image/gif,image/jpeg,image/jpg,image/png,image/bmp')
    const [call] = calls
    expect(call!.sent).toMatchObject({ method: 'POST', url: '/FileUpload/FileUploadClinicAPP', headers: { Authorization: 'Bearer T0K' } })
    expect([...(call!.sent.body as FormData).keys()]).toEqual(['file'])
    // One of four bytes is 25 percent and four of four is 100. The list checked below also has the
    // 0 at the start and the null that ends the display.
    call!.progress(1, 4)
    call!.progress(4, 4)
    call!.reply(200, JSON.stringify({ IsSuccess: true, Data: { filePath: '/FileUpload/files/x.png' } }))
    await settle()
    expect(progress).toEqual([0, 25, 100, null])
    expect(done).toHaveBeenCalledWith({ IsSuccess: true, Data: { filePath: '/FileUpload/files/x.png' } })
    expect(h.loading).not.toHaveBeenCalled()
    expect(h.alert).not.toHaveBeenCalled()
  })

  // In both rows the upload stops before any transfer is opened, and neither is treated as an
  // error worth an alert.
  it.each([
    ['no token: nothing is sent or shown', null, png()],
    ['chooser closed without a pick: nothing happens', 'T0K', null],
  ])('%s', async (_name, token, picked) => {
    const { calls, h, done } = await upload(picked, token)
    expect(calls).toHaveLength(0)
    expect(h.alert).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
  })

  // A reason from the server is shown when the reply is a readable record, whatever its status;
  // otherwise the general upload message is used. 401 and 403 are the exception: the sign-in
  // message wins even when the 403 brings its own reason.
  it.each([
    ['a refusal with the server\'s reason', (c: XhrCall) => c.reply(415, JSON.stringify({ IsSuccess: false, Msg: '只能上传PNG、JPEG、GIF或BMP格式的图片' })), '抱歉|只能上传PNG、JPEG、GIF或BMP格式的图片'],
    ['a 2xx reply that says it failed', (c: XhrCall) => c.reply(200, JSON.stringify({ isOK: false, msg: '存储已满' })), '抱歉|存储已满'],
    ['a gateway page', (c: XhrCall) => c.reply(502, '<html>Bad gateway</html>'), '抱歉|图片上传失败！'],
    ['a reply that is not JSON', (c: XhrCall) => c.reply(200, 'oops'), '抱歉|图片上传失败！'],
    ['a lost connection', (c: XhrCall) => c.fail(), '抱歉|图片上传失败！'],
    ['401', (c: XhrCall) => c.reply(401, ''), '抱歉|登录失效，请重新登录！'],
    ['403 with a reason', (c: XhrCall) => c.reply(403, JSON.stringify({ IsSuccess: false, Msg: '无权限' })), '抱歉|登录失效，请重新登录！'],
  ])('%s: says why, skips the handler, ends the progress', async (name, answer, alert) => {
    const { calls, h, done, progress } = await upload(png())
    answer(calls[0]!)
    await settle()
    // The sign-out is expected for rows whose name begins with "40", so the names of the 401 and
    // 403 rows are part of the test.
    expect(h.log).toEqual([`alert ${alert}`, ...(name.startsWith('40') ? ['loginOut'] : [])])
    expect(done).not.toHaveBeenCalled()
    expect(progress.at(-1)).toBeNull()
  })

  it('a transfer that moves nothing for 30 s ends with the upload alert; one that keeps moving goes on', async () => {
    vi.useFakeTimers()
    try {
      const { calls, h, done } = await uploadWithFakeClock()
      const call = calls[0]!
      // Four steps of 25 s make 100 s in all, well past the limit, but each progress event comes
      // before 30 s of stillness are reached. Only the full 30 s without movement after the loop
      // may end the transfer.
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(25_000)
        call.progress(i + 1, 10)
      }
      expect(h.alert).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(30_000)
      expect(h.alert).toHaveBeenCalledWith('抱歉', '图片上传失败！')
      expect(done).not.toHaveBeenCalled()
    } finally {
      // In `finally` so that a failed expectation cannot leave the later tests on the fake clock.
      vi.useRealTimers()
    }

    async function uploadWithFakeClock() {
      const calls = fakeXhr()
      const h = host()
      h.chooseImage.mockResolvedValue(png())
      const done = vi.fn()
      createServiceClient(h, small)._upload('/u', done)
      // Under the fake clock pending work is moved along by advancing zero milliseconds, which
      // uses up none of the 30 s.
      await vi.advanceTimersByTimeAsync(0)
      return { calls, h, done }
    }
  })
})

describe('picture preparation', () => {
  const MB = 1024 * 1024
  const fileOf = (type: string, bytes: number, name = 'p') => new File([new Uint8Array(bytes)], name, { type })
  const decoder = (width: number, height: number, jpegBytes: number) => {
    const drawn: [number, number, number][] = []
    const decode: Decoder = async () => ({
      width,
      height,
      toJpeg: async (w, h, q) => {
        drawn.push([w, h, q])
        return new Blob([new Uint8Array(jpegBytes)], { type: 'image/jpeg' })
      },
    })
    return { decode, drawn }
  }

  // The long side is brought down to 2048 and the other follows: 4032×3024 becomes 2048×1536,
  // since 3024 × 2048 / 4032 = 1536. Exactly 2048 is still left alone. The 10 MB limit applies to
  // what would be sent, so a 40 MB bitmap is redrawn first and refused only because its JPEG is 11
  // MB.
  it.each([
    ['a 4032×3024 phone photo of 8 MB is redrawn at 2048 px as JPEG', fileOf('image/png', 8 * MB, 'lic.png'), 4032, 3024, 500_000, 'lic.jpg', [[2048, 1536, 0.85]]],
    ['a tall photo is scaled on its long side', fileOf('image/jpeg', 6 * MB, 'a.jpeg'), 3000, 6000, 400_000, 'a.jpg', [[1024, 2048, 0.85]]],
    ['a picture of 2048 px goes as it is', fileOf('image/jpeg', 2 * MB, 'b.jpg'), 2048, 1024, 1, 'b.jpg', []],
    ['a big GIF goes as it is', fileOf('image/gif', 3 * MB, 'c.gif'), 4000, 4000, 1, 'c.gif', []],
    ['a picture still over 10 MB is refused', fileOf('image/jpeg', 11 * MB, 'd.jpg'), 1000, 1000, 1, null, []],
    ['a scaled picture still over 10 MB is refused', fileOf('image/bmp', 40 * MB, 'e.bmp'), 9000, 9000, 11 * MB, null, [[2048, 2048, 0.85]]],
  ])('%s', async (_name, file, w, h, jpegBytes, sentName, drawn) => {
    const d = decoder(w, h, jpegBytes)
    const out = await prepareImage(file, d.decode)
    // A refused picture comes back as null, which the table writes as a null name.
    expect(out?.name ?? null).toBe(sentName)
    if (out && sentName !== file.name) expect([out.type, out.size]).toEqual(['image/jpeg', jpegBytes])
    // An unchanged name is taken to mean an untouched file, and it must be the very same object.
    // Rows that expect a redraw therefore need a source name that does not already end in .jpg,
    // such as a.jpeg.
    if (out && sentName === file.name) expect(out).toBe(file)
    expect(d.drawn).toEqual(drawn)
  })

  it.each([
    ['an over-large picture', fileOf('image/gif', 11 * MB, 'big.gif'), '图片不能超过10MB'],
    ['an empty picture', fileOf('image/jpeg', 0, 'empty.jpg'), '所选图片是空的，请重新选择'],
  ])('refuses %s before sending, saying why', async (_name, picked, message) => {
    const calls = fakeXhr()
    const h = host()
    h.chooseImage.mockResolvedValue(picked)
    const done = vi.fn()
    // No decoder is passed here; both files must be turned down for their size, with a message of
    // their own instead of the general upload one.
    createServiceClient(h)._upload('/u', done)
    await settle()
    await settle()
    expect(calls).toHaveLength(0)
    expect(h.log).toEqual([`alert 抱歉|${message}`])
    expect(done).not.toHaveBeenCalled()
  })
})
