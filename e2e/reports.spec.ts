import { expect, test, type Page } from './fixture'
import { watchErrors } from './accounts'
import { openTab, scrollThrough, signInWithPassword, screenTitle } from './helpers'
import { freshCode, newClinic, newOrder, PASSWORD, signInAs } from './orders-helpers'

// Reads the seed's finished reports; the only seed data it changes is the patient notice of 黄志强's report,
// which no other test reads. The notice's taps are counted on a report of a clinic of their own.

// An entry has no role of its own: its head (name and pay date) opens the action sheet when tapped.
const blocks = (page: Page) => page.locator('.report-block')
const PAY_TIME = /\d{4}-\d\d-\d\d \d\d:\d\d/
/** The pay time an entry shows in its head, its first date. */
const payTime = (text: string) => PAY_TIME.exec(text)?.[0] ?? ''
/** Taps the head of the newest report of a patient. */
const openEntry = (page: Page, patient: string) => blocks(page).filter({ hasText: patient }).first().getByText(patient, { exact: true }).click()
// Entries by order number, read through the whole list: only those near the screen are drawn.
const names = async (page: Page) =>
  (await scrollThrough(page, '.report-block', ['@data-order', '.report-head .report-name'])).keys.map((k) => k.split('|')[1])

async function pickDay(page: Page, day: string) {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('grid') })
  await expect(dialog).toBeVisible()
  // Day buttons are named by their full date, e.g. "2026年12月1日星期二" (today with "今天，" before it).
  const [y, m, d] = day.split('-').map(Number)
  const dayButton = dialog.getByRole('button', { name: new RegExp(`${y}年${m}月${d}日`) })
  for (let i = 0; i < 24 && (await dayButton.count()) === 0; i++) {
    await dialog.getByRole('button', { name: '上个月' }).click()
  }
  await dayButton.click()
  await expect(dialog).toBeHidden()
}

