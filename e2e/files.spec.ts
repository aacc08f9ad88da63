import { expect, test, type APIRequestContext, type Locator } from './fixture'
import { watchErrors } from './accounts'
import { openTab, screenTitle, signInWithPassword } from './helpers'

/*
 * Patient files and clinic documents: the signed-in doctor sees them, at the signed addresses the service
 * hands out; their bare addresses are refused to anyone.
 */

const bare = (address: string) => new URL(address).pathname

async function refusedBare(request: APIRequestContext, address: string) {
  expect((await request.get(address)).status(), address).toBe(200)
  expect((await request.get(bare(address))).status(), bare(address)).toBe(403)
}

const drawnWidth = (img: Locator) =>
  img.first().evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))

test('the licence, a consultation picture and the report PDF show for the doctor; their bare addresses are refused', async ({ page, request }) => {
  const errors = watchErrors(page)
  await signInWithPassword(page)

  // The licence picture of the clinic's qualifications.
  await openTab(page, '我的')
  await page.getByText('我的诊所').click()
  await expect(page).toHaveURL(/\/account\/clinic$/)
  const licence = page.getByRole('img', { name: '医疗机构执业许可证' })
  await expect(licence).toHaveCount(1)
  await expect.poll(() => drawnWidth(licence)).toBe(640)
  const licenceAddress = await licence.evaluate((img: HTMLImageElement) => img.src)
  expect(licenceAddress).toMatch(/\/FileUpload\/files\/seed-licence\.jpg\?clinic=1001&expires=\d+&signature=/)
  await refusedBare(request, licenceAddress)
  await page.screenshot({ path: test.info().outputPath('licence.png') })

  // A consultation's picture attachment, in the image viewer.
  await page.goto('/account/service/handle/3')
  await expect(page.getByText('附件（2个）')).toBeVisible()
  const picture = page.waitForResponse((r) => r.url().includes('/FileUpload/files/seed-flow.png'))
  await page.getByRole('listitem').filter({ hasText: '加项流程.png' }).click()
  const viewer = page.getByRole('dialog', { name: '图片预览' })
  // The picture itself has no name of its own in the viewer.
  const shown = viewer.locator('.image-full')
  await expect(shown).toBeVisible()
  await expect.poll(() => drawnWidth(shown)).toBe(480)
  const pictureAddress = (await picture).url()
  await refusedBare(request, pictureAddress)
  await page.screenshot({ path: test.info().outputPath('consultation-picture.png') })
  await viewer.click()
  await expect(viewer).toBeHidden()

  // The report PDF goes with the token, never at an address of its own.
  await page.goto('/report')
  // The newest entry, by the pay time in its head.
  await page.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/).filter({ visible: true }).first().click()
  await page.getByText('查看报告详情').click()
  await expect(screenTitle(page)).toHaveText('报告详情')
  const pdf = page.waitForResponse((r) => r.url().includes('/ReportPDF/GetReportFile/'))
  await page.getByText('PDF报告').click()
  const pdfResponse = await pdf
  expect(pdfResponse.status()).toBe(200)
  await expect(page.getByRole('dialog', { name: 'PDF报告' }).locator('canvas').first()).toBeVisible()
  expect((await request.get(pdfResponse.url())).status()).toBe(401)
  await page.screenshot({ path: test.info().outputPath('report-pdf.png') })

  expect(errors).toEqual([])
})
