/*
 * Exercises the clinic qualification screen: filling in the fields, uploading licence and premises
 * pictures, and submitting them for review. Each test makes its own clinic through the sandbox,
 * signs in with a fresh phone and ends by requiring that watchErrors has gathered nothing. The
 * pictures are files held in memory, handed over through the browser's file chooser. The tests
 * then follow different ends: what the screen shows when opened again, which picture is submitted
 * after a removal, and whether four pictures can be handled on small screens.
 */
import { expect, test, type Page } from './fixture'
import { freshPhone, watchErrors } from './accounts'
import { openTab, seedPictures, selectField, signInWithPassword } from './helpers'
import { pickRegion } from './region'

/**
 * Gives one in-memory file to the upload box of that name. It returns once the file is handed
 * over, not once it is uploaded, so callers wait for the number of thumbnails before going on.
 */
async function choosePicture(page: Page, box: string, picture: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click, because the event fires during it, and is awaited only
  // afterwards; awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  // Each licence thumbnail's remove button is named 删除 plus the box's name, so without exact it
  // would match as well.
  await page.getByRole('button', { name: box, exact: true }).click()
  await (await chooser).setFiles(picture)
}

/** The licence pictures shown: each thumbnail is named by its box. */
const licences = (page: Page) => page.getByRole('img', { name: '医疗机构执业许可证' })

