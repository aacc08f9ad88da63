/*
 * Turns product ids into unpaid orders, answers order details and records tube barcodes, with all
 * state kept in SQLite tables. createOrder expands packages into priced test lines, then writes
 * the order, its cost lines, one sample per distinct tube and the tests on each sample in a single
 * transaction. The two HTTP handlers run behind the sign-in hook that routes installs, and compare
 * the order's clinic with the user's before they return or change an order. A sample starts at
 * status 0 without a barcode, and saveBarcode moves it to 1. The exported area object bundles the
 * schema, the seeding and the routes.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Area, AreaContext } from '../../area.js'
import { assertClinic, HttpError, requireUser, userOf } from '../../shared/auth.js'
import { money, packageShares, serverTime } from '../../shared/money.js'
import { nextOrderNO } from '../../shared/numbers.js'
import { ok, fail, PREFIX } from '../../shared/envelope.js'
import { idOf, input, text } from '../../shared/input.js'
import { buildOrderRecord } from './record.js'
import { seedOrders } from './seed.js'
import { sql } from '../../shared/rows.js'

/*
 * Orders and their samples: the order details and sample barcodes. Cancelling gives credits back, so the
 * payments area answers it. The tables hold the lab's side too (logistics steps, results and advice per
 * sample), which the lab console and the report operations write and read.
 */

