import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Area, AreaContext } from '../../area.js'
import { addDevLink } from '../../shared/devlinks.js'
import { otherExpenses, type TubeColumns } from '../catalogue/data.js'
import { money, serverTime } from '../../shared/money.js'
import { input, text } from '../../shared/input.js'
import { STEP_NAMES, writeResults } from '../orderlist.js'
import { sql } from '../../shared/rows.js'

/*
 * Volume on demand, so that long lists and big searches can be tried and measured: a clinic with
 * thousands of finished orders and reports, and a catalogue with thousands more products.
 */

export const BULK_MAX = 20000
/** Every bulk product's name carries it, so one search finds them all. */
export const BULK_PRODUCT_MARK = '批量'

export class BulkError extends Error {}

const DAY_MS = 86400000

const PATIENTS: [string, number, number, string][] = [
  ['赵文博', 1, 42, '13611110001'],
  ['钱雅琴', 0, 35, '13611110002'],
  ['孙志强', 1, 58, '13611110003'],
  ['李晓燕', 0, 27, '13611110004'],
  ['周建华', 1, 63, '13611110005'],
  ['吴丽娟', 0, 49, '13611110006'],
  ['郑海涛', 1, 31, '13611110007'],
  ['王秀英', 0, 71, '13611110008'],
]

function count(raw: string, what: string, required: boolean): number {
  if (raw === '') {
    if (required) throw new BulkError(`请填写${what}数量（1–${BULK_MAX}）`)
    return 0
  }
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN
  if (!Number.isInteger(n) || n < 1 || n > BULK_MAX) throw new BulkError(`${what}数量须为1到${BULK_MAX}之间的整数`)
  return n
}

interface ProductLine extends TubeColumns {
  areasProductID: number
  productName: string
  eportTime: string
  productPrice: number
  vipPrice: number
}

/** Finished orders over the past year with their reports out, and extra catalogue products. */
export function makeBulk(db: Database, phone: string, orders: number, products: number, now: number): { clinicID: number; orders: number; products: number } {
  const clinicID = sql(db).value<number>('SELECT clinic_id FROM users WHERE phone = ?', phone)
  if (clinicID === undefined) throw new BulkError('该手机号没有账户')
  db.transaction(() => {
    if (orders > 0) addOrders(db, clinicID, orders, now)
    if (products > 0) addProducts(db, products)
  })()
  return { clinicID, orders, products }
}

function patientsOf(db: Database, clinicID: number) {
  const read = () =>
    sql(db).all<{ patientID: number; patientName: string; sex: number; age: number | null; mobile: string }>('SELECT patientID, patientName, sex, age, mobile FROM patients WHERE clinicID = ? ORDER BY patientID', clinicID)
  let list = read()
  if (list.length === 0) {
    const add = db.prepare('INSERT OR IGNORE INTO patients (clinicID, patientName, sex, age, mobile, createTime) VALUES (?, ?, ?, ?, ?, ?)')
    for (const [name, sex, age, mobile] of PATIENTS) add.run(clinicID, name, sex, age, mobile, serverTime(new Date()))
    list = read()
  }
  return list
}

