/*
 * Drives the upload and file routes with injected requests against a server whose upload folder is
 * a temporary directory. Tests therefore check both the reply and what is left on disk, and can
 * damage a stored file directly to imitate a full disk. Expiry is tested by moving the server's
 * clock with s.advance, so the order of advances and requests within a test matters.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { PICTURE, signedAddress, signIn, T0, uploadPicture, useTestServer } from '../../../test/server.js'
import { OTHER_PHONE } from '../clinics/index.js'

/**
 * Filled in by setup, so it is read inside the tests only. The file counts below are exact: one
 * row of the upload checks leaves a file and the next expects none, which needs a new folder for
 * each test.
 */
let dir = ''
const s = useTestServer({
  setup: () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-files-'))
    return { uploadDir: dir }
  },
})

/**
 * Sends no authorization header, so the query of the address is all that can open a file.
 */
const status = async (url: string) => (await s.app.inject({ url })).statusCode

/**
 * With closed set to false the payload stops right after the content, as when a connection drops
 * before the final boundary.
 */
function multipartBody(content: Buffer, closed = true) {
  const boundary = '----tevrinfiles'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(closed ? `\r\n--${boundary}--\r\n` : ''),
  ])
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${s.token}` }, payload }
}

const upload = (content: Buffer, closed = true) => s.app.inject({ method: 'POST', url: '/FileUpload/FileUploadClinicAPP', ...multipartBody(content, closed) })

/** The 1×1 PNG with the width and height of its header changed. */
function pngOf(width: number, height: number): Buffer {
  // Buffer.from copies the bytes, so the PICTURE shared by other tests keeps its own header.
  const png = Buffer.from(PICTURE)
  // A PNG starts with an 8-byte signature, a 4-byte chunk length and the 4 letters IHDR, which
  // puts the big-endian width at 16 and the height at 20. The chunk's checksum and the pixel data
  // are left as they were; the upload reads only the signature and the size.
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  return png
}

describe('stored files at signed addresses', () => {
  it('serves a file only at the address handed out, and that only until it expires', async () => {
    const address = await uploadPicture(s.app, s.token)
    const [plain, query] = address.split('?')
    const seed = signedAddress('/FileUpload/files/seed-licence.jpg')
    expect(await status(address)).toBe(200)
    expect(await status(seed)).toBe(200)
    // The rows show that the signature covers the file name, the clinic and the expiry together.
    // The last one has an expiry far ahead, so a missing signature is the only reason left to
    // refuse it.
    const refused: [string, string][] = [
      ['the bare address', plain],
      ['a seed picture without a signature', '/FileUpload/files/seed-licence.jpg'],
      ['a changed signature', address.replace(/signature=(.)/, (_m, c: string) => `signature=${c === 'A' ? 'B' : 'A'}`)],
      ['another clinic named', address.replace('clinic=1001', 'clinic=1002')],
      ['a later expiry', address.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`)],
      ['the signature on another file', `/FileUpload/files/seed-store.jpg?${query}`],
      ['no signature', `${plain}?clinic=1001&expires=9999999999`],
    ]
    for (const [what, url] of refused) expect(await status(url), what).toBe(403)

    // Signing out ends the session, not the addresses already handed out: those live on until they expire.
    await s.post('/auth/api/RevokeToken')
    s.advance(59 * 60_000)
    expect(await status(address)).toBe(200)
    // Together with the 59 minutes before, this puts the clock one millisecond past a full hour.
    s.advance(60_001)
    expect(await status(address)).toBe(403)
    expect(await status(seed)).toBe(403)
  })

  it('hands a record read twice within the hour the same addresses, valid for one to two hours', async () => {
    const licence = async () => (await s.get('/blood/ClinicInfo/GetClinicInfo')).json().datas.PracticeLisenceUrl as string
    // The address carries seconds, while T0 and the server's clock count milliseconds.
    const expiry = (address: string) => Number(/expires=(\d+)/.exec(address)![1]) * 1000
    s.advance(60_000)
    const first = await licence()
    // Expiry moves in whole hours from T0. Read at 1 minute it is T0 + 2 h, and at 59 minutes
    // still the same; at 60 minutes and 1 ms it becomes T0 + 3 h. An unchanged address lets the
    // phone reuse its cached picture.
    expect(expiry(first)).toBe(T0 + 2 * 60 * 60_000)
    s.advance(58 * 60_000)
    expect(await licence()).toBe(first)
    s.advance(60_001)
    const next = await licence()
    expect(next).not.toBe(first)
    expect(expiry(next)).toBe(T0 + 3 * 60 * 60_000)
  })

  it('signs every picture and attachment the client reads, for the reading clinic only', async () => {
    const bearer = { authorization: `Bearer ${s.token}` }
    const read = async (url: string) => (await s.app.inject({ url, headers: bearer })).json()
    const clinic = (await read('/blood/api/ClinicInfo/Get')).datas[0]
    const tasks = (await read('/service/api/client/history?clinicid=1001&page=1&size=50')).Data as { imgs: { imgurl: string }[] }[]
    const marks = (await read('/service/api/client/taskmark?clinicid=1001&taskid=3')).Data as { FileList: { FileURL: string }[] }[]
    const addresses = [
      clinic.PracticeLisenceUrl,
      clinic.StoreImageUrl,
      ...tasks.flatMap((t) => t.imgs.map((i) => i.imgurl)),
      ...marks.flatMap((m) => m.FileList.map((f) => f.FileURL)),
    ]
    // Without a minimum, empty lists would let the loop below pass with nothing checked.
    expect(addresses.length).toBeGreaterThanOrEqual(5)
    for (const a of addresses) {
      expect(a, a).toMatch(/\?clinic=1001&expires=\d+&signature=/)
      expect(await status(a), a).toBe(200)
      expect(await status(a.split('?')[0]), a).toBe(403)
    }
    // The other clinic's own record holds no picture of the demo clinic's.
    const other = await signIn(s.app, OTHER_PHONE)
    const theirs = (await s.app.inject({ url: '/blood/api/ClinicInfo/Get', headers: { authorization: `Bearer ${other}` } })).json().datas[0]
    expect(theirs.PracticeLisenceUrl).toBe('')
  })
})

