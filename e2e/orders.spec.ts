import { expect, test, type Page, type Request } from './fixture'
import { watchErrors } from './accounts'
import { DEMO_PHONE, openTab, scrollThrough, sheetChoices, signInWithPassword } from './helpers'
import { orderHeads, orderNumbers } from './orders-helpers'

interface LabOrder {
  orderID: number
  orderNO: string
  orderStatus: number
  orderTime: string
  patientName: string
  patientMobile: string
  isSubOrder: boolean
  sampleList: { sampleID: number; sampleNO: string; sampleStatus: number }[]
}

const LIST = /\/blood\/api\/DnaOper\/AppGetOrderDetails$/
// A card has no role of its own: its head (the button named by the order) opens the action sheet.
const cards = (page: Page) => page.locator('.order-card')
const cardNumbers = orderNumbers
const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

const queryOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))

/** Waits for the next page request of the order list and gives back its query. */
async function nextQuery(page: Page, act: () => Promise<void>) {
  const [req] = await Promise.all([page.waitForRequest((r: Request) => LIST.test(r.url())), act()])
  return queryOf(req)
}

/**
 * Waits for the next page of the order list (of a query `wanted` accepts, when an earlier request may still be
 * answering); gives back its query and the order numbers of its reply.
 */
async function nextPage(page: Page, act: () => Promise<void>, wanted: (query: Record<string, string>) => boolean = () => true) {
  const [res] = await Promise.all([page.waitForResponse((r) => LIST.test(r.url()) && wanted(queryOf(r.request()))), act()])
  const body = (await res.json()) as { datas?: { orderNO: string }[] }
  return { query: queryOf(res.request()), numbers: (body.datas ?? []).map((o) => o.orderNO) }
}

/** The list shows the page's orders from its top, in the reply's order: as many as are near the screen. */
async function showsFromTop(page: Page, numbers: string[]) {
  await expect
    .poll(async () => {
      const shown = await cardNumbers(page)
      return shown.length > 0 && shown.length <= numbers.length && shown.every((n, i) => n === numbers[i])
    })
    .toBe(true)
}

const everyCard = async (page: Page) => (await scrollThrough(page, '.order-card', ['.card-head .card-no'])).keys

async function pickDay(page: Page, field: string, day: Date) {
  await page.getByLabel(field).click()
  const month = page.getByRole('grid')
  // Day buttons are named by their full date, e.g. "2026年12月1日星期二" (today with "今天，" before it).
  await month.getByRole('button', { name: new RegExp(`${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`) }).click()
  await expect(month).toBeHidden()
}

