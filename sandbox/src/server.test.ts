/*
 * Checks the assembled server from body parsing and uploads to headers, compression, logging and
 * the start-up output. Tests build a server into the shared variable s, which the afterEach hook
 * closes, and send it injected requests; helpers such as send and upload read s when called, so
 * the server has to be built first. Raw sockets and a child process take over where injection does
 * not reach: the replies Node gives before routing, and the banner of the start script. Small
 * extra areas add routes where a test needs one of its own.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import { spawn } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import type { Area } from './area.js'
import { assertClinic, requireUser } from './shared/auth.js'
import { DEMO_CLINIC_ID, OTHER_CLINIC_ID } from './areas/clinics/index.js'
import { ok, PREFIX } from './shared/envelope.js'
import { input } from './shared/input.js'
import { buildSources, CSP_FILE } from '../../build/csp.js'
import { form, latestCode, PICTURE, signedAddress, signIn, testServer, type TestServer, uploadPicture } from '../test/server.js'
import { sql } from './shared/rows.js'
import { DOCUMENT_HEADERS } from './server.js'

/**
 * The eight bytes that open every PNG file, compared with the start of the decoded image check.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

// Routes only these tests use: an echo of the parsed input and a clinic-scoped read.
const probe: Area = {
  name: 'probe',
  routes(app, { db, now }) {
    // Accepting every method lets one address show both query strings and bodies as the parsers
    // deliver them.
    app.all(`${PREFIX.Blood}test/echo`, async (request) => ok('Blood', input(request)))
    app.get<{ Querystring: { clinicID?: string } }>(
      `${PREFIX.Blood}test/clinic`,
      { preValidation: requireUser(db, now) },
      async (request) => {
        assertClinic(request, request.query.clinicID)
        return ok('Blood', 'mine')
      },
    )
  },
}

let s: TestServer
afterEach(async () => {
  // The test that starts a child process builds no server; run on its own it leaves s unset, hence
  // the optional call.
  await s?.app.close()
})

describe('request parsing', () => {
  it('parses bracket-notation form bodies into nested values', async () => {
    s = await testServer({ extraAreas: [probe] })
    // Unescaped, the body reads a[b]=1&c[]=2&c[]=3&d[0][e]=4&d[1][e]=5&n=&t=你好. Named brackets
    // nest, empty ones append, numbered ones build an array of objects, and an empty value stays
    // an empty string.
    const body = 'a%5Bb%5D=1&c%5B%5D=2&c%5B%5D=3&d%5B0%5D%5Be%5D=4&d%5B1%5D%5Be%5D=5&n=&t=%E4%BD%A0%E5%A5%BD'
    const res = await s.app.inject({
      method: 'POST',
      url: '/blood/test/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: body,
    })
    expect(res.json().datas).toEqual({ a: { b: '1' }, c: ['2', '3'], d: [{ e: '4' }, { e: '5' }], n: '', t: '你好' })
  })

  it('parses query strings the same way, drops the time stamp, and accepts JSON', async () => {
    s = await testServer({ extraAreas: [probe] })
    const q = await s.app.inject({ url: '/blood/test/echo?dto%5BclinicID%5D=7&ids%5B%5D=1&ids%5B%5D=2&_=1766460000000' })
    // The comparison covers the whole object, so a _ key that slipped through would fail it.
    expect(q.json().datas).toEqual({ dto: { clinicID: '7' }, ids: ['1', '2'] })
    // JSON keeps its numbers as numbers, while the form and query values above arrive as strings.
    const j = await s.app.inject({ method: 'POST', url: '/blood/test/echo', payload: { x: { y: [1, 2] } } })
    expect(j.json().datas).toEqual({ x: { y: [1, 2] } })
  })

  it('matches service paths in any letter case and with a trailing slash', async () => {
    s = await testServer({ extraAreas: [probe] })
    for (const url of ['/blood/TEST/Echo/', '/Blood/test/echo', '/BLOOD/Test/ECHO?_=1']) {
      expect((await s.app.inject({ url })).statusCode, url).toBe(200)
    }
  })

  it.each([
    ['JSON nested 5 000 levels deep', '{"k":' + '['.repeat(5000) + ']'.repeat(5000) + '}'],
    ['JSON nested one level too deep', '{"k":' + '['.repeat(32) + ']'.repeat(32) + '}'],
    ['broken JSON', '{"CheckItem": "0",'],
    ['JSON that sets a prototype', '{"__proto__": {"IsSuccess": true}}'],
  ])('answers %s with 400 and the envelope message, before any handler or body hash', async (_what, payload) => {
    s = await testServer()
    const token = await signIn(s.app)
    // Counting the rows before and after shows that a refused body left no trace. The request
    // carries a valid token and a fresh idempotency key, so the body is the one thing wrong with
    // it.
    const calls = () => sql(s.db).value<number>('SELECT COUNT(*) FROM pickup_calls')
    const before = calls()
    const res = await s.app.inject({
      method: 'POST',
      url: '/blood/ClinicCall/AddCallBill',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': crypto.randomUUID() },
      payload,
    })
    expect([res.statusCode, res.json()]).toEqual([400, { statusCode: 400, Msg: '请求内容无效' }])
    expect(calls()).toBe(before)
  })

  it('takes JSON as deep as the limit', async () => {
    s = await testServer({ extraAreas: [probe] })
    // The outer object is a level too: 31 arrays make a depth of 32, which passes, while the 32
    // arrays in the refused case above make 33.
    const payload = '{"k":' + '['.repeat(31) + ']'.repeat(31) + '}'
    expect((await s.app.inject({ method: 'POST', url: '/blood/test/echo', headers: { 'content-type': 'application/json' }, payload })).statusCode).toBe(200)
  })

  it('refuses a form body over 1 MB', async () => {
    s = await testServer({ extraAreas: [probe] })
    // The body is 1,048,579 bytes long: two for "a=" and 1,048,577 for the value, just past the
    // limit of 1,048,576.
    const res = await s.app.inject({
      method: 'POST',
      url: '/blood/test/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `a=${'x'.repeat(1024 * 1024 + 1)}`,
    })
    expect(res.statusCode).toBe(413)
  })
})

describe('clinic ownership', () => {
  it('answers 403 for another clinic and for no clinic, 200 for the own one', async () => {
    s = await testServer({ extraAreas: [probe] })
    const token = await signIn(s.app)
    const get = (q: string) => s.app.inject({ url: `/blood/test/clinic${q}`, headers: { authorization: `Bearer ${token}` } })
    expect((await get(`?clinicID=${DEMO_CLINIC_ID}`)).statusCode).toBe(200)
    expect((await get(`?clinicID=${OTHER_CLINIC_ID}`)).statusCode).toBe(403)
    // A missing clinic number is refused like a foreign one, so a caller that forgets it gets no
    // default clinic.
    expect((await get('')).statusCode).toBe(403)
    // The clinic is the right one here; only the token is missing, which is why the status differs
    // from the 403 above.
    expect((await s.app.inject({ url: `/blood/test/clinic?clinicID=${DEMO_CLINIC_ID}` })).statusCode).toBe(401)
  })
})

describe('image check and registration code', () => {
  async function picture() {
    const res = await s.app.inject({ url: '/auth/api/VerifyImage?_=1' })
    const body = res.json() as { isOK: boolean; Data: { Code: string; CodeId: string } }
    // The reply holds just the picture and its id, so the answer is read from the table by that
    // id. A missing row becomes an empty string, which fails the pattern check or the request that
    // uses it.
    const answer = (sql(s.db).scalar<string>('SELECT answer FROM image_checks WHERE id = ?', body.Data.CodeId)) ?? ''
    return { body, answer }
  }
  const send = (phone: string, validcode: string, vcid: string) =>
    s.app.inject({
      url: `/auth/api/SendValidationCode?phoneNumber=${phone}&validcode=${encodeURIComponent(validcode)}&vcid=${vcid}&_=2`,
    })

  it('gives a real PNG picture of 4 characters, without a data: prefix', async () => {
    s = await testServer()
    const { body, answer } = await picture()
    expect(body.isOK).toBe(true)
    expect(body.Data.Code.startsWith('data:')).toBe(false)
    const png = Buffer.from(body.Data.Code, 'base64')
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    // A valid signature alone could belong to a nearly empty file; the size asks for some actual
    // picture data.
    expect(png.length).toBeGreaterThan(500)
    expect(answer).toMatch(/^[A-Z0-9]{4}$/)
  })

  it('accepts the typed characters in any case, once, and sends a registration code', async () => {
    s = await testServer()
    const { body, answer } = await picture()
    const phone = '13712345000'
    const first = await send(phone, answer.toLowerCase(), body.Data.CodeId)
    expect(first.json()).toMatchObject({ isOK: true })
    const sms = await s.app.inject({ url: `/sandbox/outbox?phone=${phone}` })
    expect(sms.json()[0]).toMatchObject({ purpose: 'register', code: expect.stringMatching(/^\d{6}$/) })
    // The answer is still correct, but the first success used the picture up. The message is
    // expected under both Msg and msg.
    const reused = await send(phone, answer, body.Data.CodeId)
    expect(reused.json()).toMatchObject({ isOK: false, Msg: '图片验证码错误或已过期', msg: '图片验证码错误或已过期' })
  })

  it('refuses a wrong, unknown or expired picture with a message in Msg', async () => {
    s = await testServer()
    const a = await picture()
    // Guarantees a wrong answer: AAAA serves unless it happens to be the real one, and then CCCC
    // does.
    const wrong = a.answer === 'AAAA' ? 'CCCC' : 'AAAA'
    expect((await send('13712345000', wrong, a.body.Data.CodeId)).json().Msg).toBe('图片验证码错误或已过期')
    expect((await send('13712345000', a.answer, 'no-such-id')).json().Msg).toBe('图片验证码错误或已过期')
    const b = await picture()
    // Moves the test server's clock on by 300,000 ms; at five minutes the picture already counts
    // as expired, even with the right answer.
    s.advance(5 * 60_000)
    expect((await send('13712345000', b.answer, b.body.Data.CodeId)).json().Msg).toBe('图片验证码错误或已过期')
    // None of the three refusals may have sent a code to this number.
    expect(await latestCode(s.app, '13712345000')).toBeUndefined()
  })

  it('does not send a registration code to a number that has an account', async () => {
    s = await testServer()
    const { body, answer } = await picture()
    // The picture is answered correctly, so the refusal comes from the number, which belongs to a
    // seeded account.
    const res = await send('13800138000', answer, body.Data.CodeId)
    expect(res.json()).toMatchObject({ isOK: false })
    expect(res.json().Msg).not.toBe('')
  })
})

describe('upload service', () => {
  // The smallest headers that give each kind its size: 1×1, 3×2, 4×5 and 6×7 pixels.
  const PNG = PICTURE
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 0x11, 8, 0, 2, 0, 3, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]), Buffer.alloc(64, 2)])
  const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([4, 0, 5, 0]), Buffer.alloc(60, 3)])
  const BMP = Buffer.alloc(80, 0)
  BMP.write('BM', 0, 'latin1')
  BMP.writeUInt32LE(40, 14)
  // The BMP header keeps the width at byte 18 and the height at byte 22, both little-endian, which
  // gives the 6×7 picture.
  BMP.writeInt32LE(6, 18)
  BMP.writeInt32LE(7, 22)

  // Builds the body by hand so that a test can give the part a wrong field name, a hostile file
  // name or a false type. The content is joined as raw bytes, because passing it through a string
  // would alter binary data.
  function multipart(content: Buffer, { name = 'file', filename = 'photo.png', type = 'image/png' } = {}) {
    const boundary = '----tevrinboundary'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload }
  }
  // A null token leaves the authorization header out altogether, which is how the 401 case is
  // made.
  async function upload(content: Buffer, token: string | null, opts?: Parameters<typeof multipart>[1]) {
    const m = multipart(content, opts)
    return s.app.inject({
      method: 'POST',
      url: '/FileUpload/FileUploadClinicAPP',
      headers: { ...m.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: m.payload,
    })
  }

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['BMP', BMP, 'image/bmp'],
  ])('stores a %s under a random name and serves it back', async (_kind, content, type) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-up-'))
    s = await testServer({ uploadDir: dir })
    const token = await signIn(s.app)
    const res = await upload(content, token, { filename: '../../evil name.exe' })
    expect(res.statusCode).toBe(200)
    const data = res.json().Data as { filePath: string; fileName: string; fileSize: number }
    expect(res.json().IsSuccess).toBe(true)
    // The address carries the clinic, an expiry and a signature. The read below sends no
    // authorization header, so the address by itself is enough to fetch the picture.
    expect(data.filePath).toMatch(/^\/FileUpload\/files\/[0-9a-f]{32}\.\w+\?clinic=1001&expires=\d+&signature=[\w-]{43}$/)
    expect(data.fileSize).toBe(content.length)
    // The folder was created for this test, so the listing proves that one file was written, under
    // the generated name and not under the path the client sent.
    expect(fs.readdirSync(dir)).toEqual([data.fileName])
    const back = await s.app.inject({ url: data.filePath })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe(type)
    expect(back.rawPayload.equals(content)).toBe(true)
  })

  it('checks the content, not the name or the claimed type', async () => {
    s = await testServer()
    const token = await signIn(s.app)
    // Both the file name and the declared type say PNG. If either were believed, this markup would
    // be stored and served as a picture.
    const fake = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    const res = await upload(fake, token, { filename: 'x.png', type: 'image/png' })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ IsSuccess: false })
  })

  it('refuses files over 10 MB', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-up-'))
    s = await testServer({ uploadDir: dir })
    const token = await signIn(s.app)
    // Padding brings the file to 10,485,761 bytes, one more than 10 MB; the one below is exactly
    // 10,485,760 and is accepted. The zeros after the picture do not disturb the content check.
    const big = Buffer.concat([PICTURE, Buffer.alloc(10 * 1024 * 1024 - PICTURE.length + 1)])
    const res = await upload(big, token)
    expect(res.statusCode).toBe(413)
    // A refused upload must not leave a partial file behind.
    expect(fs.readdirSync(dir)).toEqual([])
    const justFits = Buffer.concat([PICTURE, Buffer.alloc(10 * 1024 * 1024 - PICTURE.length)])
    expect((await upload(justFits, token)).statusCode).toBe(200)
  })

  it('needs a token and a part named file that holds something', async () => {
    s = await testServer()
    expect((await upload(PNG, null)).statusCode).toBe(401)
    const token = await signIn(s.app)
    // The bytes and the token are good, but the part is called image, so it is treated as if no
    // picture had been chosen.
    const missing = await upload(PNG, token, { name: 'image' })
    expect([missing.statusCode, missing.json().Msg]).toEqual([400, '请选择要上传的图片'])
    // A chosen picture with no bytes is named as such, not as no picture at all.
    const empty = await upload(Buffer.alloc(0), token)
    expect([empty.statusCode, empty.json().Msg]).toEqual([400, '所选图片是空的，请重新选择'])
  })

  it.each([
    ['..%2F..%2Fetc%2Fpasswd', 403],
    ['%2E%2E%2Fsandbox.db', 403],
    ['ffffffffffffffffffffffffffffffff.png', 404],
  ])('answers the stored-file address %s, signed as it is written, with %i', async (name, status) => {
    s = await testServer()
    // The names with escaped parent steps end in 403, whereas the last one has the right form and
    // a valid signature, gets as far as the lookup and is simply not found.
    expect((await s.app.inject({ url: signedAddress(`/FileUpload/files/${name}`) })).statusCode).toBe(status)
  })
})

describe('addresses outside the operations', () => {
  function makeDist(): string {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tevrin云诊所</title><div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)')
    return dist
  }

  it.each(['/blood/api/NoSuchOp', '/auth/api/Nothing', '/service/api/client/none', '/FileUpload/Other', '/sandbox/nothing'])(
    'answers 404 JSON for the unknown operation %s',
    async (url) => {
      // A built client is present on purpose: it could answer these addresses with its page, so a
      // JSON 404 shows that the service prefixes are kept out of that fallback.
      s = await testServer({ dist: makeDist() })
      const res = await s.app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toContain('application/json')
    },
  )

  it('answers unknown client paths with index.html, not cached', async () => {
    s = await testServer({ dist: makeDist() })
    for (const url of ['/', '/order/details', '/account/apply?x=1']) {
      const res = await s.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.body, url).toContain('<div id="app">')
      // The page names its bundles by hashed file names, so a copy used without asking could point
      // to bundles that a rebuild has replaced.
      expect(res.headers['cache-control'], url).toBe('no-cache')
    }
  })

  it('serves hashed assets as immutable and misses them with 404', async () => {
    s = await testServer({ dist: makeDist() })
    const js = await s.app.inject({ url: '/assets/index-AbC123.js' })
    expect(js.statusCode).toBe(200)
    expect(js.headers['cache-control']).toContain('immutable')
    // A missing asset must not fall back to index.html, or the browser would receive HTML where it
    // asked for a script.
    expect((await s.app.inject({ url: '/assets/gone-123.js' })).statusCode).toBe(404)
  })

  it.each([
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s of the installable app revalidated on every start, so a new version is found', async (url, type) => {
    const dist = makeDist()
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Tevrin云诊所"}')
    s = await testServer({ dist })
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    // With no-cache a browser may store the file but has to check it with the server before using
    // it again.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('says plainly when the client is not built', async () => {
    s = await testServer({ dist: path.join(os.tmpdir(), 'no-such-dist-folder') })
    const res = await s.app.inject({ url: '/cart' })
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
    // A missing client folder stops only the pages; the service's own routes go on answering.
    expect((await s.app.inject({ url: '/sandbox/health' })).json()).toEqual({ ok: true })
  })

  it('lists the development helpers', async () => {
    s = await testServer()
    const res = await s.app.inject({ url: '/sandbox/' })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('/sandbox/outbox')
  })
})

describe('compressed replies', () => {
  // A reply of a few KB of JSON, and one far under the 1 KB threshold.
  const big = { Data: Array.from({ length: 200 }, (_, i) => ({ productName: `血常规五分类 ${i}`, productPrice: 25 })) }
  const bulky: Area = {
    name: 'bulky',
    routes(app) {
      app.get(`${PREFIX.Blood}test/big`, async () => big)
      app.get(`${PREFIX.Blood}test/small`, async () => ({ ok: true }))
    },
  }
  // Undoes each encoding, so that the test compares the original JSON and not just a header.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }

  // Brotli is preferred when both are offered, and gzip is used when it is the best one named.
  // Without an offer, or with identity, the reply stays plain, and the small reply stays plain
  // even though the client accepts both.
  it.each([
    ['br, gzip, deflate', '/blood/test/big', 'br'],
    ['gzip, deflate', '/blood/test/big', 'gzip'],
    ['', '/blood/test/big', undefined],
    ['identity', '/blood/test/big', undefined],
    ['br, gzip', '/blood/test/small', undefined],
  ])('accept-encoding "%s" on %s is answered with %s', async (accept, url, encoding) => {
    s = await testServer({ extraAreas: [bulky] })
    const res = await s.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    const body = encoding ? decode[encoding](res.rawPayload).toString('utf8') : res.body
    expect(JSON.parse(body)).toEqual(url.endsWith('big') ? big : { ok: true })
    // Only the big reply is ever expected to be encoded, so its size is the right one to compare
    // with. Its 200 similar rows have to shrink to less than a quarter.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(JSON.stringify(big)) / 4)
  })

  it('sends the build\'s own compressed copy of a client file as it is', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    const js = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + ']\n'
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'assets', 'list-Xy12.js'), js)
    fs.writeFileSync(path.join(dist, 'assets', 'list-Xy12.js.br'), zlib.brotliCompressSync(js))
    s = await testServer({ dist })
    const res = await s.app.inject({ url: '/assets/list-Xy12.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe('br')
    // One decompression has to give the source back; had the server compressed the stored copy a
    // second time, it would give Brotli data instead.
    expect(zlib.brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(js)
    expect(res.headers['cache-control']).toContain('immutable')
  })
})

describe('security headers', () => {
  // The hash in the policy covers the exact text between the script tags, so the page and the
  // expected hash both use this one constant.
  const INLINE = "document.documentElement.className = 'x'"
  function builtDist(env: Record<string, string> = {}): string {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    // The second script is loaded from the page's own origin, so 'self' admits it and it needs no
    // hash.
    const html = `<!doctype html><script>${INLINE}</script><div id="app"></div><script type="module" src="/assets/index-AbC123.js"></script>`
    fs.writeFileSync(path.join(dist, 'index.html'), html)
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)')
    // What the build's last step writes.
    fs.writeFileSync(path.join(dist, CSP_FILE), JSON.stringify(buildSources(html, env)))
    return dist
  }
  // Turns a header into an object of lists: "script-src 'self' x; object-src 'none'" becomes
  // script-src with 'self' and x, and object-src with 'none'.
  const directives = (header: unknown) =>
    Object.fromEntries(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))

  it('the page policy allows its own inline script by hash and nothing inline else', async () => {
    s = await testServer({ dist: builtDist() })
    const res = await s.app.inject({ url: '/cart' })
    const csp = directives(res.headers['content-security-policy'])
    const hash = `'sha256-${crypto.createHash('sha256').update(INLINE).digest('base64')}'`
    // Exact equality matters here: an additional source, such as a hash for the external script,
    // would fail the test.
    expect(csp['script-src']).toEqual(["'self'", hash])
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'none'"],
      'connect-src': ["'self'"],
    })
    expect(JSON.stringify(csp)).not.toMatch(/unsafe-eval|baidu/)
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('hashes the page that is served: a rebuild under the running service brings its own hashes', async () => {
    const dist = builtDist()
    s = await testServer({ dist })
    const hashOf = (script: string) => `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`
    const served = async () => {
      const res = await s.app.inject({ url: '/' })
      return { body: res.body, scripts: directives(res.headers['content-security-policy'])['script-src'] }
    }
    expect((await served()).scripts).toEqual(["'self'", hashOf(INLINE)])
    // The new build's page, written before its csp.json is.
    const rebuilt = "window.__started = 2"
    // At this point csp.json still holds the old hash. The policy drops the recorded hashes and
    // computes them from the page on disk, so the old one has to disappear. The change is noticed
    // by modification time and size, and the two pages differ in length.
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><script>${rebuilt}</script><div id="app"></div>`)
    const after = await served()
    expect(after.body).toContain(rebuilt)
    expect(after.scripts).toEqual(["'self'", hashOf(rebuilt)])
  })

  it('adds the map service and outside service addresses only when the build compiled them in', async () => {
    s = await testServer({ dist: builtDist({ VITE_BAIDU_MAP_AK: 'key', VITE_SERVICE_BASE: 'https://kf.example.com:8443/svc/', VITE_BLOOD_BASE: '/blood/' }) })
    const csp = directives((await s.app.inject({ url: '/' })).headers['content-security-policy'])
    // The list also contains the hash of the inline script, so only the presence of these two
    // sources is checked.
    expect(csp['script-src']).toEqual(expect.arrayContaining(["'self'", 'https://api.map.baidu.com']))
    // The outside service address is cut down to scheme, host and port, without its /svc/ path.
    // The relative /blood/ adds nothing, since 'self' already covers it.
    expect(csp['connect-src']).toEqual(["'self'", 'https://kf.example.com:8443', 'https://api.map.baidu.com', 'https://*.baidu.com', 'https://*.bdimg.com'])
    expect(csp['img-src']).toContain('https://kf.example.com:8443')
  })

  it('sends the page policies with the pages and the workers only, not with every script, style and picture', async () => {
    const dist = builtDist()
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    fs.writeFileSync(path.join(dist, 'assets', 'pdf.worker.min-AbC123.mjs'), 'onmessage = () => {}')
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.css'), 'a{color:red}')
    s = await testServer({ dist })
    // The page's own headers serve as the reference: a worker must carry the same values, because
    // a worker takes its policy from its own response, and the other assets must carry none of
    // them.
    const page = (await s.app.inject({ url: '/' })).headers
    for (const [url, document] of [
      ['/', true],
      ['/order', true],
      ['/sw.js', true],
      ['/assets/pdf.worker.min-AbC123.mjs', true],
      ['/assets/index-AbC123.js', false],
      ['/assets/index-AbC123.css', false],
    ] as const) {
      const res = await s.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      for (const name of DOCUMENT_HEADERS) expect(res.headers[name], `${url} ${name}`).toBe(document ? page[name] : undefined)
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['cross-origin-resource-policy'], url).toBe('same-origin')
    }
    expect(page['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('every reply is nosniff and no-referrer; service replies are never cached, stored files only privately', async () => {
    s = await testServer({ dist: builtDist() })
    const token = await signIn(s.app)
    const picture = await uploadPicture(s.app, token)
    // The PDF case needs an order of the signed-in clinic whose report is complete, so one is
    // picked from the seeded rows.
    const orderNO = sql(s.db).scalar<string>('SELECT orderNO FROM orders WHERE clinicID = ? AND isreporcomplate = 1 LIMIT 1', DEMO_CLINIC_ID)
    const auth = { authorization: `Bearer ${token}` }
    // Each row gives a label for failure messages, the address, the request headers, the exact
    // cache-control value and a pattern for the content type. The uploaded and the seeded picture
    // are fetched by signed address, without a token.
    const cases: [string, string, Record<string, string>, string, RegExp][] = [
      ['the page', '/', {}, 'no-cache', /text\/html/],
      ['a bundle', '/assets/index-AbC123.js', {}, 'public, max-age=31536000, immutable', /javascript/],
      ['a service reply', '/blood/api/ClinicInfo/Get', auth, 'no-store', /json/],
      ['a refusal', '/blood/api/ClinicInfo/Get', {}, 'no-store', /json/],
      ['an image check', '/auth/api/VerifyImage', {}, 'no-store', /json/],
      ['the report PDF', `/blood/ReportPDF/GetReportFile/${orderNO}`, auth, 'no-store', /application\/pdf/],
      ['an upload', picture, {}, 'private, max-age=3600, immutable', /image\/png/],
      ['a seed picture', signedAddress('/FileUpload/files/seed-licence.jpg'), {}, 'private, max-age=3600, immutable', /image\/jpeg/],
    ]
    for (const [what, url, headers, cache, type] of cases) {
      const res = await s.app.inject({ url, headers })
      expect(res.headers['content-type'], what).toMatch(type)
      expect(res.headers['x-content-type-options'], what).toBe('nosniff')
      expect(res.headers['referrer-policy'], what).toBe('no-referrer')
      expect(res.headers['cache-control'], what).toBe(cache)
    }
  }, 30_000)
})

describe('request log', () => {
  it('prints method, path and status but never tokens, passwords, codes, queries or bodies', async () => {
    s = await testServer()
    await s.app.inject({ method: 'POST', url: '/blood/api/Login/SendPhoneLoginValidationCode', ...form({ userName: '13800138000' }) })
    // A real code is needed so that the login succeeds and yields a real token; both are then
    // searched for in the log.
    const code = (await latestCode(s.app, '13800138000'))!
    const login = await s.app.inject({
      method: 'POST',
      url: '/blood/api/Login/PhoneVerificationLogin',
      ...form({ userName: '13800138000', validationCode: code }),
    })
    const token = login.json().datas.accesstoken as string
    // Whether this login succeeds does not matter, only that the password has passed through the
    // server.
    await s.app.inject({ method: 'POST', url: '/blood/api/Login/UserLogin', ...form({ userName: '13800138000', passWord: 'Secret-Pw-42' }) })
    await s.app.inject({ url: '/blood/api/ClinicInfo/Get?secretquery=sq-77', headers: { authorization: `Bearer ${token}` } })
    const log = s.log()
    // The pattern is anchored to the whole line, so a query string or anything else between path
    // and status would break the match.
    expect(log).toMatch(/^POST \/blood\/api\/Login\/PhoneVerificationLogin 200 [\d.]+ms$/m)
    expect(log).toMatch(/^GET \/blood\/api\/ClinicInfo\/Get 200 [\d.]+ms$/m)
    for (const secret of [token, 'Secret-Pw-42', code, 'secretquery', 'sq-77', '13800138000']) {
      expect(log).not.toContain(secret)
    }
  })

  it('prints nothing when switched off', async () => {
    s = await testServer({ logger: false })
    await s.app.inject({ url: '/sandbox/health' })
    expect(s.log()).toBe('')
  })
})

describe('what Node itself answers', () => {
  // Raw requests over a real connection: these never reach a route.
  async function raw(text: string | Buffer, opts: { end?: boolean } = {}): Promise<string> {
    // Injected requests need no socket, so the server is not listening yet. Port 0 lets the system
    // choose a free one, and the check allows several calls on one server.
    if (!s.app.server.listening) await s.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = s.app.server.address() as net.AddressInfo
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(text)
        if (opts.end) socket.end()
      })
      let got = ''
      socket.on('data', (d) => (got += d.toString('latin1')))
      socket.on('close', () => resolve(got))
      socket.on('error', reject)
    })
  }
  const headersOf = (reply: string) => {
    const [head] = reply.split('\r\n\r\n', 1)
    const [status, ...lines] = head.split('\r\n')
    // Each header line is cut at its first colon only, so a value that contains colons stays
    // whole. Names are put in lower case for the comparisons; a first line of "HTTP/1.1 431 ..."
    // gives the status 431.
    return { status: Number(status.split(' ')[1]), headers: Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()])) }
  }

  // The first request exceeds Node's limit on header size, the second is not HTTP, and in the
  // third zz is not a hexadecimal chunk size. All three fail in Node's parser, so the headers that
  // routes normally add have to be supplied separately.
  it.each([
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['a broken chunked body', 'POST /blood/api/Login/UserLogin HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nhello\r\n0\r\n\r\n', 400],
  ])('answers %s with %i and the security headers', async (_what, text, status) => {
    s = await testServer()
    const reply = headersOf(await raw(text))
    expect(reply.status).toBe(status)
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
    })
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('ends a request whose headers or body stall with 408 and the security headers', async () => {
    s = await testServer({ timeouts: { requestMs: 400, headersMs: 300 } })
    // The first request never sends the blank line that ends its headers. The second finishes its
    // headers but delivers 10 of the 100 bytes it announced, so it stalls in the body.
    for (const stalled of ['GET / HTTP/1.1\r\nHost: x\r\n', 'POST /blood/api/Login/UserLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nuserName=1']) {
      const reply = headersOf(await raw(stalled))
      expect(reply.status, stalled).toBe(408)
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
    }
  })
})

describe('development helpers', () => {
  // The last entry repeats the outbox with other capitals and a trailing slash, because routes
  // match loosely and the refusal has to cover the same spellings. The unknown captcha id also has
  // to get 403, so the refusal comes before the lookup.
  const helpers: [string, 'GET' | 'POST'][] = [
    ['/sandbox/', 'GET'],
    ['/sandbox/outbox?phone=13800138000', 'GET'],
    ['/sandbox/captcha/x', 'GET'],
    ['/sandbox/lab', 'GET'],
    ['/sandbox/service/tasks', 'GET'],
    ['/sandbox/bulk', 'POST'],
    ['/sandbox/orders/clinic', 'POST'],
    ['/Sandbox/Outbox/', 'GET'],
  ]

  it('are refused when not turned on; the health check and the pay sandbox stay', async () => {
    s = await testServer({ devHelpers: false })
    for (const [url, method] of helpers) {
      const res = await s.app.inject({ method, url })
      expect([res.statusCode, res.json()], url).toEqual([403, { statusCode: 403, Msg: '开发工具未开启' }])
    }
    expect((await s.app.inject({ url: '/sandbox/health' })).statusCode).toBe(200)
    // No payment with this id is expected, so the test asks only that the answer is not the
    // refusal given to the helpers.
    expect((await s.app.inject({ url: '/sandbox/wxpay/state?prepayid=none' })).statusCode).not.toBe(403)
  })

  it('answer when on, as by default', async () => {
    s = await testServer()
    expect((await s.app.inject({ url: '/sandbox/outbox?phone=13800138000' })).statusCode).toBe(200)
  })

  it.each([
    ['0.0.0.0', {}, 'helpers    off (0.0.0.0 is not a loopback address); SANDBOX_DEV_HELPERS=1 turns them on'],
    ['0.0.0.0', { SANDBOX_DEV_HELPERS: '1' }, '(on: SANDBOX_DEV_HELPERS=1)'],
    ['127.0.0.2', {}, '(on: loopback address)'],
  ])('the start says whether they are on, listening on %s with %o', async (host, env, line) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-main-'))
    // Runs the real start script, by a path relative to the working directory, so the tests have
    // to be started from the project root. The text 0 is truthy, so main.ts takes it as the port
    // and the system picks a free one. The new folder gives each run a database of its own.
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
      env: { ...process.env, ...env, HOST: host, PORT: '0', SANDBOX_DB: path.join(dir, 'db.sqlite'), SANDBOX_QUIET: '1', SANDBOX_DIST: dir },
    })
    let out = ''
    // Output arrives in pieces, so this waits until the helpers line is complete with its line
    // break. If the process ends first, the promise is rejected with whatever was printed; the
    // exit caused by the kill below comes after it has settled and changes nothing.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString()
        if (/helpers.*\n/.test(out)) resolve()
      })
      child.on('exit', () => reject(new Error(out)))
    })
    child.kill('SIGTERM')
    expect(out.split('\n').find((l) => l.includes('helpers'))).toContain(line)
  }, 60_000)
})
