import { expect, test, type APIRequestContext, type Page } from './fixture'
import { Resvg } from '@resvg/resvg-js'
import { watchErrors } from './accounts'
import { DEMO_PASSWORD, DEMO_PHONE, openTab, screenTitle, sheetChoices, signInWithPassword, stepText, timelineSteps } from './helpers'

// A real picture: the stand-in checks uploads by content.
const PNG = Buffer.from(
  new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160"><rect width="240" height="160" fill="#90caf9"/><circle cx="120" cy="80" r="50" fill="#1565c0"/></svg>')
    .render()
    .asPng(),
)

/**
 * The part of a stored consultation that the tests read; taskdescription holds the remark typed in
 * the form, which serves as the key for finding a record.
 */
interface Task {
  taskid: number
  clinicID: number
  taskdescription: string
  todostate: string
  orderno: string
  userphone: string
  imgs: { imgurl: string }[]
}

async function tasks(request: APIRequestContext): Promise<Task[]> {
  const res = await request.get('/sandbox/service/tasks?clinic=1001')
  expect(res.ok()).toBe(true)
  return (await res.json()) as Task[]
}

/**
 * Signs in over the API, apart from the page's own session, to get a bearer token for requests
 * sent without the screen.
 */
async function apiToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/blood/api/Login/UserLogin', { form: { userName: DEMO_PHONE, passWord: DEMO_PASSWORD } })
  return ((await res.json()) as { datas: { accesstoken: string } }).datas.accesstoken
}

/**
 * Both waits start before the tap, since the file chooser and the upload's reply can come before a
 * later wait would listen. Resolves with the address the upload replied with, query part included;
 * the form shows exactly that address as the picture's source.
 */
async function addPicture(page: Page): Promise<string> {
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().includes('/FileUpload/FileUploadClinicAPP'))
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  return ((await (await uploaded).json()) as { Data: { filePath: string } }).Data.filePath
}

// A consultation's card has no role of its own.
const card = (page: Page, text: string) => page.locator('.task', { hasText: text })
/**
 * Exact, because a name is otherwise matched as a part of longer ones.
 */
const typeButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
/**
 * Tiles are numbered, as in 图片1; the pattern needs that number, so the button 添加图片 isn't counted
 * as a picture.
 */
const pictureTiles = (page: Page) => page.getByRole('button', { name: /^图片\d+$/ })
/**
 * Alerts are dialogs too, so the sheet is told apart by its text.
 */
const submitSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '提交咨询' })
const myConsultations = (page: Page) => page.getByRole('listitem').filter({ hasText: '我的咨询' })

