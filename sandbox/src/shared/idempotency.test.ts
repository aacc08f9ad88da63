/*
 * Runs requests through a test server to check that a write carrying an Idempotency-Key takes
 * effect once and that a retry gets the stored reply. The tests send requests through one helper,
 * then compare row counts read straight from the database, so a repeated effect shows even when
 * the reply looks right. A table of writes drives the replay test: each entry prepares its
 * preconditions, and its row count is taken before and after. Later groups cover how keys are
 * matched and expire, and what the store keeps. An extra test route gives replies of a chosen
 * length.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_CLINIC_ID } from '../areas/clinics/index.js'
import type { Area } from '../area.js'
import { DUPLICATE_MESSAGE, KEY_LIFETIME_MS, MAX_KEPT_PER_CLINIC, MAX_KEPT_REPLY_BYTES } from './idempotency.js'
import { requireUser } from './auth.js'
import { ok, PREFIX } from './envelope.js'
import { form, signIn, useTestServer } from '../../test/server.js'
import { sql } from './rows.js'

// A write whose reply is as long as asked, to try the limit on kept replies.
const bigWrite: Area = {
  name: 'big-write',
  routes(app, { db, now }) {
    db.exec('CREATE TABLE IF NOT EXISTS big_writes (id INTEGER PRIMARY KEY)')
    // The idempotency wrapper acts only when `request.user` carries a clinic, so this route needs
    // the signed-in check to be covered by it.
    app.post(`${PREFIX.Blood}test/bigwrite`, { preValidation: requireUser(db, now) }, (request) => {
      // The row is inserted before the reply is built, so an undone transaction can be told from a
      // write that never ran.
      sql(db).run('INSERT INTO big_writes DEFAULT VALUES')
      return ok('Blood', 'x'.repeat(Number((request.body as { size?: string }).size)))
    })
  },
}

const s = useTestServer({ setup: () => ({ extraAreas: [bigWrite] }) })

type Fields = Record<string, string>
type Body = Record<string, unknown>

/**
 * Leaves the header out entirely when no key is given, which the wrapper treats differently from a
 * malformed one. The body is parsed as JSON whatever the status, and `replayed` reads the header
 * that the wrapper sets only when it answers from the store.
 */
async function send(method: 'GET' | 'POST', url: string, fields: Fields = {}, opts: { key?: string; as?: string } = {}) {
  const headers: Record<string, string> = opts.key === undefined ? {} : { 'idempotency-key': opts.key }
  const res = await s.request(method, url, { fields, token: opts.as, headers })
  return { status: res.statusCode, body: res.json() as Body, replayed: res.headers['idempotent-replayed'] === 'true' }
}

const count = (text: string, ...args: unknown[]) => sql(s.db).scalar<number>(text, ...args)
/**
 * The envelopes spell their success flag differently, so either spelling counts.
 */
const success = (b: Body) => b.IsSuccess === true || b.IsOK === true

/** A clinic of its own with credits, signed in. */
async function clinic(phone: string, balance = '0') {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/orders/clinic', ...form({ phone, password: 'secret99', balance }) })
  expect(res.statusCode).toBe(200)
  return { id: (res.json() as { clinicID: number }).clinicID, token: await signIn(s.app, phone, 'secret99') }
}

async function unpaidOrder(phone = '13800138000') {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/orders/new', ...form({ phone, products: '101' }) })
  return (res.json() as { order: { orderID: number } }).order.orderID
}

/**
 * Confirms the order and returns the code that the payment operations take. The default token is
 * read at each call, not when the function is defined. The caller must pass the token of the
 * clinic that owns the order.
 */
async function preparedPayment(orderID: number, as = s.token) {
  const r = await send('POST', '/blood/api/OrderPay/OrderConfirmPayment', { orderID: String(orderID) }, { as })
  return String((r.body.datas as { payValidationCode: string }).payValidationCode)
}

/**
 * `count` is typed as a number but returns whatever the query selects; the cast changes only the
 * type. It is a function so that the query runs inside a test, once the database exists.
 */
const orderNoOfDemo = () => count('SELECT orderNO FROM orders WHERE clinicID = ? ORDER BY orderID LIMIT 1', DEMO_CLINIC_ID) as unknown as string

/**
 * `prepare` runs before the first count, so rows it adds are not taken for the effect. `effect`
 * has to grow when the write succeeds.
 */
interface Write {
  name: string
  /** Prepares what the write needs; answers the write's method, address and fields. */
  prepare(): Promise<{ method: 'GET' | 'POST'; url: string; fields: Fields }>
  /** The rows the effect adds. */
  effect(): number
}

