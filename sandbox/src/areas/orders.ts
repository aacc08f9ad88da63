/*
 * Takes a clinic's order from creation through barcodes, payment and cancellation, and plays the
 * WeChat side of a top-up. Everything lives in the database, so the steps hand over through rows:
 * a prepared payment in order_payments, a prepay in wechat_prepays, the balance in credit_accounts
 * with its history in credit_ledger. OrderConfirmPayment issues a token; OrderPayment spends it if
 * the balance suffices, otherwise AppOrderOneKeyPayment opens a prepay for the gap and
 * confirmPrepay books the credits and then tries the order. payable holds the checks for both ways
 * of paying, and settle and book make the changes. Checks and writes that move credits for an
 * order share one transaction.
 */
import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Area, AreaContext } from '../area.js'
import { assertClinic, HttpError, requireUser, userOf } from '../auth.js'
import { createClinicAccount } from '../clinics.js'
import { addDevLink } from '../devarea.js'
import { money, packageShares, serverTime } from '../domain/money.js'
import { nextOrderNO } from '../domain/numbers.js'
import { ok, fail, PREFIX } from '../envelope.js'
import { input, text, type Fields } from '../input.js'
import { buildOrderRecord } from '../order-record.js'
import { PHONE_RULE } from '../users.js'

/*
 * Order details, sample barcodes, cancellation, credit payment, top-up through WeChat Pay, and the
 * WeChat Pay sandbox that stands in for WeChat's servers.
 */

/** How long a prepared payment can be paid with its token. */
export const PAYMENT_LIFETIME_MS = 30 * 60 * 1000
const WXPAY_APP_ID = 'wx5a8e1c6d2b9f0a13'
const WXPAY_MCH_ID = '1601234567'
/** The merchant key the sandbox signs with; a setting, so a deployment never runs on the built-in one. */
export const wxpayKey = () => process.env.SANDBOX_WXPAY_KEY || 'tevrin-sandbox-wxpay-key'

/**
 * Result codes for UpdateOrderSample. They travel as errorCode inside a successful envelope, so a
 * refused barcode still arrives as an ok reply and the app has to read the code.
 */
export const SAMPLE_SAVED = 1000
export const SAMPLE_NOT_FOUND = 1001
export const SAMPLE_DUPLICATE = 1002
export const SAMPLE_LOCKED = 1003
export const SAMPLE_BAD_CODE = 1004

const BARCODE_STEP = '条码已录入，等待物流取样'

/**
 * The columns of an order used here. orderStatus 1 is waiting for payment, 2 paid, 3 cancelled and
 * 5 completed; only 1 can be paid, and 3 and 5 can no longer be cancelled.
 */
interface OrderRow {
  orderID: number
  clinicID: number
  orderNO: string
  orderStatus: number
  totalCost: number
}

/**
 * One prepared payment. payValidationCode holds the hash of the token, not the token itself;
 * payCount is the order total when the payment was prepared; paidTime stays null until settle
 * runs.
 */
interface PaymentRow {
  payValidationCode: string
  clinicID: number
  orderID: number
  serialNO: string
  payCount: number
  discountMoney: number
  actualPayment: number
  expireTime: string
  paidTime: string | null
}

/**
 * One WeChat prepay. status 0 waits for payment and 1 is booked; confirmPrepay treats other values
 * as closed. payValidationCode is the hash copied from the order payment, set for 'onekey' and
 * null for 'recharge'.
 */
interface PrepayRow {
  prepayid: string
  clinicID: number
  kind: 'recharge' | 'onekey'
  exchangeMoney: number
  credits: number
  rebate: number
  payValidationCode: string | null
  appId: string
  partnerid: string
  nonceStr: string
  timeStamp: string
  paySign: string
  status: number
}

// Payment tokens are kept as hashes, like session tokens: a copy of the database cannot pay.
const hashCode = (code: string) => crypto.createHash('sha256').update(code, 'utf8').digest('hex')

/**
 * Accepts plain digits only, so an empty, signed or decimal value gives null, which callers treat
 * like an unknown record. Fifteen digits stay below 2^53, so Number keeps the ID exact.
 */
const idOf = (fields: Fields, name: string): number | null => {
  const t = text(fields, name)
  return /^\d{1,15}$/.test(t) ? Number(t) : null
}

/** The WeChat app-payment signature over the fields the app hands to WeChat. */
export function wxpaySign(f: { appId: string; partnerid: string; prepayid: string; nonceStr: string; timeStamp: string }, key = wxpayKey()): string {
  // The field order, the lower-case names and the fixed package text are part of the signed
  // string. Changing any of them changes every signature, including those of prepays already
  // handed out.
  const plain =
    `appid=${f.appId}&noncestr=${f.nonceStr}&package=Sign=WXPay&partnerid=${f.partnerid}` +
    `&prepayid=${f.prepayid}&timestamp=${f.timeStamp}&key=${key}`
  // The result is 64 upper-case hex characters. The confirm route compares it byte by byte, so the
  // same digest in lower case would not match.
  return crypto.createHmac('sha256', key).update(plain, 'utf8').digest('hex').toUpperCase()
}

