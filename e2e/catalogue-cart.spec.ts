/*
 * Checks the catalogue's cart when requests fail or overlap: replies cut after the server has
 * acted, two writes in quick succession, and a start without a connection. Each test makes its own
 * clinic and installs its route before opening the catalogue, so no early request slips past. The
 * page's ticks, badge and total are then compared with known values, and in the first two tests
 * with the cart read through clinicApi. Those direct calls use the request fixture, which page
 * routes do not touch.
 */
import { expect, test, type Page, type Route } from './fixture'
import { watchErrors } from './accounts'
import { answerSex, cartBadge as badge, cartTotal, clinicApi, fixedCosts, newClinic, openCatalogue, row, sexSheet } from './catalogue-helpers'
import { dismiss } from './orders-helpers'

/**
 * Covers adding, removing and clearing; reading the cart stays outside it, so the page can still
 * fetch the server's state after a lost reply. The flag i is there because the paths mix Api and
 * api.
 */
const CART_WRITE = /\/blood\/(Api\/Cart\/CartProductOperation\/|api\/Cart\/ClearCart)/i
const tick = (page: Page, name: string) => row(page, name).getByRole('checkbox')

/**
 * Waits until the sheet is gone and a known row is listed, so the ticks that follow have a list to
 * act on.
 */
async function chooseSex(page: Page) {
  await answerSex(page, '男性')
  await expect(sexSheet(page)).toBeHidden()
  await expect(row(page, '血常规五分类')).toBeVisible()
}

test.describe('the catalogue cart', () => {
  test('after a write whose reply was lost, ticks, badge and total show the server\'s cart', async ({ page, request }) => {
    const errors = watchErrors(page)
    const phone = await newClinic(request)
    const api = await clinicApi(request, phone)
    // Every cart write reaches the stand-in, and its reply is cut on the way back.
    await page.route(CART_WRITE, async (route) => {
      // The order matters: fetch lets the server carry out the write, and abort then drops the
      // reply. Aborting alone would leave the server's cart unchanged and the checks below would
      // fail.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await openCatalogue(page, request, phone)
    await chooseSex(page)

    await tick(page, '血常规五分类').click()
    await dismiss(page, '网络异常，请稍后再试！')
    await expect(tick(page, '血常规五分类')).toHaveAttribute('aria-checked', 'true')
    await expect(badge(page)).toHaveText('1')
    await expect(cartTotal(page)).toHaveText('￥28.00')
    expect(await api.cart()).toEqual([101])

    await tick(page, 'C反应蛋白（CRP）').click()
    await dismiss(page, '网络异常，请稍后再试！')
    await expect(badge(page)).toHaveText('2')
    // The total goes from 28.00 to 60.00, so the second product adds 32.00.
    await expect(cartTotal(page)).toHaveText('￥60.00')

    // A removal lost the same way: the tick goes, as on the server.
    await tick(page, '血常规五分类').click()
    await dismiss(page, '网络异常，请稍后再试！')
    await expect(tick(page, '血常规五分类')).toHaveAttribute('aria-checked', 'false')
    await expect(badge(page)).toHaveText('1')
    expect(await api.cart()).toEqual([103])

    // "清空" lost: the cart shows empty because the server's is.
    await page.getByRole('button', { name: '已选项目' }).click()
    await page.getByRole('button', { name: '清空已选项目' }).click()
    await expect(badge(page)).toHaveText('0')
    await expect(cartTotal(page)).toHaveText('￥0.00')
    await expect(tick(page, 'C反应蛋白（CRP）')).toHaveAttribute('aria-checked', 'false')
    expect(await api.cart()).toEqual([])
    // The cut replies are the browser's own lines; nothing else went wrong.
    expect(errors.filter((e) => !e.includes('net::ERR_CONNECTION_RESET'))).toEqual([])
  })

  test('two quick ticks of overlapping tests warn, and the second write waits for the first', async ({ page, request }) => {
    const phone = await newClinic(request)
    const api = await clinicApi(request, phone)
    // The first write's reply waits until the test lets it go; every write is counted as the stand-in gets it.
    const held: Route[] = []
    // Counted before the choice below, so the held write is included.
    let sent = 0
    await page.route(CART_WRITE, (route) => {
      sent++
      if (held.length === 0) held.push(route)
      else void route.continue()
    })
    await openCatalogue(page, request, phone)
    await chooseSex(page)

    await tick(page, '血常规+C反应蛋白').click()
    // The click returns before its request is sure to have reached the route, hence the poll.
    await expect.poll(() => sent).toBe(1)
    // Its reply is still on the way when the second tick comes.
    await tick(page, '血常规五分类').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '操作确认' })
    await expect(dialog).toContainText('【血常规+C反应蛋白】包含【血常规五分类】!')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(dialog).toBeHidden()
    // Still 1 after the warning is confirmed: the second write has not been sent while the first
    // is unanswered.
    expect(sent).toBe(1)

    await held[0]!.continue()
    await expect(badge(page)).toHaveText('2')
    await expect(tick(page, '血常规五分类')).toHaveAttribute('aria-checked', 'true')
    // The order shows which write came first: 102 is the combined test, 101 the single one.
    expect(await api.cart()).toEqual([102, 101])
  })

  test('opened while the service cannot be reached, its retry brings back categories, cart and products', async ({ page, request }) => {
    const errors = watchErrors(page)
    const phone = await newClinic(request)
    const api = await clinicApi(request, phone)
    // Puts one product in the server's cart, so that the retry has something to bring back: badge
    // 1 and 28.00.
    await api.addToCart(101)
    const services = /\/blood\/(api\/ProductCategory\/Get|API\/Cart\/Get\/|API\/Products\/GetOtherExpenses|api\/Products\/GetAll)/i
    // A set of lower-cased paths counts each service once however often it is asked, so a size of
    // 4 means four different ones were refused.
    const refused = new Set<string>()
    await page.route(services, (route) => {
      refused.add(new URL(route.request().url()).pathname.toLowerCase())
      return route.abort('internetdisconnected')
    })
    await openCatalogue(page, request, phone)
    // All four have failed (one alert tells of them) before the connection comes back.
    await expect(page.getByText('加载失败，点击重试')).toBeVisible()
    await expect.poll(() => refused.size).toBe(4)
    await dismiss(page, '网络异常，请稍后再试！')
    // Without the categories just these two tabs remain; 血液检测 appears only after the retry.
    await expect(page.getByRole('tab')).toHaveText(['全部检测', '我的收藏'])
    await expect(badge(page)).toHaveText('0')

    // Must come before the retry, which would otherwise be refused as well.
    await page.unroute(services)
    await page.getByText('加载失败，点击重试').click()
    await expect(page.getByRole('tab', { name: '血液检测' })).toBeVisible()
    await expect(badge(page)).toHaveText('1')
    await expect(cartTotal(page)).toHaveText('￥28.00')
    await expect(fixedCosts(page)).toHaveText(['采血耗材费：￥5.00', '冷链物流费：￥10.00'])
    await chooseSex(page)
    await expect(tick(page, '血常规五分类')).toHaveAttribute('aria-checked', 'true')
    expect(errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([])
  })
})
