/*
 * Browser tests of signing in and out: by SMS code, by password, with refused input, and while the
 * start-up script is late. Several tests hold a request or response promise created before the
 * action that triggers it, then inspect its headers afterwards. The session test carries one
 * bearer token from sign-in through to sign-out, to show that the server stops accepting it.
 */
import { expect, test } from './fixture'
import { DEMO_PHONE, latestCode, openTab, signInWithPassword } from './helpers'

test.describe('sign-in', () => {
  test('with an SMS code read from the outbox, landing on the home tab', async ({ page, request }) => {
    await page.goto('/')
    await expect(page.getByRole('tab', { name: '快捷登录' })).toBeVisible()
    await page.getByLabel('手机号码').fill(DEMO_PHONE)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.getByText('验证码已发送，请注意查收！')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
    // The send button now shows a countdown in seconds, so its old name no longer finds it.
    await expect(page.getByRole('button', { name: /^\d+秒后$/ })).toBeVisible()
    await page.getByLabel('验证码').fill(await latestCode(request, DEMO_PHONE))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/\/cart$/)
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  })

  test('bad input is refused in order, with the system messages', async ({ page }) => {
    await page.goto('/')
    // Ten digits, one short of a full number.
    await page.getByLabel('手机号码').fill('1380013800')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('请填写正确手机号码！')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
    // Twelve digits typed stay twelve, so the phone rule refuses them instead of a cut, valid-looking number.
    await page.getByLabel('手机号码').fill('')
    // Typed key by key, so a length limit on the field would show up as a shorter value in the
    // next check.
    await page.getByLabel('手机号码').pressSequentially(DEMO_PHONE + '1')
    await expect(page.getByLabel('手机号码')).toHaveValue(DEMO_PHONE + '1')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('请填写正确手机号码！')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
    // With the phone now valid, the same button gets as far as the next rule, the missing code.
    await page.getByLabel('手机号码').fill(DEMO_PHONE)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('请填写验证码！')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
    await page.getByRole('tab', { name: '密码登录' }).click()
    await page.getByLabel('密码', { exact: true }).fill('wrong-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('dialog')).toContainText('温馨提示')
    await expect(page.getByRole('tab', { name: '密码登录' })).toBeVisible()
  })

  test('with the password; tabs switch without discarding; a reload stays signed in; sign-out ends the session and prefills the phone', async ({
    page,
    request,
  }) => {
    // Listening starts before sign-in because the request goes out as a result of it; its header
    // is the source of the token used below.
    const sent = page.waitForRequest((r) => r.url().includes('/blood/api/ClinicInfo/Get'))
    await signInWithPassword(page)
    const bearer = (await sent).headers().authorization
    expect(bearer).toMatch(/^Bearer \S+$/)
    // The home tab comes last, so the reload that follows starts from /cart and must return there.
    for (const [label, path] of [['订单', '/order'], ['报告', '/report'], ['我的', '/account'], ['首页', '/cart']] as const) {
      await openTab(page, label)
      await expect(page).toHaveURL(new RegExp(path + '$'))
    }
    await page.reload()
    await expect(page).toHaveURL(/\/cart$/)
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await expect(page.getByRole('tab', { name: '快捷登录' })).toHaveCount(0)

    await openTab(page, '我的')
    const revoked = page.waitForResponse((r) => r.url().endsWith('/auth/api/RevokeToken'))
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByRole('tab', { name: '快捷登录' })).toBeVisible()
    await expect(page.getByLabel('手机号码')).toHaveValue(DEMO_PHONE)
    // The server has forgotten the token, which the client no longer holds either.
    expect((await revoked).request().headers().authorization).toBe(bearer)
    // Sent outside the page with the old token attached explicitly, so the 401 is the server's
    // answer and not the effect of a client that sends no token.
    expect((await request.get('/blood/api/ClinicInfo/Get', { headers: { authorization: bearer } })).status()).toBe(401)
    await page.reload()
    await expect(page.getByRole('tab', { name: '快捷登录' })).toBeVisible()
    // Hidden dialogs count too: no message box may be left in the page after a plain sign-out and
    // reload.
    await expect(page.getByRole('dialog', { includeHidden: true })).toHaveCount(0)
  })

  test('what is typed on the drawn panel while the code is still on its way stays, and typing goes on in the same field', async ({ page }) => {
    // The start-up script comes only when let through: a slow first start on a phone network.
    let release = () => {}
    // The promise executor runs at once, so release already holds the real resolver when the test
    // calls it.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // Returns as soon as the navigation is committed. The default waits for the load event, which
    // the held script would delay until the timeout.
    await page.goto('/', { waitUntil: 'commit' })
    const drawn = page.locator('.prerendered input[name="phone"]')
    await drawn.click()
    await page.keyboard.type('1380')
    // Typing goes on while the code arrives and starts, and after it took over.
    release()
    await page.keyboard.type('0138')
    // Once the drawn panel is gone, the last digits can only reach the live field. The pieces
    // 1380, 0138 and 000 join to 13800138000, so a lost, doubled or misplaced key breaks the
    // comparison below.
    await expect(page.locator('.prerendered')).toHaveCount(0)
    await page.keyboard.type('000')
    const phone = page.getByLabel('手机号码')
    await expect(phone).toHaveValue(DEMO_PHONE)
    await expect(phone).toBeFocused()
  })

  test('every route of the table opens; unknown paths land on the home tab', async ({ page }) => {
    await signInWithPassword(page)
    await page.goto('/no/such/screen')
    await expect(page).toHaveURL(/\/cart$/)
    await page.goto('/orderdetails/1/0')
    await expect(page).toHaveURL(/\/orderdetails\/1\/0$/)
    // The order details are a pushed screen, without the tab bar that the tab pages show.
    await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0)
  })
})