/**
 * Creates the account at zero on first use, so this read may also write. book relies on it:
 * without the row its UPDATE would change nothing while the ledger still got an entry.
 */
function balanceOf(db: Database, clinicID: number): number {
  db.prepare('INSERT OR IGNORE INTO credit_accounts (clinicID, surplusCredit) VALUES (?, 0)').run(clinicID)
  return db.prepare('SELECT surplusCredit FROM credit_accounts WHERE clinicID = ?').pluck().get(clinicID) as number
}

/** Moves the balance by `amount` and writes the ledger entry with the balance after it. */
function book(
  db: Database,
  at: string,
  e: { clinicID: number; type: number; amount: number; orderID?: number | null; prepayid?: string | null; remark: string },
): number {
  // The new balance is computed here and then written, so the read and both writes belong in the
  // caller's transaction. Nothing stops the balance going below zero; callers taking credits
  // compare it with the amount first.
  const balance = money(balanceOf(db, e.clinicID) + e.amount)
  db.prepare('UPDATE credit_accounts SET surplusCredit = ? WHERE clinicID = ?').run(balance, e.clinicID)
  // The entry type goes into subjectName: 1 order payment, 2 rebate, 3 refund on cancellation, 6
  // top-up. Amounts are signed: paying 120 from a balance of 500 stores moneyNum -120 and balance
  // 380.
  db.prepare(
    `INSERT INTO credit_ledger (clinicID, subjectName, moneyNum, balance, dataTime, detilsType, orderID, prepayid, remark)
     VALUES (?, ?, ?, ?, ?, 2, ?, ?, ?)`,
  ).run(e.clinicID, e.type, money(e.amount), balance, at, e.orderID ?? null, e.prepayid ?? null, e.remark)
  return balance
}

/**
 * Success carries the payment together with the order just read from the database, so callers
 * settle on the rows that were checked and not on older copies.
 */
type PayCheck = { ok: true; payment: PaymentRow; order: OrderRow } | { ok: false; msg: string }

/** Whether a prepared payment can still be paid: unused, unexpired, its order unpaid and at the same amount. */
function payable(db: Database, payment: PaymentRow | undefined, at: string, ignoreExpiry = false): PayCheck {
  if (!payment) return { ok: false, msg: '支付凭证无效，请重新发起支付' }
  // Tested before the expiry, so a token that was used and has since expired is reported as
  // already paid and the user isn't told to start again.
  if (payment.paidTime) return { ok: false, msg: '该笔支付已完成，请勿重复支付' }
  // Both times are serverTime strings compared as text, which works only while that format sorts
  // in time order. A token is already expired at the exact moment of expireTime.
  if (!ignoreExpiry && payment.expireTime <= at) return { ok: false, msg: '支付已过期，请重新发起支付' }
  // The order is read afresh because several payments can be prepared for one order. Once one of
  // them settles, or the order is cancelled, the status is no longer 1 and the remaining tokens
  // fail here.
  const order = db.prepare('SELECT orderID, clinicID, orderNO, orderStatus, totalCost FROM orders WHERE orderID = ?').get(payment.orderID) as
    | OrderRow
    | undefined
  if (!order || order.orderStatus !== 1) return { ok: false, msg: '该订单当前无需支付' }
  // The payment keeps the total it was prepared with. If that was 120 and the order now costs 150,
  // the token is refused and a new one has to be prepared.
  if (money(order.totalCost) !== money(payment.payCount)) return { ok: false, msg: '订单金额已变更，请重新发起支付' }
  return { ok: true, payment, order }
}

/** Pays the order of a checked payment from the balance; the caller holds the transaction. */
function settle(db: Database, at: string, payment: PaymentRow, order: OrderRow): void {
  // Nothing is checked here: payable and the balance comparison must have passed in the same
  // transaction. The ledger entry carries the orderID because cancellation later sums the entries
  // of the order to find what to give back.
  book(db, at, { clinicID: order.clinicID, type: 1, amount: -payment.actualPayment, orderID: order.orderID, remark: order.orderNO })
  db.prepare('UPDATE order_payments SET paidTime = ? WHERE payValidationCode = ?').run(at, payment.payValidationCode)
  db.prepare('UPDATE orders SET orderStatus = 2, payTime = ? WHERE orderID = ?').run(at, order.orderID)
}

/**
 * For raw tokens sent by the app, which are hashed before the lookup. An empty token gives
 * undefined, which payable turns into its invalid-token answer. Passing a stored hash would hash
 * it twice and find nothing.
 */
function findPayment(db: Database, code: string): PaymentRow | undefined {
  if (!code) return undefined
  return db.prepare('SELECT * FROM order_payments WHERE payValidationCode = ?').get(hashCode(code)) as PaymentRow | undefined
}

/**
 * Opens a waiting prepay and returns the fields the app hands to WeChat. No credits move here; the
 * row fixes how many credits and how much rebate confirmPrepay will book.
 */
