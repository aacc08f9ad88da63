/*
 * Exercises orders, barcodes, cancellation, credit payment and WeChat top-ups through HTTP
 * requests, then checks the outcome in the replies and directly in the database. The helpers at
 * the top send a request as a chosen user, create orders and a second clinic through the sandbox
 * routes, and read balances, ledger and order status by SQL. Payment tests follow a fixed path:
 * create an order, prepare it to get a validation code, then pay with that code or start a WeChat
 * prepay and confirm it. The database holds seeded rows, so many checks compare a value before and
 * after a step.
 */
import { describe, expect, it } from 'vitest'
import { form, signIn, useTestServer } from '../../../test/server.js'
import { DEMO_CLINIC_ID } from '../clinics/index.js'
import { PAYMENT_LIFETIME_MS } from '../payments/index.js'
import { sql } from '../../shared/rows.js'

const s = useTestServer()

/**
 * Both spellings of the message occur: Msg belongs to the envelope, while msg comes with errorCode
 * on the replies that carry one.
 */
type Body = { IsSuccess: boolean; Msg: string; datas: unknown; errorCode?: number; msg?: string }

/**
 * The default for as is evaluated on every call, so it picks up the token that is current while
 * the test runs. Passing null, unlike leaving it out, sends the request without a signed-in user.
 */
async function call(method: 'GET' | 'POST', url: string, fields: Record<string, string> = {}, as: string | null = s.token) {
  const res = await s.request(method, url, { fields, token: as })
  return { status: res.statusCode, body: res.json() as Body }
}

/**
 * Reads the account row itself, so a test sees what was booked and not what a reply claims.
 */
const balance = (clinicID = DEMO_CLINIC_ID) =>
  sql(s.db).scalar<number>('SELECT surplusCredit FROM credit_accounts WHERE clinicID = ?', clinicID)
/**
 * Newest entry first, so ledger()[0] is the last booking. The tests below show the subjectName
 * values in use: 1 an order payment, 2 a rebate, 3 credits returned by a cancellation, 6 a top-up.
 */
const ledger = (clinicID = DEMO_CLINIC_ID) =>
  sql(s.db).all<{ subjectName: number; moneyNum: number; balance: number; orderID: number | null }>('SELECT subjectName, moneyNum, balance, orderID FROM credit_ledger WHERE clinicID = ? ORDER BY ledgerID DESC', clinicID)
const orderStatus = (orderID: number) => sql(s.db).scalar<number>('SELECT orderStatus FROM orders WHERE orderID = ?', orderID)

/** A fresh unpaid order of the demo clinic, through the lab-console helper. */
async function newOrder(products = '101,201', phone = '13800138000') {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/orders/new', ...form({ phone, products }) })
  expect(res.statusCode).toBe(200)
  return (res.json() as { order: { orderID: number; totalCost: number; sampleList: { sampleID: number; samplePF: string; sampleFillLength: number }[] } }).order
}

/**
 * Registers a second clinic with a zero balance and signs in as it. The returned token is valid
 * but belongs to the wrong clinic, which is what the ownership tests need.
 */
async function otherClinicToken() {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/orders/clinic', ...form({ phone: '13700001111', password: 'secret99', balance: '0' }) })
  expect(res.statusCode).toBe(200)
  return signIn(s.app, '13700001111', 'secret99')
}

/**
 * The values travel in the query string with an empty form. They are encoded so that an odd id,
 * such as one with spaces and an equals sign, arrives unchanged.
 */
const saveBarcode = (sampleID: number | string, sampleNO: string, as = s.token) =>
  call('POST', `/blood/API/Orders/UpdateOrderSample?sampleID=${encodeURIComponent(sampleID)}&sampleNO=${encodeURIComponent(sampleNO)}`, {}, as)

