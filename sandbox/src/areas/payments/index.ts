/*
 * Keeps each clinic's credit balance in step with a ledger and moves credits for order payments,
 * top-ups and cancellations. Paying takes two calls: one prepares a payment and hands out a token,
 * the next spends it through `payable`, `settle` and `book`. A top-up only records a prepay; its
 * credits arrive when `confirmPrepay`, exported because no route here calls it, runs for that
 * prepay and, for a one-step payment, settles the order too. `book` is the single place where
 * request handling changes a balance, and callers wrap it in a transaction with the related status
 * updates. The seed builds a demo history that obeys the same ledger rules.
 */
import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Area, AreaContext } from '../../area.js'
import { assertClinic, requireUser, userOf } from '../../shared/auth.js'
import { money, serverTime } from '../../shared/money.js'
import { ok, fail, PREFIX } from '../../shared/envelope.js'
import { idOf, input, text } from '../../shared/input.js'
import { fields, idRule } from '../../shared/schemas.js'
import { inserter, minutesBefore } from '../../shared/seed.js'
import { DEMO_CLINIC_ID, OTHER_CLINIC_ID } from '../clinics/index.js'
import { demoOrderID, demoPaidOrders } from '../orders/seed.js'
import type { OrderRow } from '../orders/index.js'
import { sql } from '../../shared/rows.js'

/*
 * Credits: the balance and its ledger, paying an order from it, cancelling one (which gives its credits
 * back), and top-ups through WeChat Pay (the prepay records the WeChat Pay sandbox confirms).
 */

const SCHEMA = `
-- Credit balance (api/Balance/Get: surplusCredit).
CREATE TABLE IF NOT EXISTS credit_accounts (
  clinicID INTEGER PRIMARY KEY REFERENCES clinics(clinicID),
  surplusCredit REAL NOT NULL DEFAULT 0
);

-- Credit ledger (api/AccountsDetails/Get). subjectName is the entry type code 1..7; balance is the
-- account balance after the entry, so the last entry's balance equals surplusCredit.
CREATE TABLE IF NOT EXISTS credit_ledger (
  ledgerID INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  subjectName INTEGER NOT NULL CHECK (subjectName BETWEEN 1 AND 7),
  moneyNum REAL NOT NULL,
  balance REAL NOT NULL,
  dataTime TEXT NOT NULL,
  detilsType INTEGER NOT NULL DEFAULT 2, -- 2: credit entries, the only kind the client asks for
  orderID INTEGER REFERENCES orders(orderID),
  prepayid TEXT,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS credit_ledger_clinic ON credit_ledger (clinicID, dataTime);
CREATE INDEX IF NOT EXISTS credit_ledger_list ON credit_ledger (clinicID, detilsType, dataTime);

-- Prepared payments (api/OrderPay/OrderConfirmPayment). serialNO is the reply's orderNO
-- ("流水号"), not the order's number.
CREATE TABLE IF NOT EXISTS order_payments (
  payValidationCode TEXT PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  orderID INTEGER NOT NULL REFERENCES orders(orderID),
  serialNO TEXT NOT NULL UNIQUE,
  payCount REAL NOT NULL,
  discountMoney REAL NOT NULL DEFAULT 0,
  actualPayment REAL NOT NULL,
  createTime TEXT NOT NULL,
  expireTime TEXT NOT NULL,
  paidTime TEXT                         -- set once; a used code pays nothing again
);

-- Top-up offers (discountObj) in yuan; the rebate percentage is service_settings 'defaultRatio'.
CREATE TABLE IF NOT EXISTS recharge_plans (
  planID INTEGER PRIMARY KEY,
  exchangeMoney REAL NOT NULL CHECK (exchangeMoney > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS service_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- WeChat Pay prepay records: a plain top-up, or a one-step top-up and payment of a prepared payment.
-- The signing key is a setting of the WeChat Pay sandbox, never stored here.
CREATE TABLE IF NOT EXISTS wechat_prepays (
  prepayid TEXT PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'onekey')),
  exchangeMoney REAL NOT NULL,          -- yuan paid
  credits REAL NOT NULL,                -- credits bought, rebate excluded
  rebate REAL NOT NULL DEFAULT 0,       -- credits given on top (ledger type 2)
  payValidationCode TEXT REFERENCES order_payments(payValidationCode),
  appId TEXT NOT NULL,
  partnerid TEXT NOT NULL,
  nonceStr TEXT NOT NULL,
  timeStamp TEXT NOT NULL,
  paySign TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 waiting, 1 paid, 2 closed
  createTime TEXT NOT NULL,
  paidTime TEXT,
  CHECK ((kind = 'onekey') = (payValidationCode IS NOT NULL))
);

`

