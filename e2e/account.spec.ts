import { expect, test, type APIRequestContext, type Page } from './fixture'
import { freshPhone, watchErrors } from './accounts'
import { openTab, selectField, signInWithPassword } from './helpers'
import { PIXEL } from './pictures'

const PASSWORD = 'test1234'

/** The balance in the header of the credits screen, as the figure shown. */
const balanceShown = (page: Page, figure: string) => page.getByRole('banner').filter({ hasText: '可用余额（学分）' }).getByText(figure, { exact: true })
// Ledger rows have no role of their own.
const ledger = (page: Page) => page.locator('.entry')

/** An opened clinic of this test's own, with a balance; the demo clinic stays as it is. */
async function ownClinic(request: APIRequestContext, balance: number) {
  const phone = freshPhone()
  const res = await request.post('/sandbox/orders/clinic', { form: { phone, password: PASSWORD, balance: String(balance), doctorName: '测试医生' } })
  // Stops here when the clinic could not be created, rather than later at a sign-in that would
  // fail for a less obvious reason.
  expect(res.ok()).toBe(true)
  return phone
}

/** The clinic's balance as the stand-in holds it. */
async function serverBalance(request: APIRequestContext, phone: string): Promise<number> {
  const signIn = await request.post('/blood/api/Login/UserLogin', { form: { userName: phone, passWord: PASSWORD } })
  const headers = { Authorization: 'Bearer ' + ((await signIn.json()) as { datas: { accesstoken: string } }).datas.accesstoken }
  const clinic = await request.get('/blood/api/ClinicInfo/Get', { headers })
  const clinicID = ((await clinic.json()) as { datas: { clinicID: number }[] }).datas[0]!.clinicID
  const res = await request.get('/blood/api/Balance/Get/' + clinicID, { headers })
  return Number(((await res.json()) as { datas: { surplusCredit: number } }).datas.surplusCredit)
}

// The smallest PNG there is: one transparent pixel.

