/*
 * Tests of the browser's back button against open overlays, pending requests and the first screen
 * of a visit. Each entry of the case table says how to reach a screen, how to open something over
 * it and whether back closes that; one loop turns the entries into tests with the same two steps.
 * Address and history length are recorded between reaching and opening, so both later comparisons
 * refer to the screen without its overlay.
 */
import { expect, test, type Locator, type Page } from './fixture'
import { watchErrors } from './accounts'
import { loadingNotice, openTab, screenTitle, sheetChoices, signInWithPassword } from './helpers'
import { orderHeads } from './orders-helpers'

/**
 * Going back or forward leaves this number unchanged while a pushed entry can raise it, so
 * comparing it reveals entries an overlay left behind.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length)

/**
 * A case is used in the order reach, open, closes. The locator from open is checked again after
 * the overlay has gone, so it must describe the overlay by its content and not depend on its being
 * open.
 */
interface Case {
  name: string
  /** Reaches the screen from an earlier one, whose address is returned. */
  reach(page: Page): Promise<RegExp>
  /** Opens the overlay over the screen and gives it back. */
  open(page: Page): Promise<Locator>
  /** Whether the system back closes it (an alert holds the back instead). */
  closes: boolean
}

const cases: Case[] = [
  {
    name: 'the order action sheet on the orders tab',
    // Sign-in lands on the home tab, which is therefore the entry behind the orders tab.
    async reach(page) {
      await openTab(page, '订单')
      await expect(page).toHaveURL(/\/order$/)
      return /\/cart$/
    },
    async open(page) {
      await orderHeads(page).first().click()
      const sheet = page.getByRole('dialog').filter({ hasText: '查看订单详情' })
      await expect(sheet).toBeVisible()
      return sheet
    },
    closes: true,
  },
  {
    name: 'an alert on the phone change',
    async reach(page) {
      // Walked as a user taps: an address opened while the tab's screen is still on its way would race the
      // tab's own history entry, and the new page would then count the entries one short until the next back.
      await openTab(page, '我的')
      await page.getByRole('listitem').filter({ hasText: '账户管理' }).click()
      await expect(page).toHaveURL(/\/accountSetting\/index$/)
      await page.getByRole('listitem').filter({ hasText: '修改手机号' }).click()
      await expect(page).toHaveURL(/\/accountSetting\/changePhone$/)
      return /\/accountSetting\/index$/
    },
    async open(page) {
      // Ten digits are too few, so pressing send raises the alert this case needs.
      await page.getByLabel('新手机号码').fill('1370000000')
      await page.getByRole('button', { name: '发送验证码' }).click()
      const alert = page.getByRole('dialog').filter({ hasText: '请输入正确手机号码！' })
      await expect(alert).toBeVisible()
      return alert
    },
    closes: false,
  },
  {
    name: 'the submit sheet of a new consultation',
    async reach(page) {
      await openTab(page, '我的')
      await page.getByRole('listitem').filter({ hasText: '我的咨询' }).click()
      await page.getByRole('button', { name: '平台问题反馈' }).click()
      // The pattern has no end anchor because the address continues after add/.
      await expect(page).toHaveURL(/\/account\/service\/add\//)
      return /\/account\/service$/
    },
    async open(page) {
      await page.getByLabel('备注信息：').fill('返回键关闭提交框')
      await page.getByRole('button', { name: '下一步' }).click()
      const sheet = page.getByRole('dialog').filter({ hasText: '稍后客服将使用以下电话与您联系' })
      await expect(sheet).toBeVisible()
      return sheet
    },
    closes: true,
  },
  {
    name: 'the PDF viewer on the report details',
    async reach(page) {
      await openTab(page, '报告')
      // Only visible matches are considered before taking the first; a hidden element with the
      // same name could not be clicked.
      await page.getByText('黄志强', { exact: true }).filter({ visible: true }).first().click()
      await page.getByText('查看报告详情').click()
      await expect(page).toHaveURL(/\/reportfortheblood\/\d+$/)
      return /\/report$/
    },
    async open(page) {
      await page.getByText('PDF报告').click()
      const viewer = page.getByRole('dialog', { name: 'PDF报告' })
      // A visible canvas shows that the viewer has got as far as its content, not just its frame.
      await expect(viewer.locator('canvas').first()).toBeVisible()
      return viewer
    },
    closes: true,
  },
]

test.describe('the browser back follows the back-key rules', () => {
  for (const c of cases) {
    test(`over ${c.name}`, async ({ page }) => {
      // Collecting starts before sign-in, so the empty list expected at the end covers the whole
      // walk.
      const errors = watchErrors(page)
      await signInWithPassword(page)
      const earlier = await c.reach(page)
      // Kept as the full address, so back must return to exactly this screen and not merely to one
      // of the same kind.
      const here = page.url()
      const entries = await historyLength(page)
      const overlay = await c.open(page)

      await test.step(c.closes ? 'back closes the overlay and stays on the screen' : 'back is held by the alert, which stays on its screen', async () => {
        await page.goBack()
        await expect(page).toHaveURL(here)
        if (c.closes) {
          await expect(overlay).toBeHidden()
        } else {
          await expect(overlay).toBeVisible()
          // The alert is dismissed by its own button, so the second step starts with nothing open
          // in either kind of case.
          await overlay.getByRole('button', { name: '知道了' }).click()
          await expect(overlay).toBeHidden()
        }
        // Opening and closing the overlay must leave the count as it was; with 4 entries before, 4
        // are expected here.
        expect(await historyLength(page)).toBe(entries)
      })

      await test.step('nothing open: back leaves the screen, forward comes back without the overlay', async () => {
        await page.goBack()
        await expect(page).toHaveURL(earlier)
        await page.goForward()
        await expect(page).toHaveURL(here)
        // Going forward restores the screen only; an overlay reappearing here would mean it had
        // been kept as part of the history.
        await expect(overlay).toBeHidden()
        expect(await historyLength(page)).toBe(entries)
      })
      expect(errors).toEqual([])
    })
  }

  test('is held while a counted request is out', async ({ page }) => {
    await signInWithPassword(page)
    await openTab(page, '订单')
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Installed after the orders tab is open and before an order is chosen, so the details request
    // is caught and stays out until release is called.
    await page.route(/\/blood\/api\/Orders\/Get\?/, async (route) => {
      await held
      await route.continue()
    })
    await orderHeads(page).first().click()
    await sheetChoices(page, '查看订单详情').click()
    await expect(page).toHaveURL(/\/orderdetails\/\d+\/\d$/)
    const loading = loadingNotice(page)
    // Back is pressed only once the notice is visible, which shows that the request is being
    // counted.
    await expect(loading).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/\/orderdetails\/\d+\/\d$/)
    release()
    await expect(loading).toBeHidden()
    // The same back now works, so the hold ended together with the request.
    await page.goBack()
    await expect(page).toHaveURL(/\/order$/)
  })
})

test.describe('the first screen of a visit', () => {
  test('the header back arrow goes to the home tab instead of leaving the app', async ({ page }) => {
    await signInWithPassword(page)
    // A direct address loads the app anew, so no earlier screen of this visit lies behind it and
    // the arrow needs the home tab as its target.
    await page.goto('/account/money')
    await expect(screenTitle(page)).toHaveText(/学分/)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/cart$/)
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  })

  test('the browser back closes a popup there instead of leaving the app', async ({ page }) => {
    await signInWithPassword(page)
    await page.goto('/report')
    await page.getByRole('button', { name: '筛选' }).click()
    const filter = page.getByRole('dialog').filter({ hasText: '报告筛选' })
    await expect(filter).toBeVisible()
    // The entry behind this one belongs to the earlier page load; back must use up the popup and
    // not reach it.
    await page.goBack()
    await expect(page).toHaveURL(/\/report$/)
    await expect(filter).toBeHidden()
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  })
})
