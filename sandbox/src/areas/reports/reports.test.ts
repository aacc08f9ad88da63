/*
 * Checks the report endpoints through HTTP requests and compares the replies with what the
 * database holds. Orders are looked up by patient name and completion flag in the seeded data
 * instead of by fixed ids. The tests use two signed-in users from different clinics, so that
 * ownership can be tested from both sides. The final group opens a database file of its own,
 * because it has to write through a second connection while the server is running.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import { openDatabase } from '../../db.js'
import { clientRequest, DEMO_PASSWORD, form, signIn, T0, testServer, useTestServer } from '../../../test/server.js'
import { sql } from '../../shared/rows.js'

const s = useTestServer({ perFile: true })
let demo: string
let other: string
// The two tokens stand for different clinics: demo owns the orders used below, and other must be
// refused them.
beforeAll(async () => {
  demo = s.token
  other = await signIn(s.app, '13900139000')
})

interface Summary {
  orderid: number
  ordernumber: string
  patientname: string
  formatpaydate: string
  list: { itemname: string; formatreportdate: string; IsOutReport: string }[]
}

/**
 * Sends the full set of search fields with neutral defaults, so a test names just the field it is
 * about. Status and body are returned together.
 */
async function searchReports(fields: Record<string, string>, token = demo) {
  const all = { page: '1', pagesize: '20', name: '', startdate: '', enddate: '', type: '1', isReport: 'true', ...fields }
  const res = await s.post('/blood/api/Orders/AppSearchReport', all, { token })
  return { status: res.statusCode, body: res.json() as { IsSuccess: boolean; Msg: string; Data: Summary[]; DataCount: number } }
}

async function get(url: string, token: string | null = demo) {
  return s.get(url, { token })
}

const orderOf = (orderNO: string) => sql(s.db).only<{ orderID: number; patientName: string }>('SELECT orderID, patientName FROM orders WHERE orderNO = ?', orderNO)
/**
 * The conditions match what the report list accepts: paid and not cancelled. With finished = 0
 * this finds an order whose report is still pending.
 */
const orderByPatient = (name: string, finished: 0 | 1) =>
  sql(s.db).only<{ orderID: number; orderNO: string }>('SELECT orderID, orderNO FROM orders WHERE patientName = ? AND isreporcomplate = ? AND payTime IS NOT NULL AND orderStatus <> 3 ORDER BY orderID', name, finished)

