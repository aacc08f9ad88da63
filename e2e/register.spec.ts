/*
 * Walks the registration panel in a browser, once through to a new account and then through its
 * refusals. Each test opens the panel with openRegistration, which also hands back the id of the
 * image check. With that id the first test looks up the answer, passes the check, reads the SMS
 * code and completes the form, ending with a password sign-in. The errors array is replaced before
 * each test by a fresh watcher's and must be empty when the test ends.
 */
import { expect, test, type Page } from './fixture'
import { captchaText, freshPhone, watchErrors } from './accounts'
import { DEMO_PHONE, latestCode, signInWithPassword } from './helpers'

/** Opens the registration panel; resolves with the id of the image check it fetched. */
async function openRegistration(page: Page): Promise<string> {
  await page.goto('/')
  // The wait is set up before the tap: the reply may come at once, and a wait started afterwards
  // would miss it.
  const picture = page.waitForResponse((r) => r.url().includes('/auth/api/VerifyImage'))
  await page.getByRole('button', { name: '注册', exact: true }).click()
  const reply = (await (await picture).json()) as { Data: { CodeId: string } }
  await expect(page.locator('.ireg')).toBeVisible()
  return reply.Data.CodeId
}

test.describe('registration', () => {
  let errors: string[] = []
  test.beforeEach(({ page }) => {
    errors = watchErrors(page)
  })
  test.afterEach(() => expect(errors).toEqual([]))

  test('a new number end to end: availability, image check, SMS code, passwords, then sign-in with it', async ({ page, request }) => {
    const phone = freshPhone()
    const password = 'reg-pass-2026'
    const vcid = await openRegistration(page)
    const panel = page.locator('.ireg')
    await panel.getByLabel('手机号码').fill(phone)
    await panel.getByRole('button', { name: '发送验证码' }).click()

    const check = page.getByRole('dialog')
    await expect(check.getByText('验证码', { exact: true })).toBeVisible()
    await expect(check.getByRole('img', { name: '图片验证码' })).toBeVisible()
    // The answer is typed in lower case, so this step passes only if the check takes it in that
    // form.
    await check.getByPlaceholder('请输入上图验证码').fill((await captchaText(request, vcid)).toLowerCase())
    await check.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('发送成功!')).toBeVisible()
    await expect(check).toBeHidden()
    // Once a code is out, the button's name becomes a countdown, a number followed by 秒后, and it
    // can't be tapped.
    await expect(panel.getByRole('button', { name: /^\d+秒后$/ })).toBeDisabled()

    await panel.getByLabel('验证码').fill(await latestCode(request, phone))
    await panel.getByLabel('登录密码').fill(password)
    await panel.getByLabel('密码确认').fill(password)
    await panel.getByRole('button', { name: '注册', exact: true }).click()
    await expect(page.getByText('注册成功!')).toBeVisible()
    await expect(panel).toBeHidden()
    await expect(page.getByRole('tab', { name: '快捷登录' })).toBeVisible()

    await signInWithPassword(page, phone, password)
  })

  test('a registered number is refused before any image check', async ({ page }) => {
    await openRegistration(page)
    const panel = page.locator('.ireg')
    await panel.getByLabel('手机号码').fill(DEMO_PHONE)
    await panel.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.getByText('手机号码已存在，无法注册，请登录或找回密码！')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
    await expect(page.getByPlaceholder('请输入上图验证码')).toHaveCount(0)
  })

  test('checks run in order, the password match last; the service refuses a short password; "登录" goes back', async ({ page }) => {
    await openRegistration(page)
    const panel = page.locator('.ireg')
    const register = panel.getByRole('button', { name: '注册', exact: true })
    // Closing the alert belongs to the helper: left open, it would stand in the way of the next
    // field or tap.
    const expectAlert = async (text: string) => {
      await expect(page.getByRole('dialog')).toContainText(text)
      await page.getByRole('button', { name: '知道了' }).click()
    }
    // Ten digits starting with 2 fail the phone check. The confirmation 'x' is wrong from the
    // first attempt on, yet the phone, the code and the empty password are reported first; the
    // mismatch alert comes only once 'abc' stands against 'x'.
    await panel.getByLabel('手机号码').fill('2665551000')
    await panel.getByLabel('密码确认').fill('x')
    await register.click()
    await expectAlert('请填写正确手机号码！')
    await panel.getByLabel('手机号码').fill(freshPhone())
    await register.click()
    await expectAlert('请填写验证码！')
    await panel.getByLabel('验证码').fill('123456')
    await register.click()
    await expectAlert('请填写密码！')
    await panel.getByLabel('登录密码').fill('abc')
    await register.click()
    await expectAlert('两次密码输入不一致！')
    // The client applies no length rule: the service decides, and everything typed stays.
    await panel.getByLabel('密码确认').fill('abc')
    await register.click()
    await expectAlert('密码长度不能少于8位')
    await expect(panel.getByLabel('登录密码')).toHaveValue('abc')

    await panel.getByRole('button', { name: '登录', exact: true }).click()
    await expect(panel).toBeHidden()
    await expect(page.getByRole('tab', { name: '快捷登录' })).toBeVisible()
  })
})