function newPrepay(
  db: Database,
  nowMs: number,
  p: { clinicID: number; kind: 'recharge' | 'onekey'; exchangeMoney: number; credits: number; rebate: number; payValidationCode: string | null },
): Record<string, string> {
  const at = serverTime(new Date(nowMs))
  // The digits of the server time followed by 22 random hex characters, so prepays made at the
  // same moment still get different IDs.
  const prepayid = 'wx' + at.replace(/\D/g, '') + crypto.randomBytes(11).toString('hex')
  // One object is signed, stored and returned, which keeps the three in step: the confirm route
  // compares what the app sends back with the stored row. timeStamp is whole seconds as text, so
  // 1700000000999 ms becomes "1700000000".
  const fields = {
    appId: WXPAY_APP_ID,
    partnerid: WXPAY_MCH_ID,
    prepayid,
    nonceStr: crypto.randomBytes(16).toString('hex'),
    timeStamp: String(Math.floor(nowMs / 1000)),
  }
  const paySign = wxpaySign(fields)
  db.prepare(
    `INSERT INTO wechat_prepays (prepayid, clinicID, kind, exchangeMoney, credits, rebate, payValidationCode, appId, partnerid,
       nonceStr, timeStamp, paySign, status, createTime)
     VALUES (@prepayid, @clinicID, @kind, @exchangeMoney, @credits, @rebate, @payValidationCode, @appId, @partnerid,
       @nonceStr, @timeStamp, @paySign, 0, @at)`,
  ).run({ ...p, ...fields, paySign, at })
  return { ...fields, package: 'Sign=WXPay', paySign }
}

/**
 * orderPaid tells only whether this very call settled the order. A repeated notice returns already
 * true and orderPaid false, even when the first one paid it; /sandbox/wxpay/state reads the
 * lasting answer.
 */
export type ConfirmOutcome = { ok: true; already: boolean; orderPaid: boolean } | { ok: false; message: string }

/** WeChat's notice that a prepay was paid: the credits arrive once, however often it comes. */
export function confirmPrepay(db: Database, nowMs: number, prepayid: string): ConfirmOutcome {
  const at = serverTime(new Date(nowMs))
  // Marking the prepay paid, booking the credits and paying the order commit together. If a later
  // step throws, the prepay goes back to waiting and the notice can be sent again.
  return db.transaction((): ConfirmOutcome => {
    const prepay = db.prepare('SELECT * FROM wechat_prepays WHERE prepayid = ?').get(prepayid) as PrepayRow | undefined
    if (!prepay) return { ok: false, message: '没有这笔微信支付' }
    if (prepay.status === 1) return { ok: true, already: true, orderPaid: false }
    if (prepay.status !== 0) return { ok: false, message: '这笔微信支付已关闭' }
    db.prepare('UPDATE wechat_prepays SET status = 1, paidTime = ? WHERE prepayid = ?').run(at, prepayid)
    book(db, at, { clinicID: prepay.clinicID, type: 6, amount: prepay.credits, prepayid, remark: '微信支付充值' })
    // The rebate gets its own ledger entry beside the top-up. The percentage in the remark is
    // worked out from the stored amounts, not the current setting: a rebate of 50 on 1000 credits
    // gives 5%.
    if (prepay.rebate > 0) {
      const ratio = Math.round((prepay.rebate / prepay.credits) * 100)
      book(db, at, { clinicID: prepay.clinicID, type: 2, amount: prepay.rebate, prepayid, remark: `充值返利${ratio}%` })
    }
    let orderPaid = false
    if (prepay.kind === 'onekey' && prepay.payValidationCode) {
      // The prepay already holds the hash, so the row is looked up directly and not through
      // findPayment, which would hash it again.
      const payment = db.prepare('SELECT * FROM order_payments WHERE payValidationCode = ?').get(prepay.payValidationCode) as PaymentRow | undefined
      // The money has arrived, so an expired token still pays; a changed or paid order keeps the credits.
      const check = payable(db, payment, at, true)
      // The balance is read after the top-up was booked. With 300 to pay and 100 in hand, a prepay
      // of 200 brings it to exactly 300 and the order settles. If 50 was spent in between, 250
      // isn't enough: the order stays unpaid and the credits remain in the account.
      if (check.ok && balanceOf(db, prepay.clinicID) >= check.payment.actualPayment) {
        settle(db, at, check.payment, check.order)
        orderPaid = true
      }
    }
    return { ok: true, already: false, orderPaid }
  })()
}