const SCHEMA = `
-- Orders. The report replies use lower-case names for the same data:
-- orderid = orderID, ordernumber = orderNO, patientname = patientName, patientphone = patientMobile,
-- formatpaydate = payTime formatted; patientsex/patientage are display texts of patientSex/patientAge.
CREATE TABLE IF NOT EXISTS orders (
  orderID INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  orderNO TEXT NOT NULL UNIQUE,
  orderStatus INTEGER NOT NULL CHECK (orderStatus BETWEEN 1 AND 5), -- 1 unpaid 2 paid 3 cancelled 4 abnormal 5 completed
  isSubOrder INTEGER NOT NULL DEFAULT 0 CHECK (isSubOrder IN (0, 1)), -- re-sample order
  orderTime TEXT NOT NULL,
  payTime TEXT,
  cancelTime TEXT,
  patientID INTEGER REFERENCES patients(patientID),
  patientName TEXT NOT NULL,
  patientSex INTEGER NOT NULL CHECK (patientSex IN (0, 1)),
  patientAge INTEGER,
  patientMobile TEXT NOT NULL DEFAULT '',
  totalCost REAL NOT NULL DEFAULT 0,    -- list-price total = sum of order_costs.payCost
  vipTotalCost REAL NOT NULL DEFAULT 0, -- credit-price total = sum of order_costs.vipPayCost
  isreporcomplate INTEGER NOT NULL DEFAULT 0 CHECK (isreporcomplate IN (0, 1)),
  reportTime TEXT,                      -- when the whole report came out
  patientNoticeTime TEXT                -- last api/Orders/AppSendPatientReport
);
CREATE INDEX IF NOT EXISTS orders_clinic ON orders (clinicID, orderTime);
-- The report list: a clinic's paid, not cancelled orders, finished or not, newest payment first. Partial, so
-- its terms must stay those of the report queries.
CREATE INDEX IF NOT EXISTS orders_reports ON orders (clinicID, isreporcomplate, payTime)
  WHERE payTime IS NOT NULL AND orderStatus IN (2, 4, 5);

-- CostsDetails: the test fee line first, then one line per other expense.
CREATE TABLE IF NOT EXISTS order_costs (
  costID INTEGER PRIMARY KEY,
  orderID INTEGER NOT NULL REFERENCES orders(orderID),
  otherCostsName TEXT NOT NULL,
  payCost REAL NOT NULL,
  vipPayCost REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_costs_order ON order_costs (orderID, sort);

-- sampleList: one sample per tube of the order. The tube fields are copied from supplies.
-- sampleNO is the full barcode (prefix + rest), NULL until entered, unique across all samples.
CREATE TABLE IF NOT EXISTS order_samples (
  sampleID INTEGER PRIMARY KEY,
  orderID INTEGER NOT NULL REFERENCES orders(orderID),
  sampleNO TEXT UNIQUE,
  samplePF TEXT NOT NULL DEFAULT '',
  sampleFillLength INTEGER NOT NULL,
  sampleStatus INTEGER NOT NULL DEFAULT 0 CHECK (sampleStatus BETWEEN 0 AND 5),
  sampleErrorState INTEGER CHECK (sampleErrorState > 0), -- why it must be taken again; NULL when fine
  suppliesID INTEGER NOT NULL REFERENCES supplies(suppliesID),
  suppliesName TEXT NOT NULL,
  suppliesUrlPicture TEXT NOT NULL,
  suppliesColor TEXT NOT NULL,
  sampleDemand INTEGER NOT NULL,
  sampleCryopreservation INTEGER NOT NULL DEFAULT 0,
  sampleNOTime TEXT,                    -- when the barcode was saved
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((sampleNO IS NULL) = (sampleStatus = 0))
);
CREATE INDEX IF NOT EXISTS order_samples_order ON order_samples (orderID);

-- sampleProduct: the tests on a sample. A package's tests carry packageID and a share of its
-- price (packageShares in money.ts), so the lines add up to the package price.
CREATE TABLE IF NOT EXISTS sample_products (
  sampleID INTEGER NOT NULL REFERENCES order_samples(sampleID),
  productID INTEGER NOT NULL REFERENCES products(areasProductID),
  packageID INTEGER REFERENCES products(areasProductID),
  productName TEXT NOT NULL,
  eportTime TEXT NOT NULL DEFAULT '',
  productPrice REAL NOT NULL,
  vipPrice REAL NOT NULL,
  eportEndTag INTEGER NOT NULL DEFAULT 0 CHECK (eportEndTag IN (0, 1)), -- this test's report is out
  reportTime TEXT,                      -- formatreportdate of the report list
  PRIMARY KEY (sampleID, productID)
);

-- mainOrderDetails of a re-sample order: the main order and its sample taken again. The reply's
-- subOrderNO is the main order's orderNO, sampleErrorState the failed sample's.
CREATE TABLE IF NOT EXISTS order_resamples (
  orderID INTEGER NOT NULL REFERENCES orders(orderID),        -- the re-sample order
  subOrderID INTEGER NOT NULL REFERENCES orders(orderID),     -- the main order
  sampleID INTEGER NOT NULL REFERENCES order_samples(sampleID), -- the main order's failed sample
  PRIMARY KEY (orderID, sampleID),
  CHECK (orderID <> subOrderID)
);
CREATE INDEX IF NOT EXISTS order_resamples_sample ON order_resamples (sampleID);

-- Logistics steps of a sample (OrderLogistics/GetBloodOrderLogist: SampleCode = sampleNO,
-- Color = suppliesColor, SampleInfo = these rows).
CREATE TABLE IF NOT EXISTS sample_events (
  eventID INTEGER PRIMARY KEY,
  sampleID INTEGER NOT NULL REFERENCES order_samples(sampleID),
  sampleStatus INTEGER NOT NULL CHECK (sampleStatus BETWEEN 0 AND 5), -- the status this step reached
  SampleStatusStr TEXT NOT NULL,
  SampleStatusDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sample_events_sample ON sample_events (sampleID, sampleStatus);

-- lisList of a test on a sample. The interpretation replies use: UBLisName = lisName,
-- UBLisStandardValue = detectionValueRange, UBLisExistingValue = detectionValue; detectionID is
-- the orgID the client sends.
CREATE TABLE IF NOT EXISTS report_results (
  detectionID INTEGER PRIMARY KEY,
  sampleID INTEGER NOT NULL REFERENCES order_samples(sampleID),
  productID INTEGER NOT NULL REFERENCES products(areasProductID),
  lisID INTEGER NOT NULL REFERENCES lis_items(lisID),
  lisName TEXT NOT NULL,
  detectionValue TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  detectionValueRange TEXT NOT NULL DEFAULT '',
  orgMark TEXT NOT NULL DEFAULT '',     -- '' normal, '↑' high, '↓' low, '阳性' positive
  UBLisLevel TEXT NOT NULL DEFAULT '',  -- degree of an abnormal result
  UBLisInterpret TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (sampleID, productID) REFERENCES sample_products(sampleID, productID),
  CHECK ((orgMark = '') = (UBLisLevel = ''))
);
CREATE INDEX IF NOT EXISTS report_results_sample ON report_results (sampleID, productID, sort);

-- listSuffice/listLisItem: advice per sample and test item.
CREATE TABLE IF NOT EXISTS report_advice (
  adviceID INTEGER PRIMARY KEY,
  sampleID INTEGER NOT NULL REFERENCES order_samples(sampleID),
  lisID INTEGER REFERENCES lis_items(lisID),
  lisName TEXT NOT NULL,
  suggest TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS report_advice_sample ON report_advice (sampleID);

`

