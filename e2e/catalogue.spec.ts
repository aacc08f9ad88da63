/*
 * Takes one new clinic from the catalogue to a finished order in a single test with named steps.
 * The steps share one page and one cart: the sex chosen first filters the lists and reappears on
 * the confirmation, and the products ticked early are counted, removed or ordered later, so no
 * step can run alone. At the end the order is read back from the sandbox, to compare what was
 * stored with what was entered.
 */
import { expect, test } from './fixture'
import { answerSex, cartBadge, cartTotal, fixedCosts, openCatalogue, openSearch, orderOnServer, row, sexSheet } from './catalogue-helpers'
import { screenTitle } from './helpers'

test('the catalogue road: sex filter, duplicate warning, search, details, test item, order', async ({ page, request }) => {
  const errors: string[] = []
  // Attached before the catalogue opens, so errors thrown while it loads count too. It reports
  // uncaught exceptions, not failed requests or console messages.
  page.on('pageerror', (e) => errors.push(e.message))
  await openCatalogue(page, request)

  await test.step('the first page of all tests arrives, then the sex is asked for', async () => {
    await expect(row(page, '血常规五分类')).toBeVisible()
    await expect(sexSheet(page)).toBeVisible()
    await answerSex(page, '女性')
    // The filter button takes the chosen sex as its name; before a choice it reads 性别.
    await expect(page.getByRole('button', { name: '女性', exact: true })).toBeVisible()
  })

  await test.step("women's filter: the tumour markers list CA125 and not the men-only PSA", async () => {
    await page.getByRole('tab', { name: '免疫检测' }).click()
    await page.getByText('肿瘤标志物', { exact: true }).click()
    // Waiting for this row first gives the next check its meaning: a count of zero would also pass
    // on a list that has not loaded yet.
    await expect(row(page, '糖类抗原125')).toBeVisible()
    await expect(row(page, '前列腺特异性抗原（tPSA）')).toHaveCount(0)
    await expect(row(page, '糖类抗原125').getByText('限女性', { exact: true })).toBeVisible()
  })

  await test.step('thyroid: the four items with TPOAb, then the three they contain', async () => {
    await page.getByText('甲状腺功能', { exact: true }).click()
    await row(page, '甲功四项（含TPOAb）').getByRole('checkbox').click()
    await expect(row(page, '甲功四项（含TPOAb）').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    // The larger product is already in the cart, so adding one it contains asks first. Confirming
    // adds it all the same, and both count in the badge.
    await row(page, '甲功三项').getByRole('checkbox').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '操作确认' })
    await expect(dialog).toContainText('【甲功四项（含TPOAb）】包含【甲功三项】!')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(row(page, '甲功三项').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await expect(cartBadge(page)).toHaveText('2')
    // Member prices: 120 + 168
    await expect(cartTotal(page)).toHaveText('￥288.00')
    // These costs stand beside the total and are not in it: 288.00 is the two products alone.
    await expect(fixedCosts(page)).toHaveText(['采血耗材费：￥5.00', '冷链物流费：￥10.00'])
  })

  await test.step('search and add from the results; the heart there flips the favourite', async () => {
    // The sheet is passed to row in this step, because by default row looks in the catalogue list
    // behind it.
    const { sheet: search, field } = await openSearch(page)
    await field.fill('尿')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(row(page, '尿常规十一项', search)).toBeVisible()
    // In the results a click on the row ticks the product; in the catalogue a click on the name
    // opens its details, as a later step does.
    await row(page, '尿常规十一项', search).click()
    await expect(row(page, '尿常规十一项', search).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await row(page, '尿常规十一项', search).getByRole('button', { name: '收藏', exact: true }).click()
    await expect(page.getByText('收藏成功！')).toBeVisible()
    await search.getByRole('button', { name: '关闭搜索' }).click()
    await expect(cartBadge(page)).toHaveText('3')
  })

  await test.step('the cart popup lists the three; one is taken out', async () => {
    await page.getByRole('button', { name: '已选项目' }).click()
    const cart = page.getByRole('dialog').filter({ hasText: '清空已选项目' })
    // Each entry's remove button is named by the product, in the cart's order.
    await expect(cart).toMatchAriaSnapshot(`
      - button "移除甲功四项（含TPOAb）"
      - button "移除甲功三项"
      - button "移除尿常规十一项"
    `)
    await cart.getByRole('button', { name: '移除甲功三项' }).click()
    // An aria snapshot accepts extra entries that it does not list, so this count is what proves
    // the removed product is gone.
    await expect(cart.getByRole('button', { name: /^移除/ })).toHaveCount(2)
    await expect(cart).toMatchAriaSnapshot(`
      - button "移除甲功四项（含TPOAb）"
      - button "移除尿常规十一项"
    `)
    await cart.getByRole('button', { name: '关闭' }).click()
    await expect(row(page, '甲功三项').getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  })

  await test.step('product details and one of its test items', async () => {
    await row(page, '甲功四项（含TPOAb）').getByText('甲功四项（含TPOAb）', { exact: true }).click()
    await expect(page).toHaveURL(/\/bloodcart\/prodetail$/)
    await expect(screenTitle(page)).toHaveText('甲功四项（含TPOAb）')
    // Each line of the item information reads as its label and its value.
    await expect(page.getByText(/^保存条件\s*冷藏$/)).toBeVisible()
    await expect(page.getByText(/^预计出报告时间\s*2个工作日$/)).toBeVisible()
    // The product has no sex rule, and the line is left out altogether.
    await expect(page.getByText('性别要求')).toHaveCount(0)
    // Limited to visible lists, since screens left behind stay in the page but hidden.
    await expect(page.getByRole('list').filter({ visible: true })).toMatchAriaSnapshot(`
      - list:
        - listitem: 促甲状腺激素
        - listitem: 游离三碘甲状腺原氨酸
        - listitem: 游离甲状腺素
        - listitem: 抗甲状腺过氧化物酶抗体
    `)
    await page.getByRole('listitem').filter({ hasText: '抗甲状腺过氧化物酶抗体' }).click()
    await expect(page).toHaveURL(/\/bloodcart\/lisdetail\/38$/)
    await expect(page.getByRole('heading', { name: '抗甲状腺过氧化物酶抗体', exact: true })).toBeVisible()
    await expect(page.getByText('偏高：提示自身免疫性甲状腺炎')).toBeVisible()
    // Two steps back: from the test item to the product, then to the catalogue, where the cart
    // still holds its two products.
    await page.goBack()
    await page.goBack()
    await expect(page).toHaveURL(/\/bloodcart$/)
    await expect(cartBadge(page)).toHaveText('2')
  })

  await test.step("on to the confirmation with the women's filter; a double tap makes one order", async () => {
    await page.getByRole('button', { name: '提交订单' }).click()
    await expect(page).toHaveURL(/\/bloodconfirm\/false$/)
    // The pattern built from these names is anchored at both ends, so a longer text containing one
    // does not match. The array also fixes the order of the lines.
    const lines = ['甲功四项（含TPOAb）', '尿常规十一项', '检测费', '采血耗材费', '冷链物流费']
    // The catalogue behind, kept but hidden, holds the same names.
    await expect(page.getByText(new RegExp(`^(${lines.join('|').replace(/[()]/g, '\\$&')})$`)).filter({ visible: true })).toHaveText(lines)
    await expect(page.getByRole('combobox', { name: '性别：' })).toHaveValue('女性')
    await page.getByPlaceholder('请输入患者姓名').fill('钱晓梅')
    await page.getByPlaceholder('请输入患者年龄').fill('36')
    // Ten digits, one too few, so the submission is refused and the screen stays open for the
    // correction.
    await page.getByPlaceholder('请输入患者联系电话').fill('1381234567')
    await page.getByRole('button', { name: '提交订单' }).click()
    await expect(page.getByText('请输入正确患者手机号！')).toBeVisible()
    await page.getByPlaceholder('请输入患者联系电话').fill('13812345678')
    await page.getByRole('button', { name: '提交订单' }).dblclick()
    await expect(page).toHaveURL(/\/orderdetails\/\d+\/0$/)
    // The URL has just matched the same pattern, so exec cannot return null here.
    const id = /\/orderdetails\/(\d+)\/0$/.exec(page.url())![1]
    const order = await orderOnServer(request, id)
    expect(order).toMatchObject({ orderStatus: 1, patientName: '钱晓梅', patientSex: 0, patientMobile: '13812345678' })
    await expect(page.getByText(order.orderNO)).toBeVisible()
    // The products are spread over the order's samples; sorting makes the check independent of how
    // they were divided.
    expect(order.sampleList.flatMap((s) => s.sampleProduct.map((p) => p.productID)).sort()).toEqual([312, 411])
    // 210 + 35 + 15 at list price, 168 + 28 + 15 at member price
    expect([order.totalCost, order.vipTotalCost]).toEqual([260, 211])
    // The double tap made one order: the next number is not this clinic's.
    const next = await request.get('/sandbox/catalogue/order?orderID=' + (Number(id) + 1))
    // The next number may not exist, or may belong to a clinic of another test running at the same
    // time; both are fine.
    if (next.ok()) expect(((await next.json()) as { clinicID: number }).clinicID).not.toBe(order.clinicID)
  })

  await test.step('back goes to the catalogue with an empty cart; left for home, it is built anew and asks the sex again', async () => {
    // One step back from the order skips the confirmation, so the same order cannot be submitted
    // again from there.
    await page.goBack()
    await expect(page).toHaveURL(/\/bloodcart$/)
    await expect(cartBadge(page)).toHaveText('0')
    await page.getByRole('banner').filter({ hasText: '血检下单' }).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/cart$/)
    await page.getByRole('button', { name: '血检下单' }).click()
    await expect(page.getByRole('button', { name: '性别', exact: true })).toBeVisible()
    await expect(sexSheet(page)).toBeVisible()
  })
  expect(errors).toEqual([])
})
