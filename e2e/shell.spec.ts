/*
 * Browser tests of what surrounds the screens: going back, deep links, the sign-in panel served in
 * the page itself, and the discarding of a screen that is left. They sign in through the password
 * helper, except the one without scripts, then judge the outcome by address and visible roles. The
 * tests at the end are generated from a table of ways back, so both ways must give the same
 * result.
 */
import { expect, test, type Page } from './fixture'
import { holdKit, loadingNotice, openTab, signInWithPassword } from './helpers'

test.describe('application shell', () => {
  test('the back key goes back from a pushed screen and stays on a tab page', async ({ page }) => {
    await signInWithPassword(page)
    await openTab(page, '订单')
    await expect(page).toHaveURL(/\/order$/)
    // Registered before the navigation that causes the request; a wait set up afterwards could
    // miss a fast answer.
    const logistics = page.waitForResponse((r) => r.url().includes('/OrderLogistics/GetBloodOrderLogist'))
    await page.evaluate(() => {
      history.pushState({}, '', '/orderlogistics/5')
      // pushState alone fires no event, so popstate is sent by hand to make the app notice the new
      // address without a page load.
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    })
    await expect(page).toHaveURL(/\/orderlogistics\/5$/)
    // the back key is ignored while the screen's own request is out: wait until it has come back
    await logistics
    await expect(loadingNotice(page)).toBeHidden()
    await page.keyboard.press('Escape')
    await expect(page).toHaveURL(/\/order$/)
    await page.keyboard.press('Escape')
    await expect(page).toHaveURL(/\/order$/)
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  })

  test("a deep link's screen waits for the control kit and then stands in place, not slid in as if opened from another", async ({ page }) => {
    await signInWithPassword(page)
    const kit = await holdKit(page)
    await page.goto('/orderlogistics/5')
    // Release only after the page has asked for the kit, otherwise the wait would not have been
    // exercised.
    await expect.poll(kit.asked).toBe(true)
    kit.release()
    const back = page.getByRole('button', { name: '返回' })
    await expect(back).toBeVisible()
    // Read at once, not waited for: a page transition's classes stay on for its whole 0.6 s.
    expect(await page.locator('.slide-left-enter-active, .slide-right-enter-active').count()).toBe(0)
    expect((await back.boundingBox())!.x).toBe(0)
  })

  test('the sign-in screen is in the page before any code runs', async ({ browser }) => {
    const context = await browser.newContext({ javaScriptEnabled: false })
    const page = await context.newPage()
    await page.goto('/')
    await expect(page.getByRole('tab', { name: '快捷登录' })).toBeVisible()
    await expect(page.getByLabel('手机号码')).toBeVisible()
    await context.close()
  })
})

const waysBack: [string, (page: Page) => Promise<unknown>][] = [
  ['the header arrow', (page) => page.getByRole('button', { name: '返回' }).click()],
  ['the browser back, as the back key does', (page) => page.goBack()],
]
for (const [way, back] of waysBack) {
  test(`a screen left for a shorter path by ${way} is discarded and built anew on the next visit`, async ({ page }) => {
    await signInWithPassword(page)
    await openTab(page, '我的')
    await page.getByRole('listitem').filter({ hasText: '我的资料' }).click()
    const name = page.getByLabel('姓名：')
    // The profile must have loaded first; an earlier read would store an empty name and compare
    // against that.
    await expect(name).not.toHaveValue('')
    const saved = await name.inputValue()
    await name.fill('未保存的名字')
    await back(page)
    await expect(page).toHaveURL(/\/account$/)
    await page.getByRole('listitem').filter({ hasText: '我的资料' }).click()
    await expect(name).toHaveValue(saved)
  })
}
