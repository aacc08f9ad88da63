import { expect, test } from './fixture'
import { dismiss, newClinic, newOrder, signInAs } from './orders-helpers'

// A signed-in cold start on a link to an order's details: the order is read ahead with the start-up, and the
// screen takes that reply as its own, failures included.

const ORDER_READ = /\/blood\/api\/Orders\/Get\?/

test.describe('a link to an order\'s details', () => {
  test('a reply cut after the server answered shows the failure in place; a tap asks again', async ({ page, request }) => {
    const phone = await newClinic(request, 0)
    const order = await newOrder(request, phone, '101')
    await signInAs(page, phone)
    await page.route(ORDER_READ, async (route) => {
      await route.fetch()
      await route.abort()
    }, { times: 1 })
    await page.goto(`/orderdetails/${order.orderID}/0`)
    await dismiss(page, '网络异常，请稍后再试！')
    await page.getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(page.getByText(order.orderNO)).toBeVisible()
  })

  test('a stored session the server has ended signs out once, to the sign-in form', async ({ page, request }) => {
    const phone = await newClinic(request, 0)
    const order = await newOrder(request, phone, '101')
    const sent = page.waitForRequest((r) => r.url().includes('/blood/api/ClinicInfo/Get'))
    await signInAs(page, phone)
    const bearer = (await sent).headers().authorization
    await page.goto('/account')
    // The session ends on the server only: the phone still holds its token.
    expect((await request.post('/auth/api/RevokeToken', { headers: { authorization: bearer } })).ok()).toBe(true)
    const refused: number[] = []
    page.on('response', (r) => {
      if (ORDER_READ.test(r.url())) refused.push(r.status())
    })
    await page.goto(`/orderdetails/${order.orderID}/0`)
    await dismiss(page, '登录失效，请重新登录！')
    await expect(page.getByRole('tab', { name: '快捷登录' })).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(refused).toEqual([401])
    expect(await page.evaluate(() => localStorage.getItem('tevrin_session'))).toBeNull()
  })
})
