/*
 * Checks that repeating an action whose answer never arrived does not perform it twice. In each
 * test the first request is carried out by the service while the page gets a network error; the
 * test then taps the same button again and counts orders, calls or charges on the server. The cut
 * has to be installed before the first tap, and the server is asked directly because the screen
 * alone could hide a duplicate.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { test } from './fixture'
import { CLINIC_PASSWORD, clinicApi, newClinic as newCartClinic } from './catalogue-helpers'
import { homeSection, shownSlide, signInWithPassword, slideDots } from './helpers'
import { balanceLine, dismiss, newClinic, newOrder, paySheet, signInAs } from './orders-helpers'

/**
 * The service acts, then the answer is cut on its way back: the request reaches the stand-in (route.fetch)
 * and the page sees a broken connection (route.abort). Later requests to the same address go through.
 */
async function cutFirstReply(page: Page, path: string) {
  // Counts the matching requests, the ones let through included, so it also exposes a retry the
  // page makes by itself.
  let cut = 0
  await page.route(
    (url) => url.pathname.toLowerCase() === path.toLowerCase(),
    async (route) => {
      // The counter is raised before anything is awaited, so a second request arriving while the
      // first is still being fetched already sees 1 and passes through. Only the request that
      // reads 0 is cut.
      if (cut++ > 0) return route.continue()
      // Awaiting the fetch makes the service finish its work before the page sees the failure.
      // Aborting without it would test a request that was never received, where a plain repeat is
      // harmless.
      await route.fetch()
      await route.abort('connectionreset')
    },
  )
  // A function, not the number: returning cut itself would hand the caller 0 for good.
  return () => cut
}

/**
 * Reads the clinic's calls from the service, not from the page, so a duplicate the screen does not
 * show is still counted.
 */
async function callsOf(request: APIRequestContext, clinicID: number) {
  const res = await request.get('/sandbox/calls?clinicID=' + clinicID)
  expect(res.ok()).toBe(true)
  return (await res.json()) as { CheckItem: string; Remark: string; Status: number }[]
}

async function ordersOf(request: APIRequestContext, clinicID: number) {
  const res = await request.get(`/sandbox/lab/orders?clinicID=${clinicID}`)
  expect(res.ok()).toBe(true)
  return (await res.json()) as { orderID: number; orderNO: string; orderStatus: number }[]
}

