/*
 * Checks the home tab as the signed-in demo doctor sees it: greeting, contacts, banners, the
 * latest calls and reports, the ways out to other screens, start-up while the control kit is held
 * back, and pull to refresh. Each test starts from a fresh sign-in under a controlled clock, which
 * fixes the greeting and lets the banners turn without a real wait. The locators are looked up
 * again at each use, so one constant follows whichever slide is in view.
 */
import { expect, test } from './fixture'
import { holdKit, homeSection, openTab, screenTitle, sheetChoices, shownSlide, signInWithPassword, slideDots } from './helpers'

// The demo clinic's calls and reports are only read here; the call tests use a clinic of their own.
test.describe('home tab', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the first page load so that the app's timers run on this clock. At 09:30
    // the greeting reads 上午好.
    await page.clock.install({ time: new Date('2026-12-23T09:30:00') })
    await signInWithPassword(page)
  })

  test('greets the doctor, offers the contacts and turns the banners by itself', async ({ page }) => {
    await expect(screenTitle(page)).toHaveText('Tevrin云医疗')
    await expect(page.getByText('王建国上午好', { exact: true })).toBeVisible()
    await expect(page.getByText('有检验事项可联系医务人员')).toBeVisible()

    // Each contact is a button named by its role and the person.
    const cells = page.getByRole('button', { name: /^(事务所|物流员|医护) / })
    await expect(cells).toHaveCount(3)
    for (const [i, name] of ['事务所 李明华', '物流员 张伟', '医护 刘芳'].entries()) await expect(cells.nth(i)).toHaveAccessibleName(name)
    await cells.nth(1).click()
    // An array must match the rows in number and order; each contact's row reads as name and phone
    // run together, with the cancel row last.
    await expect(sheetChoices(page)).toHaveText(['张伟13611112222', '陈刚13633334444', '取消'])
    await sheetChoices(page, '取消').click()
    await expect(page.getByRole('dialog')).toBeHidden()

    const dots = slideDots(page.locator('.banner'))
    await expect(dots).toHaveCount(4)
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true')
    // Fires the page's timers over 5.2 seconds, enough for one turn: dot 0 gives way to dot 1.
    await page.clock.runFor(5200)
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true')
    await dots.nth(3).click()
    await expect(dots.nth(3)).toHaveAttribute('aria-current', 'true')
    // The same span from the last dot, index 3 of 4, must wrap to index 0.
    await page.clock.runFor(5200)
    // endless: after the last banner comes the first
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true')
  })

  test('shows the latest three calls with their buttons and the latest finished reports', async ({ page }) => {
    const calls = homeSection(page, '我的呼叫单')
    const dots = slideDots(calls)
    await expect(dots).toHaveCount(3)
    // Resolved anew at each check: after the third dot is clicked, this same locator means the
    // third call.
    const shown = shownSlide(calls)
    await expect(shown.getByText('已呼叫物流上门', { exact: true })).toBeVisible()
    await expect(shown.getByText('请稍后', { exact: true })).toBeVisible()
    // The array also fixes the count: this call offers one button, while the overdue one below
    // offers two.
    await expect(shown.getByRole('button')).toHaveText(['取消呼叫'])
    await dots.nth(2).click()
    await expect(shown.getByText('已超时', { exact: true })).toHaveCSS('color', 'rgb(211, 47, 47)')
    await expect(shown.getByRole('button')).toHaveText(['取消呼叫', '催促上门'])
    // A swipe back takes the dot with it; the arrow keys go from dot to dot.
    await calls.getByRole('group', { name: '我的呼叫单' }).hover()
    // The wheel acts where the pointer is, hence the hover before it. A negative x scrolls back,
    // here from slide 2 to slide 1.
    await page.mouse.wheel(-300, 0)
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true')
    await expect(shown.getByText('已超时', { exact: true })).toBeHidden()
    await dots.nth(1).press('ArrowLeft')
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true')
    // Focus has to move along with the slide, or the next arrow key would start from the old dot.
    await expect(dots.nth(0)).toBeFocused()
    await expect(shown.getByText('请稍后', { exact: true })).toBeVisible()

    const reports = homeSection(page, '已出报告')
    await expect(slideDots(reports)).toHaveCount(3)
    const report = shownSlide(reports)
    await expect(report.getByText('病检', { exact: true })).toBeVisible()
    // The patient's name stands before the tag, then the items that are out.
    await expect(report).toContainText(/\S\s*病检/)
    await expect(report.getByText('已出报告').first()).toBeVisible()
  })

  test('the shortcuts and links open the catalogue, the reports and the call list', async ({ page }) => {
    await page.getByRole('button', { name: '报告中心' }).click()
    await expect(page).toHaveURL(/\/report$/)
    // Both entries lead to /report, so the second is tried from the home tab again.
    await openTab(page, '首页')
    await homeSection(page, '已出报告').getByRole('button', { name: '更多' }).click()
    await expect(page).toHaveURL(/\/report$/)
    await openTab(page, '首页')
    await homeSection(page, '我的呼叫单').getByRole('button', { name: '更多' }).click()
    await expect(page).toHaveURL(/\/callMore$/)
    await expect(screenTitle(page)).toHaveText('我的呼叫单')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/cart$/)
    // last: the catalogue opens with a question of its own
    await page.getByRole('button', { name: '血检下单' }).click()
    await expect(page).toHaveURL(/\/bloodcart$/)
  })

  test('a stored session draws the home tab before the control kit has come; a tab chosen meanwhile opens once it has', async ({ page }) => {
    // The route must be in place before the reload, or the kit could arrive before it is held.
    const kit = await holdKit(page)
    await page.reload()
    await expect(page.getByRole('button', { name: '血检下单' })).toBeVisible()
    await expect(screenTitle(page)).toHaveText('Tevrin云医疗')
    await expect(page.getByText('王建国上午好', { exact: true })).toBeVisible()
    await expect(shownSlide(homeSection(page, '我的呼叫单')).getByRole('button', { name: '取消呼叫' })).toBeVisible()
    // Shows that the page has requested the kit, which is still held, so the home tab checked
    // above was drawn without it.
    await expect.poll(kit.asked).toBe(true)
    await openTab(page, '订单')
    // The tap was taken but the address stays put while the kit is out; the move to /order comes
    // after release().
    await expect(page).toHaveURL(/\/cart$/)
    kit.release()
    await expect(page).toHaveURL(/\/order$/)
    await expect(screenTitle(page)).toHaveText('我的订单')
  })

  test('pulled down, the home tab reads its calls and reports again', async ({ page }) => {
    const list = page.locator('.ilist').filter({ visible: true }) // the scroll container has no role
    // With a call on screen, the first read of the calls is over and cannot be mistaken for the
    // refresh awaited below.
    await expect(shownSlide(homeSection(page, '我的呼叫单'))).toBeVisible()
    const box = (await list.boundingBox())!
    // The waits start before the gesture, since a request sent before its wait begins would be
    // missed.
    const asked = Promise.all([
      page.waitForRequest(/\/ClinicCall\/beenCallBill/),
      page.waitForRequest(/\/api\/Orders\/AppSearchReport/),
    ])
    // Presses 40 px below the list's top and drags to 140 px, a pull of 100 px. The 8 steps send
    // intermediate moves of 12.5 px, as a real drag would, instead of one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 40)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 })
    await page.mouse.up()
    // Both requests must have gone out; if either is missing, the test fails here.
    await asked
    await expect(shownSlide(homeSection(page, '我的呼叫单'))).toBeVisible()
  })
})