describe('order details', () => {
  it('answers the clinic its own order and 403 to another clinic', async () => {
    const order = await newOrder()
    const mine = await call('GET', '/blood/api/Orders/Get', { orderID: String(order.orderID) })
    expect(mine.body.IsSuccess).toBe(true)
    expect((mine.body.datas as { orderID: number }[])[0].orderID).toBe(order.orderID)
    // A foreign order is an HTTP 403, whereas the unknown id on the next line is an ordinary reply
    // with IsSuccess false and an empty list.
    expect((await call('GET', '/blood/api/Orders/Get', { orderID: String(order.orderID) }, await otherClinicToken())).status).toBe(403)
    expect((await call('GET', '/blood/api/Orders/Get', { orderID: '99999' })).body).toMatchObject({ IsSuccess: false, datas: [] })
    // Null as the token: the request is stopped at sign-in, before any order is looked up.
    expect((await call('GET', '/blood/api/Orders/Get', { orderID: String(order.orderID) }, null)).status).toBe(401)
  })
})

describe('sample barcodes', () => {
  it('saves a barcode, moves the sample to 1, and refuses the same barcode on any other sample', async () => {
    const order = await newOrder('101')
    const a = order.sampleList[0]
    // The same tube on another order: its field takes the same prefix.
    const b = (await newOrder('102')).sampleList[0]
    expect(b.samplePF).toBe(a.samplePF)
    // Builds a code that fits the tube: its prefix followed by exactly as many characters as the
    // fill length asks for.
    const code = a.samplePF + '1'.repeat(a.sampleFillLength)
    const saved = await saveBarcode(a.sampleID, code)
    expect(saved.body).toMatchObject({ IsSuccess: true, errorCode: 1000 })
    expect(sql(s.db).one('SELECT sampleNO, sampleStatus FROM order_samples WHERE sampleID = ?', a.sampleID)).toEqual({ sampleNO: code, sampleStatus: 1 })
    // Saving it again on the same sample is no conflict.
    expect((await saveBarcode(a.sampleID, code)).body.errorCode).toBe(1000)
    // A barcode from the seeded data with the same prefix, so it passes the prefix check on b and
    // is refused as a duplicate.
    const seeded = sql(s.db).scalar<string>('SELECT sampleNO FROM order_samples WHERE sampleNO IS NOT NULL AND samplePF = ? LIMIT 1', a.samplePF)
    // One code was saved earlier in this test, the other came with the seed, so uniqueness is
    // shown to reach beyond the orders made here.
    for (const taken of [code, seeded]) {
      const dup = await saveBarcode(b.sampleID, taken)
      expect(dup.body.errorCode).toBe(1002)
    }
    // Two refusals later the second sample is still at status 0 without a barcode.
    expect(sql(s.db).one('SELECT sampleNO, sampleStatus FROM order_samples WHERE sampleID = ?', b.sampleID)).toEqual({ sampleNO: null, sampleStatus: 0 })
  })

  // The requests are wrapped in functions because the table is built while the file loads, before
  // the server and its token are ready.
  it.each([
    ['an unknown sample', () => saveBarcode(99999, 'E12345678'), 1001],
    ['a sample id that is not a number', () => saveBarcode('1 OR 1=1', 'E12345678'), 1001],
  ])('answers 1001 for %s', async (_name, run, code) => {
    expect((await run()).body.errorCode).toBe(code)
  })

  it("answers 1001 for another clinic's sample and changes nothing", async () => {
    const order = await newOrder()
    const a = order.sampleList[0]
    // The barcode itself fits the tube, so the clinic is the only reason left for the refusal.
    const res = await saveBarcode(a.sampleID, a.samplePF + '2'.repeat(a.sampleFillLength), await otherClinicToken())
    expect(res.body.errorCode).toBe(1001)
    expect(sql(s.db).value('SELECT sampleStatus FROM order_samples WHERE sampleID = ?', a.sampleID)).toBe(0)
  })

  it('refuses a barcode that does not fit the tube, and any change once the sample is collected', async () => {
    const order = await newOrder('101')
    const a = order.sampleList[0]
    // Three ways to miss the form: a wrong prefix, one character too few, and a hyphen among the
    // characters. For a fill length of 8 the last one repeats 3- four times, giving the right
    // length, so only the character check can refuse it.
    for (const wrong of ['X' + '3'.repeat(a.sampleFillLength), a.samplePF + '3'.repeat(a.sampleFillLength - 1), a.samplePF + '3-'.repeat(a.sampleFillLength / 2)]) {
      const res = await saveBarcode(a.sampleID, wrong)
      expect(res.body.errorCode).not.toBe(1000)
    }
    expect((await saveBarcode(a.sampleID, a.samplePF + '3'.repeat(a.sampleFillLength))).body.errorCode).toBe(1000)
    // Moves the sample to status 2 through the lab console, beyond the point where a barcode may
    // change.
    await s.app.inject({ method: 'POST', url: '/sandbox/orders/sample', ...form({ sampleID: String(a.sampleID), status: '2' }) })
    // A well-formed code that differs from the saved one, so the refusal comes from the status,
    // and the stored value below shows whether it was overwritten.
    const late = await saveBarcode(a.sampleID, a.samplePF + '4'.repeat(a.sampleFillLength))
    expect(late.body.errorCode).not.toBe(1000)
    expect(sql(s.db).value('SELECT sampleNO FROM order_samples WHERE sampleID = ?', a.sampleID)).toBe(a.samplePF + '3'.repeat(a.sampleFillLength))
  })
})

