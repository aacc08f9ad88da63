import { expect, test } from '@playwright/test'
import { openTab, signInWithPassword } from './helpers'

test.describe('application shell', () => {
  test('the back key goes back from a pushed screen and stays on a tab page', async ({ page }) => {
    await signInWithPassword(page)
    await openTab(page, '订单')
    await expect(page).toHaveURL(/\/order$/)
    await page.evaluate(() => {
      history.pushState({}, '', '/orderlogistics/5')
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    })
    await expect(page).toHaveURL(/\/orderlogistics\/5$/)
    await page.keyboard.press('Escape')
    await expect(page).toHaveURL(/\/order$/)
    await page.keyboard.press('Escape')
    await expect(page).toHaveURL(/\/order$/)
    await expect(page.locator('.v-bottom-navigation')).toBeVisible()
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