const writes: Write[] = [
  {
    name: 'order creation',
    async prepare() {
      // The order request itself has no fields, so what is ordered has to be in the cart
      // beforehand.
      await send('POST', '/blood/api/Cart/AddCart', { patientName: '孙丽', patientSex: 'false', patientAge: '34', patientMobile: '13912345678' })
      return { method: 'POST', url: '/blood/api/Orders/AddOrder', fields: {} }
    },
    effect: () => count('SELECT COUNT(*) FROM orders WHERE clinicID = ?', DEMO_CLINIC_ID),
  },
  {
    name: 'credit payment',
    async prepare() {
      const code = await preparedPayment(await unpaidOrder())
      return { method: 'POST', url: '/blood/api/OrderPay/OrderPayment', fields: { payValidationCode: code } }
    },
    effect: () => count('SELECT COUNT(*) FROM credit_ledger WHERE clinicID = ?', DEMO_CLINIC_ID),
  },
  {
    name: 'top-up',
    prepare: async () => ({ method: 'POST', url: '/blood/api/FinanceOperation/AppCreditRecharge', fields: { exchangeMoney: '100' } }),
    effect: () => count('SELECT COUNT(*) FROM wechat_prepays WHERE clinicID = ?', DEMO_CLINIC_ID),
  },
  {
    name: 'one-step payment',
    async prepare() {
      // 413.00 cannot be paid from the seed balance: the missing credits go through WeChat Pay.
      const orderID = count('SELECT orderID FROM orders WHERE clinicID = ? AND orderStatus = 1 AND totalCost > 300', DEMO_CLINIC_ID)
      const code = await preparedPayment(orderID)
      return { method: 'POST', url: '/blood/api/OrderPay/AppOrderOneKeyPayment', fields: { payValidationCode: code } }
    },
    effect: () => count('SELECT COUNT(*) FROM wechat_prepays WHERE clinicID = ?', DEMO_CLINIC_ID),
  },
  {
    name: 'courier call',
    prepare: async () => ({ method: 'POST', url: '/blood/ClinicCall/AddCallBill', fields: { CheckItem: '0', Remark: '' } }),
    effect: () => count('SELECT COUNT(*) FROM pickup_calls WHERE clinicID = ?', DEMO_CLINIC_ID),
  },
  {
    name: 'courier call cancelled',
    async prepare() {
      // This call is placed without a key, so the only key in play later is the one on the
      // cancellation.
      const placed = await send('POST', '/blood/ClinicCall/AddCallBill', { CheckItem: '1', Remark: '' })
      // The call id travels in the query string, which the content hash covers just as it covers a
      // body.
      return { method: 'GET', url: `/blood/ClinicCall/cancelCall?callId=${(placed.body.datas as { CallId: number }).CallId}`, fields: {} }
    },
    // Counts events rather than calls, because the call itself already exists when the first count
    // is taken.
    effect: () => count(`SELECT COUNT(*) FROM pickup_call_events e JOIN pickup_calls c USING (CallId) WHERE c.clinicID = ?`, DEMO_CLINIC_ID),
  },
  {
    name: 'consultation',
    prepare: async () => ({
      method: 'POST',
      url: '/service/api/client/ask',
      fields: {
        tasktypeid: '3',
        tasktypename: '报告超期',
        userid: String(DEMO_CLINIC_ID),
        username: '王建国/杭州西湖仁和诊所',
        userphone: '13800138000',
        userprovince: '浙江省',
        usercity: '杭州市',
        userarea: '西湖区',
        description: '报告还没出',
        orderno: orderNoOfDemo(),
        systemname: '',
        systempage: '',
      },
    }),
    effect: () => count('SELECT COUNT(*) FROM tasks WHERE clinicID = ?', DEMO_CLINIC_ID),
  },
]

describe('a write sent twice with one Idempotency-Key', () => {
  it.each(writes.map((w) => [w.name, w] as const))('%s: acts once and answers the retry with the same reply', async (_name, w) => {
    const { method, url, fields } = await w.prepare()
    const before = w.effect()
    const key = crypto.randomUUID()
    const first = await send(method, url, fields, { key })
    expect(success(first.body), JSON.stringify(first.body)).toBe(true)
    const after = w.effect()
    // Only growth is required, since one write may add several rows.
    expect(after).toBeGreaterThan(before)
    const again = await send(method, url, fields, { key })
    expect(again.body).toEqual(first.body)
    // An equal body alone could come from running the handler again; the flag shows that the reply
    // came from the store.
    expect(again.replayed).toBe(true)
    expect(w.effect()).toBe(after)
    // Without the key the same request is a new one, as for callers that send none.
    const fresh = await send(method, url, fields)
    // Only a different reply is asked for: the fresh request may succeed with new ids or be
    // refused because the first one used up what was prepared.
    expect(fresh.body).not.toEqual(first.body)
  })
})

