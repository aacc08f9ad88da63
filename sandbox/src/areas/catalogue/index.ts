/*
 * Serves a clinic's way from browsing tests to placing an order: product lists, favourites, one
 * stored cart per clinic, patients and order creation, with the SQLite tables and seeding behind
 * them. Handlers take the clinic from the request's user, read parameters as text, query the
 * database and wrap the result with ok or fail. Product lists, single products and cart entries
 * pass through productRecords, so they reach the client in one shape. The cart is the shared
 * state: products and patient are stored in it by separate calls, in either order, and
 * createOrderFromCart needs both before it turns them into order, cost and sample rows and deletes
 * the cart.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Area, AreaContext } from '../../area.js'
import { assertClinic, requireUser, userOf } from '../../shared/auth.js'
import { addDevLink } from '../../shared/devlinks.js'
import { fail, ok, PREFIX } from '../../shared/envelope.js'
import { chars, type Fields, input, page, text, tooLong } from '../../shared/input.js'
import { pagedQuery } from '../../shared/schemas.js'
import { money, packageShares, serverTime } from '../../shared/money.js'
import { nextOrderNO } from '../../shared/numbers.js'
import { PHONE_RULE } from '../clinics/index.js'
import { seedBaseCatalogue } from './data.js'
import { catalogueExtra } from './seed.js'
import { sql } from '../../shared/rows.js'

/**
 * IF NOT EXISTS makes the script repeatable on a database that has these tables, but it also means
 * that an edited column or CHECK does not reach a table already created.
 */
const SCHEMA = `
-- Tubes and other sampling consumables. A sample copies its tube's fields when the order is made.
CREATE TABLE IF NOT EXISTS supplies (
  suppliesID INTEGER PRIMARY KEY,
  suppliesName TEXT NOT NULL,            -- tube name on the order details
  suppliesAlias TEXT NOT NULL,           -- consumable name on the product details
  suppliesColor TEXT NOT NULL,           -- CSS colour of the tube strip
  suppliesUrlPicture TEXT NOT NULL,
  samplePF TEXT NOT NULL DEFAULT '',     -- barcode prefix, may be empty
  sampleFillLength INTEGER NOT NULL CHECK (sampleFillLength > 0)
);

-- Catalogue categories, two levels. 140 is the client's own "我的收藏" entry, never a real category.
CREATE TABLE IF NOT EXISTS product_categories (
  categoryID INTEGER PRIMARY KEY CHECK (categoryID <> 140),
  categoryName TEXT NOT NULL,
  parentID INTEGER REFERENCES product_categories(categoryID),
  layered INTEGER NOT NULL CHECK (layered IN (1, 2)),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((layered = 1 AND parentID IS NULL) OR (layered = 2 AND parentID IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS product_categories_parent ON product_categories (parentID);

-- Test items (the laboratory's analytes); the lisdetail screen reads lisName, lisEffect, LisItemsInterpret.
CREATE TABLE IF NOT EXISTS lis_items (
  lisID INTEGER PRIMARY KEY,
  lisName TEXT NOT NULL,
  lisEname TEXT NOT NULL DEFAULT '',
  lisNO TEXT NOT NULL DEFAULT '',
  lisEffect TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  refLow REAL,                           -- numeric reference range, NULL for qualitative items
  refHigh REAL,
  detectionValueRange TEXT NOT NULL DEFAULT ''  -- reference range as shown on the report
);

-- LisItemsInterpret of a test item.
CREATE TABLE IF NOT EXISTS lis_interprets (
  id INTEGER PRIMARY KEY,
  lisID INTEGER NOT NULL REFERENCES lis_items(lisID),
  lisRetValue TEXT NOT NULL,
  meanings TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS lis_interprets_lis ON lis_interprets (lisID, sort);

-- Products: single tests and packages. areasProductID is the identity the client sends everywhere
-- (cart entries call it productID).
CREATE TABLE IF NOT EXISTS products (
  areasProductID INTEGER PRIMARY KEY,
  categoryID INTEGER NOT NULL REFERENCES product_categories(categoryID),
  productName TEXT NOT NULL,
  productPinyin TEXT NOT NULL DEFAULT '',       -- initials, for the keyword search
  productPrice REAL NOT NULL CHECK (productPrice >= 0),
  vipPrice REAL NOT NULL CHECK (vipPrice >= 0), -- credit (member) price
  IsPackage INTEGER NOT NULL DEFAULT 0 CHECK (IsPackage IN (0, 1)),
  productMatchingSex INTEGER CHECK (productMatchingSex IN (0, 1)), -- 1 men only, 0 women only, NULL both
  sampleFD INTEGER NOT NULL DEFAULT 0 CHECK (sampleFD IN (0, 1)),
  sampleCFDemand INTEGER NOT NULL DEFAULT 0 CHECK (sampleCFDemand IN (0, 1)),
  sampleCryopreservation INTEGER NOT NULL DEFAULT 0 CHECK (sampleCryopreservation BETWEEN 0 AND 4),
  sampleDemand INTEGER NOT NULL CHECK (sampleDemand BETWEEN 1 AND 37 AND sampleDemand <> 26),
  suppliesID INTEGER NOT NULL REFERENCES supplies(suppliesID), -- for a package: its first tube
  eportTime TEXT NOT NULL DEFAULT '',           -- expected report time, display text
  productEffect TEXT NOT NULL DEFAULT '',
  onSale INTEGER NOT NULL DEFAULT 1 CHECK (onSale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
-- The catalogue lists on-sale products of a category in display order.
CREATE INDEX IF NOT EXISTS products_category ON products (categoryID, sort);
CREATE INDEX IF NOT EXISTS products_sort ON products (sort);

-- LisItem of a product, in display order. A package lists the union of its tests' items.
CREATE TABLE IF NOT EXISTS product_lis_items (
  areasProductID INTEGER NOT NULL REFERENCES products(areasProductID),
  lisID INTEGER NOT NULL REFERENCES lis_items(lisID),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (areasProductID, lisID)
);

-- The tests a package is made of; an order of a package takes one sample per distinct tube.
CREATE TABLE IF NOT EXISTS package_products (
  packageID INTEGER NOT NULL REFERENCES products(areasProductID),
  areasProductID INTEGER NOT NULL REFERENCES products(areasProductID),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (packageID, areasProductID)
);

CREATE TABLE IF NOT EXISTS favorites (
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  areasProductID INTEGER NOT NULL REFERENCES products(areasProductID),
  businessType INTEGER NOT NULL DEFAULT 1,
  createTime TEXT NOT NULL,
  PRIMARY KEY (clinicID, areasProductID)
);

-- The server-side cart, one per clinic, with the patient stored by api/Cart/AddCart.
CREATE TABLE IF NOT EXISTS carts (
  clinicID INTEGER PRIMARY KEY REFERENCES clinics(clinicID),
  patientName TEXT,
  patientSex INTEGER CHECK (patientSex IN (0, 1)), -- 1 male, 0 female, NULL not given
  patientAge INTEGER,
  patientMobile TEXT,
  updateTime TEXT NOT NULL
);

-- CartProduct entries in the order they were added; productID is the product's areasProductID.
CREATE TABLE IF NOT EXISTS cart_products (
  cartProductID INTEGER PRIMARY KEY AUTOINCREMENT,
  clinicID INTEGER NOT NULL REFERENCES carts(clinicID) ON DELETE CASCADE,
  productID INTEGER NOT NULL REFERENCES products(areasProductID),
  IsPackage INTEGER NOT NULL DEFAULT 0 CHECK (IsPackage IN (0, 1)),
  addTime TEXT NOT NULL,
  UNIQUE (clinicID, productID)
);

-- Further charges of every order (API/Products/GetOtherExpenses).
CREATE TABLE IF NOT EXISTS other_expenses (
  otherExpensesID INTEGER PRIMARY KEY,
  otherExpensesName TEXT NOT NULL,
  Price REAL NOT NULL CHECK (Price >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- The clinic's patients (api/Patients/Get answers patientName, sex, age, mobile).
CREATE TABLE IF NOT EXISTS patients (
  patientID INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  patientName TEXT NOT NULL,
  sex INTEGER NOT NULL CHECK (sex IN (0, 1)), -- 1 male
  age INTEGER,
  mobile TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  UNIQUE (clinicID, patientName, mobile)
);

`