test.describe('a lost reply', () => {
  // Both variants must end at the same order: one repeats identical content, the other sends a
  // changed age after the order already exists.
  for (const edited of [false, true]) {
    test(`to 提交订单: the second tap${edited ? ', after a field was changed,' : ''} opens the order that was created, and there is one order`, async ({ page, request }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      const phone = await newCartClinic(request)
      const api = await clinicApi(request, phone)
      await api.addToCart(101)
      await signInWithPassword(page, phone, CLINIC_PASSWORD)
      // The goto below loads the page afresh, so sign-in must have stored the clinic's details
      // before it.
      await page.waitForFunction(() => !!localStorage.getItem('app_clinicInfo'))
      await page.goto('/bloodconfirm/false')

      await page.getByPlaceholder('请输入患者姓名').fill('吴晓燕')
      await page.getByPlaceholder('请输入患者年龄').fill('45')
      await page.getByPlaceholder('请输入患者联系电话').fill('13733334444')
      const cuts = await cutFirstReply(page, '/blood/api/Orders/AddOrder')

      await page.getByRole('button', { name: '提交订单' }).click()
      await dismiss(page, '网络异常，请稍后再试！')
      // Exactly one request so far: an automatic retry behind the message would make this 2 and
      // reach the service a second time.
      expect(cuts()).toBe(1)
      // The stand-in made the order; the screen still holds what was typed.
      expect(await ordersOf(request, api.clinicID)).toHaveLength(1)
      await expect(page.getByPlaceholder('请输入患者姓名')).toHaveValue('吴晓燕')
      // A changed field would be a new intent on a cart that is gone: the app finds the order first.
      if (edited) await page.getByPlaceholder('请输入患者年龄').fill('46')

      await page.getByRole('button', { name: '提交订单' }).click()
      await expect(page).toHaveURL(/\/orderdetails\/\d+\/0$/)
      const orders = await ordersOf(request, api.clinicID)
      expect(orders).toHaveLength(1)
      // The screen opened must be that of the order made by the first tap; the URL pattern above
      // would accept any order number.
      expect(page.url()).toMatch(new RegExp(`/orderdetails/${orders[0]!.orderID}/0$`))
      await expect(page.getByText(orders[0]!.orderNO)).toBeVisible()
      await expect(page.getByText('吴晓燕')).toBeVisible()
      // The cart kept no patient for the next order.
      const cart = await request.get(`/blood/API/Cart/Get/${api.clinicID}`, { headers: await bearer(request, phone) })
      // Asked of the server because the page has already left the confirmation screen.
      expect(((await cart.json()) as { datas: unknown }).datas).toBeNull()
      await expect(page.getByText('您的购物车还是空的！')).toHaveCount(0)
      expect(errors).toEqual([])
    })
  }

  test('to the courier call: the form stays as it was, the retry places that call, and there is one call', async ({ page, request }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // Eleven digits whatever the clock says: a remainder of 42 is padded to 00000042 and gives
    // 13700000042. Tests started at different milliseconds get different clinics, so their calls
    // are not mixed.
    const phone = '137' + String(Date.now() % 1e8).padStart(8, '0')
    const made = await request.post('/sandbox/calls/clinic', { form: { phone, password: 'calls1234', calls: '0' } })
    expect(made.ok()).toBe(true)
    const { clinicID } = (await made.json()) as { clinicID: number }
    await signInWithPassword(page, phone, 'calls1234')

    await page.getByRole('button', { name: '一键呼叫上门' }).click()
    const form = page.getByRole('dialog').filter({ hasText: '呼叫事项' })
    await form.getByText('快检').click()
    // The remarks are tapped in the reverse of their order on the form. The selected chips are
    // later compared in page order, while the saved Remark is compared in tapping order.
    await form.getByText('可晚点抵达').click()
    await form.getByText('需补充耗材').click()
    const cuts = await cutFirstReply(page, '/blood/ClinicCall/AddCallBill')
    await form.getByRole('button', { name: '确定' }).click()
    await dismiss(page, '网络异常，请稍后再试！')
    expect(cuts()).toBe(1)
    expect(await callsOf(request, clinicID)).toHaveLength(1)
    // Nothing of the form changed: the same content goes again with the same key.
    await expect(form).toBeVisible()
    // The remark tags are chips without a role: the chosen ones are told by their class.
    await expect(form.locator('.call-form-tag.selected')).toHaveText(['需补充耗材', '可晚点抵达'])
    await expect(form.getByRole('radio', { name: '快检' })).toBeChecked()

    await form.getByRole('button', { name: '确定' }).click()
    await expect(form).toBeHidden()
    const calls = await callsOf(request, clinicID)
    // Comparing with a one-element array checks the content and the count together: a second call
    // would fail it even if it were identical.
    expect(calls).toEqual([expect.objectContaining({ CheckItem: '1', Remark: '可晚点抵达,需补充耗材' })])
    // A single call leaves one slide and no dots to page through.
    await expect(slideDots(homeSection(page, '我的呼叫单'))).toHaveCount(0)
    await expect(shownSlide(homeSection(page, '我的呼叫单'))).toHaveCount(1)
    expect(errors).toEqual([])
  })

  test('to 确认支付: the order shows paid, a second tap shows the success, and there is one charge', async ({ page, request }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const phone = await newClinic(request, 500)
    const order = await newOrder(request, phone, '101')
    await signInAs(page, phone)
    await page.goto(`/orderdetails/${order.orderID}/1`)
    const sheet = paySheet(page)
    await expect(balanceLine(sheet, '500.00')).toBeVisible()
    const cuts = await cutFirstReply(page, '/blood/api/OrderPay/OrderPayment')

    await sheet.getByRole('button', { name: '确认支付' }).click()
    await dismiss(page, '网络异常，请稍后再试！')
    expect(cuts()).toBe(1)
    // Read again after the loss: the balance after the charge, and the order as paid behind the sheet.
    const after = (500 - order.totalCost).toFixed(2)
    await expect(balanceLine(sheet, after)).toBeVisible()
    await expect(page.getByText('立即支付')).toHaveCount(0)

    // The order is already paid at this point. The tap must end in the success message without
    // taking the cost from the balance again, which the ledger below confirms.
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await dismiss(page, '订单支付成功！')
    await expect(sheet).toBeHidden()
    await expect(page.getByText('查看物流')).toBeVisible()

    const ledger = await request.get('/blood/api/AccountsDetails/Get?detilsType=2&pageIndex=1&pageSize=50', { headers: await bearer(request, phone, 'orders-e2e-1') })
    const entries = ((await ledger.json()) as { datas: { subjectName: number; moneyNum: number }[] }).datas
    // The clinic has just this one order, so one entry of this subject is expected, negative and
    // equal to the order's cost. A second charge would add another entry and break the comparison.
    expect(entries.filter((e) => e.subjectName === 1)).toEqual([expect.objectContaining({ moneyNum: -order.totalCost })])
    const [shown] = (await ordersOf(request, Number(await clinicOf(request, phone)))).filter((o) => o.orderID === order.orderID)
    expect(shown!.orderStatus).toBe(2)
    expect(errors).toEqual([])
  })
})

/**
 * Logs in on each call and returns the header for a direct request, separate from the page's own
 * session. The default password fits clinics made by the catalogue helper; others must pass
 * theirs.
 */
async function bearer(request: APIRequestContext, phone: string, password = CLINIC_PASSWORD) {
  const res = await request.post('/blood/api/Login/UserLogin', { form: { userName: phone, passWord: password } })
  return { Authorization: 'Bearer ' + ((await res.json()) as { datas: { accesstoken: string } }).datas.accesstoken }
}

/**
 * Works only for clinics with the password written here, the one the payment test uses. It takes
 * the first clinic of the account.
 */
async function clinicOf(request: APIRequestContext, phone: string) {
  const res = await request.get('/blood/api/ClinicInfo/Get', { headers: await bearer(request, phone, 'orders-e2e-1') })
  return ((await res.json()) as { datas: { clinicID: number }[] }).datas[0]!.clinicID
}
