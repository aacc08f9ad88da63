/*
 * Checks camera scanning end to end by letting Chromium film a generated picture instead of using
 * a real device. Loading the module draws the code into a video file, and the launch arguments
 * hand that file to the browser as its camera. The test then opens the scanner and expects the
 * same code, without prefix and suffix, in the sample's field.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test, type Page } from './fixture'
import zxing from '@zxing/library'
import { dismiss, freshCode, newClinic, newOrder, signInAs } from './orders-helpers'

const sampleBlock = (page: Page, i = 0) => page.locator('.od-sample').nth(i)

// A camera that films a printed barcode: Chromium's fake capture device plays a still picture of one.
const cameraCode = freshCode(8)
/**
 * The process id keeps parallel workers apart: each one draws its own random code, and a shared
 * file could show another worker's.
 */
const cameraFile = path.join(os.tmpdir(), `tevrin-barcode-${process.pid}.y4m`)
function filmBarcode(text: string, file: string) {
  const { BarcodeFormat, QRCodeWriter } = zxing
  const W = 640
  const H = 480
  const m = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 300, 300, new Map())
  const y = Buffer.alloc(W * H, 235)
  // Centres the code: 300 by 300 modules in 640 by 480 leave 170 pixels at the side and 90 above.
  const ox = Math.floor((W - m.getWidth()) / 2)
  const oy = Math.floor((H - m.getHeight()) / 2)
  for (let r = 0; r < m.getHeight(); r++) for (let c = 0; c < m.getWidth(); c++) if (m.get(c, r)) y[(oy + r) * W + ox + c] = 16
  const uv = Buffer.alloc((W / 2) * (H / 2), 128)
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)]
  // A frame is its marker line, the luma plane and two chroma planes; one grey buffer serves as
  // both.
  for (let i = 0; i < 5; i++) parts.push(Buffer.from('FRAME\n'), y, uv, uv)
  fs.writeFileSync(file, Buffer.concat(parts))
}
// Written at load time because the file must exist before the browser starts.
filmBarcode('E' + cameraCode + '-07', cameraFile)

const chromium = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p): p is string => !!p && fs.existsSync(p))
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromium,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`],
  },
})

test.afterAll(() => fs.rmSync(cameraFile, { force: true }))

test.describe('scanning with the camera', () => {

  test('the camera reads the barcode, the suffix is cut and the barcode saved', async ({ page, request }) => {
    const phone = await newClinic(request, 0)
    const order = await newOrder(request, phone, '101')
    await signInAs(page, phone)
    await page.goto(`/orderdetails/${order.orderID}/0`)
    await expect(page.getByText(order.orderNO)).toBeVisible()
    await sampleBlock(page).getByRole('button', { name: '扫码' }).click()
    await dismiss(page, '保存成功！')
    await expect(page.getByRole('dialog', { name: '扫码' })).toBeHidden()
    await expect(sampleBlock(page).getByRole('textbox')).toHaveValue(cameraCode)
  })
})