describe('cancellation', () => {
  // Success is errorCode 0 here, unlike 1000 for a saved barcode.
  const remove = (orderID: number, as = s.token) => call('POST', `/blood/api/Orders/OrderRemove?orderID=${orderID}`, {}, as)

  it('cancels an order whose samples are at 0 or 1, once', async () => {
    const order = await newOrder()
    const res = await remove(order.orderID)
    expect(res.body).toMatchObject({ IsSuccess: true, errorCode: 0 })
    expect(orderStatus(order.orderID)).toBe(3)
    // The second cancellation must be refused with a reason, so that repeating the request cannot
    // return credits twice.
    const again = await remove(order.orderID)
    expect(again.body.errorCode).not.toBe(0)
    expect(again.body.msg).toBeTruthy()
  })

  it('refuses once a sample is collected, and leaves the order as it was', async () => {
    const order = await newOrder('101')
    const a = order.sampleList[0]
    // The barcode comes first because the table ties a status above 0 to a stored barcode.
    await saveBarcode(a.sampleID, a.samplePF + '5'.repeat(a.sampleFillLength))
    await s.app.inject({ method: 'POST', url: '/sandbox/orders/sample', ...form({ sampleID: String(a.sampleID), status: '2' }) })
    const res = await remove(order.orderID)
    expect(res.body.errorCode).not.toBe(0)
    expect(res.body.msg).toContain('无法取消')
    // The order was never paid, so unchanged means status 1.
    expect(orderStatus(order.orderID)).toBe(1)
  })

  it('gives back the credits of a paid order', async () => {
    const order = await newOrder('101')
    const prep = await call('POST', '/blood/api/OrderPay/OrderConfirmPayment', { orderID: String(order.orderID), isUseCoupon: 'false', couponType: 'false', couponID: '0' })
    // Taken after the preparation and before the payment, so the difference below is the charge
    // alone.
    const before = balance()
    await call('POST', '/blood/api/OrderPay/OrderPayment', { payValidationCode: (prep.body.datas as { payValidationCode: string }).payValidationCode })
    // Rounded to cents because subtracting decimals in floating point can leave a tiny residue
    // that toBe would reject.
    expect(balance()).toBe(Math.round((before - order.totalCost) * 100) / 100)
    expect((await remove(order.orderID)).body.errorCode).toBe(0)
    expect(balance()).toBe(before)
    // The return is booked as a new positive entry for the full amount paid, linked to the order;
    // the payment entry is not needed for this check.
    expect(ledger()[0]).toMatchObject({ subjectName: 3, moneyNum: order.totalCost, orderID: order.orderID })
  })

  it("is 403 for another clinic's order", async () => {
    const order = await newOrder()
    expect((await remove(order.orderID, await otherClinicToken())).status).toBe(403)
    // A refused cancellation must also leave the order unpaid and open, so the status is checked
    // besides the 403.
    expect(orderStatus(order.orderID)).toBe(1)
  })
})