describe('the keys themselves', () => {
  const call = (fields: Fields, opts: { key?: string; as?: string }) => send('POST', '/blood/ClinicCall/AddCallBill', fields, opts)
  const calls = (clinicID: number) => count('SELECT COUNT(*) FROM pickup_calls WHERE clinicID = ?', clinicID)

  it('refuses the same key with other content or for another operation, and changes nothing', async () => {
    const key = crypto.randomUUID()
    expect((await call({ CheckItem: '0', Remark: '' }, { key })).body.IsSuccess).toBe(true)
    const before = calls(DEMO_CLINIC_ID)
    const prepays = count('SELECT COUNT(*) FROM wechat_prepays')
    // Both requests are sent while this array is built, before any assertion in the loop, so the
    // counts to compare with are taken above. The first differs in content, the second in
    // operation.
    for (const other of [
      await call({ CheckItem: '1', Remark: '' }, { key }),
      await send('POST', '/blood/api/FinanceOperation/AppCreditRecharge', { exchangeMoney: '100' }, { key }),
    ]) {
      // The refusal is an ordinary envelope with a failure flag, not an HTTP error.
      expect(other.status).toBe(200)
      expect(other.body).toMatchObject({ IsSuccess: false, Msg: DUPLICATE_MESSAGE })
    }
    expect(calls(DEMO_CLINIC_ID)).toBe(before)
    expect(count('SELECT COUNT(*) FROM wechat_prepays')).toBe(prepays)
  })

  // Stored replies are looked up by clinic and key together, so an equal key from another clinic
  // finds nothing.
  it('keeps two clinics apart: the same key acts for each of them', async () => {
    const other = await clinic('13700001111')
    const key = crypto.randomUUID()
    const mine = await call({ CheckItem: '0', Remark: '' }, { key })
    const theirs = await call({ CheckItem: '0', Remark: '' }, { key, as: other.token })
    expect([mine.body.IsSuccess, theirs.body.IsSuccess, theirs.replayed]).toEqual([true, true, false])
    expect(theirs.body.datas).not.toEqual(mine.body.datas)
    expect(calls(other.id)).toBe(1)
  })

  it('forgets a key after 24 hours', async () => {
    const key = crypto.randomUUID()
    await call({ CheckItem: '0', Remark: '' }, { key })
    const before = calls(DEMO_CLINIC_ID)
    // A reply is found only while `created > now - KEY_LIFETIME_MS`. With 86,401,000 ms passed,
    // the limit lies 1000 ms after `created`, so the old row no longer matches and the write runs
    // again.
    s.advance(KEY_LIFETIME_MS + 1000)
    const later = await call({ CheckItem: '0', Remark: '' }, { key })
    expect([later.body.IsSuccess, later.replayed]).toEqual([true, false])
    expect(calls(DEMO_CLINIC_ID)).toBe(before + 1)
  })

  it('does not keep a refusal: once the reason is gone the same intent goes through', async () => {
    const poor = await clinic('13700002222', '0')
    const code = await preparedPayment(await unpaidOrder('13700002222'), poor.token)
    const key = crypto.randomUUID()
    // The three payments share key, code and token, so only the balance differs between them. The
    // first is refused and not stored, the second runs the handler, the third is replayed.
    const pay = () => send('POST', '/blood/api/OrderPay/OrderPayment', { payValidationCode: code }, { key, as: poor.token })
    expect((await pay()).body).toMatchObject({ IsSuccess: false, Msg: '学分余额不足，请先充值' })
    sql(s.db).run('UPDATE credit_accounts SET surplusCredit = 1000 WHERE clinicID = ?', poor.id)
    expect((await pay()).body.IsSuccess).toBe(true)
    expect((await pay()).replayed).toBe(true)
    // One ledger row after three tries shows that the replay charged nothing.
    expect(count('SELECT COUNT(*) FROM credit_ledger WHERE clinicID = ? AND subjectName = 1', poor.id)).toBe(1)
  })

  it('answers 400 for a key that is not one, and stores nothing for a request refused by its token', async () => {
    // A key needs 8 to 128 characters, so a single letter is malformed.
    expect((await call({ CheckItem: '0', Remark: '' }, { key: 'x' })).status).toBe(400)
    expect((await call({ CheckItem: '0', Remark: '' }, { key: crypto.randomUUID(), as: 'not-a-token' })).status).toBe(401)
    expect(count('SELECT COUNT(*) FROM idempotent_requests')).toBe(0)
  })
})

