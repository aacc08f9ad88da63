/*
 * Holds the requests sent ahead of the screens to three promises: the right reads go out for an
 * address, the address is matched as the router matches it, and the screen then uses those replies
 * instead of asking again. Each case sends through a fake fetch that records the requests, so the
 * assertions compare what was sent rather than what was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fakeFetch, settle } from '@/test/fetch'
import { recordedPage } from '@/test/page'
import { latestCalls, latestReports } from '@/screens/home/api'
import { orderDetails } from '@/screens/orders/api'
import { reportAbnormal, reportDetail } from '@/screens/reports/api'
import { opening, sendFirstReads } from './opening'
import { routes } from './routes'

beforeEach(() => {
  recordedPage()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Flattens a request to one comparable line: method, address without a trailing "_=digits"
 * parameter, then the body if there is one. "/x?a=1&_=123" becomes "/x?a=1", so a number that
 * changes from run to run cannot break the comparison.
 */
const asked = (s: { method: string; url: string; body: unknown }) => s.method + ' ' + s.url.replace(/[?&]_=\d+$/, '') + (s.body ? ' ' + String(s.body) : '')

describe('the first reads the entry sends for the address', () => {
  it.each<[string, string[]]>([
    ['/orderdetails/12/0', ['GET /blood/api/Orders/Get?orderID=12']],
    ['/OrderDetails/12/1/', ['GET /blood/api/Orders/Get?orderID=12']],
    ['/orderdetails/a%26b/0', ['GET /blood/api/Orders/Get?orderID=a%26b']],
    ['/reportfortheblood/7', ['GET /blood/api/Orders/AppReportDetail?orderid=7', 'GET /blood/api/Orders/GetReportUnscramble?orderID=7']],
    ['/cart', ['POST /blood/api/Orders/AppSearchReport clinicID=1001&type=1&isReport=true&page=1&pagesize=3', 'GET /blood/ClinicCall/beenCallBill?pageSize=3&pageIndex=1']],
    ['/', ['POST /blood/api/Orders/AppSearchReport clinicID=1001&type=1&isReport=true&page=1&pagesize=3', 'GET /blood/ClinicCall/beenCallBill?pageSize=3&pageIndex=1']],
    ['/orderdetails/12', []],
    ['/orderdetails/12/0/x', []],
    ['/order', []],
    ['/account/money', []],
    ['/nowhere', []],
  ])('%s', (address, reads) => {
    // The home reads take their clinicID from this stored record, which is where the 1001 in the
    // expected POST body comes from; the order and report reads use only the id in the address.
    localStorage.setItem('app_clinicInfo', JSON.stringify({ clinicID: 1001, clinicName: '康宁诊所' }))
    const { sent } = fakeFetch()
    sendFirstReads(address, 'T0K')
    expect(sent.map(asked)).toEqual(reads)
    // For the addresses that send nothing this holds trivially, since every() is true on an empty
    // list; the comparison above is what covers them.
    expect(sent.every((s) => s.headers.Authorization === 'Bearer T0K')).toBe(true)
  })

  it('sends nothing without a stored session', () => {
    const { sent } = fakeFetch()
    // An empty token stops the sending before the address is even matched, so these four
    // addresses, which all have first reads, leave the list empty.
    for (const address of ['/', '/cart', '/orderdetails/12/0', '/reportfortheblood/7']) sendFirstReads(address, '')
    expect(sent).toHaveLength(0)
  })

  it('opens what the router opens, with the same parameters', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes })
    for (const address of ['/', '/cart', '/CART/', '/orderdetails/12/0', '/orderdetails/%E7%94%B2/1', '/reportfortheblood/7', '/reportfortheblood/7/']) {
      const to = router.resolve(address)
      // resolve() reports the matched record without following its redirect. For "/" that is the
      // child redirecting to "/cart", so the target is resolved in a second step to get the name
      // "cart".
      const redirect = to.matched[to.matched.length - 1]?.redirect
      const name = typeof redirect === 'string' ? router.resolve(redirect).name : to.name
      const early = opening(address)
      // The address stands on both sides so that a failure says which one broke. On the home
      // addresses the id is undefined on both sides, and "%E7%94%B2" must come out decoded alike.
      expect([address, early?.name, early?.params.id]).toEqual([address, name, to.params.id])
    }
  })
})

describe('the screen takes what the entry sent', () => {
  const ok = (body: object) => ({ body: { IsSuccess: true, ...body } })
  it.each<[string, () => Promise<unknown>[], object[]]>([
    ['/orderdetails/12/0', () => [orderDetails('12')], [{ datas: [{ orderNO: 'X' }] }]],
    ['/reportfortheblood/7', () => [reportDetail('7'), reportAbnormal('7')], [{ Data: { ordernumber: 'X' } }, { datas: [] }]],
    ['/cart', () => [latestReports(1001), latestCalls()], [{ Data: [] }, { Data: [] }]],
  ])('%s: no second request', async (address, screen, replies) => {
    localStorage.setItem('app_clinicInfo', JSON.stringify({ clinicID: 1001 }))
    const { sent } = fakeFetch(...replies.map(ok))
    sendFirstReads(address, 'T0K')
    // Counted before the screen's own calls run. The same count after everything has settled means
    // they were answered by the early requests.
    const early = sent.length
    const outcomes = await Promise.all(screen())
    await settle()
    // Without this, an address that sent nothing early and a screen that asked for nothing would
    // also pass.
    expect(early).toBeGreaterThan(0)
    expect(sent).toHaveLength(early)
    expect(outcomes.every((o) => (o as { ok: boolean }).ok)).toBe(true)
  })
})
