import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, expect, test, type Browser } from './fixture'
import { watchErrors } from './accounts'
import * as zxing from '@zxing/library'
import { coverArea } from '../src/shell/scanArea'
import { labelReader } from '../src/shell/scanRead'
import { filmLabel, pictureOfLabel, type LabelKind, type Shot } from './labels'
import { dismiss, freshCode, newClinic, newOrder, signInAs, storedBarcodes } from './orders-helpers'

// Chromium's fake camera plays a picture of one label, made here; the camera is fixed when the browser
// starts, so each label gets a browser of its own. The phone is slowed down as a low-end one is (4× CPU).
const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p): p is string => !!p && fs.existsSync(p))
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-labels-'))
test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const S_TUBE = '黄色促凝分离胶管'
const BAG = '病理标本袋'

interface Label {
  kind: LabelKind
  name: string
  /** The tube it goes on, the label's text and the barcode the stand-in must then hold. */
  label(): { tube: string; printed: string; stored: string }
}
const sLabel = (suffix: string) => () => {
  const code = freshCode(8)
  return { tube: S_TUBE, printed: 'S' + code + suffix, stored: 'S' + code }
}
const bagLabel = () => {
  const code = freshCode(10)
  return { tube: BAG, printed: code, stored: code }
}
const labels: Label[] = [
  { kind: 'code128', name: 'Code 128, S + 8 digits + -07', label: sLabel('-07') },
  { kind: 'code128', name: 'Code 128, 10 digits', label: bagLabel },
  { kind: 'code39', name: 'Code 39', label: sLabel('') },
  { kind: 'interleaved2of5', name: 'ITF', label: bagLabel },
  // Codabar's start and stop letters are printed, not read.
  {
    kind: 'rationalizedCodabar',
    name: 'Codabar',
    label: () => {
      const bag = bagLabel()
      return { ...bag, printed: 'A' + bag.stored + 'A' }
    },
  },
  { kind: 'qrcode', name: 'QR', label: sLabel('-07') },
  { kind: 'datamatrix', name: 'Data Matrix', label: bagLabel },
]
const shots: [string, Shot][] = [
  ['sharp', { tilt: 0, blur: 0 }],
  ['slightly blurred and tilted', { tilt: 5, blur: 1.2 }],
]

/** Chromium with a fake camera: the picture of `file`, or without one its own test pattern, which takes any size asked for. */
const launchWithCamera = (file?: string) =>
  chromium.launch({
    executablePath,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', ...(file ? [`--use-file-for-fake-video-capture=${file}`] : [])],
  })

async function signedInPage(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, locale: 'zh-CN', hasTouch: true, isMobile: true, permissions: ['camera'], serviceWorkers: 'block' })
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signInAs(page, phone)
  return { page, context, errors }
}

let phone = ''
test.beforeAll(async ({ request }) => {
  phone = await newClinic(request, 0)
})

test.describe('scanning with the camera', () => {
  for (const l of labels) {
    for (const [shotName, shot] of shots) {
      test(`${l.name}, ${shotName}: read and saved as the tube's barcode`, async ({ request, baseURL }, info) => {
        const { tube, printed, stored } = l.label()
        const file = path.join(dir, `${l.kind}-${shotName.length}.y4m`)
        fs.writeFileSync(file, filmLabel(l.kind, printed, shot))
        const order = await newOrder(request, phone, '201,511')

        let browser: Browser | undefined
        try {
          browser = await launchWithCamera(file)
          const { page, context, errors } = await signedInPage(browser, baseURL)
          await page.goto(`/orderdetails/${order.orderID}/0`)
          await expect(page.getByText(order.orderNO)).toBeVisible()
          const block = page.locator('.od-sample').filter({ hasText: tube })
          const cdp = await context.newCDPSession(page)
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

          const tapped = Date.now()
          await block.getByRole('button', { name: '扫码' }).click()
          await expect(page.getByRole('dialog').filter({ hasText: '保存成功！' }))
            .toBeVisible()
            .catch(async (e: unknown) => {
              // This browser is not the test's own: what it showed is attached by hand.
              await info.attach('screen', { body: await page.screenshot(), contentType: 'image/png' })
              throw e
            })
          // How long the read took is reported, not judged: timings are not asserted.
          info.annotations.push({ type: 'read after', description: `${Date.now() - tapped} ms` })
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
          await dismiss(page, '保存成功！')
          await expect(page.getByRole('dialog', { name: '扫码' })).toBeHidden()
          await expect(block.getByRole('textbox')).toHaveValue(stored.slice(tube === S_TUBE ? 1 : 0))
          expect((await storedBarcodes(request, phone, order.orderID))[tube]).toBe(stored)
          expect(errors).toEqual([])
        } finally {
          await browser?.close()
        }
      })
    }
  }

  test('the camera is asked for 1280×720, not the 640×480 a browser gives by default', async ({ request, baseURL }) => {
    const order = await newOrder(request, phone, '201')
    const browser = await launchWithCamera()
    try {
      const { page } = await signedInPage(browser, baseURL)
      await page.goto(`/orderdetails/${order.orderID}/0`)
      await page.getByRole('button', { name: '扫码' }).click()
      const video = page.getByRole('dialog', { name: '扫码' }).locator('video')
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => `${v.videoWidth}x${v.videoHeight}`)).toBe('1280x720')
      await page.getByRole('button', { name: '关闭扫码' }).click()
      await expect(page.getByRole('dialog', { name: '扫码' })).toBeHidden()
    } finally {
      await browser.close()
    }
  })
})

test.describe('the reader, given the filmed pictures', () => {
  /** The part of a filmed picture under the aiming frame at 375×667, as the scanner reads it. */
  function aimedAt(kind: LabelKind, text: string, shot: Shot) {
    const { width, height, grey } = pictureOfLabel(kind, text, shot)
    const area = coverArea(width, height, { x: 0, y: 70, w: 375, h: 597 }, { x: 27.5, y: 209, w: 320, h: 200 })!
    const part = new Uint8ClampedArray(area.w * area.h)
    for (let y = 0; y < area.h; y++) part.set(grey.subarray((area.y + y) * width + area.x, (area.y + y) * width + area.x + area.w), y * area.w)
    return new zxing.RGBLuminanceSource(part, area.w, area.h)
  }

  // Labels whose blurred picture, at the label's own tilt or turned by the scanner's 3°, once read on a
  // row or two as another code that passed its check ("4301207900", "33V_", "SKX", "T:|_2", "2415800050"),
  // or on no row at all.
  test('a slightly blurred Code 128 reads as printed at each turn, never as another code', () => {
    const read = labelReader(zxing)
    for (const code of ['4348237900', '4919195463', '3888514356', '5223926390', '2453890050']) {
      for (const tilt of [2, 5, 8]) expect.soft(read(aimedAt('code128', code, { tilt, blur: 1.2 })), `${code} at ${tilt}°`).toBe(code)
    }
  })

  // The narrow bar's width is a fraction of a pixel here, which the library's ITF reader once refused.
  test('a sharp ITF held level reads at the first look', () => {
    const read = labelReader(zxing)
    for (const code of ['4348237900', '0123456789', '55667788']) expect.soft(read(aimedAt('interleaved2of5', code, { tilt: 0, blur: 0 })), code).toBe(code)
  })
})