const B = PREFIX.Blood
/** The client's own "我的收藏" entry; never a real category. */
const FAVOURITES = 140
const MAX_PAGE = 10000
// Ids per IN (…) list, well under SQLite's limit of bound parameters.
const IN_CHUNK = 500

type Row = Record<string, unknown>

/**
 * SQLite has no boolean type, so flags come back as 0 or 1. Anything other than 1 or true,
 * including null and the text "1", reads as false.
 */
const bool = (v: unknown) => v === 1 || v === true
/**
 * Keeps "not given" apart from false: 1 gives true, 0 gives false, null or undefined gives null.
 * For productMatchingSex, null means both sexes, so it must not collapse into false, which means
 * women only.
 */
const nullableBool = (v: unknown) => (v === null || v === undefined ? null : bool(v))

/** A boolean parameter as forms carry it: "true"/"false", empty (or absent) for none. */
function flag(fields: Fields, name: string): boolean | null {
  // Text that is neither form, such as "yes", ends as null just like an absent parameter.
  // queryProducts then drops the filter, while patientFields rejects the input.
  const v = text(fields, name).toLowerCase()
  if (v === 'true' || v === '1') return true
  if (v === 'false' || v === '0') return false
  return null
}


/** LIKE pattern for a text typed by the user: its own % and _ match themselves. */
const like = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

const PRODUCT_COLUMNS = `
  p.areasProductID, p.categoryID, p.productName, p.productPinyin, p.productPrice, p.vipPrice, p.IsPackage,
  p.productMatchingSex, p.sampleFD, p.sampleCFDemand, p.sampleCryopreservation, p.sampleDemand, p.eportTime,
  p.productEffect, s.suppliesUrlPicture, s.suppliesAlias,
  EXISTS (SELECT 1 FROM favorites f WHERE f.clinicID = @clinic AND f.areasProductID = p.areasProductID) AS isFavorites`