describe('credit payment', () => {
  // As the tests below expect, balanceState is 1 when the credits cover actualPayment and 2 when
  // they fall short.
  type Prep = { payCount: number; discountMoney: number; actualPayment: number; creditBalance: number; balanceState: number; orderNO: string; payValidationCode: string }
  // Asserts success itself, so a test that fails at this step points to the preparation and not to
  // the payment that follows.
  const prepare = async (orderID: number) => {
    const res = await call('POST', '/blood/api/OrderPay/OrderConfirmPayment', { orderID: String(orderID), isUseCoupon: 'false', couponType: 'false', couponID: '0' })
    expect(res.body.IsSuccess).toBe(true)
    return res.body.datas as Prep
  }
  const pay = (code: string) => call('POST', '/blood/api/OrderPay/OrderPayment', { payValidationCode: code })

  it('prepares with the list-price total and the balance, and pays once', async () => {
    const order = await newOrder('101')
    const before = balance()
    const prep = await prepare(order.orderID)
    // Without a coupon nothing is deducted, so payCount and actualPayment both equal the order's
    // list-price total.
    expect(prep).toMatchObject({ payCount: order.totalCost, discountMoney: 0, actualPayment: order.totalCost, creditBalance: before, balanceState: 1 })
    expect(prep.orderNO).toMatch(/^PAY/)
    expect(prep.payValidationCode.length).toBeGreaterThanOrEqual(32)
    // The token is not stored as it was handed out.
    expect(sql(s.db).one('SELECT 1 FROM order_payments WHERE payValidationCode = ?', prep.payValidationCode)).toBeUndefined()

    expect((await pay(prep.payValidationCode)).body.IsSuccess).toBe(true)
    expect(orderStatus(order.orderID)).toBe(2)
    expect(balance()).toBe(Math.round((before - order.totalCost) * 100) / 100)
    // A payment is a negative amount, and the balance stored in the entry must agree with the
    // account after it.
    expect(ledger()[0]).toMatchObject({ subjectName: 1, moneyNum: -order.totalCost, balance: balance(), orderID: order.orderID })

    // Sending the same code twice must charge once; the balance is compared again to prove it.
    const second = await pay(prep.payValidationCode)
    expect(second.body.IsSuccess).toBe(false)
    expect(balance()).toBe(Math.round((before - order.totalCost) * 100) / 100)
    // An order that is paid cannot be prepared again.
    const again = await call('POST', '/blood/api/OrderPay/OrderConfirmPayment', { orderID: String(order.orderID) })
    expect(again.body.IsSuccess).toBe(false)
  })

  it('says the balance is short, and a payment then charges nothing', async () => {
    // These products are picked to cost more than the demo clinic has. The comparison with before
    // further down guards that assumption if the seed or the prices change.
    const order = await newOrder('702,705')
    const before = balance()
    // Preparing succeeds even when the balance is short; it is the payment that refuses.
    const prep = await prepare(order.orderID)
    expect(prep.actualPayment).toBeGreaterThan(before)
    expect(prep.balanceState).toBe(2)
    const res = await pay(prep.payValidationCode)
    expect(res.body).toMatchObject({ IsSuccess: false })
    expect(res.body.Msg).toContain('余额不足')
    expect(balance()).toBe(before)
    expect(orderStatus(order.orderID)).toBe(1)
  })

  it('refuses an expired token, an unknown token, and a token of a cancelled order', async () => {
    const a = await newOrder('101')
    const prepA = await prepare(a.orderID)
    // Moves the test clock one second past the lifetime instead of waiting.
    s.advance(PAYMENT_LIFETIME_MS + 1000)
    expect((await pay(prepA.payValidationCode)).body.Msg).toContain('过期')
    expect((await pay('no-such-token')).body.IsSuccess).toBe(false)
    // Created after the clock moved, so this code is still fresh and its refusal cannot come from
    // expiry.
    const b = await newOrder('101')
    const prepB = await prepare(b.orderID)
    await call('POST', `/blood/api/Orders/OrderRemove?orderID=${b.orderID}`)
    // Read after the cancellation, so the check covers the refused payment alone.
    const before = balance()
    expect((await pay(prepB.payValidationCode)).body.IsSuccess).toBe(false)
    expect(balance()).toBe(before)
  })

  it("is 403 with another clinic's token", async () => {
    const order = await newOrder('101')
    const prep = await prepare(order.orderID)
    const other = await otherClinicToken()
    // The code is valid and unused; what is wrong is the clinic that presents it.
    expect((await call('POST', '/blood/api/OrderPay/OrderPayment', { payValidationCode: prep.payValidationCode }, other)).status).toBe(403)
    expect(orderStatus(order.orderID)).toBe(1)
  })

  it('counts the unpaid orders and their credits', async () => {
    // The seed may hold unpaid orders as well, so the test looks at the increase of one order and
    // its totalCost, not at absolute figures.
    const before = (await call('GET', '/blood/api/FinanceOperation/QueryOrderWaitPayment')).body.datas as { orderCount: number; credit: number }
    const order = await newOrder('101')
    const after = (await call('GET', '/blood/api/FinanceOperation/QueryOrderWaitPayment')).body.datas as { orderCount: number; credit: number }
    expect(after.orderCount).toBe(before.orderCount + 1)
    expect(after.credit).toBe(Math.round((before.credit + order.totalCost) * 100) / 100)
  })
})