/** A new unpaid order for a clinic, as the catalogue's order creation makes one: one sample per tube. */
export function createOrder(
  db: Database,
  nowMs: number,
  o: { clinicID: number; products: number[]; patientName: string; patientSex: boolean; patientAge: number | null; patientMobile: string },
): number {
  const at = serverTime(new Date(nowMs))
  // An unknown product throws from inside the transaction, so no half-built order is left behind.
  return db.transaction(() => {
    type Product = { areasProductID: number; productName: string; productPrice: number; vipPrice: number; IsPackage: number; suppliesID: number; eportTime: string; sampleDemand: number; sampleCryopreservation: number }
    const product = db.prepare('SELECT * FROM products WHERE areasProductID = ?')
    const lines: { p: Product; pkg: Product | null; price: number; vip: number }[] = []
    // Turns the requested IDs into one line per test. An ID given twice yields its lines twice and
    // is charged twice.
    for (const id of o.products) {
      const p = product.get(id) as Product | undefined
      if (!p) throw new HttpError(400, `unknown product ${id}`)
      if (p.IsPackage) {
        const tests = db
          .prepare('SELECT p.* FROM package_products k JOIN products p ON p.areasProductID = k.areasProductID WHERE k.packageID = ? ORDER BY k.sort')
          .all(id) as Product[]
        // A package is stored as its tests, with the package price divided over them by
        // packageShares using their own prices. Share i belongs to test i, so prices, vips and
        // tests must keep the same order.
        const prices = packageShares(p.productPrice, tests.map((t) => t.productPrice))
        const vips = packageShares(p.vipPrice, tests.map((t) => t.vipPrice))
        tests.forEach((t, i) => lines.push({ p: t, pkg: p, price: prices[i], vip: vips[i] }))
      } else lines.push({ p, pkg: null, price: p.productPrice, vip: p.vipPrice })
    }
    if (lines.length === 0) throw new HttpError(400, 'no products')
    const extras = db.prepare('SELECT otherExpensesName, Price FROM other_expenses ORDER BY sort').all() as { otherExpensesName: string; Price: number }[]
    // The extra expenses are added in full to both the normal and the VIP total. Tests at 100 and
    // 50 with extras of 20 give a testFee of 150 and a totalCost of 170.
    const testFee = money(lines.reduce((a, l) => a + l.price, 0))
    const testVip = money(lines.reduce((a, l) => a + l.vip, 0))
    const extra = money(extras.reduce((a, e) => a + e.Price, 0))
    const orderNO = nextOrderNO(db, at)
    const orderID = Number(
      db
        .prepare(
          `INSERT INTO orders (clinicID, orderNO, orderStatus, isSubOrder, orderTime, patientName, patientSex, patientAge, patientMobile, totalCost, vipTotalCost)
           VALUES (?, ?, 1, 0, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(o.clinicID, orderNO, at, o.patientName, o.patientSex ? 1 : 0, o.patientAge, o.patientMobile, money(testFee + extra), money(testVip + extra))
        .lastInsertRowid,
    )
    // Breaks the total down into rows: the test fee sorts first with 0, and the extras follow from
    // 1 in their own order.
    const cost = db.prepare('INSERT INTO order_costs (orderID, otherCostsName, payCost, vipPayCost, sort) VALUES (?, ?, ?, ?, ?)')
    cost.run(orderID, '检测费', testFee, testVip, 0)
    extras.forEach((e, i) => cost.run(orderID, e.otherExpensesName, e.Price, e.Price, i + 1))
    // A Set keeps the order of first appearance, which becomes the sort of the samples. Lines
    // needing supplies 3, 7, 3 give two samples, and the first of them carries two tests.
    const tubes = [...new Set(lines.map((l) => l.p.suppliesID))]
    tubes.forEach((tubeID, t) => {
      const tube = db.prepare('SELECT * FROM supplies WHERE suppliesID = ?').get(tubeID) as Record<string, string | number>
      // The sample takes its demand and cryopreservation values from the first test that uses the
      // tube. The lookup can't miss, because the tube IDs were collected from these same lines.
      const first = lines.find((l) => l.p.suppliesID === tubeID)!.p
      // A sample starts without a barcode and at status 0; UpdateOrderSample fills in both.
      const sampleID = Number(
        db
          .prepare(
            `INSERT INTO order_samples (orderID, sampleNO, samplePF, sampleFillLength, sampleStatus, suppliesID, suppliesName, suppliesUrlPicture,
               suppliesColor, sampleDemand, sampleCryopreservation, sort)
             VALUES (?, NULL, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(orderID, tube.samplePF, tube.sampleFillLength, tubeID, tube.suppliesName, tube.suppliesUrlPicture, tube.suppliesColor, first.sampleDemand, first.sampleCryopreservation, t)
          .lastInsertRowid,
      )
      // Each test keeps its share of the price. One that came from a package also keeps the
      // package ID and is named "package-test", so it can be traced back.
      for (const l of lines.filter((x) => x.p.suppliesID === tubeID)) {
        db.prepare(
          `INSERT INTO sample_products (sampleID, productID, packageID, productName, eportTime, productPrice, vipPrice)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(sampleID, l.p.areasProductID, l.pkg?.areasProductID ?? null, l.pkg ? `${l.pkg.productName}-${l.p.productName}` : l.p.productName, l.p.eportTime, l.price, l.vip)
      }
    })
    return orderID
  })()
}

/**
 * Where a route starts from an order or payment ID, the clinic is read from the stored row and
 * handed to assertClinic; the remaining lookups use the clinic of the signed-in user.
 */
function orderRoutes(app: FastifyInstance, { db, now }: AreaContext): void {
  const auth = { preHandler: requireUser(db, now) }
  const B = PREFIX.Blood
  const stamp = () => serverTime(new Date(now()))

  app.get(`${B}api/Orders/Get`, auth, (request) => {
    const orderID = idOf(input(request), 'orderID')
    const record = orderID === null ? null : buildOrderRecord(db, orderID)
    if (!record) return fail('Blood', '没有找到该订单', { datas: [] })
    assertClinic(request, record.clinicID)
    return ok('Blood', [record])
  })

  app.post(`${B}API/Orders/UpdateOrderSample`, auth, (request) => {
    const fields = input(request)
    const sampleID = idOf(fields, 'sampleID')
    const sampleNO = text(fields, 'sampleNO')
    const clinicID = userOf(request).clinicId
    // Each outcome, refusals included, goes out in the ok envelope with its code, and the text is
    // sent under both msg and Msg.
    const answer = (errorCode: number, msg: string) => ok('Blood', null, { errorCode, msg, Msg: msg })
    return db.transaction(() => {
      const sample =
        sampleID === null
          ? undefined
          : (db
              .prepare(
                `SELECT s.sampleID, s.sampleNO, s.samplePF, s.sampleFillLength, s.sampleStatus, o.clinicID, o.orderStatus
                   FROM order_samples s JOIN orders o ON o.orderID = s.orderID WHERE s.sampleID = ?`,
              )
              .get(sampleID) as
              | { sampleID: number; sampleNO: string | null; samplePF: string; sampleFillLength: number; sampleStatus: number; clinicID: number; orderStatus: number }
              | undefined)
      // A sample of another clinic gets the same answer as a missing one, so the reply doesn't
      // reveal that it exists.
      if (!sample || sample.clinicID !== clinicID) return answer(SAMPLE_NOT_FOUND, '没找到样本')
      if (sample.orderStatus === 3) return answer(SAMPLE_LOCKED, '订单已取消，不能修改条码')
      // Statuses 0 and 1 pass, so a barcode can still be corrected until the sample moves on.
      if (sample.sampleStatus > 1) return answer(SAMPLE_LOCKED, '样本已被取走，不能修改条码')
      // The barcode must be the tube's prefix followed by exactly sampleFillLength letters or
      // digits. With prefix "AB" and length 8, "AB12345678" passes, while "AB1234567" and
      // "12345678" are refused.
      const rest = sampleNO.startsWith(sample.samplePF) ? sampleNO.slice(sample.samplePF.length) : null
      if (rest === null || rest.length !== sample.sampleFillLength || !/^[A-Za-z0-9]+$/.test(rest)) {
        return answer(SAMPLE_BAD_CODE, '条码不符合该样本管的前缀或位数')
      }
      // The sample itself is left out of the search, so saving its current barcode again isn't
      // reported as a duplicate.
      const other = db.prepare('SELECT sampleID FROM order_samples WHERE sampleNO = ? AND sampleID <> ?').get(sampleNO, sample.sampleID)
      if (other) return answer(SAMPLE_DUPLICATE, '样本条码重复')
      const at = stamp()
      db.prepare('UPDATE order_samples SET sampleNO = ?, sampleStatus = 1, sampleNOTime = ? WHERE sampleID = ?').run(sampleNO, at, sample.sampleID)
      // Looks at the status read before the update, so the step is recorded once, with the first
      // barcode. Correcting it later changes sampleNO and its time but adds no second event.
      if (sample.sampleStatus === 0) {
        db.prepare('INSERT INTO sample_events (sampleID, sampleStatus, SampleStatusStr, SampleStatusDate) VALUES (?, 1, ?, ?)').run(
          sample.sampleID,
          BARCODE_STEP,
          at.replace('T', ' '),
        )
      }
      return answer(SAMPLE_SAVED, '保存成功')
    })()
  })

  app.post(`${B}api/Orders/OrderRemove`, auth, (request) => {
    const orderID = idOf(input(request), 'orderID')
    const order = (orderID === null ? undefined : db.prepare('SELECT * FROM orders WHERE orderID = ?').get(orderID)) as OrderRow | undefined
    if (!order) return ok('Blood', null, { errorCode: 1, msg: '没有找到该订单' })
    assertClinic(request, order.clinicID)
    return db.transaction(() => {
      // The status is read again inside the transaction, so the decision and the refund rest on
      // the same state and not on the row loaded for the clinic check.
      const current = db.prepare('SELECT orderStatus FROM orders WHERE orderID = ?').pluck().get(order.orderID) as number
      if (current === 3) return ok('Blood', null, { errorCode: 2, msg: '该订单已取消' })
      if (current === 5) return ok('Blood', null, { errorCode: 3, msg: '订单已完成，无法取消' })
      const taken = db.prepare('SELECT 1 FROM order_samples WHERE orderID = ? AND sampleStatus > 1').get(order.orderID)
      if (taken) return ok('Blood', null, { errorCode: 3, msg: '样本已被物流取走，订单无法取消' })
      const at = stamp()
      // What was paid for the order goes back to the balance.
      const paid = db
        .prepare('SELECT COALESCE(-SUM(moneyNum), 0) FROM credit_ledger WHERE orderID = ? AND subjectName IN (1, 3)')
        .pluck()
        .get(order.orderID) as number
      // Payments are negative and refunds positive in the ledger, so the negated sum is what is
      // still held for the order: an entry of -120 gives 120 to return, and -120 with +120 gives
      // 0. An unpaid order also gives 0 and gets no refund entry.
      if (money(paid) > 0) {
        book(db, at, { clinicID: order.clinicID, type: 3, amount: money(paid), orderID: order.orderID, remark: `${order.orderNO} 取消退回` })
      }
      // Leaving status 1 also disables payment tokens prepared earlier, since payable accepts only
      // orders that are waiting for payment.
      db.prepare('UPDATE orders SET orderStatus = 3, cancelTime = ? WHERE orderID = ?').run(at, order.orderID)
      return ok('Blood', null, { errorCode: 0, msg: '订单已取消' })
    })()
  })

  app.get(`${B}api/FinanceOperation/QueryOrderWaitPayment`, auth, (request) => {
    // SUM over no rows is NULL, so COALESCE makes a clinic without unpaid orders report a credit
    // of 0.
    const row = db
      .prepare('SELECT COUNT(*) AS orderCount, COALESCE(SUM(totalCost), 0) AS credit FROM orders WHERE clinicID = ? AND orderStatus = 1')
      .get(userOf(request).clinicId) as { orderCount: number; credit: number }
    return ok('Blood', { orderCount: row.orderCount, credit: money(row.credit) })
  })

  // Preparing a payment moves no credits, and its reply holds a payment token that is only ever kept hashed:
  // it is never stored for a retry, each tap prepares afresh.
  app.post(`${B}api/OrderPay/OrderConfirmPayment`, { ...auth, config: { idempotent: false } }, (request) => {
    const orderID = idOf(input(request), 'orderID')
    const order = (orderID === null ? undefined : db.prepare('SELECT * FROM orders WHERE orderID = ?').get(orderID)) as OrderRow | undefined
    if (!order) return fail('Blood', '没有找到该订单')
    assertClinic(request, order.clinicID)
    if (order.orderStatus !== 1) return fail('Blood', '该订单当前无需支付')
    const nowMs = now()
    const at = serverTime(new Date(nowMs))
    // The plain token exists only here and in the reply, and the row gets its hash. A lost reply
    // therefore can't be repeated; the app has to prepare a new payment.
    const code = crypto.randomBytes(24).toString('base64url')
    const payCount = money(order.totalCost)
    const discountMoney = 0
    const actualPayment = money(payCount - discountMoney)
    const serialNO = 'PAY' + at.replace(/\D/g, '') + crypto.randomBytes(3).toString('hex').toUpperCase()
    db.prepare(
      `INSERT INTO order_payments (payValidationCode, clinicID, orderID, serialNO, payCount, discountMoney, actualPayment, createTime, expireTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(hashCode(code), order.clinicID, order.orderID, serialNO, payCount, discountMoney, actualPayment, at, serverTime(new Date(nowMs + PAYMENT_LIFETIME_MS)))
    // balanceState 2 means a top-up is needed and 1 that the balance is enough: 80 in the account
    // with 120 to pay gives 2. Nothing is reserved, so OrderPayment compares the balance again.
    const creditBalance = balanceOf(db, order.clinicID)
    return ok('Blood', {
      payCount,
      discountMoney,
      actualPayment,
      creditBalance,
      balanceState: creditBalance < actualPayment ? 2 : 1,
      orderNO: serialNO,
      payValidationCode: code,
    })
  })

  app.post(`${B}api/OrderPay/OrderPayment`, auth, (request) => {
    const code = text(input(request), 'payValidationCode')
    // Token, order state and balance are checked and the credits taken in one transaction.
    return db.transaction(() => {
      // The clinic is asserted before payable runs, so its messages about a payment's state go
      // only to a user who passed that check. Sending a used token again stops at its paidTime.
      const payment = findPayment(db, code)
      if (payment) assertClinic(request, payment.clinicID)
      const at = stamp()
      const check = payable(db, payment, at)
      if (!check.ok) return fail('Blood', check.msg)
      if (balanceOf(db, check.order.clinicID) < check.payment.actualPayment) return fail('Blood', '学分余额不足，请先充值')
      settle(db, at, check.payment, check.order)
      return ok('Blood', null)
    })()
  })

  app.get(`${B}api/FinanceOperation/CreditRechargeReturnPlan`, auth, () => ok('Blood', { discountRecharge: rechargePlan(db) }))

  app.post(`${B}api/FinanceOperation/AppCreditRecharge`, auth, (request) => {
    const raw = text(input(request), 'exchangeMoney')
    const amount = Number(raw)
    // The pattern rules out forms that Number would accept, such as "1e3" or an empty string, and
    // more than two decimals. "0.00" matches it but fails the test for a positive amount; 100000
    // is still allowed.
    if (!/^\d+(\.\d{1,2})?$/.test(raw) || !(amount > 0) || amount > 100000) return fail('Blood', '充值金额无效')
    const ratio = rechargePlan(db).defaultRatio
    const clinicID = userOf(request).clinicId
    // The rebate is fixed now, so a later change of the ratio doesn't touch this prepay. A top-up
    // of 200 at ratio 5 stores a rebate of 10, booked only once the prepay is confirmed.
    const pay = newPrepay(db, now(), { clinicID, kind: 'recharge', exchangeMoney: amount, credits: amount, rebate: money((amount * ratio) / 100), payValidationCode: null })
    return ok('Blood', pay)
  })

  app.post(`${B}api/OrderPay/AppOrderOneKeyPayment`, auth, (request) => {
    const payment = findPayment(db, text(input(request), 'payValidationCode'))
    if (payment) assertClinic(request, payment.clinicID)
    const check = payable(db, payment, stamp())
    if (!check.ok) return fail('Blood', check.msg)
    // With 300 to pay and a balance of 120, the prepay is for 180. Zero or less means the balance
    // already covers the order, and OrderPayment is the way to pay it.
    const shortfall = money(check.payment.actualPayment - balanceOf(db, check.order.clinicID))
    if (shortfall <= 0) return fail('Blood', '学分余额充足，请直接支付')
    // Exactly the missing credits: the rebate plan applies to top-ups chosen from the plan.
    const pay = newPrepay(db, now(), {
      clinicID: check.order.clinicID,
      kind: 'onekey',
      exchangeMoney: shortfall,
      credits: shortfall,
      rebate: 0,
      payValidationCode: check.payment.payValidationCode,
    })
    return ok('Blood', pay)
  })
}

/**
 * defaultRatio is a percentage. A missing setting or one that isn't a number counts as 0, so
 * top-ups still work but earn no rebate.
 */
function rechargePlan(db: Database): { defaultRatio: number; discountObj: { exchangeMoney: number }[] } {
  const ratio = Number(db.prepare(`SELECT value FROM service_settings WHERE key = 'defaultRatio'`).pluck().get() ?? 0)
  const discountObj = db.prepare('SELECT exchangeMoney FROM recharge_plans ORDER BY sort, planID').all() as { exchangeMoney: number }[]
  return { defaultRatio: Number.isFinite(ratio) ? ratio : 0, discountObj }
}

/**
 * These names serve both as request fields and as columns of the prepay row, so one list drives
 * the signature check and the comparison with the stored values.
 */
const SIGNED = ['appId', 'partnerid', 'prepayid', 'nonceStr', 'timeStamp'] as const

function sandboxRoutes(app: FastifyInstance, { db, now }: AreaContext): void {
  // The sandbox routes answer with plain JSON and HTTP status codes, not with the envelope the
  // app's routes use.
  const bad = (reply: FastifyReply, code: number, message: string) => reply.code(code).send({ ok: false, message })

  // What WeChat shows before the user confirms: the amount of a waiting prepay.
  app.get('/sandbox/wxpay/order', async (request, reply) => {
    const prepay = db.prepare('SELECT * FROM wechat_prepays WHERE prepayid = ?').get(text(input(request), 'prepayid')) as PrepayRow | undefined
    if (!prepay) return bad(reply, 404, '没有这笔微信支付')
    // amount is the money the user pays; a rebate that will be booked on top isn't shown.
    return {
      ok: true,
      prepayid: prepay.prepayid,
      amount: prepay.exchangeMoney,
      kind: prepay.kind,
      status: prepay.status,
      body: prepay.kind === 'onekey' ? `学分充值并支付订单` : `学分充值`,
    }
  })

  // What the WeChat client asks when it lost the answer to a confirmation: was this payment booked?
  // A one-step payment also says whether its order got paid with the credits that arrived.
  app.get('/sandbox/wxpay/state', async (request, reply) => {
    const prepay = db.prepare('SELECT * FROM wechat_prepays WHERE prepayid = ?').get(text(input(request), 'prepayid')) as PrepayRow | undefined
    if (!prepay) return bad(reply, 404, '没有这笔微信支付')
    // null means the question doesn't apply, because the prepay was a plain top-up. For a one-step
    // payment the answer comes from paidTime, so it stays true however often it is asked.
    const orderPaid =
      prepay.kind === 'onekey' && prepay.payValidationCode
        ? !!db.prepare('SELECT paidTime FROM order_payments WHERE payValidationCode = ?').pluck().get(prepay.payValidationCode)
        : null
    return reply.header('Cache-Control', 'no-store').send({ ok: true, prepayid: prepay.prepayid, paid: prepay.status === 1, orderPaid })
  })

  // The user pays. With the app's fields present, they must carry the server's signature, as WeChat checks.
  app.post('/sandbox/wxpay/confirm', async (request, reply) => {
    const fields = input(request)
    const prepayid = text(fields, 'prepayid')
    const prepay = db.prepare('SELECT * FROM wechat_prepays WHERE prepayid = ?').get(prepayid) as PrepayRow | undefined
    if (!prepay) return bad(reply, 404, '没有这笔微信支付')
    if (text(fields, 'sign')) {
      const given = Object.fromEntries(SIGNED.map((k) => [k, text(fields, k)])) as Record<(typeof SIGNED)[number], string>
      const expected = Buffer.from(wxpaySign(given))
      const sign = Buffer.from(text(fields, 'sign'))
      // timingSafeEqual throws when the lengths differ, so the length is tested first. A correct
      // signature isn't enough: the signed fields must also equal the stored row, which ties the
      // confirmation to this prepay.
      if (expected.length !== sign.length || !crypto.timingSafeEqual(expected, sign) || SIGNED.some((k) => given[k] !== prepay[k])) {
        return bad(reply, 400, '支付签名错误')
      }
    }
    const outcome = confirmPrepay(db, now(), prepayid)
    // A repeated confirmation is a success with already true; 409 is left for a prepay that can't
    // be confirmed, such as a closed one.
    return outcome.ok ? outcome : bad(reply, 409, outcome.message)
  })

  app.get('/sandbox/wxpay', async (_request, reply) => {
    const rows = db.prepare('SELECT prepayid, clinicID, kind, exchangeMoney, status, createTime FROM wechat_prepays ORDER BY createTime DESC LIMIT 50').all()
    return reply.header('Cache-Control', 'no-store').send(rows)
  })

  // Lab-console helpers for browser tests: a clinic of their own, orders for it, samples moved along.
  app.post('/sandbox/orders/clinic', async (request, reply) => {
    const fields = input(request)
    const phone = text(fields, 'phone')
    const password = text(fields, 'password')
    // A missing balance counts as 0, while text that isn't a number becomes NaN and is refused
    // below.
    const balance = Number(text(fields, 'balance') || '0')
    if (!PHONE_RULE.test(phone) || password.length < 6 || !Number.isFinite(balance)) return bad(reply, 400, 'phone, password (6+) and balance needed')
    if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) return bad(reply, 409, 'phone already has an account')
    const { clinicId } = createClinicAccount(db, phone, password, now())
    db.prepare(
      `UPDATE clinics SET doctorState = 1, doctorName = ?, clinicName = ?, province = '浙江省', city = '杭州市', county = '西湖区',
         isShowVipPrice = ? WHERE clinicID = ?`,
    ).run(text(fields, 'doctorName') || '测试医生', text(fields, 'clinicName') || '测试诊所', text(fields, 'vip') === '1' ? 1 : 0, clinicId)
    // Sets the balance directly, replacing an existing account row. No ledger entry is written, so
    // the starting credits don't show up in the history.
    db.prepare('INSERT OR REPLACE INTO credit_accounts (clinicID, surplusCredit) VALUES (?, ?)').run(clinicId, money(balance))
    return { ok: true, clinicID: clinicId }
  })

  app.post('/sandbox/orders/new', async (request, reply) => {
    const fields = input(request)
    const user = db.prepare('SELECT clinic_id FROM users WHERE phone = ?').pluck().get(text(fields, 'phone')) as number | undefined
    if (user === undefined) return bad(reply, 404, 'no account with that phone')
    // Empty parts are dropped, so "101,,201" means two products, while "101,x" gives NaN and is
    // refused. Whether the IDs exist is left to createOrder.
    const products = text(fields, 'products').split(',').filter(Boolean).map(Number)
    if (products.length === 0 || products.some((n) => !Number.isInteger(n))) return bad(reply, 400, 'products: comma-separated product ids')
    const age = text(fields, 'patientAge')
    // Missing patient details get defaults: any patientSex other than "0" is stored as true, and
    // an age that isn't one to three digits becomes null.
    const orderID = createOrder(db, now(), {
      clinicID: user,
      products,
      patientName: text(fields, 'patientName') || '测试患者',
      patientSex: text(fields, 'patientSex') !== '0',
      patientAge: /^\d{1,3}$/.test(age) ? Number(age) : null,
      patientMobile: text(fields, 'patientMobile'),
    })
    return { ok: true, order: buildOrderRecord(db, orderID) }
  })

  app.post('/sandbox/orders/sample', async (request, reply) => {
    const fields = input(request)
    const sampleID = idOf(fields, 'sampleID')
    const status = Number(text(fields, 'status'))
    const sample = db.prepare('SELECT sampleNO FROM order_samples WHERE sampleID = ?').get(sampleID ?? -1) as { sampleNO: string | null } | undefined
    if (!sample) return bad(reply, 404, 'no such sample')
    // A missing status reads as 0 and is refused with the rest. The barcode is required because
    // only UpdateOrderSample should take a sample out of status 0.
    if (!Number.isInteger(status) || status < 1 || status > 5 || !sample.sampleNO) return bad(reply, 400, 'status 1..5, and the sample needs a barcode')
    // Writes the status as given, so a sample can also move back, and adds no sample_events row.
    // From 2 upwards the barcode is locked and the order can't be cancelled.
    db.prepare('UPDATE order_samples SET sampleStatus = ? WHERE sampleID = ?').run(status, sampleID)
    return { ok: true }
  })
}

export const orders: Area = {
  name: 'orders',
  routes(app, ctx) {
    addDevLink({
      href: '/sandbox/wxpay',
      title: '微信支付沙箱',
      description: 'recent WeChat prepays; POST /sandbox/wxpay/confirm?prepayid=… pays one (once); GET /sandbox/wxpay/state?prepayid=… tells whether it was paid',
    })
    addDevLink({ href: '/sandbox/orders/new', title: '新建订单', description: 'POST phone, products=101,201 [, patientName, patientSex, patientAge, patientMobile]: an unpaid order' })
    addDevLink({ href: '/sandbox/orders/clinic', title: '新建测试诊所', description: 'POST phone, password, balance [, vip=1]: a clinic with its service opened' })
    addDevLink({ href: '/sandbox/orders/sample', title: '样本流转', description: 'POST sampleID, status (1..5): moves a sample along, as the lab console does' })
    // Both sets of routes get the same context, so a prepay opened by the app's routes can be
    // found and confirmed by the sandbox routes.
    orderRoutes(app, ctx)
    sandboxRoutes(app, ctx)
  },
}
