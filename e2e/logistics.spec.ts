/*
 * Opens the logistics screen of a two-sample order and then of a single-sample one, and compares
 * both with what the service's order list says. The orders are picked from live data by shape and
 * status, so expected titles, steps and swatch colour all derive from the chosen order. The second
 * visit shows whether titles or timelines of the first order linger.
 */
import { expect, test } from './fixture'
import { watchErrors } from './accounts'
import { openTab, signInWithPassword, stepText, timelineSteps } from './helpers'

interface LabOrder {
  orderID: number
  orderNO: string
  orderStatus: number
  sampleList: { sampleNO: string; sampleStatus: number; suppliesColor: string }[]
}

test('logistics: one titled timeline per sample, and another order shows only its own samples', async ({ page, request }) => {
  const errors = watchErrors(page)
  const all = (await (await request.get('/sandbox/lab/orders')).json()) as LabOrder[]
  // Paid orders whose samples all carry a barcode: one with two samples, one with a single sample.
  const withCodes = all.filter((o) => o.orderStatus > 1 && o.sampleList.every((s) => s.sampleNO))
  // Without a matching order find gives undefined, and the test stops at the first use of it.
  const two = withCodes.find((o) => o.sampleList.length === 2 && o.sampleList.some((s) => s.sampleStatus >= 4))!
  const one = withCodes.find((o) => o.sampleList.length === 1 && o.sampleList[0].sampleStatus === 5)!

  await signInWithPassword(page)
  await openTab(page, '订单')
  await page.goto(`/orderlogistics/${two.orderID}`)
  await expect(page.getByText('查看物流')).toBeVisible()
  // A sample's title and colour swatch are text and decoration, without a role.
  const titles = page.locator('.logistics-code')
  // One timeline (a list of steps) per sample.
  const timelines = page.getByRole('list')
  await expect(titles).toHaveText(two.sampleList.map((s) => s.sampleNO))
  const steps = ['已下单', '已填条码', '已取样', '已签收', '进实验室', '已出报告']
  for (const [i, s] of two.sampleList.entries()) {
    // Status is the index of the newest step, shown on top with its time: status 4 takes the first
    // five names, so 进实验室 leads and 已下单 comes last.
    const [newest, ...earlier] = steps.slice(0, s.sampleStatus + 1).reverse()
    await expect(timelineSteps(timelines.nth(i))).toHaveText([stepText(newest, /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/), ...earlier.map((name) => stepText(name))])
  }
  await expect(page.locator('.logistics-swatch').first()).toHaveCSS('background-color', hexToRgb(two.sampleList[0].suppliesColor))

  await page.goBack()
  await page.goto(`/orderlogistics/${one.orderID}`)
  await expect(titles).toHaveText([one.sampleList[0].sampleNO])
  await expect(timelines).toHaveCount(1)
  await expect(timelineSteps(timelines).first()).toHaveText(stepText('已出报告'))
  expect(errors).toEqual([])
})

function hexToRgb(hex: string): string {
  // Computed colours come back as rgb(): '#ff8000' parses to 0xff8000 and gives rgb(255, 128, 0).
  const n = parseInt(hex.slice(1), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}
