/*
 * Measures real layout at two phone sizes: where boxes begin and end, how large buttons are and
 * where a tap still counts. The same tests are registered once per size, and expected positions
 * are computed from the viewport instead of being written out. Long names and failed loads are
 * produced by intercepting the page's requests, so the service's own data stays unchanged.
 */
import { expect, test, type Page } from './fixture'
import { answerSex, openCatalogue, row } from './catalogue-helpers'
import { signInWithPassword } from './helpers'
import { newClinic, newOrder, signInAs } from './orders-helpers'

const SIZES = [
  { width: 375, height: 667 },
  { width: 360, height: 640 },
]

/**
 * Takes the first match, in viewport pixels. boundingBox gives null for an element that is not
 * visible, so callers wait for the content to show before measuring.
 */
const boxOf = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!

// test.use applies to the enclosing describe, which is why each size has its own group.
for (const viewport of SIZES) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport })

    test('an unbroken long product name wraps in the order details; its price stays on the screen', async ({ page, request }) => {
      const phone = await newClinic(request, 0)
      const order = await newOrder(request, phone, '101')
      const name = 'HLAB5801HLAB1502HLAB1301CYP2C19CYP2C9VKORC1GENOTYPING'
      // The stand-in's names all break; this one is given to the screen as the service could send it.
      await page.route(/\/blood\/api\/Orders\/Get\?/, async (route) => {
        // The real answer is fetched and only the product names are replaced, so the order number,
        // prices and samples on the screen remain those of the order just made.
        const res = await route.fetch()
        const body = (await res.json()) as { datas: { sampleList: { sampleProduct: { productName: string }[] }[] }[] }
        for (const s of body.datas[0].sampleList) for (const p of s.sampleProduct) p.productName = name
        // Passing the response keeps its status and headers; json replaces the body.
        await route.fulfill({ response: res, json: body })
      })
      await signInAs(page, phone)
      await page.goto(`/orderdetails/${order.orderID}/0`)
      await expect(page.getByText(order.orderNO)).toBeVisible()
      await page.getByRole('button', { name: /^共\d+个检测项目$/ }).first().click()
      await expect(page.getByText(name, { exact: true })).toBeVisible()
      const nameBox = await boxOf(page, '.od-item-name')
      const price = await boxOf(page, '.od-item-price')
      expect(price.x + price.width).toBeLessThanOrEqual(viewport.width)
      expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(price.x)
      // A name clipped to one line would also pass the two width checks. A box taller than 30 px
      // shows that the text has run on to a further line.
      expect(nameBox.height).toBeGreaterThan(30)
    })

    test("the home's retry lines are lines of text; a finished call's slide ends with its text", async ({ page, request }) => {
      const phone = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
      expect((await request.post('/sandbox/calls/clinic', { form: { phone, password: 'calls1234', calls: '3' } })).ok()).toBe(true)
      await signInWithPassword(page, phone, 'calls1234')
      // The slide's box and its last line of text, which has no role.
      const slide = page.locator('.home-calls .slides-item-shown .call-slide')
      await expect(slide.getByText('已完成', { exact: true })).toBeVisible()
      const desc = (await slide.locator('.call-slide-desc').boundingBox())!
      const whole = (await slide.boundingBox())!
      // Its padding below the text, no empty row of buttons or empty second line.
      expect(whole.y + whole.height - (desc.y + desc.height)).toBeLessThanOrEqual(12)

      // Both of the home's loads fail from here on, and the reload makes the page request them
      // again. The finished call had to be measured before this.
      await page.route(/\/(ClinicCall\/beenCallBill|api\/Orders\/AppSearchReport)/, (route) => route.abort())
      await page.reload()
      const retries = page.getByRole('button', { name: '加载失败，点击重试' })
      await expect(retries).toHaveCount(2)
      for (const retry of await retries.all()) {
        // A browser's default button has a grey face, a border and its own font. Transparent
        // background, no border and the body's font together show that none of these is left.
        const face = await retry.evaluate((e) => {
          const s = getComputedStyle(e)
          return [s.backgroundColor, s.borderTopStyle, s.fontFamily === getComputedStyle(document.body).fontFamily]
        })
        expect(face).toEqual(['rgba(0, 0, 0, 0)', 'none', true])
      }
      // Must come before the tap, or the retry would be aborted as well. The pattern has to equal
      // the one given to route, or the handler stays in place.
      await page.unroute(/\/(ClinicCall\/beenCallBill|api\/Orders\/AppSearchReport)/)
      await retries.first().click()
      await expect(slide.getByText('已完成', { exact: true })).toBeVisible()
    })

    test("the tabs share the bar's width; a deep-linked screen's header buttons are 48 px at its ends; the keyboard's focus rings them", async ({ page, request }) => {
      const phone = await newClinic(request, 0)
      const order = await newOrder(request, phone, '101')
      await signInAs(page, phone)
      await page.goto('/cart')
      const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('button')
      await expect(tabs).toHaveText(['首页', '订单', '报告', '我的'])
      const boxes = await Promise.all((await tabs.all()).map(async (t) => (await t.boundingBox())!))
      // Each tab is a quarter of the width: 93.75 px at 375, so the tabs start at 0, 93.75, 187.5
      // and 281.25; at 360 they are 90 px wide. The last value puts the bar's lower edge on the
      // bottom of the screen.
      expect(boxes.map((b) => [b.x, b.width, b.height, b.y + b.height])).toEqual(
        [0, 1, 2, 3].map((i) => [(i * viewport.width) / 4, viewport.width / 4, 56, viewport.height]),
      )

      // A screen opened straight from its address, without the home tab's code first.
      await page.goto(`/orderdetails/${order.orderID}/0`)
      await expect(page.getByText(order.orderNO)).toBeVisible()
      const back = page.getByRole('button', { name: '返回' })
      const right = page.getByRole('button', { name: '客服咨询' })
      const [b, r] = [(await back.boundingBox())!, (await right.boundingBox())!]
      expect([b.x, b.width, b.height]).toEqual([0, 48, 48])
      expect([r.x + r.width, r.width, r.height, r.y]).toEqual([viewport.width, 48, 48, b.y])
      // The ring is drawn by the ::after pseudo-element, which no locator can reach, so its
      // opacity is read through getComputedStyle.
      const ring = (l: typeof back) => l.evaluate((e) => Number(getComputedStyle(e, '::after').opacity))
      expect(await ring(back)).toBe(0)
      await right.focus()
      // Moving backwards from the right-hand button brings focus to the back button by keyboard,
      // the case in which the ring must show. Calling focus() on it directly would not prove that.
      await page.keyboard.press('Shift+Tab')
      await expect(back).toBeFocused()
      // Polled because the opacity may take a moment to change.
      await expect.poll(() => ring(back)).toBeGreaterThan(0)
      // The cart was the page before this one, so going back by keyboard must land there.
      await page.keyboard.press('Enter')
      await expect(page).toHaveURL(/\/cart$/)
    })

    test('the catalogue heart looks 20 px and takes a tap beside it', async ({ page, request }) => {
      await openCatalogue(page, request)
      await answerSex(page, '男性')
      const first = row(page, '血常规五分类')
      const heart = first.getByRole('button', { name: '收藏', exact: true })
      const box = (await heart.boundingBox())!
      expect([box.width, box.height]).toEqual([20, 20])
      const added: boolean[] = []
      // Listens before the tap so the answer cannot be missed. Comparing with [true] later
      // requires one successful add, not two.
      page.on('response', (r) => {
        if (r.url().includes('/API/Favorites/Add')) added.push(r.ok())
      })
      // 10 px right of the drawn heart, 10 px below its middle: inside the 44 px target.
      await page.mouse.click(box.x + box.width + 10, box.y + box.height / 2 + 10)
      await expect(page.getByText('收藏成功！')).toBeVisible()
      await expect(first.getByRole('button', { name: '取消收藏' })).toBeVisible()
      expect(added).toEqual([true])
      // The tap did not open the product.
      await expect(page).toHaveURL(/\/bloodcart$/)
    })
  })
}