/** Product rows as the client reads them: booleans, and the test items in display order. */
function productRecords(db: Database, rows: Row[]): Row[] {
  // The test items of every product in one query: a search may answer thousands of products.
  const ids = [...new Set(rows.map((r) => Number(r.areasProductID)))]
  // Groups the items by product while keeping the order in which the query returns them, which is
  // the display order.
  const itemsOf = new Map<number, { lisID: number; lisName: string }[]>()
  // With 1200 distinct ids this runs three queries, for 500, 500 and 200. Because the ids are
  // distinct, a product falls into one chunk only, so its item list comes from a single query and
  // stays sorted across chunks.
  for (let i = 0; i < ids.length; i += IN_CHUNK) {
    const part = ids.slice(i, i + IN_CHUNK)
    const items = db.prepare<unknown[], { areasProductID: number; lisID: number; lisName: string }>(`SELECT pl.areasProductID, l.lisID, l.lisName FROM product_lis_items pl JOIN lis_items l USING (lisID)
          WHERE pl.areasProductID IN (${part.map(() => '?').join(',')}) ORDER BY pl.areasProductID, pl.sort, l.lisID`).all(...part)
    // The product id serves only as the map key; the rest pattern leaves it out of the items sent
    // to the client.
    for (const { areasProductID, ...item } of items) {
      const list = itemsOf.get(areasProductID)
      if (list) list.push(item)
      else itemsOf.set(areasProductID, [item])
    }
  }
  // The spread comes first so that the converted flags replace the raw 0/1 values. Columns not
  // named here, such as onSale or the cart's productID, pass through unconverted. Row order is
  // kept, and a product without test items gets an empty list.
  return rows.map((r) => ({
    ...r,
    IsPackage: bool(r.IsPackage),
    isFavorites: bool(r.isFavorites),
    productMatchingSex: nullableBool(r.productMatchingSex),
    sampleFD: bool(r.sampleFD),
    sampleCFDemand: bool(r.sampleCFDemand),
    LisItem: itemsOf.get(Number(r.areasProductID)) ?? [],
  }))
}

/** The product query of the catalogue, the search and the favourites: filters, paging and the total. */
function queryProducts(db: Database, clinic: number, fields: Fields, favouritesOnly: boolean): { list: Row[]; count: number } {
  // Starting with this condition keeps the joined WHERE from being empty, and it also hides
  // favourites whose product has gone off sale.
  const where = ['p.onSale = 1']
  const args: Row = { clinic }
  if (favouritesOnly) where.push('EXISTS (SELECT 1 FROM favorites f WHERE f.clinicID = @clinic AND f.areasProductID = p.areasProductID)')
  const category = Number.parseInt(text(fields, 'categoryID'), 10)
  // Favourites ignore the category, because the client's entry 140 arrives as a categoryID that no
  // product can have. A categoryID that does not parse as a number means no category filter.
  if (!favouritesOnly && Number.isFinite(category)) {
    // A level-1 category lists its sub-categories' products too.
    where.push('(p.categoryID = @category OR p.categoryID IN (SELECT categoryID FROM product_categories WHERE parentID = @category))')
    args.category = category
  }
  const sex = flag(fields, 'productMatchingSex')
  if (sex !== null) {
    // Asking for one sex also returns products meant for both. With productMatchingSex=true, rows
    // holding 1 or NULL match; with false, rows holding 0 or NULL.
    where.push('(p.productMatchingSex IS NULL OR p.productMatchingSex = @sex)')
    args.sex = sex ? 1 : 0
  }
  const keyword = text(fields, 'keyword')
  if (keyword) {
    // The doubled backslash in this template literal reaches SQLite as one, the escape character
    // that like() puts before special characters. A keyword of 50% becomes the pattern %50\%% and
    // finds a literal percent sign.
    where.push(`(p.productName LIKE @kw ESCAPE '\\' OR p.productPinyin LIKE @kw ESCAPE '\\')`)
    args.kw = like(keyword)
  }
  // Only the typed value is bound as a parameter; the column and parameter names are pasted into
  // the SQL, so they have to stay constants from this list. Each filter given narrows the result
  // further. productPinyin and productKeyPinyin test the same column, so if both are sent, both
  // must match.
  for (const [name, column] of [
    ['productName', 'p.productName'],
    ['productPinyin', 'p.productPinyin'],
    ['productKeyPinyin', 'p.productPinyin'],
    ['productEffect', 'p.productEffect'],
  ] as const) {
    const v = text(fields, name)
    if (!v) continue
    where.push(`${column} LIKE @${name} ESCAPE '\\'`)
    args[name] = like(v)
  }
  // Each filter has its own EXISTS, so lisName and lisNO may be satisfied by two different test
  // items of the same product.
  for (const [name, column] of [
    ['lisName', 'l.lisName'],
    ['lisEname', 'l.lisEname'],
    ['lisNO', 'l.lisNO'],
  ] as const) {
    const v = text(fields, name)
    if (!v) continue
    where.push(`EXISTS (SELECT 1 FROM product_lis_items pl JOIN lis_items l USING (lisID) WHERE pl.areasProductID = p.areasProductID AND ${column} LIKE @${name} ESCAPE '\\')`)
    args[name] = like(v)
  }
  const size = page(fields, 'pageSize', 10, MAX_PAGE)
  const index = page(fields, 'pageIndex', 1)
  // The count and the page share this text and the same arguments, so the total describes exactly
  // the set being paged. A condition added to just one of the two queries would break that.
  const from = `FROM products p JOIN supplies s USING (suppliesID) WHERE ${where.join(' AND ')}`
  const count = sql(db).value<number>(`SELECT COUNT(*) ${from}`, args) ?? 0
  // Many products may share a sort value; the id as second key fixes their order, so a product
  // does not repeat or vanish between pages. Pages count from 1: index 3 with size 10 skips 20
  // rows.
  const rows = sql(db).all<Row>(`SELECT ${PRODUCT_COLUMNS} ${from} ORDER BY p.sort, p.areasProductID LIMIT @limit OFFSET @offset`, { ...args, limit: size, offset: (index - 1) * size })
  return { list: productRecords(db, rows), count }
}