test.describe('reports', () => {
  test('search by name, filter by pay date, and the unfinished tab offers the overdue consultation', async ({ page }) => {
    const errors = watchErrors(page)
    await signInWithPassword(page)
    await openTab(page, '报告')
    await expect(page).toHaveURL(/\/report$/)
    await expect(screenTitle(page)).toHaveText('患者报告')
    await expect(blocks(page).first()).toBeVisible()
    const all = await names(page)
    expect(all).toContain('黄志强')
    expect(all).toContain('张磊')

    await test.step('search by the patient\'s name', async () => {
      const search = page.getByPlaceholder('输入患者姓名或项目名称查询')
      await search.fill('张磊')
      await search.press('Enter')
      // Every entry is his, and he has more than one report.
      await expect.poll(async () => (await names(page)).join(',')).toMatch(/^张磊(,张磊)+$/)
      await expect(blocks(page).filter({ hasText: '共 3 个检测项目' })).toHaveCount(1)
      await search.fill('')
      await search.press('Enter')
      await expect.poll(async () => (await names(page)).length).toBe(all.length)
    })

    await test.step('the pay-date filter: the day 黄志强 paid, as both bounds, then cleared', async () => {
      const paid = payTime(await blocks(page).filter({ hasText: '黄志强' }).first().innerText()).slice(0, 10)
      await page.getByRole('button', { name: '筛选' }).click()
      await expect(page.getByText('报告筛选')).toBeVisible()
      await expect(page.getByText('支付时间：')).toBeVisible()
      const start = page.getByRole('button', { name: /^开始时间/ })
      await start.click()
      await pickDay(page, paid)
      await page.getByRole('button', { name: /^截至时间/ }).click()
      await pickDay(page, paid)
      await expect(start).toContainText(paid)
      await page.getByRole('button', { name: '确 定' }).click()
      await expect.poll(() => names(page)).toContain('黄志强')
      const dates = (await blocks(page).allInnerTexts()).map(payTime)
      expect(dates.every((d) => d.startsWith(paid))).toBe(true)
      expect(dates.length).toBeLessThan(all.length)

      await page.getByRole('button', { name: '筛选' }).click()
      await page.getByRole('button', { name: '清除筛选条件' }).click()
      await expect.poll(async () => (await names(page)).length).toBe(all.length)
    })

    await test.step('an unfinished report offers the overdue consultation, not its details', async () => {
      await page.getByRole('tab', { name: '未完成' }).click()
      await expect.poll(() => names(page)).not.toContain('黄志强')
      await blocks(page).first().getByText(PAY_TIME).click()
      await expect(page.getByText('报告超期')).toBeVisible()
      await expect(page.getByText('客服咨询')).toBeVisible()
      await expect(page.getByText('查看报告详情')).toHaveCount(0)
      await page.getByText('取消', { exact: true }).click()
    })
    expect(errors).toEqual([])
  })

  test('a finished report: abnormal summary, interpretation, the PDF in the viewer, and the patient notice', async ({ page, request }) => {
    const errors = watchErrors(page)
    await signInWithPassword(page)
    await openTab(page, '报告')
    // The newest of his reports: the seed's one with abnormal results.
    const orderNO = await test.step('the newest report of 黄志强: its summary of abnormal results', async () => {
      await openEntry(page, '黄志强')
      // The PDF viewer's code and worker are fetched while the report is read, before any tap on "PDF报告".
      const ahead = ['/PdfOverlay-', '/pdf-', '/pdf.worker.min-'].map((name) =>
        page.waitForRequest((r) => r.url().includes('/assets' + name) && /\.m?js$/.test(r.url())),
      )
      await page.getByText('查看报告详情').click()
      await expect(page).toHaveURL(/\/reportfortheblood\/\d+$/)
      await expect(screenTitle(page)).toHaveText('报告详情')
      const shown = (await page.getByText(/^XJ\d+$/).textContent())!.trim()
      expect(shown).toMatch(/^XJ\d{12}$/)
      await expect(page.getByText('男 67岁 13735818901')).toBeVisible()
      await expect(page.getByText('共发现 (5) 项检测异常')).toBeVisible()
      await expect(page.getByText('建议与解释')).toBeVisible()
      // Each test product heads its results with a toggle.
      await expect(page.getByRole('button', { expanded: true }).first()).toContainText('1 项异常')
      await Promise.all(ahead)
      return shown
    })

    await test.step('a normal result only says so; an abnormal one opens its interpretation', async () => {
      await page.getByRole('button', { name: /^白细胞计数/ }).first().click()
      await expect(page.getByText('检测项正常')).toBeVisible()
      await page.getByRole('button', { name: /^血红蛋白/ }).click()
      const popup = page.getByRole('dialog').filter({ hasText: '检测项异常' })
      await expect(popup).toContainText('检测项异常')
      await expect(popup).toContainText('115-150 g/L')
      await expect(popup).toContainText('[降低]')
      await expect(popup).toContainText('指标解读')
      await popup.getByRole('button', { name: '关闭' }).click()
      await expect(popup).toBeHidden()
    })

    await test.step('the PDF, with the bearer token, drawn in the viewer', async () => {
      const pdfRequest = page.waitForRequest((r) => r.url().includes('/ReportPDF/GetReportFile/'))
      const pdfResponse = page.waitForResponse((r) => r.url().includes('/ReportPDF/GetReportFile/'))
      await page.getByText('PDF报告').click()
      const sent = await pdfRequest
      expect(sent.url()).toMatch(new RegExp(`/blood/ReportPDF/GetReportFile/${orderNO}$`))
      expect(await sent.headerValue('authorization')).toMatch(/^Bearer \S+$/)
      expect((await pdfResponse).headers()['cache-control']).toBe('no-store')
      const viewer = page.getByRole('dialog', { name: 'PDF报告' })
      await expect(viewer.locator('canvas')).toHaveCount(2)
      // The first page is drawn: some of its pixels are dark (text).
      await expect
        .poll(() =>
          viewer.locator('canvas').first().evaluate((c: HTMLCanvasElement) => {
            const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
            let dark = 0
            for (let i = 0; i < data.length; i += 4) if (data[i] < 100 && data[i + 3] > 0) dark++
            return dark
          }),
        )
        .toBeGreaterThan(1000)
      await viewer.getByRole('button', { name: '关闭' }).click()
      await expect(viewer).toBeHidden()
    })

    await test.step('the patient is told once', async () => {
      await page.getByText('通知领报告').click()
      await expect(page.getByText('已通知该患者！')).toBeVisible()
      const notices = (await (await request.get('/sandbox/reports/notices?orderNO=' + encodeURIComponent(orderNO))).json()) as { phone: string }[]
      expect(notices.length).toBeGreaterThan(0)
      expect(notices[0].phone).toBe('13735818901')
    })

    // Back to the list, the report is still there and nothing is left over from the details.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/report$/)
    expect(errors).toEqual([])
  })

  test('a link to a report asks for its data before the start-up bundle has come', async ({ page, request }) => {
    const errors = watchErrors(page)
    const orders = (await (await request.get('/sandbox/lab/orders')).json()) as { orderID: number; orderNO: string; orderStatus: number }[]
    const finished = orders.find((o) => o.orderStatus === Math.max(...orders.map((x) => x.orderStatus)))!
    await signInWithPassword(page)
    const reads: string[] = []
    page.on('request', (r) => {
      const m = /\/api\/Orders\/(AppReportDetail|GetReportUnscramble)\?/.exec(r.url())
      if (m) reads.push(m[1])
    })
    // The start-up bundle is held until the report has been asked for: an app that asked only once the bundle
    // had run would never see the request come.
    const asked = page.waitForRequest((r) => r.url().includes('/api/Orders/AppReportDetail?'), { timeout: 15000 })
    const order: string[] = []
    await page.route(/\/assets\/start-[\w-]+\.js$/, async (route) => {
      order.push(await asked.then(() => 'report asked, then the bundle', () => 'the bundle held, no report asked'))
      await route.continue()
    })
    await page.goto(`/reportfortheblood/${finished.orderID}`)
    await expect.poll(() => order, { timeout: 20000 }).toEqual(['report asked, then the bundle'])
    await expect(page.getByText(finished.orderNO, { exact: true })).toBeVisible()
    // The screen took the early replies: nothing asked twice.
    expect(reads.sort()).toEqual(['AppReportDetail', 'GetReportUnscramble'])
    expect(errors).toEqual([])
  })

  test('通知领报告 texts the patient once for taps while the notice is out or its toast shows', async ({ page, request }) => {
    const errors = watchErrors(page)
    const phone = await newClinic(request, 500)
    const order = await newOrder(request, phone, '101')
    // Paid, every tube labelled, and the laboratory's report out.
    const signIn = await request.post('/blood/api/Login/UserLogin', { form: { userName: phone, passWord: PASSWORD } })
    const headers = { Authorization: 'Bearer ' + ((await signIn.json()) as { datas: { accesstoken: string } }).datas.accesstoken }
    const prepared = await request.post('/blood/api/OrderPay/OrderConfirmPayment', { headers, form: { orderID: String(order.orderID), isUseCoupon: 'false', couponType: 'false', couponID: '0' } })
    const { payValidationCode } = ((await prepared.json()) as { datas: { payValidationCode: string } }).datas
    expect(((await (await request.post('/blood/api/OrderPay/OrderPayment', { headers, form: { payValidationCode } })).json()) as { IsSuccess: boolean }).IsSuccess).toBe(true)
    for (const s of order.sampleList) {
      const sampleNO = s.samplePF + freshCode(s.sampleFillLength)
      await request.post(`/blood/API/Orders/UpdateOrderSample?sampleID=${s.sampleID}&sampleNO=${encodeURIComponent(sampleNO)}`, { headers })
    }
    expect((await request.post('/sandbox/reports/out', { form: { orderNO: order.orderNO } })).ok()).toBe(true)
    const notices = async () => ((await (await request.get('/sandbox/reports/notices?orderNO=' + encodeURIComponent(order.orderNO))).json()) as unknown[]).length

    await page.clock.install()
    await signInAs(page, phone)
    await page.goto(`/reportfortheblood/${order.orderID}`)
    const notify = page.getByText('通知领报告')
    await expect(notify).toBeVisible()
    // The first notice is held on its way until the hand has tapped three times.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/Orders/AppSendPatientReport**', async (route) => {
      await held
      await route.continue()
    }, { times: 1 })
    for (let i = 0; i < 3; i++) await notify.click()
    release()
    await expect(page.getByText('已通知该患者！')).toBeVisible()
    // Time stands while the toast is out: two more taps are the same wish.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    for (let i = 0; i < 2; i++) await notify.click()
    expect(await notices()).toBe(1)
    // Once the toast has gone, a tap is a new notice.
    await page.clock.runFor(2100)
    await expect(page.getByText('已通知该患者！')).toBeHidden()
    const second = page.waitForResponse((r) => r.url().includes('AppSendPatientReport'))
    await notify.click()
    await second
    expect(await notices()).toBe(2)
    expect(errors).toEqual([])
  })
})