describe('what the store keeps', () => {
  const kept = () => count('SELECT COUNT(*) FROM idempotent_requests')

  it('keeps no read, whatever key it carries', async () => {
    for (const url of ['/blood/api/Products/GetAll?pageSize=1000', '/blood/api/ClinicInfo/Get', '/service/api/client/tasktype']) {
      for (let i = 0; i < 3; i++) expect((await send('GET', url, {}, { key: crypto.randomUUID() })).replayed).toBe(false)
    }
    // Every read above had a key of its own, so this row count is what shows that nothing was
    // stored.
    expect(kept()).toBe(0)
  })

  it('refuses HEAD on every GET that changes data, and changes nothing; a read still answers HEAD', async () => {
    const placed = await send('POST', '/blood/ClinicCall/AddCallBill', { CheckItem: '1', Remark: '' })
    const callId = (placed.body.datas as { CallId: number }).CallId
    sql(s.db).run('UPDATE pickup_calls SET IsOverTime = 1 WHERE CallId = ?', callId)
    const orderID = count('SELECT orderID FROM orders WHERE clinicID = ? AND isreporcomplate = 1 LIMIT 1', DEMO_CLINIC_ID)
    // One figure for each thing the addresses below could change; `Status` and `UrgeCount` belong
    // to the call placed above, the others are row counts.
    const state = () => [
      count('SELECT COUNT(*) FROM cart_products WHERE clinicID = ?', DEMO_CLINIC_ID),
      count('SELECT Status FROM pickup_calls WHERE CallId = ?', callId),
      count('SELECT UrgeCount FROM pickup_calls WHERE CallId = ?', callId),
      count('SELECT COUNT(*) FROM report_notices'),
      count('SELECT COUNT(*) FROM sms_outbox'),
      count('SELECT COUNT(*) FROM image_checks'),
    ]
    const before = state()
    // Injected directly because `send` parses a JSON body, and a HEAD response has none.
    const head = (url: string) => s.app.inject({ method: 'HEAD', url, headers: { authorization: `Bearer ${s.token}` } })
    for (const url of [
      `/blood/Api/Cart/CartProductOperation/${DEMO_CLINIC_ID}?prodID=103&operationType=add`,
      `/blood/Api/Cart/CartProductOperation/${DEMO_CLINIC_ID}?prodID=101&operationType=del`,
      '/blood/api/Cart/ClearCart',
      `/blood/ClinicCall/cancelCall?callId=${callId}`,
      `/blood/ClinicCall/UrgeCallBill?callId=${callId}`,
      `/blood/api/Orders/AppSendPatientReport?orderId=${orderID}`,
      '/auth/api/SendValidationCode?phoneNumber=13700009999&validcode=AAAA&vcid=x',
      '/auth/api/VerifyImage',
    ]) {
      // The address is the assertion's message, so a failure names the route that let HEAD
      // through.
      expect((await head(url)).statusCode, url).toBe(405)
    }
    expect(state()).toEqual(before)
    expect((await head('/blood/api/ClinicInfo/Get')).statusCode).toBe(200)
  })

  it('keeps a GET that changes data like a POST', async () => {
    const key = crypto.randomUUID()
    expect((await send('GET', '/blood/api/Cart/ClearCart', {}, { key })).replayed).toBe(false)
    // Only successful replies are stored, so this replay also shows that the first request
    // succeeded.
    expect((await send('GET', '/blood/api/Cart/ClearCart', {}, { key })).replayed).toBe(true)
  })

  it('keeps at most a bounded number of replies per clinic, the newest', async () => {
    const keys = Array.from({ length: MAX_KEPT_PER_CLINIC + 20 }, () => crypto.randomUUID())
    for (const key of keys) {
      // Gives each reply its own timestamp, so which ones are newest is clear: of 520 replies the
      // first 20 are dropped.
      s.advance(1)
      expect((await send('POST', '/blood/test/bigwrite', { size: '10' }, { key })).body.IsSuccess).toBe(true)
    }
    expect(count('SELECT COUNT(*) FROM idempotent_requests WHERE clinicID = ?', DEMO_CLINIC_ID)).toBe(MAX_KEPT_PER_CLINIC)
    // The size must stay the same, or the content hash would differ and the key would be refused.
    expect((await send('POST', '/blood/test/bigwrite', { size: '10' }, { key: keys.at(-1) })).replayed).toBe(true)
  })

  it('undoes and refuses a write whose reply is too large to keep, rather than keeping it or acting twice', async () => {
    const patients = () => count('SELECT COUNT(*) FROM big_writes')
    // The text alone is 65,536 bytes, exactly the limit, and the envelope around it pushes the
    // reply over.
    const res = await send('POST', '/blood/test/bigwrite', { size: String(MAX_KEPT_REPLY_BYTES) }, { key: crypto.randomUUID() })
    expect(res.status).toBe(413)
    // The handler had already inserted its row when the size was checked; zero rows shows that the
    // rollback covered it.
    expect([patients(), kept()]).toEqual([0, 0])
    // Without a key the wrapper calls the handler directly, so no size limit applies and the row
    // stays.
    expect((await send('POST', '/blood/test/bigwrite', { size: String(MAX_KEPT_REPLY_BYTES) })).body.IsSuccess).toBe(true)
    expect(patients()).toBe(1)
  })
})