test.describe('account', () => {
  test('edit the profile and see the account home follow it', async ({ page, request }) => {
    const errors = watchErrors(page)
    const phone = await ownClinic(request, 50)
    await signInWithPassword(page, phone, PASSWORD)
    await openTab(page, '我的')
    const profileRow = page.getByRole('listitem').filter({ hasText: '我的资料' })
    await expect(profileRow).toContainText(/完善度\d+%/)
    const before = Number((await profileRow.textContent())!.match(/完善度(\d+)%/)![1])
    await expect(page.getByRole('listitem').filter({ hasText: '我的学分' })).toContainText('50.00')

    await profileRow.click()
    await expect(page).toHaveURL(/\/account\/setts$/)
    await expect(page.getByLabel('姓名：')).toHaveValue('测试医生')
    // the record has no sex yet: the select is empty, not the raw "null"
    await expect(page.getByRole('combobox', { name: '性别：' })).toHaveValue('')
    // the record has no start year: the wheel starts at 2018
    await expect(page.getByLabel('从业年限：')).toHaveValue('2018')

    // an empty name stops the save first
    await page.getByLabel('姓名：').fill('')
    await page.getByRole('button', { name: '确认保存' }).click()
    await expect(page.getByRole('dialog')).toContainText('请填写姓名')
    await page.getByRole('button', { name: '知道了' }).click()

    await page.getByLabel('姓名：').fill('赵明')
    await page.getByRole('button', { name: '确认保存' }).click()
    await expect(page.getByRole('dialog')).toContainText('请选择性别')
    await page.getByRole('button', { name: '知道了' }).click()

    await selectField(page, '性别：').click()
    await page.getByRole('option', { name: '女性' }).click()
    await selectField(page, '诊疗科目：').click()
    await page.getByRole('option', { name: '儿科' }).click()
    await page.getByRole('option', { name: '外科' }).click()
    await page.keyboard.press('Escape')

    await page.getByLabel('从业年限：').click()
    const wheel = page.getByRole('listbox', { name: '从业起始年' })
    await wheel.getByRole('option', { name: '2010' }).click()
    await expect(wheel.getByRole('option', { name: '2010' })).toHaveAttribute('aria-selected', 'true')
    // going back closes the popup first and stays on the screen
    await page.goBack()
    await expect(wheel).toBeHidden()
    await expect(page).toHaveURL(/\/account\/setts$/)
    await expect(page.getByLabel('从业年限：')).toHaveValue('2010')
    await expect(page.getByText(/从业\s*\d+\s*年/)).toContainText(String(new Date().getFullYear() - 2010 + 1))

    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '点此换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL })
    await expect(page.getByAltText('头像')).toHaveAttribute('src', /\/FileUpload\/files\//)

    await page.getByLabel('个人简介：').fill('社区全科医生，擅长儿童常见病。')
    await page.getByRole('button', { name: '确认保存' }).click()
    await expect(page.getByRole('dialog')).toContainText('已保存成功！')
    await page.getByRole('button', { name: '知道了' }).click()

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/account$/)
    await expect(page.getByRole('button', { name: /^我的资料 赵明 / })).toBeVisible()
    const after = Number((await profileRow.textContent())!.match(/完善度(\d+)%/)![1])
    expect(after).toBeGreaterThan(before)
    // The head picture is decoration beside the name: it has no name of its own.
    await expect(page.locator('.head-picture')).toHaveAttribute('src', /\/FileUpload\/files\//)

    // the profile is created anew on the next visit, with what was saved
    await profileRow.click()
    await expect(page.getByLabel('姓名：')).toHaveValue('赵明')
    await expect(page.getByLabel('从业年限：')).toHaveValue('2010')
    expect(errors).toEqual([])
  })

  test('credits: top up through the WeChat Pay sandbox and see the balance and the ledger entry', async ({ page, request }) => {
    const phone = await ownClinic(request, 50)
    await signInWithPassword(page, phone, PASSWORD)
    await openTab(page, '我的')
    await page.getByRole('listitem').filter({ hasText: '我的学分' }).click()
    await expect(page).toHaveURL(/\/account\/money$/)
    await expect(balanceShown(page, '50.00')).toBeVisible()
    await expect(page.getByText('没有数据')).toBeVisible()

    await page.getByRole('button', { name: '学分充值' }).click()
    await page.getByRole('button', { name: '200元' }).click()
    await page.getByRole('button', { name: '微信支付' }).click()
    const pay = page.getByRole('dialog', { name: '微信支付' })
    await expect(pay).toContainText('200.00')
    await pay.getByRole('button', { name: '确认支付' }).click()

    // the client starts anew on the same screen with the server's new figures (a placeholder until they come)
    await expect.poll(() => serverBalance(request, phone)).not.toBe(50)
    const balance = await serverBalance(request, phone)
    expect(balance).toBeGreaterThanOrEqual(250)
    await expect(page).toHaveURL(/\/account\/money$/)
    await expect(balanceShown(page, balance.toFixed(2))).toBeVisible()
    // the top-up and its rebate, newest first, the first of them ending at the balance shown
    await expect(ledger(page).filter({ hasText: '学分充值' }).getByText('+200.00', { exact: true })).toBeVisible()
    await expect(ledger(page).first()).toContainText('余额 ' + balance.toFixed(2))
  })

  test('the ledger pages by 20 until the count is reached', async ({ page }) => {
    await signInWithPassword(page)
    await openTab(page, '我的')
    await page.getByRole('listitem').filter({ hasText: '我的学分' }).click()
    const entries = ledger(page)
    await expect(entries).toHaveCount(20)
    await entries.last().scrollIntoViewIfNeeded()
    await expect(entries).toHaveCount(31)
    await expect(entries.first().getByText(/^(\+\d+\.\d\d|-\d+\.\d\d|0\.00)$/)).toBeVisible()

    // the account settings are reached from the account tab
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('listitem').filter({ hasText: '账户管理' }).click()
    await expect(page).toHaveURL(/\/accountSetting\/index$/)
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByRole('tab', { name: '快捷登录' })).toBeVisible()
  })
})
