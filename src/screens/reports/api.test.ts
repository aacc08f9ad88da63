/*
 * Checks that the detail and abnormal reads sent ahead for an order are handed to the first
 * matching calls, and that later calls go to the server. A fake fetch records each request, so the
 * count and order of sent show which calls reached the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, settle } from '@/test/fetch'
import { recordedPage } from '@/test/page'
import { askReportAhead, reportAbnormal, reportDetail } from './api'

beforeEach(() => {
  recordedPage()
})
afterEach(() => vi.unstubAllGlobals())

describe('a report asked for at start-up on a link to its details', () => {
  it('is taken once by the details of that order, both reads; a refresh and another order ask the server', async () => {
    // Replies are matched to requests by order: the detail body first, then the abnormal one.
    const { sent } = fakeFetch(
      { body: { IsSuccess: true, Data: { ordernumber: 'early' } } },
      { body: { IsSuccess: true, datas: [{ UBLisName: 'early' }] } },
    )
    askReportAhead('7')
    await settle()
    // Both sent before the screen asks.
    expect(sent.map((s) => new URL(s.url, 'http://x').pathname)).toEqual(['/blood/api/Orders/AppReportDetail', '/blood/api/Orders/GetReportUnscramble'])
    const detail = await reportDetail('7')
    const abnormal = await reportAbnormal('7')
    expect(detail.ok && detail.value.ordernumber).toBe('early')
    expect(abnormal.ok && abnormal.value).toEqual([{ UBLisName: 'early' }])
    // Still two requests, so both answers above came from the early reads.
    expect(sent).toHaveLength(2)

    for (const id of ['7', '8']) {
      await reportDetail(id)
      await reportAbnormal(id)
    }
    const asked = sent.map((s) => new URL(s.url, 'http://x').searchParams)
    // The detail read names its parameter orderid and the abnormal read orderID; lookup is
    // case-sensitive, so both are tried. The pairs are the early reads, the refresh of 7, then
    // order 8.
    expect(asked.map((q) => q.get('orderid') ?? q.get('orderID'))).toEqual(['7', '7', '7', '7', '8', '8'])
  })
})