/**
 * Outcome codes of saveBarcode, sent as errorCode in the reply. Clients and tests compare the
 * numbers, so a changed value breaks them.
 */
export const SAMPLE_SAVED = 1000
export const SAMPLE_NOT_FOUND = 1001
export const SAMPLE_DUPLICATE = 1002
/**
 * Covers two cases that differ only in their message: the order is cancelled, or the sample has
 * gone past status 1.
 */
export const SAMPLE_LOCKED = 1003
export const SAMPLE_BAD_CODE = 1004

/**
 * Text of the logistics step written when a sample gets its first barcode. It is stored in the
 * sample_events row, so a new wording affects later rows only.
 */
const BARCODE_STEP = '条码已录入，等待物流取样'

/**
 * Field names equal the column names of orders, so a row selected with these columns fits without
 * mapping. totalCost is the list-price total including the other expenses; the credit-price total
 * is not part of this shape.
 */
export interface OrderRow {
  orderID: number
  clinicID: number
  orderNO: string
  orderStatus: number
  totalCost: number
}

/** A new unpaid order for a clinic, as the catalogue's order creation makes one: one sample per tube. */
export function createOrder(
  db: Database,
  nowMs: number,
  o: { clinicID: number; products: number[]; patientName: string; patientSex: boolean; patientAge: number | null; patientMobile: string },
): number {
  // The time is read once, so the order number and orderTime are based on the same moment.
  const at = serverTime(new Date(nowMs))
  // Everything below commits together. A throw, such as an unknown product or a failed constraint,
  // rolls back the rows already written, so no order is left without its costs or samples.
  return db.transaction(() => {
    type Product = { areasProductID: number; productName: string; productPrice: number; vipPrice: number; IsPackage: number; suppliesID: number; eportTime: string; sampleDemand: number; sampleCryopreservation: number }
    // Gives undefined for an id that is not in the catalogue, which the loop below turns into a
    // 400.
    const product = (id: number) => sql(db).one<Product>('SELECT * FROM products WHERE areasProductID = ?', id)
    // One entry per single test. pkg is the package it was bought in, or null, and price and vip
    // are what this order charges for it, which for a package test is a share and not its own
    // price.
    const lines: { p: Product; pkg: Product | null; price: number; vip: number }[] = []
    for (const id of o.products) {
      const p = product(id)
      if (!p) throw new HttpError(400, `unknown product ${id}`)
      if (p.IsPackage) {
        // A package adds no line of its own, only those of its tests. The k.sort order carries
        // over into the lines and so into the order of the tubes.
        const tests = sql(db).all<Product>('SELECT p.* FROM package_products k JOIN products p ON p.areasProductID = k.areasProductID WHERE k.packageID = ? ORDER BY k.sort', id)
        // The package price is divided over the tests by their own prices. The shares come back in
        // the order of the tests, which lets the index i below pair them up.
        const prices = packageShares(p.productPrice, tests.map((t) => t.productPrice))
        const vips = packageShares(p.vipPrice, tests.map((t) => t.vipPrice))
        tests.forEach((t, i) => lines.push({ p: t, pkg: p, price: prices[i], vip: vips[i] }))
      } else lines.push({ p, pkg: null, price: p.productPrice, vip: p.vipPrice })
    }
    // Reached with an empty product list, or when nothing but packages without tests were asked
    // for. Checked before the first insert.
    if (lines.length === 0) throw new HttpError(400, 'no products')
    const extras = sql(db).all<{ otherExpensesName: string; Price: number }>('SELECT otherExpensesName, Price FROM other_expenses ORDER BY sort')
    // Summing decimal prices as floating point leaves residues, as 0.1 + 0.2 gives
    // 0.30000000000000004, so each total goes through money before it is stored.
    const testFee = money(lines.reduce((a, l) => a + l.price, 0))
    const testVip = money(lines.reduce((a, l) => a + l.vip, 0))
    // The other expenses have one price, which is added in full to both the list-price and the
    // credit-price total.
    const extra = money(extras.reduce((a, e) => a + e.Price, 0))
    const orderNO = nextOrderNO(db, at)
    // lastInsertRowid may be a number or a bigint in its type, hence the Number call. The order
    // must be inserted first because costs and samples refer to its id.
    const orderID = Number(
      sql(db).run(`INSERT INTO orders (clinicID, orderNO, orderStatus, isSubOrder, orderTime, patientName, patientSex, patientAge, patientMobile, totalCost, vipTotalCost)
           VALUES (?, ?, 1, 0, ?, ?, ?, ?, ?, ?, ?)`, o.clinicID, orderNO, at, o.patientName, o.patientSex ? 1 : 0, o.patientAge, o.patientMobile, money(testFee + extra), money(testVip + extra))
        .lastInsertRowid,
    )
    const cost = db.prepare('INSERT INTO order_costs (orderID, otherCostsName, payCost, vipPayCost, sort) VALUES (?, ?, ?, ?, ?)')
    // The cost lines must add up to the totals on the order. With tests at 100 and 50 and one
    // expense of 10, the rows are 150 at sort 0 and 10 at sort 1, and totalCost is 160.
    cost.run(orderID, '检测费', testFee, testVip, 0)
    extras.forEach((e, i) => cost.run(orderID, e.otherExpensesName, e.Price, e.Price, i + 1))
    // A Set keeps the order of first appearance, so tests with suppliesID 3, 1, 3 give the tubes 3
    // and 1, stored with sort 0 and 1.
    const tubes = [...new Set(lines.map((l) => l.p.suppliesID))]
    tubes.forEach((tubeID, t) => {
      const tube = sql(db).only<Record<string, string | number>>('SELECT * FROM supplies WHERE suppliesID = ?', tubeID)
      // Tests that share a tube share one sample, and the sample takes its demand and
      // cryopreservation from the first of them. The find cannot miss, since the tube ids come
      // from these same lines.
      const first = lines.find((l) => l.p.suppliesID === tubeID)!.p
      const sampleID = Number(
        sql(db).run(`INSERT INTO order_samples (orderID, sampleNO, samplePF, sampleFillLength, sampleStatus, suppliesID, suppliesName, suppliesUrlPicture,
               suppliesColor, sampleDemand, sampleCryopreservation, sort)
             VALUES (?, NULL, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`, orderID, tube.samplePF, tube.sampleFillLength, tubeID, tube.suppliesName, tube.suppliesUrlPicture, tube.suppliesColor, first.sampleDemand, first.sampleCryopreservation, t)
          .lastInsertRowid,
      )
      // Each line lands on exactly one sample, because the tubes are distinct. sample_products
      // allows a product once per sample, so a product that occurs twice in an order, alone or
      // through a package, fails here and undoes the whole order.
      for (const l of lines.filter((x) => x.p.suppliesID === tubeID)) {
        // A test from a package is stored under the package name, a hyphen and its own name, with
        // its share as the price. A test bought alone keeps its plain name and a null packageID.
        sql(db).run(`INSERT INTO sample_products (sampleID, productID, packageID, productName, eportTime, productPrice, vipPrice)
           VALUES (?, ?, ?, ?, ?, ?, ?)`, sampleID, l.p.areasProductID, l.pkg?.areasProductID ?? null, l.pkg ? `${l.pkg.productName}-${l.p.productName}` : l.p.productName, l.p.eportTime, l.price, l.vip)
      }
    })
    return orderID
  })()
}

