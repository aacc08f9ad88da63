import { expect, test, type Page } from './fixture'
import { watchErrors } from './accounts'
import { dismiss, newClinic, newOrder, signInAs } from './orders-helpers'

// A signed-in cold start on a link to an order's details: the order is asked for by the entry, before the
// start-up bundle has come, and the screen takes that reply as its own.

const ORDER_READ = /\/blood\/api\/Orders\/Get\?/

/** Holds the start-up bundle back until `until` settles; says which came first. */
async function holdStartUp(page: Page, until: Promise<unknown>) {
  const order: string[] = []
  await page.route(/\/assets\/start-[\w-]+\.js$/, async (route) => {
    order.push(await until.then(() => 'order asked, then the start-up bundle', () => 'bundle held, no order asked'))
    await route.continue()
  })
  return order
}

test('a signed-out start asks for the start-up bundle at once, beside the entry', async ({ page }) => {
  // The entry is held: the bundle must be asked for by the page itself, not by the entry's import.
  await page.route(/\/assets\/index-[\w-]+\.js$/, () => {})
  const bundle = page.waitForRequest(/\/assets\/start-[\w-]+\.js$/)
  await page.goto('/', { waitUntil: 'commit' })
  expect((await bundle).url()).toMatch(/\/assets\/start-/)
  await expect(page.getByRole('tab', { name: '快捷登录' })).toBeVisible()
})

test.describe('a link to an order\'s details', () => {
  test('asks for the order before the start-up bundle has come, and shows it with one request', async ({ page, request }) => {
    const errors = watchErrors(page)
    const phone = await newClinic(request, 0)
    const order = await newOrder(request, phone, '101')
    await signInAs(page, phone)
    const reads: string[] = []
    page.on('request', (r) => {
      if (ORDER_READ.test(r.url())) reads.push(new URL(r.url()).searchParams.get('orderID') ?? '')
    })
    const asked = page.waitForRequest(ORDER_READ, { timeout: 15000 })
    const came = await holdStartUp(page, asked)
    await page.goto(`/orderdetails/${order.orderID}/0`)
    await expect.poll(() => came, { timeout: 20000 }).toEqual(['order asked, then the start-up bundle'])
    await expect(page.getByText(order.orderNO)).toBeVisible()
    await expect(page.getByText('测试患者')).toBeVisible()
    expect(reads).toEqual([String(order.orderID)])
    expect(errors).toEqual([])
  })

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