test.describe('orders tab', () => {
  test('search, filter by status and days, clear, and the action sheet leads on', async ({ page, request }) => {
    const errors = watchErrors(page)
    const all = (await (await request.get('/sandbox/lab/orders')).json()) as LabOrder[]
    const search = page.getByPlaceholder('搜索')
    const sheet = page.getByRole('dialog').filter({ hasText: '订单筛选' })

    await test.step('the first page of the clinic', async () => {
      await signInWithPassword(page)
      const first = await nextPage(page, () => openTab(page, '订单'))
      expect(first.query).toMatchObject({ 'dto[clinicID]': '1001', 'dto[pageIndex]': '1', 'dto[pageSize]': '10', 'dto[keyword]': '', cType: '2' })
      expect(first.numbers).toHaveLength(10)
      await showsFromTop(page, first.numbers)
    })

    await test.step("search by the patient's name, then by nothing", async () => {
      const wang = all.filter((o) => o.patientName === '王芳').map((o) => o.orderNO)
      expect(wang.length).toBeGreaterThan(1)
      await search.fill('王芳')
      const byName = await nextPage(page, () => search.press('Enter'))
      expect(byName.query).toMatchObject({ 'dto[keyword]': '王芳', 'dto[pageIndex]': '1' })
      expect(byName.numbers).toEqual(wang)
      await showsFromTop(page, wang)
      expect(await everyCard(page)).toEqual(wang)
      await search.fill('')
      const again = await nextPage(page, () => search.press('Enter'))
      expect(again.numbers).toHaveLength(10)
      await showsFromTop(page, again.numbers)
    })

    await test.step('unpaid orders from the first of this month to today', async () => {
      const today = new Date()
      const firstDay = new Date(today.getFullYear(), today.getMonth(), 1)
      const from = dayText(firstDay)
      const to = dayText(today)
      await page.getByRole('button', { name: '筛选' }).click()
      await expect(sheet).toBeVisible()
      await sheet.getByRole('button', { name: '待支付' }).click()
      await pickDay(page, '开始时间', firstDay)
      await pickDay(page, '截至时间', today)
      await expect(page.getByLabel('开始时间')).toHaveValue(from)
      await expect(page.getByLabel('截至时间')).toHaveValue(to)
      const filtered = await nextQuery(page, () => sheet.getByRole('button', { name: '确 定' }).click())
      expect(filtered).toMatchObject({ 'dto[orderStatue]': '1', 'dto[orderStartTime]': from, 'dto[orderEndTime]': to, 'dto[keyword]': '' })
      await expect(sheet).toBeHidden()
      await expect(cards(page).first()).toBeVisible()
      for (const card of await cards(page).all()) {
        await expect(card.getByText('待支付', { exact: true })).toBeVisible()
        const day = (await orderHeads(card).innerText()).slice(0, 10)
        expect(day >= from && day <= to).toBe(true)
      }
    })

    await test.step('choosing in the sheet and closing it with its close control changes nothing', async () => {
      await page.getByRole('button', { name: '筛选' }).click()
      await sheet.getByRole('button', { name: '回收站' }).click()
      await sheet.getByRole('button', { name: '关闭' }).click()
      await expect(sheet).toBeHidden()
      await page.getByRole('button', { name: '筛选' }).click()
      await expect(sheet.getByRole('button', { name: '待支付' })).toHaveAttribute('aria-pressed', 'true')
    })

    await test.step('clearing keeps the search text', async () => {
      await sheet.getByRole('button', { name: '关闭' }).click()
      await search.fill('张')
      await nextQuery(page, () => search.press('Enter'))
      await page.getByRole('button', { name: '筛选' }).click()
      const cleared = await nextQuery(page, () => sheet.getByRole('button', { name: '清除筛选条件' }).click())
      expect(cleared).toMatchObject({ 'dto[orderStatue]': '', 'dto[orderStartTime]': '', 'dto[orderEndTime]': '', 'dto[keyword]': '张' })
      await search.fill('')
      // The page of the cleared filter (still 张) may be answering yet: take the reply of the empty search.
      const unfiltered = await nextPage(page, () => search.press('Enter'), (q) => q['dto[keyword]'] === '')
      expect(unfiltered.numbers).toHaveLength(10)
      await showsFromTop(page, unfiltered.numbers)
    })

    await test.step('the action sheet of a paid order: details, logistics, consultation', async () => {
      const paid = all.find((o) => o.orderStatus === 2 && !o.isSubOrder && o.patientMobile && o.sampleList.every((s) => s.sampleStatus <= 1))!
      await search.fill(paid.orderNO)
      await nextQuery(page, () => search.press('Enter'))
      const head = orderHeads(page, paid.orderNO)
      await expect(cards(page)).toHaveCount(1)
      await head.click()
      await expect(sheetChoices(page, '查看订单详情')).toBeVisible()
      // Each row's label is its first line; a mark (the consultation's topic) goes under it.
      const labels = (await sheetChoices(page).allInnerTexts()).map((t) => t.trim().split('\n')[0])
      expect(labels).toEqual(['查看订单详情', '查看报告', '查看物流', '取消订单', '联系患者', '客服咨询', '取消'])
      await sheetChoices(page, '查看订单详情').click()
      await expect(page).toHaveURL(new RegExp(`/orderdetails/${paid.orderID}/0$`))
      await page.goBack()
      await expect(page).toHaveURL(/\/order$/)

      await head.click()
      await sheetChoices(page, '查看物流').click()
      await expect(page).toHaveURL(new RegExp(`/orderlogistics/${paid.orderID}$`))
      await expect(page.getByText(paid.sampleList[0].sampleNO, { exact: true }).first()).toBeVisible()
      await page.goBack()

      await head.click()
      await expect(sheetChoices(page, '客服咨询')).toContainText('报告超期')
      await sheetChoices(page, '客服咨询').click()
      await expect(page).toHaveURL(new RegExp(`/account/service/add/${encodeURIComponent('报告超期')}/${DEMO_PHONE}/${paid.orderNO}$`))
    })
    expect(errors).toEqual([])
  })

  test('a long list pages by 10 down to the oldest order, each order once', async ({ page, request }) => {
    const errors = watchErrors(page)
    const all = (await (await request.get('/sandbox/lab/orders')).json()) as LabOrder[]
    await signInWithPassword(page)
    await openTab(page, '订单')
    await expect(cards(page).first()).toBeVisible()
    // Scrolled to the end page by page, the list reaches the oldest seeded order; no order is drawn twice.
    const oldest = all[all.length - 1].orderNO
    const { keys: numbers, twice } = await scrollThrough(page, '.order-card', ['.card-head .card-no'])
    expect(twice).toEqual([])
    expect(numbers).toContain(oldest)
    expect(numbers.length).toBeGreaterThanOrEqual(all.length)
    // Only the rows near the screen are drawn, however many the list holds.
    expect(await cards(page).count()).toBeLessThan(numbers.length)
    expect(errors).toEqual([])
  })

  test('after a barcode save in the details, coming back reloads the list from page 1 once', async ({ page, request }) => {
    const errors = watchErrors(page)
    // A clinic of its own, so the order changed here is read by no other test.
    const phone = '167' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
    expect((await request.post('/sandbox/orders/clinic', { form: { phone, password: 'secret99', balance: '0' } })).ok()).toBe(true)
    const made = await request.post('/sandbox/orders/new', { form: { phone, products: '101', patientName: '赵小雨', patientMobile: '13900001111' } })
    const order = ((await made.json()) as { order: LabOrder & { sampleList: { suppliesName: string }[] } }).order
    const code = String(Date.now()).slice(-8)

    await signInWithPassword(page, phone, 'secret99')
    let pages: Record<string, string>[] = []
    page.on('request', (r) => {
      if (LIST.test(r.url())) pages.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
    })
    const tube = (name: string | RegExp) => cards(page).filter({ hasText: order.orderNO }).getByRole('button', { name })

    await test.step('the barcode is saved in the details', async () => {
      await openTab(page, '订单')
      await expect(tube(`${order.sampleList[0].suppliesName} 未填条码`)).toBeVisible()
      await orderHeads(page, order.orderNO).click()
      await sheetChoices(page, '查看订单详情').click()
      await expect(page).toHaveURL(new RegExp(`/orderdetails/${order.orderID}/0$`))
      await page.getByLabel(order.sampleList[0].suppliesName + '条码').fill(code)
      await page.getByRole('button', { name: '保存条码' }).click()
      await expect(page.getByText('保存成功！')).toBeVisible()
      await page.getByRole('button', { name: '知道了' }).click()
    })

    await test.step('back on the list: page 1 once, with the new barcode', async () => {
      pages = []
      await page.goBack()
      await expect(page).toHaveURL(/\/order$/)
      await expect(tube(`E${code} 已填待取`)).toBeVisible()
      expect(pages.map((q) => q['dto[pageIndex]'])).toEqual(['1'])
    })

    await test.step('shown again without a change, the list stays as it was', async () => {
      await expect(page.waitForRequest((r) => LIST.test(r.url()), { timeout: 1000 })).rejects.toThrow()
      await openTab(page, '首页')
      await openTab(page, '订单')
      await expect(page.waitForRequest((r) => LIST.test(r.url()), { timeout: 1000 })).rejects.toThrow()
      expect(pages).toHaveLength(1)
    })
    expect(errors).toEqual([])
  })

  test('a first page lost to the network offers the retry, and the tab keeps its place when the user comes back', async ({ page }) => {
    const errors = watchErrors(page)
    await signInWithPassword(page)
    // The first page request breaks off, as on a dropped phone connection.
    let cut = true
    await page.route(LIST, (route) => (cut ? route.abort('internetdisconnected') : route.continue()))
    await openTab(page, '订单')
    const retry = page.getByText('加载失败，点击重试')
    await expect(retry).toBeVisible()
    await expect(page.getByText('没有数据')).toHaveCount(0)
    cut = false
    const again = await nextPage(page, () => retry.click())
    expect(again.query).toMatchObject({ 'dto[pageIndex]': '1' })
    await showsFromTop(page, again.numbers)
    await expect(retry).toHaveCount(0)

    // Down the list by a few cards, over to the home tab and back: the same cards are on the screen.
    const list = page.locator('.ilist').filter({ has: cards(page) })
    await list.evaluate((el) => (el.scrollTop = 1000))
    await expect.poll(async () => (await cardNumbers(page))[0] !== again.numbers[0]).toBe(true)
    // The cards above and below the screen are drawn while the page is idle: noted once they stay the same.
    let shown: string[] = []
    await expect
      .poll(async () => {
        const now = await cardNumbers(page)
        const same = now.join() === shown.join()
        shown = now
        return same
      })
      .toBe(true)
    const top = await list.evaluate((el) => el.scrollTop)
    await openTab(page, '首页')
    await expect(page).toHaveURL(/\/cart$/)
    await openTab(page, '订单')
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(top)
    await expect.poll(() => cardNumbers(page)).toEqual(shown)
    // A lost page is not an error of the app.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
  })

  test('a new page adds its rows below without moving or drawing again the cards on the screen', async ({ page, request }) => {
    const errors = watchErrors(page)
    // A clinic of its own with three pages of orders, of one and of two tubes.
    const phone = '166' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
    expect((await request.post('/sandbox/orders/clinic', { form: { phone, password: 'secret99', balance: '0' } })).ok()).toBe(true)
    for (let i = 0; i < 25; i++) {
      const made = await request.post('/sandbox/orders/new', { form: { phone, products: i % 3 ? '101' : '101,201', patientName: '患者' + i, patientMobile: '13900001111' } })
      expect(made.ok(), await made.text()).toBe(true)
    }
    await signInWithPassword(page, phone, 'secret99')
    // Page 2 waits until the cards on the screen are noted.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route(LIST, async (route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('dto[pageIndex]') === '2') await held
      await route.continue()
    })
    const first = await nextPage(page, () => openTab(page, '订单'))
    await showsFromTop(page, first.numbers)
    const list = page.locator('.ilist').filter({ has: cards(page) })
    const asked = page.waitForRequest((r) => LIST.test(r.url()) && new URLSearchParams(r.postData() ?? '').get('dto[pageIndex]') === '2')
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await asked
    const onScreen = () =>
      list.evaluate((el) =>
        [...el.querySelectorAll<HTMLElement>('.order-card')].map((c) => {
          c.dataset.seen ??= c.querySelector('.card-no')!.textContent!
          return [c.dataset.seen, Math.round(c.getBoundingClientRect().top)] as const
        }),
      )
    // The jump to the end draws the screen over a few frames, and rows measured then keep it at the end: the
    // cards are noted once they stand still.
    let before = await onScreen()
    await expect
      .poll(async () => {
        const now = await onScreen()
        const same = JSON.stringify(now) === JSON.stringify(before)
        before = now
        return same
      })
      .toBe(true)
    const height = await list.evaluate((el) => el.scrollHeight)
    release()
    await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(height)
    // The same card elements (marked above) at the same places, and the new rows below them.
    const after = await list.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.order-card')]
        .filter((c) => c.dataset.seen)
        .map((c) => [c.dataset.seen, Math.round(c.getBoundingClientRect().top)] as const),
    )
    expect(after).toEqual(before)
    expect(new Set((await scrollThrough(page, '.order-card', ['.card-head .card-no'])).keys).size).toBe(25)
    expect(errors).toEqual([])
  })
})
