import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { form, signIn, T0, useTestServer } from '../../../test/server.js'
import { sql } from '../../shared/rows.js'

const s = useTestServer()

const bulk = (fields: Record<string, string>) => s.app.inject({ method: 'POST', url: '/sandbox/bulk', ...form(fields) })
const authed = (token: string) => ({ ...form({}).headers, authorization: `Bearer ${token}` })

async function reports(page: number, pagesize: number, token = s.token) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/blood/api/Orders/AppSearchReport',
    payload: new URLSearchParams({ clinicID: '1001', type: '1', isReport: 'true', page: String(page), pagesize: String(pagesize) }).toString(),
    headers: authed(token),
  })
  return res.json() as { Data: { orderid: number; ordernumber: string; formatpaydate: string; list: { IsOutReport: string }[] }[]; DataCount: number }
}

describe('bulk data helper', () => {
  it.each([
    [{ orders: '5' }, '请填写账户手机号'],
    [{ phone: '13700000000', orders: '5' }, '该手机号没有账户'],
    [{ phone: '13800138000' }, '请填写订单数量（1–20000）'],
    [{ phone: '13800138000', orders: '0' }, '订单数量须为1到20000之间的整数'],
    [{ phone: '13800138000', orders: '20001' }, '订单数量须为1到20000之间的整数'],
    [{ phone: '13800138000', orders: '2.5' }, '订单数量须为1到20000之间的整数'],
    [{ phone: '13800138000', orders: '5', products: 'many' }, '商品数量须为1到20000之间的整数'],
    [{ phone: '13800138000', orders: '5', products: '20001' }, '商品数量须为1到20000之间的整数'],
  ])('refuses %j with "%s" and creates nothing', async (fields, error) => {
    const before = sql(s.db).value('SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM products)')
    const res = await bulk(fields)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ ok: false, error })
    expect(sql(s.db).value('SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM products)')).toBe(before)
  })

  it('adds finished orders with reports over the past year that the clinic lists and opens', async () => {
    const before = await reports(1, 1)
    const res = await bulk({ phone: '13800138000', orders: '30' })
    expect(res.json()).toEqual({ ok: true, clinicID: 1001, orders: 30, products: 0 })

    const after = await reports(1, 100)
    expect(after.DataCount).toBe(before.DataCount + 30)
    const made = sql(s.db).all<{ orderID: number; orderNO: string; payTime: string }>(`SELECT orderID, orderNO, payTime FROM orders WHERE clinicID = 1001 AND orderID > (SELECT MAX(orderID) - 30 FROM orders) ORDER BY orderID`)
    expect(new Set(made.map((o) => o.orderNO)).size).toBe(30)
    const year = 366 * 86400000
    for (const o of made) {
      const t = new Date(o.payTime).getTime()
      expect(t).toBeGreaterThan(T0 - year)
      expect(t).toBeLessThan(T0)
      const listed = after.Data.find((r) => r.orderid === o.orderID)
      expect(listed?.list.length).toBeGreaterThan(0)
      expect(listed?.list.every((i) => i.IsOutReport === '已出报告')).toBe(true)
    }
    // Newest payment first across the old and the new orders.
    const dates = after.Data.map((r) => r.formatpaydate)
    expect([...dates].sort().reverse()).toEqual(dates)

    // A bulk order's report has its results, and another clinic cannot read it.
    const last = made[made.length - 1]
    const details = await s.app.inject({ url: `/blood/api/Orders/AppReportDetail?orderid=${last.orderID}`, headers: { authorization: `Bearer ${s.token}` } })
    const report = details.json() as { IsSuccess: boolean; Data: { isreporcomplate: boolean; samplelist: { listProduct: { lisList: { detectionValue: string }[] }[] }[] } }
    expect(report.IsSuccess).toBe(true)
    expect(report.Data.isreporcomplate).toBe(true)
    const values = report.Data.samplelist.flatMap((x) => x.listProduct.flatMap((p) => p.lisList.map((l) => l.detectionValue)))
    expect(values.length).toBeGreaterThan(0)
    expect(values.every((v) => v !== '')).toBe(true)
    const other = await signIn(s.app, '13900139000')
    const foreign = await s.app.inject({
      method: 'POST',
      url: '/blood/api/Orders/AppSearchReport',
      payload: new URLSearchParams({ clinicID: '1001', type: '1', isReport: 'true', page: '1', pagesize: '5' }).toString(),
      headers: authed(other),
    })
    expect(foreign.statusCode).toBe(403)
  })

  it('adds catalogue products that one search finds, with their test items, numbered on from earlier runs', async () => {
    expect((await bulk({ phone: '13800138000', orders: '1', products: '7' })).statusCode).toBe(200)
    expect((await bulk({ phone: '13900139000', orders: '2', products: '5' })).json()).toMatchObject({ ok: true, clinicID: 1002 })
    const res = await s.app.inject({
      url: '/blood/api/Products/GetAll?pageSize=10000&pageIndex=1&keyword=' + encodeURIComponent('批量'),
      headers: { authorization: `Bearer ${s.token}`, 'accept-encoding': 'br' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    const body = JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString('utf8')) as { datas: { productName: string; LisItem: unknown[] }[] }
    const list = body.datas
    expect(list.map((p) => p.productName.match(/批量(\d+)/)?.[1]).sort()).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(5, '0')))
    expect(list.every((p) => p.LisItem.length > 0)).toBe(true)
  })
})
