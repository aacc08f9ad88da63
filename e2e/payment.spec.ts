/*
 * Pays two orders of one clinic in a browser, the first by topping up exactly the missing credits,
 * the second from the balance after a separate top-up. The steps build on each other: the first
 * payment must empty the balance for the later figures to hold. Uncaught page errors are collected
 * from before sign-in and must be none at the end.
 */
import { expect, test, type Page } from './fixture'
import { balanceLine, dismiss, newClinic, newOrder, paySheet, shortfallLine, signInAs, topUpSheet } from './orders-helpers'

/**
 * Matched by its accessible name, because the top-up sheet contains a button with the same text
 * and a text filter would match that sheet too.
 */
const wechat = (page: Page) => page.getByRole('dialog', { name: '微信支付' })

test.describe('payment', () => {
  test('short balance: one-step top-up in the WeChat Pay sandbox pays the order; a plain top-up then pays another from the balance', async ({ page, request }) => {
    const phone = await newClinic(request, 50)
    const first = await newOrder(request, phone, '101,201')
    const second = await newOrder(request, phone, '101')
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInAs(page, phone)

    // "1" opens the payment as soon as the order is shown.
    await page.goto(`/orderdetails/${first.orderID}/1`)
    const sheet = paySheet(page)
    await expect(sheet).toBeVisible()
    // The clinic starts with 50 credits, so an order of 130 would lack 80.00. Two decimals are
    // needed to match the figure on the page.
    const shortfall = (first.totalCost - 50).toFixed(2)
    await expect(shortfallLine(sheet, shortfall)).toBeVisible()
    await expect(sheet).toContainText('您当前还有 2 单未支付')
    await sheet.getByRole('button', { name: '充 值' }).click()

    const topup = topUpSheet(page)
    await expect(topup).toBeVisible()
    // Backing out of WeChat Pay leaves the top-up sheet open.
    await topup.getByRole('button', { name: '微信支付' }).click()
    // No amount was chosen, so this is the sheet's preselected one.
    await expect(wechat(page)).toContainText('￥100.00')
    await wechat(page).getByRole('button', { name: '取消支付' }).click()
    await expect(wechat(page)).toBeHidden()
    await expect(topup).toBeVisible()

    await topup.getByRole('button', { name: `充值 ${shortfall} 学分并支付` }).click()
    await expect(wechat(page)).toContainText(`￥${shortfall}`)
    await wechat(page).getByRole('button', { name: '确认支付' }).click()
    // WeChat reports success: the client starts anew on the same route and shows the order paid.
    await expect(page).toHaveURL(new RegExp(`/orderdetails/${first.orderID}/1$`))
    await expect(page.getByText('查看物流')).toBeVisible()
    await expect(page.getByText('立即支付')).toHaveCount(0)
    await expect(sheet).toBeHidden()

    // The second order: top up 200 (240 with the rebate), then pay from the balance.
    await page.goto(`/orderdetails/${second.orderID}/0`)
    await page.getByText('立即支付').click()
    // The 50 credits and the shortfall together equal the first order's cost, which leaves
    // nothing.
    await expect(balanceLine(sheet, '0.00')).toBeVisible()
    await sheet.getByRole('button', { name: '充 值' }).click()
    await topup.getByRole('button', { name: '200元' }).click()
    await topup.getByRole('button', { name: '微信支付' }).click()
    await expect(wechat(page)).toContainText('￥200.00')
    await wechat(page).getByRole('button', { name: '确认支付' }).click()
    // After the top-up the order page must be showing again before the payment is reopened by
    // hand.
    await expect(page.getByText(second.orderNO)).toBeVisible()
    await page.getByText('立即支付').click()
    await expect(balanceLine(sheet, '240.00')).toBeVisible()
    await expect(shortfallLine(sheet)).toHaveCount(0)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await dismiss(page, '订单支付成功！')
    await expect(page.getByText('立即支付')).toHaveCount(0)
    await expect(page.getByText('查看物流')).toBeVisible()
    expect(errors).toEqual([])
  })
})
