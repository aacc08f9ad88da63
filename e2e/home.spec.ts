import { expect, test } from './fixture'
import { openTab, screenTitle, sheetChoices, signInWithPassword } from './helpers'

// The demo clinic's calls and reports are only read here; the call tests use a clinic of their own.
test.describe('home tab', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date('2026-12-23T09:30:00') })
    await signInWithPassword(page)
  })

  test('greets the doctor, offers the contacts and turns the banners by itself', async ({ page }) => {
    await expect(screenTitle(page)).toHaveText('Tevrin云医疗')
    await expect(page.locator('.home-doctor-name')).toHaveText('王建国上午好')
    await expect(page.getByText('有检验事项可联系医务人员')).toBeVisible()

    const cells = page.locator('.home-contact')
    await expect(cells.locator('.home-contact-label')).toHaveText(['事务所', '物流员', '医护'])
    await expect(cells.locator('.home-contact-name')).toHaveText(['李明华', '张伟', '刘芳'])
    await cells.nth(1).click()
    await expect(sheetChoices(page)).toHaveText(['张伟13611112222', '陈刚13633334444', '取消'])
    await sheetChoices(page, '取消').click()
    await expect(page.getByRole('dialog')).toBeHidden()

    const dots = page.locator('.banner .home-dot')
    await expect(dots).toHaveCount(4)
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true')
    await page.clock.runFor(5200)
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true')
    await dots.nth(3).click()
    await expect(dots.nth(3)).toHaveAttribute('aria-current', 'true')
    await page.clock.runFor(5200)
    // endless: after the last banner comes the first
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true')
  })

  test('shows the latest three calls with their buttons and the latest finished reports', async ({ page }) => {
    const calls = page.locator('.home-calls')
    const dots = calls.locator('.home-dot')
    await expect(dots).toHaveCount(3)
    const shown = calls.locator('.slides-item-shown .call-slide')
    await expect(shown.locator('.call-slide-title')).toHaveText('已呼叫物流上门')
    await expect(shown.locator('.call-slide-status')).toHaveText('请稍后')
    await expect(shown.getByRole('button')).toHaveText(['取消呼叫'])
    await dots.nth(2).click()
    await expect(shown.locator('.call-slide-status')).toHaveText('已超时')
    await expect(shown.locator('.call-slide-status')).toHaveCSS('color', 'rgb(211, 47, 47)')
    await expect(shown.getByRole('button')).toHaveText(['取消呼叫', '催促上门'])
    // A swipe back takes the dot with it; the arrow keys go from dot to dot.
    await calls.getByRole('region', { name: '我的呼叫单' }).hover()
    await page.mouse.wheel(-300, 0)
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true')
    await expect(shown.locator('.call-slide-status')).not.toHaveText('已超时')
    await dots.nth(1).press('ArrowLeft')
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true')
    await expect(dots.nth(0)).toBeFocused()
    await expect(shown.locator('.call-slide-status')).toHaveText('请稍后')

    const reports = page.locator('.home-reports')
    await expect(reports.locator('.home-dot')).toHaveCount(3)
    const report = reports.locator('.slides-item-shown .report-slide')
    await expect(report.locator('.report-slide-tag')).toHaveText('病检')
    await expect(report.locator('.report-slide-name')).not.toBeEmpty()
    await expect(report.locator('.report-slide-item').first()).toBeVisible()
  })

  test('the shortcuts and links open the catalogue, the reports and the call list', async ({ page }) => {
    await page.getByRole('button', { name: '报告中心' }).click()
    await expect(page).toHaveURL(/\/report$/)
    await openTab(page, '首页')
    await page.locator('.home-reports').getByRole('button', { name: '更多' }).click()
    await expect(page).toHaveURL(/\/report$/)
    await openTab(page, '首页')
    await page.locator('.home-calls').getByRole('button', { name: '更多' }).click()
    await expect(page).toHaveURL(/\/callMore$/)
    await expect(screenTitle(page)).toHaveText('我的呼叫单')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/cart$/)
    // last: the catalogue opens with a question of its own
    await page.getByRole('button', { name: '血检下单' }).click()
    await expect(page).toHaveURL(/\/bloodcart$/)
  })
})