test.describe('customer-service consultations', () => {
  let errors: string[] = []
  // The watcher has to be attached before the test opens a page, or errors during loading would go
  // unseen.
  test.beforeEach(({ page }) => {
    errors = watchErrors(page)
  })
  test.afterEach(() => expect(errors).toEqual([]))

  test('from an order to a queued consultation, a cancelled one, a handled one rated and its rating viewed', async ({ page, request }) => {
    // The time makes both remarks unique, so records left by earlier runs can't be mistaken for
    // these.
    const mark = '催报告 ' + Date.now()
    const other = '另一个咨询 ' + Date.now()

    const orderNO = await test.step('an order that offers "报告超期" opens a consultation about it', async () => {
      await signInWithPassword(page)
      await openTab(page, '订单')
      // The first order that offers "报告超期" (neither finished nor cancelled).
      const cards = page.getByRole('button', { name: /XJ\d+/ })
      await expect(cards.first()).toBeVisible()
      let found = ''
      // Tries at most ten orders and stops at the first match. If none offers the choice, found
      // stays empty and the pattern check after the loop fails.
      for (let i = 0; i < 10 && !found; i++) {
        const text = await cards.nth(i).innerText()
        await cards.nth(i).click()
        const item = sheetChoices(page, '报告超期')
        // count() doesn't wait. Without this wait for the sheet, it could look too early, give 0
        // and skip an order that does offer the choice.
        await expect(sheetChoices(page).first()).toBeVisible()
        if (await item.count()) {
          found = /XJ\d+/.exec(text)?.[0] ?? ''
          await item.click()
        } else {
          // The sheet must be closed before the next card can be tapped. If several choices match
          // 取消, last() settles on one, as a click needs a single element.
          await sheetChoices(page, '取消').last().click()
        }
      }
      expect(found).toMatch(/^XJ\d+$/)
      // The address carries topic, phone and order number in that order; the topic is compared in
      // its percent-encoded form, as the browser reports it.
      await expect(page).toHaveURL(new RegExp('/account/service/add/' + encodeURIComponent('报告超期') + '/' + DEMO_PHONE + '/' + found + '$'))
      await expect(typeButton(page, '报告超期')).toHaveAttribute('aria-pressed', 'true')
      await expect(page.getByLabel('联系电话：')).toHaveValue(DEMO_PHONE)
      await expect(page.getByLabel('订单编号：')).toHaveValue(found)
      return found
    })

    const kept = await test.step('two pictures up, the first deleted: the second stays, served back by the stand-in', async () => {
      const first = await addPicture(page)
      const second = await addPicture(page)
      const pictures = pictureTiles(page).locator('img')
      await expect(pictures).toHaveCount(2)
      // Deleting the first of two proves that the right one goes: the tile left over must show the
      // second upload's address.
      await page.getByRole('button', { name: '图片1' }).click()
      await sheetChoices(page, '删除').click()
      await expect(pictures).toHaveCount(1)
      await expect(pictures).toHaveAttribute('src', second)
      expect(first).not.toBe(second)
      await expect.poll(() => pictures.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
      return second
    })

    const mine = await test.step('sent, it is queued with the order and the kept picture', async () => {
      await page.getByLabel('备注信息：').fill(mark)
      // This tap only opens the sheet; the consultation is sent by the button 提交咨询 inside it.
      await page.getByRole('button', { name: '下一步' }).click()
      const sheet = submitSheet(page)
      await expect(sheet).toContainText('稍后客服将使用以下电话与您联系')
      await expect(sheet).toContainText('林晓雯')
      await expect(sheet).toContainText('郑可')
      await sheet.getByRole('button', { name: '提交咨询' }).click()
      await expect(page.getByText('您的咨询已提交。')).toBeVisible()
      await page.getByRole('button', { name: '知道了' }).click()
      await expect(page).toHaveURL(/\/order$/)

      const stored = (await tasks(request)).find((t) => t.taskdescription === mark)!
      expect(stored).toMatchObject({ todostate: '排队中', orderno: orderNO, userphone: DEMO_PHONE })
      // The record keeps the plain path of the signed address the upload handed out.
      expect(stored.imgs.map((i) => i.imgurl)).toEqual([kept.split('?')[0]])
      return stored
    })

    await test.step('a second one is opened through the service; the lab console takes ours, remarks and finishes it', async () => {
      const token = await apiToken(request)
      // Posted directly because only its later cancellation is of interest. It is never taken by
      // the lab console, so it remains queued while the first one moves on.
      const asked = await request.post('/service/api/client/ask', {
        headers: { Authorization: 'Bearer ' + token },
        form: { tasktypeid: '2', tasktypename: '如何下单', userid: '1001', username: '王建国/杭州西湖仁和诊所', userphone: DEMO_PHONE, description: other, orderno: '' },
      })
      expect(await asked.json()).toMatchObject({ IsOK: true })
      // The three calls depend on their order: the consultation is taken, remarked on and then
      // finished, and each must succeed before the next. The step's name is passed to expect so
      // that a failure says which one it was.
      for (const step of ['take', 'remark', 'finish']) {
        const res = await request.post(`/sandbox/service/tasks/${mine.taskid}/${step}`)
        expect(res.ok(), step).toBe(true)
      }
    })

    // These locators are looked up anew at each use, so they can be made before the list is open
    // and still hold after its cards change.
    const handled = card(page, mark)
    const queued = card(page, other)
    await test.step('the list shows where each one stands', async () => {
      await openTab(page, '我的')
      await myConsultations(page).click()
      await expect(page).toHaveURL(/\/account\/service$/)
      await expect(handled).toContainText('报告超期')
      // An array demands exactly these steps in this order, the latest first: finished, taken by
      // 林晓雯, opened by 王建国. The queued one has two, its waiting state and its opening.
      await expect(timelineSteps(handled)).toHaveText([stepText('处理完成', /耗时 \d+分钟/), stepText('林晓雯'), stepText('王建国')])
      await expect(timelineSteps(queued)).toHaveText([stepText('等待排班', '正在排队'), stepText('王建国')])
    })

    await test.step('declining the cancellation changes nothing; confirming it removes the consultation', async () => {
      await queued.getByRole('button', { name: '取消咨询' }).click()
      await expect(page.getByText('是否确认取消该咨询？')).toBeVisible()
      // Without exact, 取消 would also match the button 取消咨询 on the card behind, and the click would
      // fail for having two targets.
      await page.getByRole('button', { name: '取消', exact: true }).click()
      await expect(queued).toBeVisible()
      await queued.getByRole('button', { name: '取消咨询' }).click()
      await page.getByRole('button', { name: '确认' }).click()
      await expect(card(page, other)).toHaveCount(0)
      await expect(handled).toBeVisible()
      // Cancelling takes the card off the list but keeps the record, now marked 已取消.
      expect((await tasks(request)).find((t) => t.taskdescription === other)?.todostate).toBe('已取消')
    })

    await test.step('the remarks with their attachments: the picture opens in the image viewer', async () => {
      // The remark and its attachments come from the console's remark call, so this page has
      // content only after that step has run.
      await handled.getByRole('button', { name: '客服备注' }).click()
      await expect(page).toHaveURL(new RegExp('/account/service/handle/' + mine.taskid + '$'))
      await expect(page.getByText('附件（2个）')).toBeVisible()
      const files = page.getByRole('listitem')
      await expect(files.first()).toContainText('42.5KB')
      await expect(files.last()).toContainText('未知大小')
      await files.last().click()
      const viewer = page.getByRole('dialog', { name: '图片预览' })
      // The picture itself has no name: it is decoration of the viewer that is named.
      await expect(viewer.locator('.image-full')).toBeVisible()
      // A width above 100 means the picture has loaded and is no tiny placeholder; a broken one
      // would have width 0.
      expect(await viewer.locator('.image-full').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
      await viewer.click()
      await expect(viewer).toBeHidden()
      // While a screen slides in, the one it covers still shows its own header.
      await expect(page.getByRole('button', { name: '返回' })).toHaveCount(1)
      await page.getByRole('button', { name: '返回' }).click()
    })

    await test.step('rating asks for both scores, then sends the chosen tags', async () => {
      await handled.getByRole('button', { name: '立即评价' }).click()
      await expect(page).toHaveURL(/\/account\/service\/score\/1$/)
      // The staff name has no role; the list behind still shows it in its timelines.
      await expect(page.locator('.rate-name')).toHaveText('林晓雯')
      // Tapped with no star chosen yet: the alert must come and the page must stay, ready for the
      // scores.
      await page.getByRole('button', { name: '确认评价' }).click()
      await expect(page.getByText('请对服务和专业性进行评分！')).toBeVisible()
      await page.getByRole('button', { name: '知道了' }).click()
      // The two scores differ, 4 and 5, so that mixing them up would show when the rating is
      // viewed in the next step.
      await page.getByRole('radiogroup', { name: '服务评分' }).getByRole('radio', { name: '4星' }).click()
      await page.getByRole('radiogroup', { name: '专业性评分' }).getByRole('radio', { name: '5星' }).click()
      // 态度冷漠 is tapped twice, which selects it and takes it back, leaving two tags.
      for (const tag of ['未解决问题', '态度冷漠', '处理迅速', '态度冷漠']) await page.getByText(tag, { exact: true }).click()
      await page.getByLabel('填写评价：').fill('回复很快，但报告还没出')
      const saved = page.waitForRequest((r) => r.url().includes('/service/TaskEvaluate/Add'))
      await page.getByRole('button', { name: '确认评价' }).click()
      const sent = new URLSearchParams((await saved).postData() ?? '')
      // Each selected tag sends three list fields, so two tags give six values. 处理迅速 comes first
      // although 未解决问题 was tapped before it: the order sent isn't the order of taps. The withdrawn
      // 态度冷漠 must not appear at all.
      expect([...sent].filter(([k]) => k.startsWith('list[')).map(([, v]) => v)).toEqual(['true', '处理迅速', '1', 'true', '未解决问题', '2'])
      await expect(page.getByText('评价成功！')).toBeVisible()
      await page.getByRole('button', { name: '知道了' }).click()
      await expect(page).toHaveURL(/\/account\/service$/)
      const rated = card(page, mark)
      await expect(timelineSteps(rated).first()).toHaveText(stepText('已评价', '感谢您的评价'))
    })

    await test.step('the rating, viewed, shows what was sent and takes no change', async () => {
      await card(page, mark).getByRole('button', { name: '查看评价' }).click()
      await expect(page).toHaveURL(/\/account\/service\/score\/2$/)
      await expect(screenTitle(page)).toHaveText('查看评价')
      // Only the chosen tags are listed; the chips have no role, so they are found by their class.
      await expect(page.locator('.rate-tag')).toHaveText(['处理迅速', '未解决问题'])
      await expect(page.getByText('回复很快，但报告还没出')).toBeVisible()
      await expect(page.getByRole('radiogroup', { name: '专业性评分' }).getByRole('radio', { checked: true })).toHaveAccessibleName('5星')
      await expect(page.getByRole('radiogroup', { name: '服务评分' }).getByRole('radio', { checked: true })).toHaveAccessibleName('4星')
      await expect(page.getByRole('button', { name: '确认评价' })).toHaveCount(0)
    })
  })

  test('a remark-only type refuses an empty remark; the order type checks its number with the server', async ({ page }) => {
    await signInWithPassword(page)
    await openTab(page, '我的')
    await myConsultations(page).click()
    // The list's headset opens the topic "平台问题反馈".
    await page.getByRole('button', { name: '平台问题反馈' }).click()
    await expect(page).toHaveURL(new RegExp('/account/service/add/' + encodeURIComponent('平台问题反馈') + '/' + DEMO_PHONE + '/null$'))
    await expect(typeButton(page, '平台问题反馈')).toHaveAttribute('aria-pressed', 'true')
    // This topic has no order field, which leaves the empty remark as the thing to be refused.
    await expect(page.getByLabel('订单编号：')).toHaveCount(0)
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('请填写备注！')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()

    await typeButton(page, '报告解读').click()
    // The number begins with 2, so the phone check stops it before the order number is looked at.
    // It is corrected next, to let the order check have its turn.
    await page.getByLabel('联系电话：').fill('23800138000')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('您输入手机号码不正确！')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
    await page.getByLabel('联系电话：').fill(DEMO_PHONE)
    // It has the shape of an order number, XJ and twelve digits, so the refusal is about its
    // existence and not its form.
    await page.getByLabel('订单编号：').fill('XJ000000000000')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('订单不存在，请核对订单编号')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
    await expect(submitSheet(page)).toHaveCount(0)

    // The picker lists the clinic's orders; choosing one replaces what was typed.
    await page.getByRole('button', { name: '选择订单' }).click()
    const rows = page.getByRole('dialog').getByRole('listitem')
    await expect(rows.first()).toBeVisible()
    // The number is read before the tap, while the row is still on screen. It is taken from the
    // second row and must then replace the unknown number in the field.
    const picked = /XJ\d+/.exec(await rows.nth(1).innerText())![0]
    await rows.nth(1).click()
    await expect(page.getByLabel('订单编号：')).toHaveValue(picked)
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(submitSheet(page)).toContainText('提交咨询')
  })

  test('a double tap on "下一步" leaves the submit sheet open and sends nothing; a single tap outside closes it', async ({ page, request }) => {
    const errors = watchErrors(page)
    await signInWithPassword(page)
    await page.goto('/account/service/add/' + encodeURIComponent('如何下单') + '/' + DEMO_PHONE + '/null')
    const remark = '双击下一步 ' + Date.now()
    await page.getByLabel('备注信息：').fill(remark)
    // The position is measured while the button is uncovered. Later taps go to bare coordinates,
    // because a locator's click would wait for a button that the open sheet now covers.
    const box = (await page.getByRole('button', { name: '下一步' }).boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    const sheet = submitSheet(page)
    await expect(sheet).toContainText('许嘉')
    // A closing sheet stays visible while it slides out; its overlay drops the active mark at once.
    const open = page.locator('.v-overlay--active').filter({ hasText: '提交咨询' })
    // Waits for the next animation frame, giving the app a chance to react to the tap before
    // count() takes its single, unrepeated look.
    const afterAFrame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
    // The second tap of the series lands where the button was, then once more on the scrim above the sheet.
    for (const y of [box.y + box.height / 2, 80]) {
      await page.mouse.move(box.x + box.width / 2, y)
      // clickCount 2 makes the browser report the press as the second of a series, which is how it
      // differs from a new single tap.
      await page.mouse.down({ clickCount: 2 })
      await page.mouse.up({ clickCount: 2 })
      await afterAFrame()
      expect(await open.count()).toBe(1)
    }
    expect((await tasks(request)).some((t) => t.taskdescription === remark)).toBe(false)
    // Same spot as the last tap of the loop, but sent as a single click: the place is unchanged
    // and only the click count decides that the sheet now closes.
    await page.mouse.click(box.x + box.width / 2, 80)
    await expect(sheet).toBeHidden()
    // Looked up again after closing, since dismissing the sheet must not send the consultation
    // either.
    expect((await tasks(request)).some((t) => t.taskdescription === remark)).toBe(false)
    expect(errors).toEqual([])
  })
})