function addOrders(db: Database, clinicID: number, n: number, now: number) {
  const patients = patientsOf(db, clinicID)
  const tests = sql(db).all<ProductLine>(`SELECT p.areasProductID, p.productName, p.eportTime, p.productPrice, p.vipPrice, p.sampleDemand, p.sampleCryopreservation,
              s.suppliesID, s.samplePF, s.sampleFillLength, s.suppliesName, s.suppliesUrlPicture, s.suppliesColor
         FROM products p JOIN supplies s ON s.suppliesID = p.suppliesID
        WHERE p.onSale = 1 AND p.IsPackage = 0 AND instr(p.productName, ?) = 0 ORDER BY p.areasProductID`, BULK_PRODUCT_MARK)
  if (tests.length === 0) throw new BulkError('目录中没有可下单的检测项目')
  const extra = otherExpenses.reduce((a, e) => a + e[2], 0)

  // Order numbers go on from the highest of each day; barcodes from above every one in use.
  const seqOfDay = new Map<string, number>()
  const lastOfDay = db.prepare<[string, string], string | null>(`SELECT MAX(orderNO) FROM orders WHERE orderNO >= ? AND orderNO < ?`).pluck()
  const orderNO = (time: string) => {
    const day = time.slice(0, 10).replace(/-/g, '')
    let seq = seqOfDay.get(day)
    if (seq === undefined) {
      const last = lastOfDay.get(`XJ${day}`, `XJ${day}~`)
      seq = last ? Number(last.slice(-4)) : 0
    }
    seq += 1
    seqOfDay.set(day, seq)
    return `XJ${day}${String(seq).padStart(4, '0')}`
  }
  const taken = new Set(sql(db).column<string>('SELECT sampleNO FROM order_samples WHERE sampleNO IS NOT NULL'))
  let serial = 70000000
  const barcode = (l: ProductLine) => {
    for (;;) {
      const code = l.samplePF + String(serial++).padStart(l.sampleFillLength, '0')
      if (!taken.has(code)) {
        taken.add(code)
        return code
      }
    }
  }

  const order = db.prepare(
    `INSERT INTO orders (clinicID, orderNO, orderStatus, isSubOrder, orderTime, payTime, patientID, patientName, patientSex,
                         patientAge, patientMobile, totalCost, vipTotalCost, isreporcomplate, reportTime)
     VALUES (?, ?, 5, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  const cost = db.prepare('INSERT INTO order_costs (orderID, otherCostsName, payCost, vipPayCost, sort) VALUES (?, ?, ?, ?, ?)')
  const sample = db.prepare(
    `INSERT INTO order_samples (orderID, sampleNO, samplePF, sampleFillLength, sampleStatus, suppliesID, suppliesName,
                                suppliesUrlPicture, suppliesColor, sampleDemand, sampleCryopreservation, sampleNOTime, sort)
     VALUES (?, ?, ?, ?, 5, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const step = db.prepare('INSERT INTO sample_events (sampleID, sampleStatus, SampleStatusStr, SampleStatusDate) VALUES (?, ?, ?, ?)')
  const line = db.prepare(
    `INSERT INTO sample_products (sampleID, productID, productName, eportTime, productPrice, vipPrice, eportEndTag, reportTime)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  // Oldest first, spread evenly over the past year and finished a day after ordering at the latest.
  const span = 365 * DAY_MS - 2 * DAY_MS
  for (let i = 0; i < n; i++) {
    const ordered = now - 2 * DAY_MS - span + Math.floor((span * i) / n)
    const at = (hours: number) => serverTime(new Date(ordered + hours * 3600000))
    const first = tests[i % tests.length]
    const second = i % 3 === 0 ? tests[(i * 7 + 3) % tests.length] : undefined
    const lines = second && second.areasProductID !== first.areasProductID ? [first, second] : [first]
    const pt = patients[i % patients.length]
    const fee = money(lines.reduce((a, l) => a + l.productPrice, 0))
    const vipFee = money(lines.reduce((a, l) => a + l.vipPrice, 0))
    const orderID = Number(
      order.run(clinicID, orderNO(at(0)), at(0), at(0.1), pt.patientID, pt.patientName, pt.sex, pt.age, pt.mobile, money(fee + extra), money(vipFee + extra), at(30))
        .lastInsertRowid,
    )
    cost.run(orderID, '检测费', fee, vipFee, 0)
    otherExpenses.forEach(([, name, price], k) => cost.run(orderID, name, price, price, k + 1))
    const tubes = [...new Set(lines.map((l) => l.suppliesID))]
    tubes.forEach((tube, t) => {
      const own = lines.filter((l) => l.suppliesID === tube)
      const l = own[0]
      const code = barcode(l)
      const sampleID = Number(
        sample.run(orderID, code, l.samplePF, l.sampleFillLength, tube, l.suppliesName, l.suppliesUrlPicture, l.suppliesColor, l.sampleDemand, l.sampleCryopreservation, at(0.2), t)
          .lastInsertRowid,
      )
      const hours = [0, 0.2, 3, 6, 8, 28]
      for (let st = 1; st <= 5; st++) step.run(sampleID, st, STEP_NAMES[st], at(hours[st]).replace('T', ' '))
      for (const p of own) {
        line.run(sampleID, p.areasProductID, p.productName, p.eportTime, p.productPrice, p.vipPrice, at(28))
        writeResults(db, sampleID, p.areasProductID)
      }
    })
  }
}

function addProducts(db: Database, n: number) {
  const bases = sql(db).all<Record<string, string | number | null>>(`SELECT * FROM products WHERE onSale = 1 AND IsPackage = 0 AND instr(productName, ?) = 0 ORDER BY areasProductID`, BULK_PRODUCT_MARK)
  if (bases.length === 0) throw new BulkError('目录中没有可复制的检测项目')
  const done = (sql(db).value<number>('SELECT COUNT(*) FROM products WHERE instr(productName, ?) > 0', BULK_PRODUCT_MARK) ?? 0)
  const maxSort = sql(db).value<number | null>('SELECT MAX(sort) FROM products') ?? 0
  const insert = db.prepare(
    `INSERT INTO products (categoryID, productName, productPinyin, productPrice, vipPrice, IsPackage, productMatchingSex, sampleFD,
                           sampleCFDemand, sampleCryopreservation, sampleDemand, suppliesID, eportTime, productEffect, onSale, sort)
     VALUES (@categoryID, @productName, @productPinyin, @productPrice, @vipPrice, 0, @productMatchingSex, @sampleFD,
             @sampleCFDemand, @sampleCryopreservation, @sampleDemand, @suppliesID, @eportTime, @productEffect, 1, @sort)`,
  )
  const items = db.prepare<[number], { lisID: number; sort: number }>('SELECT lisID, sort FROM product_lis_items WHERE areasProductID = ? ORDER BY sort')
  const addItem = db.prepare('INSERT INTO product_lis_items (areasProductID, lisID, sort) VALUES (?, ?, ?)')
  const itemsOf = new Map<number, { lisID: number; sort: number }[]>()
  for (let i = 0; i < n; i++) {
    const base = bases[i % bases.length]
    const no = String(done + i + 1).padStart(5, '0')
    const id = Number(
      insert.run({
        ...base,
        productName: `${base.productName}（${BULK_PRODUCT_MARK}${no}）`,
        productPinyin: `${base.productPinyin}pl`,
        sort: maxSort + 1 + done + i,
      }).lastInsertRowid,
    )
    const baseID = Number(base.areasProductID)
    let list = itemsOf.get(baseID)
    if (!list) {
      list = items.all(baseID)
      itemsOf.set(baseID, list)
    }
    for (const it of list) addItem.run(id, it.lisID, it.sort)
  }
}

function routes(app: FastifyInstance, { db, now }: AreaContext): void {
  app.post('/sandbox/bulk', async (request, reply) => {
    const f = input(request)
    try {
      const phone = text(f, 'phone')
      if (!phone) throw new BulkError('请填写账户手机号')
      const made = makeBulk(db, phone, count(text(f, 'orders'), '订单', true), count(text(f, 'products'), '商品', false), now())
      return { ok: true, ...made }
    } catch (err) {
      if (err instanceof BulkError) return reply.code(400).send({ ok: false, error: err.message })
      throw err
    }
  })

  // A form for the browser; scripts post to the same address.
  app.get('/sandbox/bulk', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>批量数据</title></head><body><h1>批量数据</h1><form method="post" action="/sandbox/bulk">` +
          `<p><label>账户手机号 <input name="phone" value="13800138000" inputmode="numeric"></label></p>` +
          `<p><label>订单（已出报告）<input name="orders" value="1000" inputmode="numeric"></label></p>` +
          `<p><label>目录商品 <input name="products" value="" inputmode="numeric" placeholder="可不填"></label></p>` +
          `<p><button>生成</button></p></form></body></html>`,
      ),
  )

  addDevLink({
    href: '/sandbox/bulk',
    title: '批量数据',
    description: `POST phone=N&orders=1–${BULK_MAX}[&products=1–${BULK_MAX}]: that many finished orders with reports for the account's clinic over the past year, and extra catalogue products named "…（${BULK_PRODUCT_MARK}00001）"`,
  })
}

export const bulk: Area = { name: 'bulk', routes }