/** How long a prepared payment can be paid with its token. */
export const PAYMENT_LIFETIME_MS = 30 * 60 * 1000
const WXPAY_APP_ID = 'wx5a8e1c6d2b9f0a13'
const WXPAY_MCH_ID = '1601234567'
/** The merchant key the sandbox signs with; a setting, so a deployment never runs on the built-in one. */
export const wxpayKey = () => process.env.SANDBOX_WXPAY_KEY || 'tevrin-sandbox-wxpay-key'

/**
 * A row of `order_payments` as read back. `payValidationCode` holds the SHA-256 hash, not the
 * token the client received, so it can be matched directly against other rows but never sent out
 * as a usable token.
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
 * A stored prepay. `payValidationCode` is the hashed key of the payment to settle; the table's
 * CHECK makes it non-null exactly when `kind` is 'onekey'.
 */
export interface PrepayRow {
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

/** The WeChat app-payment signature over the fields the app hands to WeChat. */
export function wxpaySign(f: { appId: string; partnerid: string; prepayid: string; nonceStr: string; timeStamp: string }, key = wxpayKey()): string {
  // Field order, the lowercase names and the fixed `Sign=WXPay` are all part of the signed text,
  // with the key appended last. Changing any of them yields another signature, and the package
  // value must stay equal to the one `newPrepay` returns.
  const plain =
    `appid=${f.appId}&noncestr=${f.nonceStr}&package=Sign=WXPay&partnerid=${f.partnerid}` +
    `&prepayid=${f.prepayid}&timestamp=${f.timeStamp}&key=${key}`
  // The key is used twice, as the HMAC key and inside the text. The result is 64 uppercase hex
  // digits.
  return crypto.createHmac('sha256', key).update(plain, 'utf8').digest('hex').toUpperCase()
}

/**
 * Reading a balance can write: a clinic without an account gets one at 0 first. `book` depends on
 * this, because its UPDATE would otherwise match no row while the ledger entry was still added.
 */
export function balanceOf(db: Database, clinicID: number): number {
  sql(db).run('INSERT OR IGNORE INTO credit_accounts (clinicID, surplusCredit) VALUES (?, 0)', clinicID)
  return sql(db).value<number>('SELECT surplusCredit FROM credit_accounts WHERE clinicID = ?', clinicID) ?? 0
}

/** Moves the balance by `amount` and writes the ledger entry with the balance after it. */
export function book(
  db: Database,
  at: string,
  e: { clinicID: number; type: number; amount: number; orderID?: number | null; prepayid?: string | null; remark: string },
): number {
  // Nothing here stops the balance going below zero, so code that spends must compare first, as
  // `payFromBalance` and `confirmPrepay` do. With 286.5 on the account and an amount of -120, the
  // new balance is 166.5, and that same figure goes into both the account and the ledger entry.
  const balance = money(balanceOf(db, e.clinicID) + e.amount)
  sql(db).run('UPDATE credit_accounts SET surplusCredit = ? WHERE clinicID = ?', balance, e.clinicID)
  // `moneyNum` keeps its sign, negative for credits spent and positive for credits received.
  // `refundOrder` relies on that when it sums an order's entries.
  sql(db).run(`INSERT INTO credit_ledger (clinicID, subjectName, moneyNum, balance, dataTime, detilsType, orderID, prepayid, remark)
     VALUES (?, ?, ?, ?, ?, 2, ?, ?, ?)`, e.clinicID, e.type, money(e.amount), balance, at, e.orderID ?? null, e.prepayid ?? null, e.remark)
  return balance
}

/**
 * Narrowing on `ok` gives callers either the payment together with its order, or the message to
 * show; a successful check never leaves the order undefined.
 */
type PayCheck = { ok: true; payment: PaymentRow; order: OrderRow } | { ok: false; msg: string }

/** Whether a prepared payment can still be paid: unused, unexpired, its order unpaid and at the same amount. */
function payable(db: Database, payment: PaymentRow | undefined, at: string, ignoreExpiry = false): PayCheck {
  // An unknown or empty token arrives here as undefined, so callers can pass on the result of
  // `findPayment` without testing it.
  if (!payment) return { ok: false, msg: '支付凭证无效，请重新发起支付' }
  // Tested before expiry, so a token that was used and has since run out is reported as already
  // paid instead of inviting a new payment.
  if (payment.paidTime) return { ok: false, msg: '该笔支付已完成，请勿重复支付' }
  // Both times are compared as text, which works only while `serverTime` gives strings that sort
  // in time order. A payment whose expiry equals the current time counts as expired.
  if (!ignoreExpiry && payment.expireTime <= at) return { ok: false, msg: '支付已过期，请重新发起支付' }
  // Only these five columns are loaded although the type is `OrderRow`. Code that uses the checked
  // order must add a column here before reading another field, or it will find undefined.
  const order = sql(db).one<OrderRow>('SELECT orderID, clinicID, orderNO, orderStatus, totalCost FROM orders WHERE orderID = ?', payment.orderID)
  if (!order || order.orderStatus !== 1) return { ok: false, msg: '该订单当前无需支付' }
  // Compares with the order total at preparation, before any discount. If the payment was prepared
  // at 120 and the order now costs 150, the token is refused and a new payment has to be prepared.
  if (money(order.totalCost) !== money(payment.payCount)) return { ok: false, msg: '订单金额已变更，请重新发起支付' }
  return { ok: true, payment, order }
}

/** Pays the order of a checked payment from the balance; the caller holds the transaction. */
function settle(db: Database, at: string, payment: PaymentRow, order: OrderRow): void {
  // The charge, the used mark and the order status must succeed or fail together. The balance is
  // not checked here, so callers compare it first. The `orderID` on the type 1 entry is what lets
  // a later cancellation find how much to give back.
  book(db, at, { clinicID: order.clinicID, type: 1, amount: -payment.actualPayment, orderID: order.orderID, remark: order.orderNO })
  sql(db).run('UPDATE order_payments SET paidTime = ? WHERE payValidationCode = ?', at, payment.payValidationCode)
  // Several prepared payments may exist for one order. Moving it out of status 1 makes `payable`
  // refuse all the others.
  sql(db).run('UPDATE orders SET orderStatus = 2, payTime = ? WHERE orderID = ?', at, order.orderID)
}

function findPayment(db: Database, code: string): PaymentRow | undefined {
  // Stops a missing token before hashing, since an empty string has a valid hash too. Callers turn
  // the undefined into the invalid-token message through `payable`.
  if (!code) return undefined
  return sql(db).one<PaymentRow>('SELECT * FROM order_payments WHERE payValidationCode = ?', hashCode(code))
}

/**
 * Records a waiting prepay and returns the signed fields the app hands to WeChat. No credits move
 * here; they are booked only by `confirmPrepay`.
 */
function newPrepay(
  db: Database,
  nowMs: number,
  p: { clinicID: number; kind: 'recharge' | 'onekey'; exchangeMoney: number; credits: number; rebate: number; payValidationCode: string | null },
): Record<string, string> {
  const at = serverTime(new Date(nowMs))
  // 'wx', the digits of the current time and 22 random hex characters. The time part alone would
  // repeat for prepays made at the same moment, and this is the table's primary key.
  const prepayid = 'wx' + at.replace(/\D/g, '') + crypto.randomBytes(11).toString('hex')
  const fields = {
    appId: WXPAY_APP_ID,
    partnerid: WXPAY_MCH_ID,
    prepayid,
    nonceStr: crypto.randomBytes(16).toString('hex'),
    timeStamp: String(Math.floor(nowMs / 1000)),
  }
  // The same `fields` object is signed, stored and returned, so the row matches what the app
  // receives. Changing a value after this point would invalidate the signature.
  const paySign = wxpaySign(fields)
  sql(db).run(`INSERT INTO wechat_prepays (prepayid, clinicID, kind, exchangeMoney, credits, rebate, payValidationCode, appId, partnerid,
       nonceStr, timeStamp, paySign, status, createTime)
     VALUES (@prepayid, @clinicID, @kind, @exchangeMoney, @credits, @rebate, @payValidationCode, @appId, @partnerid,
       @nonceStr, @timeStamp, @paySign, 0, @at)`, { ...p, ...fields, paySign, at })
  return { ...fields, package: 'Sign=WXPay', paySign }
}

/**
 * `already` marks a repeated notice. `orderPaid` tells only whether this call settled the order,
 * so it is false on a repeat even if the first notice paid it.
 */
export type ConfirmOutcome = { ok: true; already: boolean; orderPaid: boolean } | { ok: false; message: string }

/** WeChat's notice that a prepay was paid: the credits arrive once, however often it comes. */
export function confirmPrepay(db: Database, nowMs: number, prepayid: string): ConfirmOutcome {
  const at = serverTime(new Date(nowMs))
  // The paid mark, the credits and a possible order payment share one transaction. If a step
  // throws, the status returns to 0 as well, so a later notice can still deliver the credits.
  return db.transaction((): ConfirmOutcome => {
    const prepay = sql(db).one<PrepayRow>('SELECT * FROM wechat_prepays WHERE prepayid = ?', prepayid)
    if (!prepay) return { ok: false, message: '没有这笔微信支付' }
    // This is what keeps a repeated notice from booking twice; it reports success so that the
    // sender sees the payment as handled.
    if (prepay.status === 1) return { ok: true, already: true, orderPaid: false }
    if (prepay.status !== 0) return { ok: false, message: '这笔微信支付已关闭' }
    sql(db).run('UPDATE wechat_prepays SET status = 1, paidTime = ? WHERE prepayid = ?', at, prepayid)
    book(db, at, { clinicID: prepay.clinicID, type: 6, amount: prepay.credits, prepayid, remark: '微信支付充值' })
    // The rebate gets its own type 2 entry beside the type 6 top-up, both carrying the prepay id.
    // One-step payments have a rebate of 0 and skip this.
    if (prepay.rebate > 0) {
      // The percentage is worked out from the stored amounts, not the current setting, so a ratio
      // changed since the prepay does not alter the remark: a rebate of 100 on 500 credits reads
      // 20%.
      const ratio = Math.round((prepay.rebate / prepay.credits) * 100)
      book(db, at, { clinicID: prepay.clinicID, type: 2, amount: prepay.rebate, prepayid, remark: `充值返利${ratio}%` })
    }
    let orderPaid = false
    if (prepay.kind === 'onekey' && prepay.payValidationCode) {
      // Looked up directly because the prepay already stores the hash; going through `findPayment`
      // would hash it a second time and match nothing.
      const payment = sql(db).one<PaymentRow>('SELECT * FROM order_payments WHERE payValidationCode = ?', prepay.payValidationCode)
      // The money has arrived, so an expired token still pays; a changed or paid order keeps the credits.
      const check = payable(db, payment, at, true)
      // The balance may have shrunk since the prepay was made. For a payment of 100 with 30 on the
      // account, 70 is topped up; if the 30 was spent meanwhile, 70 is too little, so the credits
      // stay on the account and the order remains unpaid.
      if (check.ok && balanceOf(db, prepay.clinicID) >= check.payment.actualPayment) {
        settle(db, at, check.payment, check.order)
        orderPaid = true
      }
    }
    return { ok: true, already: false, orderPaid }
  })()
}

/** What was paid for an order goes back to the balance; the caller holds the transaction. */
function refundOrder(db: Database, at: string, order: OrderRow): void {
  // Nets charges (type 1) against earlier refunds (type 3). A charge of -120 gives 120 to return;
  // once +120 has been booked back the sum is 0, so the same payment is not returned twice. An
  // order with no entries gives 0.
  const paid = sql(db).value<number>('SELECT COALESCE(-SUM(moneyNum), 0) FROM credit_ledger WHERE orderID = ? AND subjectName IN (1, 3)', order.orderID) ?? 0
  // An order that was never paid is cancelled without adding a zero entry to the ledger.
  if (money(paid) > 0) {
    book(db, at, { clinicID: order.clinicID, type: 3, amount: money(paid), orderID: order.orderID, remark: `${order.orderNO} 取消退回` })
  }
}

function rechargePlan(db: Database): { defaultRatio: number; discountObj: { exchangeMoney: number }[] } {
  // The setting is stored as text. A missing row counts as 0, and the finite check below turns a
  // non-numeric value into 0 too, so top-ups still work without a rebate.
  const ratio = Number(sql(db).value(`SELECT value FROM service_settings WHERE key = 'defaultRatio'`) ?? 0)
  const discountObj = sql(db).all<{ exchangeMoney: number }>('SELECT exchangeMoney FROM recharge_plans ORDER BY sort, planID')
  return { defaultRatio: Number.isFinite(ratio) ? ratio : 0, discountObj }
}

const stampOf = (now: () => number) => serverTime(new Date(now()))

const waitingOrders = ({ db }: AreaContext) => (request: FastifyRequest) => {
  // The clinic comes from the signed-in user, not from the request. COALESCE turns the NULL sum of
  // a clinic with no waiting orders into 0.
  const row = sql(db).only<{ orderCount: number; credit: number }>('SELECT COUNT(*) AS orderCount, COALESCE(SUM(totalCost), 0) AS credit FROM orders WHERE clinicID = ? AND orderStatus = 1', userOf(request).clinicId)
  return ok('Blood', { orderCount: row.orderCount, credit: money(row.credit) })
}

/**
 * Issues a payment token for an order in status 1. Nothing is reserved: the balance in the reply
 * is only informative, and `payFromBalance` checks it again.
 */
const preparePayment = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const order = sql(db).one<OrderRow>('SELECT * FROM orders WHERE orderID = ?', Number(text(input(request), 'orderID')))
  if (!order) return fail('Blood', '没有找到该订单')
  assertClinic(request, order.clinicID)
  if (order.orderStatus !== 1) return fail('Blood', '该订单当前无需支付')
  const nowMs = now()
  const at = serverTime(new Date(nowMs))
  // 24 random bytes become a 32-character token. This reply is the one time it appears in plain
  // form; the row below gets its hash, so a lost token cannot be recovered, only replaced by
  // preparing again.
  const code = crypto.randomBytes(24).toString('base64url')
  const payCount = money(order.totalCost)
  const discountMoney = 0
  // With a discount of 0 this equals `payCount`. The two stay separate because `payable` compares
  // the order total with `payCount`, while `settle` charges `actualPayment`.
  const actualPayment = money(payCount - discountMoney)
  const serialNO = 'PAY' + at.replace(/\D/g, '') + crypto.randomBytes(3).toString('hex').toUpperCase()
  sql(db).run(`INSERT INTO order_payments (payValidationCode, clinicID, orderID, serialNO, payCount, discountMoney, actualPayment, createTime, expireTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, hashCode(code), order.clinicID, order.orderID, serialNO, payCount, discountMoney, actualPayment, at, serverTime(new Date(nowMs + PAYMENT_LIFETIME_MS)))
  // Decides `balanceState` in the reply: 286.5 credits against a payment of 300 give 2, too
  // little, while an equal or larger balance gives 1.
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
}

const payFromBalance = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const code = text(input(request), 'payValidationCode')
  // Token, order state and balance are checked and the credits taken in one transaction.
  return db.transaction(() => {
    // A refusal below is a normal return, so the transaction commits, but at that point nothing
    // has been charged or marked paid.
    const payment = findPayment(db, code)
    if (payment) assertClinic(request, payment.clinicID)
    const at = stampOf(now)
    const check = payable(db, payment, at)
    if (!check.ok) return fail('Blood', check.msg)
    // A balance equal to the amount is enough and leaves the account at 0.
    if (balanceOf(db, check.order.clinicID) < check.payment.actualPayment) return fail('Blood', '学分余额不足，请先充值')
    settle(db, at, check.payment, check.order)
    return ok('Blood', null)
  })()
}

const topUp = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const raw = text(input(request), 'exchangeMoney')
  const amount = Number(raw)
  // The pattern is tested on the text because `Number` alone would also take forms such as 1e3 or
  // 0x10. Zero passes the pattern and is refused by the comparison; 100000 itself is allowed.
  if (!/^\d+(\.\d{1,2})?$/.test(raw) || !(amount > 0) || amount > 100000) return fail('Blood', '充值金额无效')
  const ratio = rechargePlan(db).defaultRatio
  const clinicID = userOf(request).clinicId
  // One yuan buys one credit, with the rebate kept apart: 200 at a ratio of 20 stores 200 credits
  // and a rebate of 40, so 240 arrive on confirmation. The rebate is fixed now, whatever the ratio
  // is later.
  const pay = newPrepay(db, now(), { clinicID, kind: 'recharge', exchangeMoney: amount, credits: amount, rebate: money((amount * ratio) / 100), payValidationCode: null })
  return ok('Blood', pay)
}

/**
 * Creates a prepay for just the part of a prepared payment the balance does not cover. The token
 * must be unexpired here, whereas `confirmPrepay` repeats the other checks and lets expiry pass.
 */
const topUpAndPay = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const payment = findPayment(db, text(input(request), 'payValidationCode'))
  if (payment) assertClinic(request, payment.clinicID)
  const check = payable(db, payment, stampOf(now))
  if (!check.ok) return fail('Blood', check.msg)
  // A payment of 300 with 286.5 on the account needs 13.5. Zero or less means the balance covers
  // it, and the client is told to pay directly.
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
}

// Cancelling is a money operation: what was paid for the order goes back to the balance in the same transaction.
const cancelOrder = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  // A value that is not a usable id ends in the same "not found" reply as an unknown order. This
  // and the later refusals go through `ok` with an `errorCode`, not through `fail`.
  const orderID = idOf(input(request), 'orderID')
  const order = orderID === null ? undefined : sql(db).one<OrderRow>('SELECT * FROM orders WHERE orderID = ?', orderID)
  if (!order) return ok('Blood', null, { errorCode: 1, msg: '没有找到该订单' })
  assertClinic(request, order.clinicID)
  return db.transaction(() => {
    // The status is read afresh inside the transaction, so the refund rests on the current state
    // and not on the row loaded above. A second cancel stops at status 3.
    const current = sql(db).value<number>('SELECT orderStatus FROM orders WHERE orderID = ?', order.orderID)
    if (current === 3) return ok('Blood', null, { errorCode: 2, msg: '该订单已取消' })
    if (current === 5) return ok('Blood', null, { errorCode: 3, msg: '订单已完成，无法取消' })
    // One sample past status 1 is enough to block cancelling the whole order.
    const taken = sql(db).one('SELECT 1 FROM order_samples WHERE orderID = ? AND sampleStatus > 1', order.orderID)
    if (taken) return ok('Blood', null, { errorCode: 3, msg: '样本已被物流取走，订单无法取消' })
    const at = stampOf(now)
    // The refund is worked out from the ledger, not from the order status, so paid and unpaid
    // orders take the same path. Status 3 then makes `payable` refuse tokens still open for the
    // order.
    refundOrder(db, at, order)
    sql(db).run('UPDATE orders SET orderStatus = 3, cancelTime = ? WHERE orderID = ?', at, order.orderID)
    return ok('Blood', null, { errorCode: 0, msg: '订单已取消' })
  })()
}

function routes(app: FastifyInstance, ctx: AreaContext): void {
  // Fastify runs preValidation before the body schema, so a request that fails the sign-in check
  // is answered before its fields are validated.
  const auth = { preValidation: requireUser(ctx.db, ctx.now) }
  const B = PREFIX.Blood
  app.get(`${B}api/FinanceOperation/QueryOrderWaitPayment`, auth, waitingOrders(ctx))
  // Preparing a payment moves no credits, and its reply holds a payment token that is only ever kept hashed:
  // it is never stored for a retry, each tap prepares afresh.
  const orderField = { body: fields({ orderID: idRule('没有找到该订单') }, ['orderID']) }
  app.post(`${B}api/OrderPay/OrderConfirmPayment`, { ...auth, schema: orderField, config: { idempotent: false } }, preparePayment(ctx))
  app.post(`${B}api/OrderPay/OrderPayment`, auth, payFromBalance(ctx))
  app.get(`${B}api/FinanceOperation/CreditRechargeReturnPlan`, auth, () => ok('Blood', { discountRecharge: rechargePlan(ctx.db) }))
  app.post(`${B}api/FinanceOperation/AppCreditRecharge`, auth, topUp(ctx))
  app.post(`${B}api/OrderPay/AppOrderOneKeyPayment`, auth, topUpAndPay(ctx))
  app.post(`${B}api/Orders/OrderRemove`, auth, cancelOrder(ctx))
}

/**
 * `at` counts minutes before `now`, so a larger number is older. Entries are collected first in
 * any order, then sorted and given running balances.
 */
function seed(db: Database, { now }: { now: number }): void {
  const ins = inserter(db)
  const ago = minutesBefore(now)
  const clinic = DEMO_CLINIC_ID
  // Payments and the credit ledger
  const ledger: { at: number; type: number; amount: number; orderID?: number; prepayid?: string; remark: string }[] = []
  const paid = demoPaidOrders(db)
  for (const p of paid) {
    ledger.push({ at: p.at, type: 1, amount: -p.total, orderID: p.orderID, remark: p.orderNO })
    // A cancelled order keeps its charge and gains an equal type 3 entry, so the pair cancels out
    // in the balance, as `refundOrder` would leave it.
    if (p.cancelAt !== undefined) ledger.push({ at: p.cancelAt, type: 3, amount: p.total, orderID: p.orderID, remark: `${p.orderNO} 取消退回` })
  }
  const history: [number, number][] = [[40, 158], [38, 96], [36, 270], [34, 60], [33, 413], [31, 125], [29, 48], [27, 310], [26, 195], [24, 75], [22, 233]]
  // Each pair is days ago and amount. 40 days becomes 40 * 1440 + 300 = 57900 minutes ago.
  history.forEach(([days, amount], i) => ledger.push({ at: days * 1440 + 300, type: 1, amount: -amount, remark: `XJ历史订单${i + 1}` }))
  ledger.push({ at: 30 * 1440, type: 6, amount: 500, prepayid: 'wx_seed_paid_0001', remark: '微信支付充值' })
  // One minute nearer to now than its top-up, so it sorts directly after it. 100 on 500 matches
  // the 20% in the remark.
  ledger.push({ at: 30 * 1440 - 1, type: 2, amount: 100, prepayid: 'wx_seed_paid_0001', remark: '充值返利20%' })
  ledger.push({ at: 25 * 1440, type: 4, amount: -20, orderID: demoOrderID('O12'), remark: '订单加项：补测尿常规复查' })
  ledger.push({ at: 19 * 1440, type: 4, amount: 15, orderID: demoOrderID('O14'), remark: '订单减项' })
  ledger.push({ at: 21 * 1440, type: 5, amount: -50, remark: '上月物流费结算' })
  ledger.push({ at: 9 * 1440, type: 7, amount: 300, remark: '客服线下转账充值' })
  // The opening deposit is chosen so that the balance ends at 286.50: enough for a small order,
  // short for the big unpaid package.
  const rest = ledger.reduce((a, e) => a + e.amount, 0)
  // Must come after every other push, because `rest` has to include them all. If the others add up
  // to -1000, the deposit is 1286.5 and the final balance 286.5.
  ledger.push({ at: 45 * 1440, type: 7, amount: money(286.5 - rest), remark: '开户充值' })
  // Largest `at` first means oldest first. The running balance and the ascending ledger ids below
  // both depend on this order.
  ledger.sort((a, b) => b.at - a.at)
  let balance = 0
  ledger.forEach((e, i) => {
    balance = money(balance + e.amount)
    ins('credit_ledger', {
      ledgerID: i + 1, clinicID: clinic, subjectName: e.type, moneyNum: money(e.amount), balance, dataTime: ago(e.at), detilsType: 2,
      orderID: e.orderID ?? null, prepayid: e.prepayid ?? null, remark: e.remark,
    })
  })
  // The account takes the balance of the last ledger entry, the equality the schema describes.
  ins('credit_accounts', { clinicID: clinic, surplusCredit: balance })
  ins('credit_accounts', { clinicID: OTHER_CLINIC_ID, surplusCredit: 0 })

  // The assertion requires order O3 to be among the paid demo orders; dropping it from there
  // breaks the seed.
  const o3 = paid.find((p) => p.orderID === demoOrderID('O3'))!
  // Created one minute before it was paid and expiring 29 minutes after, which gives the 30
  // minutes of `PAYMENT_LIFETIME_MS`.
  ins('order_payments', {
    payValidationCode: sha('pay-O3'), clinicID: clinic, orderID: o3.orderID, serialNO: `PAY${o3.orderNO.slice(2)}`,
    payCount: o3.total, discountMoney: 0, actualPayment: o3.total, createTime: ago(o3.at + 1), expireTime: ago(o3.at - 29), paidTime: ago(o3.at),
  })
  ;[100, 200, 500, 1000, 2000, 5000].forEach((exchangeMoney, i) => ins('recharge_plans', { planID: i + 1, exchangeMoney, sort: i }))
  ins('service_settings', { key: 'defaultRatio', value: '20' })
  // The paid prepay was created 43202 minutes ago and paid two minutes later, the moment of its
  // ledger top-up above. The waiting one has no ledger entry; confirming it would add 200 credits
  // and a rebate of 40.
  for (const [prepayid, yuan, status, minutes] of [['wx_seed_paid_0001', 500, 1, 30 * 1440 + 2], ['wx_seed_wait_0002', 200, 0, 90]] as const) {
    ins('wechat_prepays', {
      prepayid, clinicID: clinic, kind: 'recharge', exchangeMoney: yuan, credits: yuan, rebate: money(yuan * 0.2), payValidationCode: null,
      appId: 'wx5a8e1c6d2b9f0a13', partnerid: '1601234567', nonceStr: sha(prepayid).slice(0, 32), timeStamp: String(Math.floor((now - minutes * 60000) / 1000)),
      paySign: sha(`sign-${prepayid}`).toUpperCase().slice(0, 32), status, createTime: ago(minutes), paidTime: status === 1 ? ago(minutes - 2) : null,
    })
  }
}

function sha(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex')
}

/**
 * The schema uses IF NOT EXISTS throughout, so applying it to an existing database keeps its rows.
 */
export const payments: Area = { name: 'payments', schema: (db) => db.exec(SCHEMA), seed, routes }