function productById(db: Database, clinic: number, id: number): Row | undefined {
  // Finds off-sale products too and adds onSale, still as a raw 0 or 1, leaving the decision to
  // the caller: cartOperation refuses such a product, addFavourite accepts it.
  const row = sql(db).one<Row>(`SELECT ${PRODUCT_COLUMNS}, p.onSale FROM products p JOIN supplies s USING (suppliesID) WHERE p.areasProductID = @id`, { clinic, id })
  return row ? productRecords(db, [row])[0] : undefined
}

const productParam = (fields: Fields, name: string) => {
  // Number('') is 0, so an absent parameter fails the n > 0 test and gives null. Unlike parseInt,
  // Number also turns "12abc" into NaN, so ids with trailing text are refused rather than cut
  // short.
  const n = Number(text(fields, name))
  return Number.isInteger(n) && n > 0 ? n : null
}

/** The cart record: patient fields and the entries in the order they were added; undefined without a cart. */
export function cartRecord(db: Database, clinic: number): Row | undefined {
  const cart = sql(db).one<Row>('SELECT patientName, patientSex, patientAge, patientMobile FROM carts WHERE clinicID = ?', clinic)
  if (!cart) return undefined
  // There is no onSale condition, so a product withdrawn after it was added stays visible in the
  // cart, where the user can remove it. Sorting by cartProductID gives the order of adding, since
  // that key is auto-incremented.
  const rows = sql(db).all<Row>(`SELECT ${PRODUCT_COLUMNS}, c.productID FROM cart_products c JOIN products p ON p.areasProductID = c.productID
         JOIN supplies s USING (suppliesID) WHERE c.clinicID = @clinic ORDER BY c.cartProductID`, { clinic })
  // A cart without entries still yields a record with an empty CartProduct. Only a clinic with no
  // carts row gives undefined.
  return {
    clinicID: clinic,
    patientName: cart.patientName,
    patientSex: nullableBool(cart.patientSex),
    patientAge: cart.patientAge,
    patientMobile: cart.patientMobile,
    CartProduct: productRecords(db, rows),
  }
}

function ensureCart(db: Database, clinic: number, at: string) {
  // On an existing cart the upsert changes updateTime alone, so the stored patient survives.
  // INSERT OR REPLACE would delete and recreate the row, losing the patient and, with foreign keys
  // enforced, cascading to the entries. Call this before inserting into cart_products, whose
  // clinicID refers to this row.
  sql(db).run('INSERT INTO carts (clinicID, updateTime) VALUES (?, ?) ON CONFLICT (clinicID) DO UPDATE SET updateTime = excluded.updateTime', clinic, at)
}

/** The four patient fields as the confirmation sends them; the first broken rule's message, else the values. */
export function patientFields(fields: Fields): { error: string } | { name: string; sex: 0 | 1; age: number; mobile: string } {
  // The checks run in a fixed order, name, sex, age, mobile, and the first failure decides the
  // message, so input with several mistakes reports one at a time.
  const name = text(fields, 'patientName')
  if (!name) return { error: '请患者姓名不能为空！' }
  if (chars(name) > 30) return { error: tooLong('患者姓名', 30) }
  const sex = flag(fields, 'patientSex')
  if (sex === null) return { error: '请选择患者性别！' }
  const ageText = text(fields, 'patientAge')
  // Emptiness must be tested on the text, because Number('') is 0 and a missing age would
  // otherwise pass as a newborn's. An age typed as 0 is valid.
  if (!ageText) return { error: '请患者年龄不能为空！' }
  const age = Number(ageText)
  if (!Number.isInteger(age) || age < 0 || age > 150) return { error: '请输入正确的患者年龄！' }
  const mobile = text(fields, 'patientMobile')
  if (!PHONE_RULE.test(mobile)) return { error: '请输入正确患者手机号！' }
  return { name, sex: sex ? 1 : 0, age, mobile }
}

/**
 * One test of the order under construction. A package in the cart is replaced by lines for its
 * tests, with packageID naming the package and price and vip holding the test's share; packageID
 * is null for a test bought on its own.
 */
interface Line {
  productID: number
  packageID: number | null
  productName: string
  eportTime: string
  price: number
  vip: number
  tube: number
  demand: number
  cryo: number
}

/**
 * Creates an unpaid order from the clinic's cart: one sample per tube, holding the tests taken in it
 * (a package's tests share its price), the test fee line and the other expenses. Removes the cart with
 * its patient, so the next order starts with none.
 */
