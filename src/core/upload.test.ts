/*
 * Drives the picture upload from the chooser to the reply handler with a fake request, host and
 * decoder. A test picks a file, waits for the asynchronous steps up to the send, answers the
 * captured call by hand, then waits again before looking at alerts, progress and the handler. The
 * second group gives `prepareImage` invented dimensions and byte counts to check which pictures
 * are redrawn, passed on or refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/fetch'
import { fakeXhr, type XhrCall } from '@/test/xhr'
import { createUploader, prepareImage, type Decoder, type PictureHost } from './upload'

/**
 * `token()` reads `current` at call time and `loginOut` empties it, so a sign-out shows even
 * through the spread copy made in `upload`. Alerts and sign-outs share one `log`, which lets a
 * test check their order.
 */
function host(token: string | null = 'T0K') {
  const h = {
    current: token,
    log: [] as string[],
    token: () => h.current,
    loading: vi.fn(),
    alert: vi.fn((title: string, text: string) => h.log.push(`alert ${title}|${text}`)),
    loginOut: vi.fn(() => {
      h.log.push('loginOut')
      h.current = ''
    }),
    chooseImage: vi.fn(async (): Promise<File | null> => null),
  }
  return h satisfies PictureHost
}

afterEach(() => vi.unstubAllGlobals())

describe('choosing and sending a picture', () => {
  const png = (name = 'a.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })
  // Pictures here are as small as they look: nothing to scale.
  const small: Decoder = async () => ({ width: 800, height: 600, toJpeg: async () => null })

  async function upload(picked: File | null, token: string | null = 'T0K') {
    const calls = fakeXhr()
    const h = host(token)
    const progress: (number | null)[] = []
    h.chooseImage.mockResolvedValue(picked)
    const done = vi.fn()
    createUploader({ ...h, uploadProgress: (p) => progress.push(p) }, small)._upload('/FileUpload/FileUploadClinicAPP', done)
    await settle()
    return { calls, h, done, progress }
  }

  it('posts the picked file as the one part "file" with the bearer header, shows its progress, and hands over the reply', async () => {
    const { calls, h, done, progress } = await upload(png())
    expect(h.chooseImage).toHaveBeenCalledWith('image/gif,image/jpeg,image/jpg,image/png,image/bmp')
    const [call] = calls
    expect(call!.sent).toMatchObject({ method: 'POST', url: '/FileUpload/FileUploadClinicAPP', headers: { Authorization: 'Bearer T0K' } })
    expect([...(call!.sent.body as FormData).keys()]).toEqual(['file'])
    call!.progress(1, 4)
    call!.progress(4, 4)
    call!.reply(200, JSON.stringify({ IsSuccess: true, Data: { filePath: '/FileUpload/files/x.png' } }))
    await settle()
    // The 0 comes before the send, 1 of 4 gives 25, 4 of 4 gives 100, and `null` follows once the
    // transfer has ended.
    expect(progress).toEqual([0, 25, 100, null])
    expect(done).toHaveBeenCalledWith({ IsSuccess: true, Data: { filePath: '/FileUpload/files/x.png' } })
    expect(h.loading).not.toHaveBeenCalled()
    expect(h.alert).not.toHaveBeenCalled()
  })

  it.each([
    ['no token: nothing is sent or shown', null, png()],
    ['chooser closed without a pick: nothing happens', 'T0K', null],
  ])('%s', async (_name, token, picked) => {
    const { calls, h, done } = await upload(picked, token)
    expect(calls).toHaveLength(0)
    expect(h.alert).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
  })

  // A JSON envelope supplies its own reason, except on 401 and 403, where the session message
  // replaces it; a body that does not parse falls back to the general upload message.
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
    // Rows whose name starts with "40" also expect a sign-out after the alert, so the row's name
    // is part of the check, not just a label.
    expect(h.log).toEqual([`alert ${alert}`, ...(name.startsWith('40') ? ['loginOut'] : [])])
    expect(done).not.toHaveBeenCalled()
    expect(progress.at(-1)).toBeNull()
  })

  it('a transfer that moves nothing for 30 s ends with the upload alert; one that keeps moving goes on', async () => {
    vi.useFakeTimers()
    try {
      const { calls, h, done } = await uploadWithFakeClock()
      const call = calls[0]!
      // Four steps of 25 s add up to 100 s, well beyond the 30 s limit, yet each progress event
      // restarts the timer. Only the silent 30 s after the last one ends the transfer.
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(25_000)
        call.progress(i + 1, 10)
      }
      expect(h.alert).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(30_000)
      expect(h.alert).toHaveBeenCalledWith('抱歉', '图片上传失败！')
      expect(done).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }

    async function uploadWithFakeClock() {
      const calls = fakeXhr()
      const h = host()
      h.chooseImage.mockResolvedValue(png())
      const done = vi.fn()
      createUploader(h, small)._upload('/u', done)
      await vi.advanceTimersByTimeAsync(0)
      return { calls, h, done }
    }
  })
})

describe('picture preparation', () => {
  const MB = 1024 * 1024
  const fileOf = (type: string, bytes: number, name = 'p') => new File([new Uint8Array(bytes)], name, { type })
  // Each redraw is recorded as width, height and quality. The JPEG has `jpegBytes` bytes whatever
  // its dimensions, so a row can set the size that is checked after scaling.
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

  // The first row scales by 2048 / 4032, which turns 3024 into 1536. A side of exactly 2048 is
  // left alone, since only longer ones are scaled. The 10 MB limit applies to the file that would
  // be sent: the 40 MB bitmap is refused because its redrawn JPEG has 11 MB.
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
    expect(out?.name ?? null).toBe(sentName)
    if (out && sentName !== file.name) expect([out.type, out.size]).toEqual(['image/jpeg', jpegBytes])
    // An unchanged name means an untouched file here, checked by identity, so a row that is
    // redrawn needs a source name that does not already end in ".jpg".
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
    // No decoder is passed and none is reached: the empty file is refused before preparation, and
    // a GIF is never decoded.
    createUploader(h)._upload('/u', done)
    await settle()
    await settle()
    expect(calls).toHaveLength(0)
    expect(h.log).toEqual([`alert 抱歉|${message}`])
    expect(done).not.toHaveBeenCalled()
  })
})
