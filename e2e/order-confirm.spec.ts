/*
 * Follows an order from the catalogue through the confirmation form to the order created on the
 * server. One test fills the form from an earlier patient, the other loses its session halfway and
 * must find the typed patient again after signing in. Clinics, carts and earlier orders are
 * prepared through the API, so the browser only performs the steps under test. Each test ends by
 * reading the order back from the server.
 */
import { expect, test } from './fixture'
import { answerSex, cartBadge, CLINIC_PASSWORD, clinicApi, newClinic, openCatalogue, orderOnServer, row, sexSheet } from './catalogue-helpers'

test('an order for an earlier patient, with no sex chosen in the catalogue', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const phone = await newClinic(request)
  // An earlier order makes 周建华 one of the clinic's patients.
  const api = await clinicApi(request, phone)
  // The order of these calls matters: the cart is filled, the patient stored, and then both become
  // an order. Afterwards the cart is empty, which the first tap on 提交订单 below relies on.
  await api.addToCart(101)
  await api.storePatient({ patientName: '周建华', patientSex: 'true', patientAge: '58', patientMobile: '13611223344' })
  await api.addOrder()

  await openCatalogue(page, request, phone)
  await expect(sexSheet(page)).toBeVisible()
  await answerSex(page, '取消')
  // The button still carries its neutral label, so dismissing the sheet has not chosen a sex.
  await expect(page.getByRole('button', { name: '性别', exact: true })).toBeVisible()

  // An empty cart cannot be submitted.
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByRole('dialog')).toContainText('您的购物车还是空的！')
  await page.getByRole('dialog').getByRole('button', { name: '知道了' }).click()

  await row(page, '血常规五分类').getByRole('checkbox').click()
  await expect(cartBadge(page)).toHaveText('1')
  await page.getByRole('button', { name: '提交订单' }).click()
  // The last part of the address carries the sex chosen in the catalogue; null stands for no
  // choice, and the form then starts at 女性.
  await expect(page).toHaveURL(/\/bloodconfirm\/null$/)
  await expect(page.getByRole('combobox', { name: '性别：' })).toHaveValue('女性')

  // The patient popup: all patients on opening, a search on enter, a tap fills the form.
  await page.getByRole('button', { name: '历史患者' }).click()
  // Identified by its search box, since other dialogs share the role.
  const popup = page.getByRole('dialog').filter({ has: page.getByRole('textbox', { name: '搜索' }) })
  const patients = popup.getByRole('listitem')
  const search = popup.getByRole('textbox', { name: '搜索' })
  await expect(patients).toHaveCount(1)
  await expect(patients).toContainText('周建华')
  await expect(patients).toContainText('男 58岁 13611223344')
  await search.fill('无此人')
  await search.press('Enter')
  await expect(popup.getByText('没有数据')).toBeVisible()
  // One character of the name is enough to find the patient again after the empty result.
  await search.fill('周')
  await search.press('Enter')
  await patients.filter({ hasText: '周建华' }).click()
  await expect(popup).toBeHidden()
  await expect(page.getByPlaceholder('请输入患者姓名')).toHaveValue('周建华')
  // The patient's stored sex must replace the form's initial 女性; if it did not, the order would be
  // saved with the wrong one.
  await expect(page.getByRole('combobox', { name: '性别：' })).toHaveValue('男性')
  await expect(page.getByPlaceholder('请输入患者年龄')).toHaveValue('58')

  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/\/orderdetails\/\d+\/0$/)
  const id = /\/orderdetails\/(\d+)\/0$/.exec(page.url())![1]!
  const order = await orderOnServer(request, id)
  // The sex stored as 'true' for the patient comes back as 1 in the order, matching the 男 shown in
  // the popup.
  expect(order).toMatchObject({ orderStatus: 1, patientName: '周建华', patientSex: 1, patientMobile: '13611223344' })
  await expect(page.getByText(order.orderNO)).toBeVisible()
  expect(errors).toEqual([])
})

test('a session that ends while the patient is typed in: signed in again, the doctor is back on the confirmation with it', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const phone = await newClinic(request)
  const api = await clinicApi(request, phone)
  await api.addToCart(101)
  await openCatalogue(page, request, phone)
  await answerSex(page, '取消')
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/\/bloodconfirm\/null$/)
  await page.getByPlaceholder('请输入患者姓名').fill('孙丽')
  await page.getByPlaceholder('请输入患者年龄').fill('29')
  await page.getByPlaceholder('请输入患者联系电话').fill('13755556666')

  // The password is changed on another phone: every other session of the account ends.
  const other = await request.post('/blood/api/Login/UserLogin', { form: { userName: phone, passWord: CLINIC_PASSWORD } })
  const token = ((await other.json()) as { datas: { accesstoken: string } }).datas.accesstoken
  const changed = await request.post('/auth/api/ChangePassword', {
    headers: { Authorization: 'Bearer ' + token },
    form: { oldPassword: CLINIC_PASSWORD, newPassword: 'clinic5678' },
  })
  expect(((await changed.json()) as { isOK: boolean }).isOK).toBe(true)

  // The first request the page sends with its ended session; the form is still filled in at this
  // moment.
  await page.getByRole('button', { name: '提交订单' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '登录失效，请重新登录！' })
  await dialog.getByRole('button', { name: '知道了' }).click()
  // Signed in on the screen the app itself brought up, with the new password. There is no goto
  // here, because returning to the confirmation is the app's task and is what the next check
  // tests.
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByLabel('手机号码').fill(phone)
  await page.getByLabel('密码', { exact: true }).fill('clinic5678')
  await page.getByRole('button', { name: '登录', exact: true }).click()

  await expect(page).toHaveURL(/\/bloodconfirm\/null$/)
  await expect(page.getByPlaceholder('请输入患者姓名')).toHaveValue('孙丽')
  await expect(page.getByPlaceholder('请输入患者年龄')).toHaveValue('29')
  await expect(page.getByPlaceholder('请输入患者联系电话')).toHaveValue('13755556666')
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/\/orderdetails\/\d+\/0$/)
  // The order's number is the last part but one of the address: /orderdetails/12/0 gives '12'.
  const order = await orderOnServer(request, page.url().split('/').at(-2)!)
  // Read from the server to show that the restored values were really submitted, not merely
  // displayed.
  expect([order.patientName, order.patientMobile]).toEqual(['孙丽', '13755556666'])
  expect(errors).toEqual([])
})
