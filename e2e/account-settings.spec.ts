/*
 * Drives the change of a clinic account's phone number in the browser, once through to success and
 * once through its refusals. Both tests register an account of their own over HTTP and then sign
 * in through the page, so they depend on no seeded record being in a given state. The successful
 * change is checked from several sides: the settings row with its masked number, a second session
 * held as a bare token, and the sign-in panel with the old and the new number. Page errors are
 * gathered from before each test and must be absent at its end.
 */
import { expect, test } from './fixture'
import { freshPhone, registerAccount, watchErrors } from './accounts'
import { latestCode, screenTitle, signInWithPassword } from './helpers'

/**
 * Keeps the first three and the last four digits: 16601234567 is expected on the settings row as
 * 166****4567.
 */
const mask = (phone: string) => phone.slice(0, 3) + '****' + phone.slice(-4)

test.describe('account settings and phone change', () => {
  let errors: string[] = []
  // watchErrors returns a new array tied to this test's page, so the variable is set again for
  // each test and afterEach reads the list of the test just run.
  test.beforeEach(({ page }) => {
    errors = watchErrors(page)
  })
  test.afterEach(() => expect(errors).toEqual([]))

  test('moves a signed-in account to a new number, which then signs in; the old one no longer does', async ({ page, request }) => {
    const oldPhone = freshPhone()
    const newPhone = freshPhone()
    const password = 'move-pass-2026'
    await registerAccount(request, oldPhone, password)
    await signInWithPassword(page, oldPhone, password)
    // The same account signed in on another phone: the change ends that session too.
    const other = await request.post('/blood/api/Login/UserLogin', { form: { userName: oldPhone, passWord: password } })
    // Only the token is kept: it is sent again after the change, when it must be refused.
    const otherToken = ((await other.json()) as { datas: { accesstoken: string } }).datas.accesstoken

    // A new clinic's account tab leads to the opening application, so the settings are opened by their route.
    await page.goto('/accountSetting/index')
    await expect(screenTitle(page)).toHaveText('账户管理')
    // A locator is looked up again on each use, so this one still works after the trip to the form
    // and back.
    const entry = page.getByRole('listitem').filter({ hasText: '修改手机号' })
    await expect(entry).toContainText(mask(oldPhone))
    await expect(page.getByRole('listitem').filter({ hasText: '微信绑定' })).toContainText('已绑定')
    await entry.click()
    await expect(page).toHaveURL(/\/accountSetting\/changePhone$/)
    // Leaving with the back button discards what was typed.
    await page.getByLabel('新手机号码').fill(newPhone)
    await page.getByRole('banner').filter({ hasText: '修改手机号' }).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/accountSetting\/index$/)
    await entry.click()
    await expect(page.getByLabel('新手机号码')).toHaveValue('')

    await page.getByLabel('新手机号码').fill(newPhone)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.getByText('验证码已发送，请注意查收！')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
    // The send button turns into a countdown such as 59秒后. The pattern takes any number of
    // seconds, because the count moves on while the test runs.
    await expect(page.getByRole('button', { name: /^\d+秒后$/ })).toBeDisabled()
    // The code is read for the new number, since that is where the form had it sent.
    await page.getByLabel('验证码', { exact: true }).fill(await latestCode(request, newPhone))
    // The owner proves the account is theirs: a wrong current password moves nothing.
    await page.getByLabel('当前登录密码').fill('not-my-password')
    await page.getByRole('button', { name: '确认提交' }).click()
    await expect(page.getByRole('dialog')).toContainText('当前登录密码错误')
    await page.screenshot({ path: test.info().outputPath('change-phone.png') })
    await page.getByRole('button', { name: '知道了' }).click()
    // Number and code are not typed again: a refused submission has to leave both in the form, and
    // the code still valid.
    await page.getByLabel('当前登录密码').fill(password)
    await page.getByRole('button', { name: '确认提交' }).click()

    // Signed out at once; the sign-in panel offers the new number, the only one that still signs in.
    await expect(page.getByRole('tab', { name: '快捷登录' })).toBeVisible()
    await expect(page.getByLabel('手机号码')).toHaveValue(newPhone)
    expect((await request.get('/blood/api/ClinicInfo/Get', { headers: { authorization: 'Bearer ' + otherToken } })).status()).toBe(401)
    await page.getByRole('tab', { name: '密码登录' }).click()
    await page.getByLabel('手机号码').fill(oldPhone)
    await page.getByLabel('密码', { exact: true }).fill(password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('dialog')).toContainText('手机号或密码错误')
    await page.getByRole('button', { name: '知道了' }).click()

    await page.getByLabel('手机号码').fill(newPhone)
    // Only the number is replaced. The password typed for the refused attempt must still be in its
    // field for this sign-in to work.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // a new clinic's home tab goes on to the opening application
    await expect(page).toHaveURL(/\/(cart|account\/apply)$/)
    await page.goto('/accountSetting/index')
    await expect(page.getByRole('listitem').filter({ hasText: '修改手机号' })).toContainText(mask(newPhone))
  })

  test('refuses a bad number, an empty code, and a number another account uses', async ({ page, request }) => {
    const phone = freshPhone()
    await registerAccount(request, phone, 'keep-pass-2026')
    await signInWithPassword(page, phone, 'keep-pass-2026')
    await page.goto('/accountSetting/changePhone')
    await expect(page.getByText('修改手机号')).toBeVisible()
    // Checks title and text, then closes the dialog so that it does not cover the form for the
    // next step.
    const expectAlert = async (title: string, text: string) => {
      await expect(page.getByRole('dialog')).toContainText(title)
      await expect(page.getByRole('dialog')).toContainText(text)
      await page.getByRole('button', { name: '知道了' }).click()
    }

    // Ten digits, one short of a mobile number. Sending the code and submitting the form must both
    // refuse it.
    await page.getByLabel('新手机号码').fill('1370000000')
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expectAlert('提示', '请输入正确手机号码！')
    await page.getByRole('button', { name: '确认提交' }).click()
    await expectAlert('提示', '请输入正确手机号码！')
    // From here each round mends just the field last complained about, which pins the order of the
    // checks: number, then code, then password.
    await page.getByLabel('新手机号码').fill(freshPhone())
    await page.getByRole('button', { name: '确认提交' }).click()
    await expectAlert('提示', '请填写验证码！')
    // No code was sent to this number; any filled-in value gets the form as far as the missing
    // password.
    await page.getByLabel('验证码', { exact: true }).fill('123456')
    await page.getByRole('button', { name: '确认提交' }).click()
    await expectAlert('提示', '请填写当前登录密码！')
    // The demo account's number is only read here: the change to it is refused.
    await page.getByLabel('新手机号码').fill('13800138000')
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expectAlert('温馨提示', '该手机号已被其他账号使用')
    // A refused send must not start the countdown, or the user would have to wait before trying
    // another number.
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeEnabled()
    await expect(page).toHaveURL(/\/accountSetting\/changePhone$/)
  })
})