export function createOrderFromCart(db: Database, clinic: number, at: Date): { orderID: number } | { error: string } {
  // The whole order is one transaction: an exception in any step rolls back everything, including
  // the cart's removal. Returning an error object does not roll back, it commits, so the checks
  // that return one stand before the first INSERT. Keep new checks there too.
  return db.transaction(() => {
    const cart = sql(db).one<Row>('SELECT * FROM carts WHERE clinicID = ?', clinic)
    // Reads the products as they are now, so the order uses current prices and not those at the
    // time of adding to the cart.
    const entries = sql(db).all<Row>(`SELECT p.* FROM cart_products c JOIN products p ON p.areasProductID = c.productID WHERE c.clinicID = ? ORDER BY c.cartProductID`, clinic)
    if (!cart || entries.length === 0) return { error: '您的购物车还是空的！' }
    // Sex and age are compared with null because 0 is a real value for both (female, under one
    // year); a truthiness test would turn those patients away. For the name, the truthiness test
    // catches null and empty text alike.
    if (!cart.patientName || cart.patientSex === null || cart.patientMobile === null || cart.patientAge === null) return { error: '请先填写患者信息！' }
    // A product can go off sale while it lies in the cart. The first such entry in cart order is
    // named, and the order is refused as a whole rather than made without it.
    const off = entries.find((e) => !bool(e.onSale))
    if (off) return { error: `【${String(off.productName)}】已下架，请移出后再下单！` }

    const testsOf = (packageID: unknown) =>
      sql(db).all<Row>(`SELECT p.* FROM package_products pp JOIN products p USING (areasProductID) WHERE pp.packageID = ? ORDER BY pp.sort`, packageID)
    const lines: Line[] = []
    // The tube, demand and cryo values come from the test itself, not from the package, whose own
    // suppliesID is merely its first tube. The name becomes package name, hyphen, test name.
    const line = (p: Row, pkg: Row | null, price: number, vip: number): Line => ({
      productID: Number(p.areasProductID),
      packageID: pkg ? Number(pkg.areasProductID) : null,
      productName: pkg ? `${String(pkg.productName)}-${String(p.productName)}` : String(p.productName),
      eportTime: String(p.eportTime ?? ''),
      price,
      vip,
      tube: Number(p.suppliesID),
      demand: Number(p.sampleDemand),
      cryo: Number(p.sampleCryopreservation),
    })
    for (const e of entries) {
      if (!bool(e.IsPackage)) {
        lines.push(line(e, null, money(Number(e.productPrice)), money(Number(e.vipPrice))))
        continue
      }
      const tests = testsOf(e.areasProductID)
      // Shares are matched to tests by position in the loop below, so both calls must receive the
      // tests in the same order as that loop. Normal and credit prices are divided separately.
      const prices = packageShares(Number(e.productPrice), tests.map((t) => Number(t.productPrice)))
      const vips = packageShares(Number(e.vipPrice), tests.map((t) => Number(t.vipPrice)))
      tests.forEach((t, i) => lines.push(line(t, e, prices[i], vips[i])))
    }
    // The same test twice (on its own and in a package, or in two packages) is taken once: the first line keeps it.
    const seen = new Set<number>()
    const kept: Line[] = []
    for (const l of lines) {
      if (seen.has(l.productID)) {
        // A repeated test adds its price to the first line, so the order total does not change. A
        // test at 30 on its own plus the same test with a package share of 20 leaves one line at
        // 50, with the name and packageID of whichever came first. The find always succeeds, since
        // seen and kept grow together.
        const first = kept.find((k) => k.productID === l.productID)!
        first.price = money(first.price + l.price)
        first.vip = money(first.vip + l.vip)
        continue
      }
      seen.add(l.productID)
      kept.push(l)
    }

    const now = serverTime(at)
    const orderNO = nextOrderNO(db, now)

    const name = String(cart.patientName)
    const mobile = String(cart.patientMobile)
    const sex = Number(cart.patientSex)
    const age = cart.patientAge === null ? null : Number(cart.patientAge)
    // A patient is recognised by clinic, name and mobile. A returning one keeps the patientID and
    // gets the new sex and age, and createTime moves to now, which lifts the patient to the top of
    // patientPage.
    sql(db).run(`INSERT INTO patients (clinicID, patientName, sex, age, mobile, createTime) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (clinicID, patientName, mobile) DO UPDATE SET sex = excluded.sex, age = excluded.age, createTime = excluded.createTime`, clinic, name, sex, age, mobile, now)
    // The id is read back because the upsert may have updated an existing row, in which case the
    // last insert rowid would not identify this patient.
    const patientID = sql(db).value<number>('SELECT patientID FROM patients WHERE clinicID = ? AND patientName = ? AND mobile = ?', clinic, name, mobile)

    const extras = sql(db).all<{ otherExpensesName: string; Price: number }>('SELECT otherExpensesName, Price FROM other_expenses ORDER BY sort, otherExpensesID')
    // The other expenses have a single price, so the same extra goes into both totals. Tests at 50
    // and 30 with an expense of 5 give a test fee of 80 and a totalCost of 85; without any
    // expenses the extra is 0.
    const testFee = money(kept.reduce((a, l) => a + l.price, 0))
    const testVip = money(kept.reduce((a, l) => a + l.vip, 0))
    const extra = money(extras.reduce((a, e) => a + e.Price, 0))
    // The patient's details are copied into the order beside patientID, so a later order that
    // updates the patients row does not alter this one. better-sqlite3 types lastInsertRowid as
    // number or bigint, hence the Number().
    const orderID = Number(
      sql(db).run(`INSERT INTO orders (clinicID, orderNO, orderStatus, isSubOrder, orderTime, patientID, patientName, patientSex, patientAge, patientMobile, totalCost, vipTotalCost)
           VALUES (?, ?, 1, 0, ?, ?, ?, ?, ?, ?, ?, ?)`, clinic, orderNO, now, patientID, name, sex, age, mobile, money(testFee + extra), money(testVip + extra)).lastInsertRowid,
    )
    const cost = db.prepare('INSERT INTO order_costs (orderID, otherCostsName, payCost, vipPayCost, sort) VALUES (?, ?, ?, ?, ?)')
    // The test fee takes sort 0 and the other expenses follow from 1, which is the order
    // consoleOrder reads them in. Together these lines make up the order's two totals.
    cost.run(orderID, '检测费', testFee, testVip, 0)
    extras.forEach((e, i) => cost.run(orderID, e.otherExpensesName, money(e.Price), money(e.Price), i + 1))

    const tubes: number[] = []
    // Collects distinct tubes in order of first use: lines with tubes 3, 1, 3 give 3 and 1, so two
    // samples with sort 0 and 1.
    for (const l of kept) if (!tubes.includes(l.tube)) tubes.push(l.tube)
    const tubeRow = (tubeID: number) => sql(db).only<Row>('SELECT * FROM supplies WHERE suppliesID = ?', tubeID)
    // The tube's name, colour, picture and barcode settings are copied into the sample, so later
    // edits of supplies leave existing orders unchanged. A new sample starts with status 0 and no
    // sampleNO.
    const sample = db.prepare(
      `INSERT INTO order_samples (orderID, sampleNO, samplePF, sampleFillLength, sampleStatus, suppliesID, suppliesName, suppliesUrlPicture, suppliesColor, sampleDemand, sampleCryopreservation, sort)
       VALUES (?, NULL, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const sampleProduct = db.prepare(
      `INSERT INTO sample_products (sampleID, productID, packageID, productName, eportTime, productPrice, vipPrice) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    tubes.forEach((tubeID, t) => {
      const tube = tubeRow(tubeID)
      // Never empty, because the tube list was built from these same lines; that is what allows
      // reading inTube[0] below.
      const inTube = kept.filter((l) => l.tube === tubeID)
      const sampleID = Number(
        sample.run(orderID, tube.samplePF, tube.sampleFillLength, tubeID, tube.suppliesName, tube.suppliesUrlPicture, tube.suppliesColor, inTube[0].demand, inTube[0].cryo, t)
          .lastInsertRowid,
      )
      for (const l of inTube) sampleProduct.run(sampleID, l.productID, l.packageID, l.productName, l.eportTime, l.price, l.vip)
    })

    // Entries go before the cart row they refer to, so the removal does not depend on the cascade,
    // which SQLite performs only while foreign key enforcement is on.
    sql(db).run('DELETE FROM cart_products WHERE clinicID = ?', clinic)
    sql(db).run('DELETE FROM carts WHERE clinicID = ?', clinic)
    return { orderID }
  })()
}

function clinicOf(request: FastifyRequest): number {
  // Handlers use this value for clinic-scoped queries instead of a clinic named in the request, so
  // one clinic's user does not reach another's cart, favourites or patients.
  return userOf(request).clinicId
}

/**
 * Like the other handler builders here, it takes the area context once, when routes are
 * registered, and returns the function that runs for each request.
 */
const categories = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  const layered = text(f, 'layered') === '2' ? 2 : 1
  const parent = Number.parseInt(text(f, 'id'), 10)
  // Asking for level 2 without a usable parent id is answered with an empty list, not with an
  // error. Any layered value other than "2" counts as level 1.
  if (layered === 2 && !Number.isFinite(parent)) return ok('Blood', [])
  const rows =
    layered === 1
      ? sql(db).all('SELECT categoryID, categoryName, parentID, layered FROM product_categories WHERE layered = 1 ORDER BY sort, categoryID')
      : sql(db).all('SELECT categoryID, categoryName, parentID, layered FROM product_categories WHERE layered = 2 AND parentID = ? ORDER BY sort, categoryID', parent)
  return ok('Blood', rows)
}

