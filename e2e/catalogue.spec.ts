import { expect, test } from './fixture'
import { openCatalogue, orderOnServer, row } from './catalogue-helpers'
import { screenTitle } from './helpers'

test('the catalogue road: sex filter, duplicate warning, search, details, test item, order', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await openCatalogue(page, request)

  // The first page of all tests arrives, then the sex is asked for.
  await expect(row(page, '血常规五分类')).toBeVisible()
  const sheet = page.getByRole('dialog').filter({ hasText: '请选择患者性别' })
  await expect(sheet).toBeVisible()
  await sheet.getByText('女性', { exact: true }).click()
  await expect(page.locator('.cat-search').getByRole('button', { name: '女性' })).toBeVisible()

  // Women's filter: the tumour markers list CA125 and not the men-only PSA.
  await page.locator('.iscrollx-cell', { hasText: '免疫检测' }).click()
  await page.locator('.cat-two', { hasText: '肿瘤标志物' }).click()
  await expect(row(page, '糖类抗原125')).toBeVisible()
  await expect(row(page, '前列腺特异性抗原（tPSA）')).toHaveCount(0)
  await expect(row(page, '糖类抗原125').locator('.prod-tags')).toContainText('限女性')

  // Thyroid: the four items with TPOAb, then the three they contain.
  await page.locator('.cat-two', { hasText: '甲状腺功能' }).click()
  await row(page, '甲功四项（含TPOAb）').getByRole('checkbox').click()
  await expect(row(page, '甲功四项（含TPOAb）').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await row(page, '甲功三项').getByRole('checkbox').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '操作确认' })
  await expect(dialog).toContainText('【甲功四项（含TPOAb）】包含【甲功三项】!')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(row(page, '甲功三项').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('.cat-foot .v-badge__badge')).toHaveText('2')
  // Member prices: 120 + 168
  await expect(page.locator('.cat-total')).toHaveText('￥288.00')
  await expect(page.locator('.cat-extra')).toHaveText(['采血耗材费：￥5.00', '冷链物流费：￥10.00'])

  // Search and add from the results; the heart there flips the favourite.
  await page.locator('.cat-search input').click()
  const search = page.locator('.search-pop')
  await search.locator('input').fill('尿')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(row(page, '尿常规十一项', search)).toBeVisible()
  await row(page, '尿常规十一项', search).click()
  await expect(row(page, '尿常规十一项', search).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await row(page, '尿常规十一项', search).getByRole('button', { name: '收藏', exact: true }).click()
  await expect(page.getByText('收藏成功！')).toBeVisible()
  await search.getByRole('button', { name: '关闭搜索' }).click()
  await expect(page.locator('.cat-foot .v-badge__badge')).toHaveText('3')

  // The cart popup lists the three; one is taken out.
  await page.getByRole('button', { name: '已选项目' }).click()
  const cart = page.locator('.cart-pop')
  await expect(cart.locator('.cart-name')).toHaveText(['甲功四项（含TPOAb）', '甲功三项', '尿常规十一项'])
  await cart.getByRole('button', { name: '移除甲功三项' }).click()
  await expect(cart.locator('.cart-name')).toHaveText(['甲功四项（含TPOAb）', '尿常规十一项'])
  await cart.getByRole('button', { name: '关闭' }).click()
  await expect(row(page, '甲功三项').getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')

  // Product details and one of its test items.
  await row(page, '甲功四项（含TPOAb）').locator('.prod-name').click()
  await expect(page).toHaveURL(/\/bloodcart\/prodetail$/)
  await expect(screenTitle(page)).toHaveText('甲功四项（含TPOAb）')
  await expect(page.locator('.row', { hasText: '保存条件' })).toContainText('冷藏')
  await expect(page.locator('.row', { hasText: '预计出报告时间' })).toContainText('2个工作日')
  await expect(page.locator('.row', { hasText: '性别要求' })).toHaveCount(0)
  await expect(page.locator('.lis-row .v-list-item-title')).toHaveText(['促甲状腺激素', '游离三碘甲状腺原氨酸', '游离甲状腺素', '抗甲状腺过氧化物酶抗体'])
  await page.locator('.lis-row', { hasText: '抗甲状腺过氧化物酶抗体' }).click()
  await expect(page).toHaveURL(/\/bloodcart\/lisdetail\/38$/)
  await expect(page.locator('.lis-name')).toHaveText('抗甲状腺过氧化物酶抗体')
  await expect(page.locator('.lis-result').first()).toContainText('偏高：提示自身免疫性甲状腺炎')
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/\/bloodcart$/)
  await expect(page.locator('.cat-foot .v-badge__badge')).toHaveText('2')

  // On to the confirmation with the women's filter, fill the patient, order.
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/\/bloodconfirm\/false$/)
  await expect(page.locator('.row-name')).toHaveText(['甲功四项（含TPOAb）', '尿常规十一项', '检测费', '采血耗材费', '冷链物流费'])
  await expect(page.locator('.confirm-sex .v-select__selection-text')).toHaveText('女性')
  await page.getByPlaceholder('请输入患者姓名').fill('钱晓梅')
  await page.getByPlaceholder('请输入患者年龄').fill('36')
  await page.getByPlaceholder('请输入患者联系电话').fill('1381234567')
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('请输入正确患者手机号！')).toBeVisible()
  await page.getByPlaceholder('请输入患者联系电话').fill('13812345678')
  await page.getByRole('button', { name: '提交订单' }).dblclick()
  await expect(page).toHaveURL(/\/orderdetails\/\d+\/0$/)
  const id = /\/orderdetails\/(\d+)\/0$/.exec(page.url())![1]
  const order = await orderOnServer(request, id)
  expect(order).toMatchObject({ orderStatus: 1, patientName: '钱晓梅', patientSex: 0, patientMobile: '13812345678' })
  await expect(page.getByText(order.orderNO)).toBeVisible()
  expect(order.sampleList.flatMap((s) => s.sampleProduct.map((p) => p.productID)).sort()).toEqual([312, 411])
  // 210 + 35 + 15 at list price, 168 + 28 + 15 at member price
  expect([order.totalCost, order.vipTotalCost]).toEqual([260, 211])
  // The double tap made one order: the next number is not this clinic's.
  const next = await request.get('/sandbox/catalogue/order?orderID=' + (Number(id) + 1))
  if (next.ok()) expect(((await next.json()) as { clinicID: number }).clinicID).not.toBe(order.clinicID)

  // Back goes to the catalogue, now with an empty cart.
  await page.goBack()
  await expect(page).toHaveURL(/\/bloodcart$/)
  await expect(page.locator('.cat-foot .v-badge__badge')).toHaveText('0')

  // Left for the home tab, the catalogue is built anew: the sex is unchosen and asked for again.
  await page.locator('.iheader', { hasText: '血检下单' }).locator('.iheader-back').click()
  await expect(page).toHaveURL(/\/cart$/)
  await page.getByRole('button', { name: '血检下单' }).click()
  await expect(page.locator('.cat-search').getByRole('button', { name: '性别' })).toBeVisible()
  await expect(page.getByRole('dialog').filter({ hasText: '请选择患者性别' })).toBeVisible()
  expect(errors).toEqual([])
})