test('edits the clinic qualifications with both uploads, submits them for review and saves the supplement', async ({ page, request }) => {
  const errors = watchErrors(page)
  const phone = freshPhone()
  const password = 'clinic-pass-2026'
  const made = await request.post('/sandbox/orders/clinic', { form: { phone, password, clinicName: '旧名诊所' } })
  expect(made.ok()).toBe(true)
  // Real pictures to upload: the seed's own licence and premises JPEGs.
  const seed = await seedPictures(request)
  const licence = { name: 'licence.jpg', mimeType: 'image/jpeg', buffer: seed.licence }
  const photo = { name: 'door.jpg', mimeType: 'image/jpeg', buffer: seed.store }

  await signInWithPassword(page, phone, password)
  await openTab(page, '我的')
  await page.getByText('我的诊所').click()
  await expect(page).toHaveURL(/\/account\/clinic$/)
  // Waiting for the stored name means the form has its data before it is filled in; a late load
  // could otherwise overwrite what was typed.
  await expect(page.getByLabel('诊所名称：')).toHaveValue('旧名诊所')

  await page.getByLabel('诊所名称：').fill('城东仁心诊所')
  await page.getByLabel('所在地区：').click()
  await pickRegion(page, '浙江省', '杭州市', '滨江区')
  await expect(page.getByLabel('所在地区：')).toHaveValue('浙江省 杭州市 滨江区')
  await page.getByLabel('详细地址：').fill('江南大道100号')

  // Everything but the pictures is filled in, so the refusal names the missing licence.
  await page.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('请上传执业许可证')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()

  await choosePicture(page, '医疗机构执业许可证', licence)
  await expect(licences(page)).toHaveCount(1)
  // The same file again counts as a second picture: duplicates are not merged.
  await choosePicture(page, '医疗机构执业许可证', licence)
  await expect(licences(page)).toHaveCount(2)
  await choosePicture(page, '门店照片', photo)
  await expect(page.getByRole('img', { name: '门店照片' })).toHaveCount(1)
  // The premises box takes one picture and is then disabled, while the licence box goes on
  // accepting more.
  await expect(page.getByRole('button', { name: '门店照片', exact: true })).toBeDisabled()
  // Every thumbnail is a picture the upload service really serves.
  for (const img of await page.getByRole('img', { name: /^(医疗机构执业许可证|门店照片)$/ }).all()) expect(await img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBe(640)

  await page.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('确认提交修改后的诊所资质信息？（系统重新审核后生效）')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('已提交审核！')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()

  await page.getByRole('tab', { name: '补充信息' }).click()
  await page.getByLabel('医师人数：').fill('2')
  await page.getByLabel('日均就诊人数：').fill('45')
  await selectField(page, '是否有电脑：').click()
  await page.getByRole('option', { name: '有' }).click()
  await page.getByLabel('特色诊疗项目：').fill('针灸、推拿')
  await page.getByRole('button', { name: '确认保存' }).click()
  await expect(page.getByText('已保存成功！')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()

  // Opened again, the screen shows what the service keeps: the submission awaiting review and the figures.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/account$/)
  // The screen left is gone from the page, not only hidden.
  await expect(page.locator('.iheader-title', { hasText: '我的诊所' })).toHaveCount(0)
  await page.getByText('我的诊所').click()
  await expect(page.getByLabel('诊所名称：')).toHaveValue('城东仁心诊所')
  await expect(page.getByLabel('所在地区：')).toHaveValue('浙江省 杭州市 滨江区')
  // Two licence pictures were uploaded but one comes back. The submission carries the licence in
  // PracticeLisenceUrl, whose value the next test compares with a single upload's path.
  await expect(licences(page)).toHaveCount(1)
  await page.getByRole('tab', { name: '补充信息' }).click()
  // These figures were saved by 确认保存 on their own tab, apart from the submission for review, and
  // must survive reopening too.
  await expect(page.getByLabel('日均就诊人数：')).toHaveValue('45')
  await expect(page.getByRole('combobox', { name: '是否有电脑：' })).toHaveValue('有')
  await expect(page.getByLabel('特色诊疗项目：')).toHaveValue('针灸、推拿')
  expect(errors).toEqual([])
})

test('removing one of two licence pictures submits the one still shown', async ({ page, request }) => {
  const errors = watchErrors(page)
  const phone = freshPhone()
  const password = 'clinic-pass-2026'
  expect((await request.post('/sandbox/orders/clinic', { form: { phone, password, clinicName: '两证诊所' } })).ok()).toBe(true)
  const seed = await seedPictures(request)
  const first = { name: 'seed-licence.jpg', mimeType: 'image/jpeg', buffer: seed.licence }
  const second = { name: 'seed-store.jpg', mimeType: 'image/jpeg', buffer: seed.store }

  await signInWithPassword(page, phone, password)
  await page.goto('/account/clinic')
  await expect(page.getByLabel('诊所名称：')).toHaveValue('两证诊所')
  await page.getByLabel('所在地区：').click()
  await pickRegion(page, '浙江省', '杭州市', '滨江区')
  await page.getByLabel('详细地址：').fill('江南大道100号')

  // Filled in the order the replies are read. The uploads below go one at a time, so index 0 is
  // the first licence picture, 1 the second and 2 the premises photo.
  const uploads: string[] = []
  page.on('response', async (r) => {
    if (r.url().endsWith('/FileUploadClinicAPP')) uploads.push(((await r.json()) as { Data: { filePath: string } }).Data.filePath)
  })
  await choosePicture(page, '医疗机构执业许可证', first)
  await expect(licences(page)).toHaveCount(1)
  await choosePicture(page, '医疗机构执业许可证', second)
  await expect(licences(page)).toHaveCount(2)
  await choosePicture(page, '门店照片', second)
  await expect(page.getByRole('img', { name: '门店照片' })).toHaveCount(1)
  // The listener reads each reply's body after the picture shows.
  await expect.poll(() => uploads.length).toBe(3)

  // The first licence picture goes; the second is still shown, so it is the licence submitted.
  await page.getByRole('button', { name: '删除医疗机构执业许可证' }).first().click()
  await expect(licences(page)).toHaveCount(1)
  // The count alone would not tell which picture was removed; the address shows that the second
  // one stayed.
  await expect(licences(page)).toHaveAttribute('src', uploads[1]!)
  await page.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('确认提交修改后的诊所资质信息？（系统重新审核后生效）')).toBeVisible()
  // Registered before the confirming click, so the request cannot pass unseen.
  const submitted = page.waitForRequest((r) => r.url().endsWith('/ClinicInfo/SaveExamineInfo'))
  await page.getByRole('button', { name: '确认' }).click()
  // The body is read as form data. A page that still remembered the first upload after its removal
  // would send uploads[0] and fail here.
  expect(new URLSearchParams((await submitted).postData() ?? '').get('PracticeLisenceUrl')).toBe(uploads[1])
  await expect(page.getByText('已提交审核！')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  expect(errors).toEqual([])
})

// One test is registered for each size; the size is part of the title, which keeps the two names
// distinct.
for (const viewport of [
  { width: 375, height: 667 },
  { width: 360, height: 640 },
]) {
  test(`at ${viewport.width}×${viewport.height}: an empty picture is refused by name; four licence pictures can each be reached and removed`, async ({ page, request }) => {
    // Set before sign-in, so the screens are laid out at this size from the start.
    await page.setViewportSize(viewport)
    const errors = watchErrors(page)
    const phone = freshPhone()
    const password = 'clinic-pass-2026'
    expect((await request.post('/sandbox/orders/clinic', { form: { phone, password, clinicName: '多证诊所' } })).ok()).toBe(true)
    const licence = { name: 'licence.jpg', mimeType: 'image/jpeg', buffer: (await seedPictures(request)).licence }
    await signInWithPassword(page, phone, password)
    await page.goto('/account/clinic')
    await expect(page.getByLabel('诊所名称：')).toHaveValue('多证诊所')

    // Records requests rather than replies, to show that the empty file never left the page. The
    // listener has to be in place before the file is chosen.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/FileUploadClinicAPP')) sent.push(r.url())
    })
    // A zero-byte buffer under a valid name and type, so only the missing content can be the
    // reason for the refusal.
    await choosePicture(page, '医疗机构执业许可证', { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) })
    await expect(page.getByRole('dialog')).toContainText('所选图片是空的，请重新选择')
    await page.getByRole('button', { name: '知道了' }).click()
    expect(sent).toEqual([])

    // Waiting for each thumbnail before the next upload keeps them in sequence, up to four in the
    // row.
    for (let n = 1; n <= 4; n++) {
      await choosePicture(page, '医疗机构执业许可证', licence)
      await expect(licences(page)).toHaveCount(n)
    }
    // Scrolled to its start, the row shows the first picture from its left edge on.
    // The row of pictures scrolls sideways; it has no role.
    const row = page.locator('.upload').first().locator('.upload-images')
    await row.evaluate((e) => (e.scrollLeft = 0))
    // boundingBox gives null for an element that is not visible; the thumbnails counted above are
    // in this row, so it has a box.
    const rowBox = (await row.boundingBox())!
    // With the row starting at x = 16, say, the first picture must start at 16 or more. A smaller
    // x would be cut off for good, as scrolling cannot go below 0.
    expect((await licences(page).first().boundingBox())!.x).toBeGreaterThanOrEqual(rowBox.x)
    // Each picture's remove button is within reach, the first ones too.
    for (let n = 3; n >= 0; n--) {
      // The click scrolls the button into view and needs it to receive the pointer, so a covered
      // button would fail here. Taking the first one each time runs through all four, and the
      // count below waits for the row to update.
      await page.getByRole('button', { name: '删除医疗机构执业许可证' }).first().click()
      await expect(licences(page)).toHaveCount(n)
    }
    expect(errors).toEqual([])
  })
}