const productPage = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  // 140 is the favourites entry of the client, listed by api/Favorites/Get; answered the same way here.
  const found = queryProducts(db, clinicOf(request), f, text(f, 'categoryID') === String(FAVOURITES))
  return ok('Blood', found.list, { count: found.count })
}

const favourites = ({ db }: AreaContext) => (request: FastifyRequest) => {
  // The last argument limits the list to favourites and switches off the category filter; the
  // search filters and paging still apply.
  const found = queryProducts(db, clinicOf(request), input(request), true)
  return ok('Blood', found.list, { count: found.count })
}

const addFavourite = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  const id = productParam(f, 'productID')
  const clinic = clinicOf(request)
  // The existence check is needed because OR IGNORE below does not cover foreign key violations,
  // so an unknown product would raise an exception instead of a clear message.
  if (id === null || !productById(db, clinic, id)) return fail('Blood', '该项目不存在！')
  const type = Number.parseInt(text(f, 'businessType'), 10)
  // Adding a favourite again succeeds without effect: the first row stays, with its businessType
  // and createTime.
  sql(db).run('INSERT OR IGNORE INTO favorites (clinicID, areasProductID, businessType, createTime) VALUES (?, ?, ?, ?)', clinic,
    id,
    Number.isFinite(type) ? type : 1,
    serverTime(new Date(now())),)
  return ok('Blood', null)
}

