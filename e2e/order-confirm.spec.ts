/*
 * Takes an order through the browser for a patient the clinic has ordered for before, from the
 * catalogue through the confirm form to the details page. The clinic and its earlier order are
 * made over the API first, so the patient popup has someone to find. The id in the final address
 * is then used to read the order back from the server and compare it with what the form showed.
 */
import { expect, test } from './fixture'
import { clinicApi, newClinic, openCatalogue, orderOnServer, row } from './catalogue-helpers'

test('an order for an earlier patient, with no sex chosen in the catalogue', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const phone = await newClinic(request)
  // An earlier order makes 周建华 one of the clinic's patients.
  const api = await clinicApi(request, phone)
  await api.addToCart(101)
  await api.storePatient({ patientName: '周建华', patientSex: 'true', patientAge: '58', patientMobile: '13611223344' })
  await api.addOrder()

  await openCatalogue(page, request, phone)
  const sheet = page.locator('.v-bottom-sheet').filter({ hasText: '请选择患者性别' })
  await expect(sheet).toBeVisible()
  // Closing the sheet leaves the sex unset, which is why the button still reads 性别 and the confirm
  // address later ends in null.
  await sheet.getByText('取消', { exact: true }).click()
  await expect(page.locator('.cat-search').getByRole('button', { name: '性别' })).toBeVisible()

  // An empty cart cannot be submitted.
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByRole('dialog')).toContainText('您的购物车还是空的！')
  await page.getByRole('dialog').getByRole('button', { name: '知道了' }).click()

  await row(page, '血常规五分类').getByRole('checkbox').click()
  await expect(page.locator('.cat-foot .v-badge__badge')).toHaveText('1')
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/\/bloodconfirm\/null$/)
  // With null in the address the form starts at 女性. The earlier patient is 男, so the later change
  // to 男性 shows that the tap filled this field too.
  await expect(page.locator('.confirm-sex .v-select__selection-text')).toHaveText('女性')

  // The patient popup: all patients on opening, a search on enter, a tap fills the form.
  await page.getByRole('button', { name: 'people' }).click()
  const popup = page.locator('.history')
  // One row, because the clinic is new and has a single earlier order.
  await expect(popup.locator('.history-row')).toHaveCount(1)
  await expect(popup.locator('.history-row')).toContainText('周建华')
  await expect(popup.locator('.history-row')).toContainText('男 58岁 13611223344')
  await popup.locator('input').fill('无此人')
  await popup.locator('input').press('Enter')
  await expect(popup.getByText('没有数据')).toBeVisible()
  await popup.locator('input').fill('周')
  await popup.locator('input').press('Enter')
  await popup.locator('.history-row', { hasText: '周建华' }).click()
  await expect(popup).toBeHidden()
  await expect(page.getByPlaceholder('请输入患者姓名')).toHaveValue('周建华')
  await expect(page.locator('.confirm-sex .v-select__selection-text')).toHaveText('男性')
  await expect(page.getByPlaceholder('请输入患者年龄')).toHaveValue('58')

  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/\/orderdetails\/\d+\/0$/)
  // The address was matched just above, so exec cannot return null here.
  const id = /\/orderdetails\/(\d+)\/0$/.exec(page.url())![1]!
  const order = await orderOnServer(request, id)
  expect(order).toMatchObject({ orderStatus: 1, patientName: '周建华', patientSex: 1, patientMobile: '13611223344' })
  await expect(page.getByText(order.orderNO)).toBeVisible()
  expect(errors).toEqual([])
})
