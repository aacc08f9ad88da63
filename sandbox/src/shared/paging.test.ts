/*
 * Checks that the paged list operations share one contract for page index and size, whatever their
 * field names, HTTP method or envelope. A table describes how to ask each list for a page, a
 * helper sends the request and reduces the reply to one shape, and the same two tests run over
 * every entry. A list added to the table gets both tests.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_CLINIC_ID } from '../areas/clinics/index.js'
import { BAD_PAGE_MESSAGE } from './input.js'
import { useTestServer } from '../../test/server.js'

/**
 * One server and database serve all the cases here, so a case that changed data would alter what
 * later ones read.
 */
const s = useTestServer({ perFile: true })

type Body = { IsSuccess?: boolean; IsOK?: boolean; Msg?: string; ErrorMsg?: string; datas?: unknown; Data?: unknown }

interface List {
  name: string
  method: 'GET' | 'POST'
  url: string
  /** The request's fields for one page. */
  fields(index: string, size: string): Record<string, string>
}

const C = String(DEMO_CLINIC_ID)
/**
 * Index and size go in under each operation's own names, such as pageIndex, page or
 * dto[pageIndex]; a wrong name would leave the field unchecked.
 */
const lists: List[] = [
  { name: 'products', method: 'GET', url: '/blood/api/Products/GetAll', fields: (i, z) => ({ pageIndex: i, pageSize: z, categoryID: '' }) },
  { name: 'favourites', method: 'GET', url: '/blood/api/Favorites/Get', fields: (i, z) => ({ pageIndex: i, pageSize: z }) },
  { name: 'patients', method: 'GET', url: '/blood/api/Patients/Get', fields: (i, z) => ({ pageIndex: i, pageSize: z, keyword: '' }) },
  { name: 'pickup calls', method: 'GET', url: '/blood/ClinicCall/pageCallList', fields: (i, z) => ({ pageIndex: i, pageSize: z }) },
  {
    name: 'orders',
    method: 'POST',
    url: '/blood/api/DnaOper/AppGetOrderDetails',
    fields: (i, z) => ({ 'dto[clinicID]': C, 'dto[pageIndex]': i, 'dto[pageSize]': z }),
  },
  { name: 'ledger', method: 'GET', url: '/blood/api/AccountsDetails/Get', fields: (i, z) => ({ pageIndex: i, pageSize: z, detilsType: '2' }) },
  { name: 'handover points', method: 'GET', url: '/blood/api/CouriersInfo/GetHandoverPointByAreaIdAddress', fields: (i, z) => ({ pageIndex: i, pageSize: z }) },
  { name: 'reports', method: 'POST', url: '/blood/api/Orders/AppSearchReport', fields: (i, z) => ({ page: i, pagesize: z, clinicID: C, isReport: 'true' }) },
  { name: 'consultation history', method: 'GET', url: '/service/api/client/history', fields: (i, z) => ({ page: i, size: z, clinicid: C }) },
  {
    name: 'orders to consult on',
    method: 'POST',
    url: '/blood/api/DnaOper/GetOrderDetails',
    fields: (i, z) => ({ 'dto[clinicID]': C, 'dto[pageIndex]': i, 'dto[pageSize]': z, 'dto[keyword]': '' }),
  },
]

async function page(l: List, index: string, size: string) {
  const res = await s.request(l.method, l.url, { fields: l.fields(index, size) })
  // Refusals also answer HTTP 200, so this holds for bad values too; success is read from the
  // envelope.
  expect(res.statusCode, res.body).toBe(200)
  const body = res.json() as Body
  return { ok: body.IsSuccess === true || body.IsOK === true, message: body.Msg || body.ErrorMsg || '', list: (body.datas ?? body.Data) as unknown[] }
}

/**
 * 1000001 is one past the limit. Blank is left out because pageRule accepts it as the operation's
 * default.
 */
const BAD = ['1e20', '100000000000000000000', '0', '-1', '1.5', 'abc', '1000001', ' 2x']

describe.each(lists.map((l) => [l.name, l] as const))('paging of %s', (_name, l) => {
  it('gives the first page, and an empty page beyond the data', async () => {
    const first = await page(l, '1', '10')
    expect(first.ok, first.message).toBe(true)
    expect(Array.isArray(first.list)).toBe(true)
    // Both values are within the limit, so they must be accepted, though the page would start
    // after 999998000000 rows.
    const beyond = await page(l, '999999', '1000000')
    expect([beyond.ok, beyond.list]).toEqual([true, []])
  })

  it.each(BAD)('refuses %j as page index or page size', async (bad) => {
    // Only one field is bad per request, which proves that each is checked by itself.
    for (const [index, size] of [
      [bad, '10'],
      ['1', bad],
    ]) {
      expect(await page(l, index, size)).toMatchObject({ ok: false, message: BAD_PAGE_MESSAGE })
    }
  })
})