const removeFavourite = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const id = productParam(input(request), 'productID')
  if (id === null) return fail('Blood', '该项目不存在！')
  // Removing a product that is not a favourite also answers ok, whereas removing a missing cart
  // entry in cartOperation is reported as a failure.
  sql(db).run('DELETE FROM favorites WHERE clinicID = ? AND areasProductID = ?', clinicOf(request), id)
  return ok('Blood', null)
}

const otherExpenseList = ({ db }: AreaContext) => () =>
  ok('Blood', sql(db).all('SELECT otherExpensesID, otherExpensesName, Price FROM other_expenses ORDER BY sort, otherExpensesID'))

const cartOf = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const { clinicID } = request.params as { clinicID: string }
  // The clinicID in the path serves for this check alone; the query below takes the clinic from
  // the user.
  assertClinic(request, clinicID)
  return ok('Blood', cartRecord(db, clinicOf(request)) ?? null)
}

const cartOperation = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const { clinicID } = request.params as { clinicID: string }
  assertClinic(request, clinicID)
  const clinic = clinicOf(request)
  const f = input(request)
  const id = productParam(f, 'prodID')
  const op = text(f, 'operationType')
  if (op !== 'add' && op !== 'del') return fail('Blood', '不支持的购物车操作！')
  if (id === null) return fail('Blood', '该项目不存在！')
  if (op === 'del') {
    // Deletion does not look at onSale, so an entry that has gone off sale, and therefore blocks
    // the order, can still be taken out.
    const gone = sql(db).run('DELETE FROM cart_products WHERE clinicID = ? AND productID = ?', clinic, id)
    return gone.changes ? ok('Blood', null) : fail('Blood', '该项目不在购物车中！')
  }
  const product = productById(db, clinic, id)
  if (!product || !bool(product.onSale)) return fail('Blood', '该项目不存在或已下架！')
  const at = serverTime(new Date(now()))
  return db.transaction(() => {
    ensureCart(db, clinic, at)
    // The UNIQUE pair of clinic and product makes a second add change nothing, and zero changes is
    // how the duplicate is detected. The fail return still commits, so updateTime advances anyway.
    // IsPackage is a boolean after productRecords and better-sqlite3 cannot bind booleans, hence
    // the conversion to 1 or 0.
    const added = sql(db).run('INSERT OR IGNORE INTO cart_products (clinicID, productID, IsPackage, addTime) VALUES (?, ?, ?, ?)', clinic, id, product.IsPackage ? 1 : 0, at)
    return added.changes ? ok('Blood', null) : fail('Blood', '该项目已在购物车中！')
  })()
}

const clearCart = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const clinic = clinicOf(request)
  // A cleared cart starts the next order afresh: its patient must not carry over to another patient's tests.
  db.transaction(() => {
    sql(db).run('DELETE FROM cart_products WHERE clinicID = ?', clinic)
    // The carts row itself stays, so cartOf then answers an empty cart and not null. For a clinic
    // without a cart both statements simply match no rows.
    sql(db).run('UPDATE carts SET patientName = NULL, patientSex = NULL, patientAge = NULL, patientMobile = NULL WHERE clinicID = ?', clinic)
  })()
  return ok('Blood', null)
}

const cartPatient = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const p = patientFields(input(request))
  if ('error' in p) return fail('Blood', p.error)
  const clinic = clinicOf(request)
  const at = serverTime(new Date(now()))
  // ensureCart comes first because the patient may be sent before any product is added, and the
  // UPDATE would then find no row to change.
  db.transaction(() => {
    ensureCart(db, clinic, at)
    sql(db).run('UPDATE carts SET patientName = ?, patientSex = ?, patientAge = ?, patientMobile = ? WHERE clinicID = ?', p.name, p.sex, p.age, p.mobile, clinic)
  })()
  return ok('Blood', null)
}

const patientPage = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const f = input(request)
  const keyword = text(f, 'keyword')
  const size = page(f, 'pageSize', 100, 1000)
  const index = page(f, 'pageIndex', 1)
  // Without a keyword the condition is left out entirely; kw is still among the arguments but the
  // SQL no longer mentions it.
  const where = keyword ? `AND (patientName LIKE @kw ESCAPE '\\' OR mobile LIKE @kw ESCAPE '\\')` : ''
  const args = { clinic: clinicOf(request), kw: like(keyword), limit: size, offset: (index - 1) * size }
  const count = sql(db).value<number>(`SELECT COUNT(*) FROM patients WHERE clinicID = @clinic ${where}`, args)
  // createTime is refreshed with each order, so the patients who ordered most recently come first;
  // patientID settles equal times.
  const rows = sql(db).all<Row>(`SELECT patientID, patientName, sex, age, mobile FROM patients WHERE clinicID = @clinic ${where}
        ORDER BY createTime DESC, patientID DESC LIMIT @limit OFFSET @offset`, args)
  return ok('Blood', rows.map((r) => ({ ...r, sex: bool(r.sex) })), { count })
}

