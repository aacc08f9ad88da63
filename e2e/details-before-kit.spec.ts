/*
 * Two browser tests with the same sequence: sign in, hold the kit back, load a details address
 * afresh, use what is already drawn, tap something that needs a popup, then release the kit. The
 * hold is set after sign-in, so it acts on the page load that follows. Each popup is checked as
 * absent before the release and visible after it. The first test places its own order, while the
 * second takes a finished one from the sandbox's list.
 */
import { expect, test } from './fixture'
import { watchErrors } from './accounts'
import { holdKit, signInWithPassword } from './helpers'
import { newClinic, newOrder, paySheet, signInAs } from './orders-helpers'

// A deep link to an order or a report draws its screen before the control kit has come; its popups wait for it.

test.describe('details before the kit', () => {
  test('an order: its number, samples and buttons show while the kit is held; pay opens its sheet once it has come', async ({ page, request }) => {
    const errors = watchErrors(page)
    const phone = await newClinic(request, 0)
    const order = await newOrder(request, phone, '101,102')
    await signInAs(page, phone)
    const kit = await holdKit(page)

    await page.goto(`/orderdetails/${encodeURIComponent(order.orderID)}/0`)
    await expect(page.getByText(order.orderNO)).toBeVisible()
    await expect(page.getByText('测试患者')).toBeVisible()
    const sample = page.locator('.od-sample').first()
    await expect(sample.getByRole('textbox')).toBeVisible()
    await expect(sample.getByRole('button', { name: '保存条码' })).toBeVisible()
    await expect(sample.getByRole('button', { name: '扫码' })).toBeVisible()
    await expect(page.getByText('总金额')).toBeVisible()
    // The kit has to be requested by now, or the missing sheet further down would say nothing
    // about waiting for it. It is polled because the request may come after the text is drawn.
    await expect.poll(kit.asked).toBe(true)

    // The products open and close without the kit.
    const toggle = sample.getByRole('button', { name: /^共\d+个检测项目$/ })
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-expanded', 'true')
    await expect(sample.locator('.od-item').first()).toBeVisible()
    await toggle.click()
    // toBeHidden also passes when the element is no longer in the document, so either way of
    // folding is accepted.
    await expect(sample.locator('.od-item').first()).toBeHidden()

    await page.getByRole('button', { name: '立即支付' }).click()
    // The button is pressed once and not again after the release, so the sheet that appears later
    // must come from this early tap.
    await expect(paySheet(page)).toHaveCount(0)
    kit.release()
    await expect(paySheet(page)).toBeVisible()
    expect(errors).toEqual([])
  })

  test('a finished report: its number, samples and buttons show while the kit is held; a result opens its interpretation once it has come', async ({ page, request }) => {
    const errors = watchErrors(page)
    const orders = (await (await request.get('/sandbox/lab/orders')).json()) as { orderID: number; orderNO: string; isreporcomplate?: boolean }[]
    const finished = orders.find((o) => o.isreporcomplate)!
    await signInWithPassword(page)
    // The goto below is a full load that drops the running page, so the session must be stored
    // first.
    await page.waitForFunction(() => localStorage.getItem('tevrin_session') === '1')
    const kit = await holdKit(page)

    await page.goto(`/reportfortheblood/${encodeURIComponent(finished.orderID)}`)
    await expect(page.getByText(finished.orderNO, { exact: true })).toBeVisible()
    for (const name of ['PDF报告', '联系患者', '通知领报告']) await expect(page.getByRole('button', { name })).toBeVisible()
    await expect(page.locator('.sample-no').first()).toHaveText(/^样本 \S+$/)
    await expect.poll(kit.asked).toBe(true)

    const product = page.locator('.product-head').first()
    // Products start open here, unlike on the order screen, so the first click closes and the
    // second opens.
    await expect(product).toHaveAttribute('aria-expanded', 'true')
    await product.click()
    await expect(product).toHaveAttribute('aria-expanded', 'false')
    await expect(page.locator('.product-body').first()).toBeHidden()
    await product.click()
    await expect(page.locator('.product-body').first()).toBeVisible()

    // An abnormal result's interpretation is a popup of the kit's.
    await page.locator('.result-abnormal').first().click()
    const popup = page.getByRole('dialog').filter({ hasText: '检测项异常' })
    await expect(popup).toHaveCount(0)
    kit.release()
    await expect(popup).toBeVisible()
    expect(errors).toEqual([])
  })
})