/**
 * Extracts the text page by page; pdf.js counts pages from 1. The pieces are joined without a
 * separator, so a word the PDF draws in several runs can still be found. Items without str are not
 * text and add nothing.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false }).promise
  let out = ''
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent()
    out += content.items.map((it) => ('str' in it ? it.str : '')).join('') + '\n'
  }
  await pdf.destroy()
  return out
}

describe('report search', () => {
  it('lists finished reports on one tab and paid unfinished orders on the other, never unpaid or cancelled ones', async () => {
    const statuses = sql(s.db).all<{ orderNO: string; orderStatus: number; isreporcomplate: number; payTime: string | null }>('SELECT orderNO, orderStatus, isreporcomplate, payTime FROM orders WHERE clinicID = 1001')
    // Works out the expected lists in JavaScript from the raw rows, independently of the search's
    // own SQL conditions.
    const expected = (finished: boolean) =>
      statuses.filter((o) => o.payTime && o.orderStatus !== 3 && !!o.isreporcomplate === finished).map((o) => o.orderNO).sort()
    // Without a few orders on either tab, the comparisons below could pass on empty lists.
    expect(expected(true).length).toBeGreaterThan(2)
    expect(expected(false).length).toBeGreaterThan(2)
    // A size of 100 brings the complete list into one page, so it can be compared with the
    // expected one as a whole.
    const done = (await searchReports({ isReport: 'true', pagesize: '100' })).body
    expect(done.IsSuccess).toBe(true)
    expect(done.Data.map((r) => r.ordernumber).sort()).toEqual(expected(true))
    expect(done.DataCount).toBe(expected(true).length)
    const open = (await searchReports({ isReport: 'false', pagesize: '100' })).body
    expect(open.Data.map((r) => r.ordernumber).sort()).toEqual(expected(false))
    expect(open.DataCount).toBe(expected(false).length)
    const first = done.Data[0]
    expect(first.formatpaydate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(first.list.length).toBeGreaterThan(0)
    // In a finished report each test must be out and carry a date; pending tests would show an
    // empty one.
    expect(first.list.every((i) => i.IsOutReport === '已出报告' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(i.formatreportdate))).toBe(true)
    // newest payment first
    expect([...done.Data.map((r) => r.formatpaydate)].sort().reverse()).toEqual(done.Data.map((r) => r.formatpaydate))
  })

  it('matches the name against patients and test names, literally', async () => {
    const byPatient = (await searchReports({ name: '张磊' })).body
    // More than one order is required so that the search is shown to return several hits for the
    // same patient.
    const his = sql(s.db).scalar<number>(`SELECT count(*) FROM orders WHERE patientName = '张磊' AND isreporcomplate = 1`)
    expect(his).toBeGreaterThan(1)
    expect(byPatient.Data.map((r) => r.patientname)).toEqual(Array(his).fill('张磊'))
    const byTest = (await searchReports({ name: '血脂' })).body
    expect(byTest.Data.length).toBeGreaterThan(0)
    // The match may be on one test out of several, so some is used inside every.
    expect(byTest.Data.every((r) => r.list.some((i) => i.itemname.includes('血脂')))).toBe(true)
    // As a LIKE pattern "%" would match every name. Zero hits show that the character is looked
    // for literally, and "_" is tested for the same reason.
    expect((await searchReports({ name: '%' })).body.DataCount).toBe(0)
    expect((await searchReports({ name: '_' })).body.DataCount).toBe(0)
  })

  it('pages by the page size and filters by the pay date, bounds included', async () => {
    const all = (await searchReports({ pagesize: '100' })).body.Data
    const p1 = (await searchReports({ pagesize: '3', page: '1' })).body
    // The last page holds the remainder: 7 orders at 3 per page make 3 pages, the last with a
    // single order. The page after it must be empty rather than an error, and the count stays that
    // of the whole list.
    const last = Math.ceil(all.length / 3)
    const pLast = (await searchReports({ pagesize: '3', page: String(last) })).body
    const pAfter = (await searchReports({ pagesize: '3', page: String(last + 1) })).body
    expect(p1.Data.map((r) => r.orderid)).toEqual(all.slice(0, 3).map((r) => r.orderid))
    expect(pLast.Data.map((r) => r.orderid)).toEqual(all.slice((last - 1) * 3).map((r) => r.orderid))
    expect(pAfter.Data).toEqual([])
    expect(pLast.DataCount).toBe(all.length)
    const dayOf = (r: Summary) => r.formatpaydate.slice(0, 10)
    // The day of a real payment serves as both start and end. The result is non-empty only if both
    // bounds are inclusive.
    const target = dayOf(all[1])
    const same = (await searchReports({ startdate: target, enddate: target })).body
    expect(same.Data.length).toBeGreaterThan(0)
    expect(same.Data.every((r) => dayOf(r) === target)).toBe(true)
    const after = (await searchReports({ startdate: target })).body
    expect(after.Data.every((r) => dayOf(r) >= target)).toBe(true)
    expect(after.DataCount).toBe(all.filter((r) => dayOf(r) >= target).length)
  })

  it('refuses a malformed date, and shows another clinic nothing of ours', async () => {
    // 30 February has the right shape but is no real day, so this reaches the calendar check in
    // day and not just the pattern.
    const bad = (await searchReports({ startdate: '2026-02-30' })).body
    expect(bad.IsSuccess).toBe(false)
    expect(bad.Msg).toBe('支付时间格式不正确')
    // The other clinic's search succeeds with a count of 0; it is not an error. The request
    // without a token, by contrast, is turned away with 401 before the handler runs.
    expect((await searchReports({}, other)).body.DataCount).toBe(0)
    const anon = await s.app.inject({ method: 'POST', url: '/blood/api/Orders/AppSearchReport', ...form({ page: '1' }) })
    expect(anon.statusCode).toBe(401)
  })
})

describe('report details and interpretations', () => {
  it('gives the patient, the samples with results, and the advice; only to the owning clinic', async () => {
    const o = orderByPatient('黄志强', 1)
    const res = await get(`/blood/api/Orders/AppReportDetail?orderid=${o.orderID}`)
    const d = res.json().Data
    expect(d).toMatchObject({ ordernumber: o.orderNO, patientname: '黄志强', patientsex: '男', patientage: '67岁' })
    const results = d.samplelist.flatMap((x: { listProduct: { lisList: { orgMark: string }[] }[] }) => x.listProduct.flatMap((p) => p.lisList))
    // The five marked results here are the same five that the summary test and the advice check
    // below expect.
    expect(results.filter((r: { orgMark: string }) => r.orgMark !== '')).toHaveLength(5)
    const advice = d.samplelist.flatMap((x: { listSuffice: { listLisItem: { suggest: string }[] }[] }) => x.listSuffice.flatMap((l) => l.listLisItem))
    // The details reply keeps advice rows whose suggest is empty; the PDF is where they are left
    // out.
    expect(advice.some((a: { suggest: string }) => a.suggest === '')).toBe(true)
    expect(advice.filter((a: { suggest: string }) => a.suggest !== '')).toHaveLength(5)
    // An existing order of another clinic gives 403, while an id that does not exist gives a
    // normal reply with IsSuccess false.
    expect((await get(`/blood/api/Orders/AppReportDetail?orderid=${o.orderID}`, other)).statusCode).toBe(403)
    expect((await get(`/blood/api/Orders/AppReportDetail?orderid=999999`)).json()).toMatchObject({ IsSuccess: false })
  })

  it('shows a test still in the lab with no results', async () => {
    // This pending order is partly done: one test has no results yet and another already has some.
    // The two expectations therefore cover both branches of the eportEndTag check in reportOf.
    const o = orderByPatient('赵敏', 0)
    const d = (await get(`/blood/api/Orders/AppReportDetail?orderid=${o.orderID}`)).json().Data
    const lists = d.samplelist.flatMap((x: { listProduct: { lisList: unknown[] }[] }) => x.listProduct.map((p) => p.lisList.length))
    expect(lists).toContain(0)
    expect(lists.some((n: number) => n > 0)).toBe(true)
  })

  it('summarises the abnormal results and interprets one, for the owning clinic only', async () => {
    const o = orderByPatient('黄志强', 1)
    const summary = (await get(`/blood/api/Orders/GetReportUnscramble?orderID=${o.orderID}`)).json()
    expect(summary.datas).toHaveLength(5)
    expect(summary.datas[0]).toMatchObject({ UBLisName: '血红蛋白', UBLisLevel: '降低' })
    // The result's id is read from the database, since it is assigned on insert and the reply of
    // the summary does not include it.
    const id = sql(s.db).value(`SELECT r.detectionID FROM report_results r JOIN order_samples s ON s.sampleID = r.sampleID WHERE s.orderID = ? AND r.lisName = '血红蛋白'`, o.orderID)
    const one = (await get(`/blood/api/Orders/GetReportLisUnscramble?orgID=${id}`)).json().datas
    // toEqual checks the complete object, so an extra field would fail too. Range and value both
    // gain the unit here: "115-150" becomes "115-150 g/L" and "94" becomes "94 g/L".
    expect(one).toEqual({ UBLisName: '血红蛋白', UBLisStandardValue: '115-150 g/L', UBLisExistingValue: '94 g/L', UBLisLevel: '降低', UBLisInterpret: expect.stringContaining('贫血') })
    expect((await get(`/blood/api/Orders/GetReportLisUnscramble?orgID=${id}`, other)).statusCode).toBe(403)
    expect((await get(`/blood/api/Orders/GetReportUnscramble?orderID=${o.orderID}`, other)).statusCode).toBe(403)
  })
})

describe('patient notice', () => {
  it('records a notice for a report that is out, and refuses one still in the lab', async () => {
    const o = orderByPatient('周婷', 1)
    const sent = (await get(`/blood/api/Orders/AppSendPatientReport?orderId=${o.orderID}`)).json()
    expect(sent.IsSuccess).toBe(true)
    const notices = (await get(`/sandbox/reports/notices?orderNO=${o.orderNO}`, null)).json()
    expect(notices).toHaveLength(1)
    expect(notices[0]).toMatchObject({ phone: '18967129012', text: expect.stringContaining(o.orderNO) })
    // A paid order still in the lab passes ownOrder, so this reaches the separate completeness
    // check and its own message.
    const pending = orderByPatient('赵敏', 0)
    const refused = (await get(`/blood/api/Orders/AppSendPatientReport?orderId=${pending.orderID}`)).json()
    expect(refused).toMatchObject({ IsSuccess: false, Msg: '报告尚未全部发布，暂不能通知患者' })
    expect((await get(`/blood/api/Orders/AppSendPatientReport?orderId=${o.orderID}`, other)).statusCode).toBe(403)
    // Counted again at the end: the refused request from the other clinic must not have left a
    // notice behind.
    expect((await get(`/sandbox/reports/notices?orderNO=${o.orderNO}`, null)).json()).toHaveLength(1)
  })
})

describe('report PDF', () => {
  it('is a PDF with the patient, results and advice as text, not to be cached', async () => {
    const o = orderByPatient('黄志强', 1)
    const res = await get(`/blood/ReportPDF/GetReportFile/${o.orderNO}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(res.headers['cache-control']).toBe('no-store')
    // The first five bytes are the PDF signature, which proves a real document and not an error
    // body with the right content type.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    const textOf = await pdfText(new Uint8Array(res.rawPayload))
    // The range is expected without its unit, because the printed table shows units in a separate
    // column.
    for (const t of ['黄志强', '杭州西湖仁和诊所', o.orderNO, '血红蛋白', '115-150', '建议与解释', '异常结果汇总']) expect(textOf).toContain(t)
  }, 30_000)

  it('needs the token and the owning clinic, and exists only once the report is out', async () => {
    const o = orderByPatient('黄志强', 1)
    // The statuses follow the order of the checks: no token is 401, a foreign clinic 403, and both
    // a pending report and an unknown number 404.
    expect((await get(`/blood/ReportPDF/GetReportFile/${o.orderNO}`, null)).statusCode).toBe(401)
    expect((await get(`/blood/ReportPDF/GetReportFile/${o.orderNO}`, other)).statusCode).toBe(403)
    expect((await get(`/blood/ReportPDF/GetReportFile/${orderByPatient('赵敏', 0).orderNO}`)).statusCode).toBe(404)
    expect((await get(`/blood/ReportPDF/GetReportFile/XJ000`)).statusCode).toBe(404)
  })
})

describe('lab console: report out', () => {
  it('makes the report of a paid order from its samples', async () => {
    const o = orderByPatient('王芳', 0)
    // The pending list is recorded before publishing, so that afterwards exactly this one order
    // can be shown to have left it.
    const openBefore = (await searchReports({ isReport: 'false', name: '王芳' })).body.Data.map((r) => r.ordernumber)
    expect(openBefore).toContain(o.orderNO)
    const out = await s.app.inject({ method: 'POST', url: `/sandbox/reports/out?orderNO=${o.orderNO}` })
    expect(out.json()).toMatchObject({ ok: true })
    const openAfter = (await searchReports({ isReport: 'false', name: '王芳' })).body.Data.map((r) => r.ordernumber)
    expect(openAfter).toEqual(openBefore.filter((n) => n !== o.orderNO))
    const found = (await searchReports({ isReport: 'true', name: '王芳' })).body.Data
    expect(found.map((r) => r.ordernumber)).toContain(o.orderNO)
    const d = (await get(`/blood/api/Orders/AppReportDetail?orderid=${o.orderID}`)).json().Data
    const results = d.samplelist.flatMap((x: { listProduct: { lisList: { orgMark: string }[] }[] }) => x.listProduct.flatMap((p) => p.lisList))
    expect(results.length).toBeGreaterThan(0)
    // Publishing without the abnormal parameter marks one value for the whole order, however many
    // samples and tests it has.
    expect(results.filter((r: { orgMark: string }) => r.orgMark)).toHaveLength(1)
    expect((await get(`/blood/ReportPDF/GetReportFile/${o.orderNO}`)).statusCode).toBe(200)
    expect(orderOf(o.orderNO).patientName).toBe('王芳')
  }, 30_000)

  it('refuses an unpaid order and one whose barcodes are missing', async () => {
    const unpaid = sql(s.db).scalar<string>('SELECT orderNO FROM orders WHERE orderStatus = 1 LIMIT 1')
    expect((await s.app.inject({ method: 'POST', url: `/sandbox/reports/out?orderNO=${unpaid}` })).statusCode).toBe(409)
    const noBarcode = sql(s.db).scalar<string>('SELECT o.orderNO FROM orders o WHERE o.orderStatus = 2 AND EXISTS (SELECT 1 FROM order_samples s WHERE s.orderID = o.orderID AND s.sampleNO IS NULL) LIMIT 1')
    // Makes sure the seed data has such an order; otherwise the request below would test an
    // undefined number.
    expect(noBarcode).toBeTruthy()
    expect((await s.app.inject({ method: 'POST', url: `/sandbox/reports/out?orderNO=${noBarcode}` })).statusCode).toBe(409)
  })
})

describe('report list after a write', () => {
  it('shows every change at once, whether written through this connection or another one', async () => {
    // A real file on disk is needed because the second connection must open the same database.
    // In-memory data would not be shared with it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-reports-'))
    const file = path.join(dir, 'sandbox.db')
    const db = openDatabase(file, { now: T0, demoPassword: DEMO_PASSWORD })
    const { app } = await testServer({ db, logger: false })
    const other = new Database(file)
    try {
      const token = await signIn(app)
      // A kept page is also sent as the bytes compressed the first time: every encoding must show the change.
      const encodings = ['br', 'gzip', '']
      // One decoder for each encoding requested; the empty key stands for a reply sent
      // uncompressed.
      const unpack: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, '': (b) => b }
      const pageAs = async (encoding: string) => {
        const res = await clientRequest(app, 'POST', '/blood/api/Orders/AppSearchReport', {
          fields: { page: '1', pagesize: '10', isReport: 'true' },
          token,
          headers: encoding ? { 'accept-encoding': encoding } : {},
        })
        // Confirms that the server really used the requested encoding, so that the stored
        // compressed bytes are what gets compared and not a plain reply.
        expect(res.headers['content-encoding'] ?? '').toBe(encoding)
        return JSON.parse(unpack[encoding](res.rawPayload).toString('utf8')) as { Data: Summary[]; DataCount: number }
      }
      const page = async () => {
        // Requests the page in the three encodings at the same time and insists they agree, then
        // returns one of them for the checks.
        const [one, ...others] = await Promise.all(encodings.map(pageAs))
        for (const p of others) expect(p).toEqual(one)
        return one
      }
      const first = await page()
      // The second read happens with no write in between and has to repeat the first one exactly.
      // It also makes sure a kept page exists before the changes start.
      expect(await page()).toEqual(first)
      const top = first.Data[0]
      // The order of these writes matters. The renames leave the payment time alone, so the order
      // stays first and Data[0] can be checked; cancelling removes it from the list and therefore
      // comes last. Both connections take turns because they are noticed by different counters,
      // total_changes and data_version.
      const writes: [string, (id: number) => void, (p: { Data: Summary[]; DataCount: number }) => void][] = [
        ['a patient renamed here', (id) => sql(db).run("UPDATE orders SET patientName = '赵改名' WHERE orderID = ?", id), (p) => expect(p.Data[0].patientname).toBe('赵改名')],
        ['a patient renamed by another connection', (id) => other.prepare("UPDATE orders SET patientName = '钱改名' WHERE orderID = ?").run(id), (p) => expect(p.Data[0].patientname).toBe('钱改名')],
        ['a test renamed by another connection', (id) =>
          other.prepare("UPDATE sample_products SET productName = '改名项目' WHERE sampleID IN (SELECT sampleID FROM order_samples WHERE orderID = ?)").run(id),
          (p) => expect(p.Data[0].list.every((i) => i.itemname === '改名项目')).toBe(true)],
        ['the order cancelled here', (id) => sql(db).run('UPDATE orders SET orderStatus = 3 WHERE orderID = ?', id), (p) => {
          expect(p.Data.map((r) => r.orderid)).not.toContain(top.orderid)
          // Checks the count as well as the rows, since the two are kept under separate keys.
          expect(p.DataCount).toBe(first.DataCount - 1)
        }],
      ]
      for (const [what, write, check] of writes) {
        // Each pass reads the page again after its write, which also refills the store for the
        // next pass to outdate.
        write(top.orderid)
        const now = await page()
        try {
          check(now)
        } catch (e) {
          // The checks run in a loop, so the name of the write is put in front of the message to
          // show which one failed.
          throw new Error(`${what}: ${(e as Error).message}`)
        }
      }
    } finally {
      // Both connections and the server are closed before the directory goes, even when a check
      // has failed.
      other.close()
      await app.close()
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