const addOrder = ({ db, now }: AreaContext) => (request: FastifyRequest) => {
  const made = createOrderFromCart(db, clinicOf(request), new Date(now()))
  // Success carries the bare order id as its data, not an object.
  return 'error' in made ? fail('Blood', made.error) : ok('Blood', made.orderID)
}

const lisItemsOf = ({ db }: AreaContext) => (request: FastifyRequest) => {
  const id = productParam(input(request), 'lisID')
  // A missing or malformed id skips the query and ends in the same message as an id that matches
  // no row.
  const item = id === null ? undefined : sql(db).one<Row>('SELECT lisID, lisName, lisEname, lisEffect FROM lis_items WHERE lisID = ?', id)
  if (!item) return fail('Blood', '该检验项目不存在！')
  const interprets = sql(db).all('SELECT lisRetValue, meanings FROM lis_interprets WHERE lisID = ? ORDER BY sort, id', id)
  return ok('Blood', { ...item, LisItemsInterpret: interprets })
}

const consoleOrder = ({ db }: AreaContext) => async (request: FastifyRequest, reply: FastifyReply) => {
  const id = productParam(input(request), 'orderID')
  const order = id === null ? undefined : sql(db).one<Row>('SELECT * FROM orders WHERE orderID = ?', id)
  // This page answers with a real HTTP 404 and plain objects, not with the ok/fail envelope that
  // the clinic routes use.
  if (!order) return reply.code(404).send({ error: 'no such order' })
  const costs = sql(db).all('SELECT otherCostsName, payCost, vipPayCost FROM order_costs WHERE orderID = ? ORDER BY sort', id)
  // The spread keeps sampleID in each record, and one further query per sample fetches the tests
  // taken in that tube.
  const samples = sql(db).all<Row>('SELECT sampleID, samplePF, sampleFillLength, suppliesName FROM order_samples WHERE orderID = ? ORDER BY sort', id).map((s) => ({
    ...s,
    sampleProduct: sql(db).all('SELECT productID, packageID, productName, productPrice, vipPrice FROM sample_products WHERE sampleID = ?', s.sampleID),
  }))
  return { ...order, CostsDetails: costs, sampleList: samples }
}

function routes(app: FastifyInstance, ctx: AreaContext): void {
  // Fastify runs preValidation hooks before it checks a route's schema, so the user check comes
  // ahead of any complaint about paging parameters.
  const auth = { preValidation: requireUser(ctx.db, ctx.now) }
  // The mix of api, API and Api in these paths matters, since Fastify matches routes
  // case-sensitively by default; tidying the spelling would break the client's calls.
  app.get(`${B}api/ProductCategory/Get`, auth, categories(ctx))
  app.get(`${B}api/Products/GetAll`, { ...auth, schema: pagedQuery() }, productPage(ctx))
  app.get(`${B}api/Favorites/Get`, { ...auth, schema: pagedQuery() }, favourites(ctx))
  app.post(`${B}API/Favorites/Add`, auth, addFavourite(ctx))
  app.post(`${B}API/Favorites/Remove`, auth, removeFavourite(ctx))
  app.get(`${B}API/Products/GetOtherExpenses`, auth, otherExpenseList(ctx))
  app.get(`${B}API/Cart/Get/:clinicID`, auth, cartOf(ctx))
  // This route and ClearCart change data although they are GET requests, and config.writes marks
  // them as such. A further GET that writes needs the same mark.
  app.get(`${B}Api/Cart/CartProductOperation/:clinicID`, { ...auth, config: { writes: true } }, cartOperation(ctx))
  app.get(`${B}api/Cart/ClearCart`, { ...auth, config: { writes: true } }, clearCart(ctx))
  app.post(`${B}api/Cart/AddCart`, auth, cartPatient(ctx))
  app.get(`${B}api/Patients/Get`, { ...auth, schema: pagedQuery() }, patientPage(ctx))
  app.post(`${B}api/Orders/AddOrder`, auth, addOrder(ctx))
  app.get(`${B}api/LisItem/Get`, auth, lisItemsOf(ctx))

  // Development helpers: a clinic of its own for each browser test, and the orders it made.
  addDevLink({ href: '/sandbox/catalogue/order?orderID=1', title: '订单概要', description: 'an order with its costs and samples (?orderID=N)' })
  app.get('/sandbox/catalogue/order', consoleOrder(ctx))
}

export const catalogue: Area = {
  name: 'catalogue',
  // exec runs all statements of the script in one call, while a prepared statement in
  // better-sqlite3 holds just one.
  schema: (db) => db.exec(SCHEMA),
  // The base catalogue first, then the extra products (their packages list the base tests' items).
  seed: (db, { now }) => {
    seedBaseCatalogue(db, now)
    catalogueExtra(db)
  },
  routes,
}