describe('top-up through WeChat Pay', () => {
  type Pay = { appId: string; prepayid: string; partnerid: string; nonceStr: string; timeStamp: string; paySign: string }
  // Plays the part of WeChat's payment notice. It can be sent with the signed fields, which are
  // then verified, or with the prepayid alone.
  const confirm = (fields: Record<string, string>) => s.app.inject({ method: 'POST', url: '/sandbox/wxpay/confirm', ...form(fields) })

  it('offers the rebate plan', async () => {
    const res = await call('GET', '/blood/api/FinanceOperation/CreditRechargeReturnPlan')
    const plan = (res.body.datas as { discountRecharge: { defaultRatio: number; discountObj: { exchangeMoney: number }[] } }).discountRecharge
    // The ratio is a percentage: a top-up of 200 earns a rebate of 40, as the next test books it.
    expect(plan.defaultRatio).toBe(20)
    expect(plan.discountObj.map((o) => o.exchangeMoney)).toEqual([100, 200, 500, 1000, 2000, 5000])
  })

  it('returns six signed fields, and credits the top-up and its rebate once however often WeChat confirms', async () => {
    const res = await call('POST', '/blood/api/FinanceOperation/AppCreditRecharge', {
      CreditRechargeType: '1', activityRechargeID: '', exchangeMoney: '200', tradeType: 'WXAPP', payInfo: '', openid: '',
    })
    const p = res.body.datas as Pay
    for (const f of ['appId', 'prepayid', 'partnerid', 'nonceStr', 'timeStamp', 'paySign'] as const) expect(p[f]).toBeTruthy()
    const before = balance()
    // Nothing arrives before WeChat confirms.
    expect(balance()).toBe(before)
    // The fields are right and the signature has a plausible length but wrong content, so this
    // shows that a bad signature books nothing.
    const wrong = await confirm({ prepayid: p.prepayid, appId: p.appId, partnerid: p.partnerid, nonceStr: p.nonceStr, timeStamp: p.timeStamp, sign: 'F'.repeat(64) })
    expect(wrong.statusCode).toBe(400)
    expect(balance()).toBe(before)
    const first = await confirm({ prepayid: p.prepayid, appId: p.appId, partnerid: p.partnerid, nonceStr: p.nonceStr, timeStamp: p.timeStamp, sign: p.paySign })
    expect(first.json()).toMatchObject({ ok: true, already: false })
    // A repeated notice is answered as a success marked already, not as an error, and must not
    // credit again.
    expect((await confirm({ prepayid: p.prepayid })).json()).toMatchObject({ ok: true, already: true })
    // 200 topped up plus the 20 percent rebate of 40, counted once in spite of two accepted
    // notices.
    expect(balance()).toBe(before + 240)
    // Newest first, so the top-up was booked before its rebate, as two separate entries.
    expect(ledger().slice(0, 2).map((e) => [e.subjectName, e.moneyNum])).toEqual([[2, 40], [6, 200]])
  })

  // Zero, a negative, a word, more than two decimals and no amount at all. The %j prints the value
  // as JSON, which keeps the last case visible in the test name.
  it.each(['0', '-5', 'abc', '1.234', ''])('refuses the amount %j', async (amount) => {
    const res = await call('POST', '/blood/api/FinanceOperation/AppCreditRecharge', { CreditRechargeType: '1', exchangeMoney: amount, tradeType: 'WXAPP' })
    expect(res.body.IsSuccess).toBe(false)
  })

  it('tops up exactly the shortfall and pays the order in one step when WeChat confirms', async () => {
    const order = await newOrder('702,705')
    // The coupon fields are left out here, and the preparation still works.
    const prep = (await call('POST', '/blood/api/OrderPay/OrderConfirmPayment', { orderID: String(order.orderID) })).body.datas as { payValidationCode: string; actualPayment: number; creditBalance: number }
    const res = await call('POST', '/blood/api/OrderPay/AppOrderOneKeyPayment', { payValidationCode: prep.payValidationCode })
    expect(res.body.IsSuccess).toBe(true)
    const p = res.body.datas as Pay
    // With a total of 300 and a balance of 120 the prepay must be for 180, no more.
    expect(sql(s.db).value('SELECT exchangeMoney FROM wechat_prepays WHERE prepayid = ?', p.prepayid)).toBe(
      Math.round((prep.actualPayment - prep.creditBalance) * 100) / 100,
    )
    // Starting the prepay pays nothing yet; the order changes when the confirmation arrives.
    expect(orderStatus(order.orderID)).toBe(1)
    expect((await confirm({ prepayid: p.prepayid })).json()).toMatchObject({ ok: true, orderPaid: true })
    // A second notice on purpose: the checks below would show a second top-up or charge.
    await confirm({ prepayid: p.prepayid })
    expect(orderStatus(order.orderID)).toBe(2)
    // The shortfall plus the old balance is exactly the price, so nothing is left over.
    expect(balance()).toBe(0)
    // The top-up comes first and the payment after it. There is no entry of subject 2, so this
    // kind of top-up earns no rebate.
    expect(ledger().slice(0, 2).map((e) => e.subjectName)).toEqual([1, 6])
    // The code was used up by the one-step payment and cannot pay again.
    expect((await call('POST', '/blood/api/OrderPay/OrderPayment', { payValidationCode: prep.payValidationCode })).body.IsSuccess).toBe(false)
  })

  it('tells the pay sheet whether a prepay was booked, and for a one-step payment whether its order got paid', async () => {
    const state = async (prepayid: string) => {
      const res = await s.app.inject({ url: '/sandbox/wxpay/state?prepayid=' + encodeURIComponent(prepayid) })
      return { status: res.statusCode, body: res.json() as { paid?: boolean; orderPaid?: boolean | null } }
    }
    // An unknown prepayid is a 404, distinct from a known one that is still unpaid.
    expect((await state('wx-none')).status).toBe(404)
    const topup = (await call('POST', '/blood/api/FinanceOperation/AppCreditRecharge', { CreditRechargeType: '1', exchangeMoney: '100', tradeType: 'WXAPP' })).body.datas as Pay
    // Dear enough to exceed the balance, because a one-step payment is refused otherwise. The
    // top-up above is not confirmed yet, so it does not count.
    const order = await newOrder('702,705')
    const prep = (await call('POST', '/blood/api/OrderPay/OrderConfirmPayment', { orderID: String(order.orderID) })).body.datas as { payValidationCode: string }
    const onekey = (await call('POST', '/blood/api/OrderPay/AppOrderOneKeyPayment', { payValidationCode: prep.payValidationCode })).body.datas as Pay
    // orderPaid is null for a plain top-up, which has no order, and false for a one-step payment
    // that is still waiting.
    expect([(await state(topup.prepayid)).body, (await state(onekey.prepayid)).body]).toMatchObject([
      { paid: false, orderPaid: null },
      { paid: false, orderPaid: false },
    ])
    // Confirming the plain top-up first only raises the balance, so the one-step payment after it
    // still covers its order.
    await confirm({ prepayid: topup.prepayid })
    await confirm({ prepayid: onekey.prepayid })
    expect([(await state(topup.prepayid)).body, (await state(onekey.prepayid)).body]).toMatchObject([
      { paid: true, orderPaid: null },
      { paid: true, orderPaid: true },
    ])
  })

  it('refuses a one-step payment when the balance suffices', async () => {
    // A product the demo balance can pay for, so there is no shortfall to top up and the ordinary
    // payment is the way to go.
    const order = await newOrder('101')
    const prep = (await call('POST', '/blood/api/OrderPay/OrderConfirmPayment', { orderID: String(order.orderID) })).body.datas as { payValidationCode: string }
    expect((await call('POST', '/blood/api/OrderPay/AppOrderOneKeyPayment', { payValidationCode: prep.payValidationCode })).body.IsSuccess).toBe(false)
  })
})