/**
 * The record is built before the clinic check because the check needs its clinicID. A missing or
 * malformed id skips the query and gets the same reply as an order that does not exist.
 */
const orderDetails = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const orderID = idOf(input(request), 'orderID')
  const record = orderID === null ? null : buildOrderRecord(db, orderID)
  if (!record) return fail('Blood', '没有找到该订单', { datas: [] })
  assertClinic(request, record.clinicID)
  // The single record is wrapped in an array, matching the empty datas array of the failure reply.
  return ok('Blood', [record])
}

/**
 * Checks run from the widest to the narrowest: the sample and its clinic, the order, the sample's
 * status, the form of the code, then duplicates. The first that fails decides the errorCode.
 */
const saveBarcode = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const fields = input(request)
  const sampleID = idOf(fields, 'sampleID')
  const sampleNO = text(fields, 'sampleNO')
  const clinicID = userOf(request).clinicId
  // Refusals use the success envelope too, so errorCode tells the outcome. The message goes out
  // under both msg and Msg.
  const answer = (errorCode: number, msg: string) => ok('Blood', null, { errorCode, msg, Msg: msg })
  // The duplicate check and the update belong to one transaction. A refusal returns normally and
  // commits with nothing written.
  return db.transaction(() => {
    const sample =
      sampleID === null
        ? undefined
        : sql(db).one<{ sampleID: number; sampleNO: string | null; samplePF: string; sampleFillLength: number; sampleStatus: number; clinicID: number; orderStatus: number }>(`SELECT s.sampleID, s.sampleNO, s.samplePF, s.sampleFillLength, s.sampleStatus, o.clinicID, o.orderStatus
                 FROM order_samples s JOIN orders o ON o.orderID = s.orderID WHERE s.sampleID = ?`, sampleID)
    // Another clinic's sample gets the same answer as an unknown one, so the reply does not reveal
    // that the id exists.
    if (!sample || sample.clinicID !== clinicID) return answer(SAMPLE_NOT_FOUND, '没找到样本')
    if (sample.orderStatus === 3) return answer(SAMPLE_LOCKED, '订单已取消，不能修改条码')
    // Status 0 is a first entry and status 1 a correction; both may go on.
    if (sample.sampleStatus > 1) return answer(SAMPLE_LOCKED, '样本已被取走，不能修改条码')
    // With the prefix E and a fill length of 8, E12345678 leaves 12345678 to be checked. A code
    // with a different prefix becomes null and is refused.
    const rest = sampleNO.startsWith(sample.samplePF) ? sampleNO.slice(sample.samplePF.length) : null
    if (rest === null || rest.length !== sample.sampleFillLength || !/^[A-Za-z0-9]+$/.test(rest)) {
      return answer(SAMPLE_BAD_CODE, '条码不符合该样本管的前缀或位数')
    }
    // The sample itself is excluded, so saving its own barcode again succeeds. Without this query
    // a duplicate would hit the UNIQUE constraint and surface as an exception instead of code
    // 1002.
    const other = sql(db).one('SELECT sampleID FROM order_samples WHERE sampleNO = ? AND sampleID <> ?', sampleNO, sample.sampleID)
    if (other) return answer(SAMPLE_DUPLICATE, '样本条码重复')
    const at = serverTime(new Date(now()))
    // Barcode and status change in one statement because the table's CHECK demands that a sample
    // has no barcode exactly when its status is 0.
    sql(db).run('UPDATE order_samples SET sampleNO = ?, sampleStatus = 1, sampleNOTime = ? WHERE sampleID = ?', sampleNO, at, sample.sampleID)
    // Uses the status read before the update, so correcting a barcode at status 1 adds no second
    // step to the logistics list.
    if (sample.sampleStatus === 0) {
      sql(db).run('INSERT INTO sample_events (sampleID, sampleStatus, SampleStatusStr, SampleStatusDate) VALUES (?, 1, ?, ?)', sample.sampleID,
        BARCODE_STEP,
        at.replace('T', ' '),)
    }
    return answer(SAMPLE_SAVED, '保存成功')
  })()
}

function routes(app: FastifyInstance, ctx: AreaContext): void {
  // The hook runs before each handler, which therefore can count on a signed-in user.
  const auth = { preValidation: requireUser(ctx.db, ctx.now) }
  app.get(`${PREFIX.Blood}api/Orders/Get`, auth, orderDetails(ctx))
  // The upper-case API differs from the route above, and Fastify matches paths by case unless
  // configured otherwise.
  app.post(`${PREFIX.Blood}API/Orders/UpdateOrderSample`, auth, saveBarcode(ctx))
}

export const orders: Area = {
  name: 'orders',
  // The statements use IF NOT EXISTS, so running them on an existing database keeps its rows, but
  // an edited column definition does not reach a table that is already there.
  schema: (db) => db.exec(SCHEMA),
  seed: (db, { now }) => seedOrders(db, now),
  routes,
}