describe('upload checks', () => {
  // The limit itself is allowed: 8000 × 5000 is exactly 40,000,000, and 40,000,001 × 1 is refused.
  // The last row keeps the 8 signature bytes, so sniffImage accepts it and only pixelsOf, finding
  // no readable size, turns it away.
  it.each([
    ['a picture of 40 M pixels', pngOf(8000, 5000), 200, true],
    ['a picture of 30000×30000 pixels in a few bytes', pngOf(30000, 30000), 413, '图片尺寸过大'],
    ['a picture one pixel over', pngOf(40_000_001, 1), 413, '图片尺寸过大'],
    ['a PNG whose header cannot be read', Buffer.concat([PICTURE.subarray(0, 8), Buffer.alloc(64, 1)]), 415, '只能上传PNG、JPEG、GIF或BMP格式的图片'],
  ])('answers %s with %i', async (_what, content, code, outcome) => {
    const res = await upload(content)
    expect(res.statusCode).toBe(code)
    if (outcome === true) expect(res.json().IsSuccess).toBe(true)
    else expect(res.json()).toMatchObject({ IsSuccess: false, Msg: outcome })
    // Refusals come before the write, so they leave nothing. Exactly one file after a success also
    // shows that the temporary name was renamed, not left beside it.
    expect(fs.readdirSync(dir)).toHaveLength(code === 200 ? 1 : 0)
  })

  it('answers a body without its closing boundary with 400 and keeps nothing', async () => {
    const res = await upload(PICTURE, false)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ IsSuccess: false, Msg: '上传内容不完整，请重新上传' })
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('never serves an empty file, nor takes it as a picture', async () => {
    const address = await uploadPicture(s.app, s.token)
    const name = address.split('?')[0].split('/').pop()!
    // What a full disk leaves behind.
    fs.truncateSync(path.join(dir, name), 0)
    // The signature is still valid, so the request gets past the hook and the 404 comes from the
    // size check in sendStoredFile.
    expect(await status(address)).toBe(404)
    // The name and its stored_files row still match; only the empty file makes storedPicture
    // return null.
    const res = await s.post('/blood/DoctorInfo/SavePersonData', { DoctorName: '王建国', Sex: 'true', ImageUrl: address })
    expect(res.json()).toMatchObject({ IsSuccess: false, Msg: '图片地址无效，请重新上传' })
  })

  it('draws a seed file again that a full disk left empty', async () => {
    for (const name of ['seed-licence.jpg', 'seed-guide.pdf']) {
      const address = signedAddress(`/FileUpload/files/${name}`)
      // This first request also puts the file in the folder; truncateSync would throw if it were
      // not there yet.
      expect(await status(address)).toBe(200)
      fs.truncateSync(path.join(dir, name), 0)
      const again = await s.app.inject({ url: address })
      expect([again.statusCode, again.rawPayload.length > 100], name).toEqual([200, true])
    }
  })

  it('leaves no file behind when the disk fills up during the write', async () => {
    const full = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })
    // By the time of the rename the temporary file is fully written, so an empty folder afterwards
    // proves that writeWhole removed it. Only the first call is rejected.
    const rename = vi.spyOn(fs.promises, 'rename').mockRejectedValueOnce(full)
    try {
      expect((await upload(PICTURE)).statusCode).toBe(500)
    } finally {
      // Restored even when the expectation fails, so the spy cannot reach later tests.
      rename.mockRestore()
    }
    expect(fs.readdirSync(dir)).toEqual([])
    expect((await upload(PICTURE)).statusCode).toBe(200)
  })
})
