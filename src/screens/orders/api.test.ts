/*
 * Checks that an order requested ahead at start-up serves exactly one later read of the same
 * order. Replies are handed out in request order, so the order number received shows which request
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, settle } from '@/test/fetch'
import { recordedPage } from '@/test/page'
import { askOrderAhead, orderDetails } from './api'

// The request helpers need a page in place before they are called.
beforeEach(() => {
  recordedPage()
})
afterEach(() => vi.unstubAllGlobals())

describe('an order asked for at start-up on a link to its details', () => {
  it('is taken once by the details of that order; a refresh and another order ask the server', async () => {
    const order = (orderNO: string) => ({ body: { IsSuccess: true, datas: [{ orderID: 12, orderNO }] } })
    const { sent } = fakeFetch(order('early'), order('again'), order('other'))
    askOrderAhead('12')
    await settle()
    // Sent before the screen asks.
    expect(sent).toHaveLength(1)
    const got = []
    const sentBy = []
    // The first read adds no request (count stays 1). The second finds the early answer used up,
    // and 13 has a different key, so the count goes to 2 and then 3.
    for (const id of ['12', '12', '13']) {
      const r = await orderDetails<{ orderNO: string }>(id)
      got.push(r.ok ? r.value.orderNO : 'failed')
      sentBy.push(sent.length)
    }
    expect(got).toEqual(['early', 'again', 'other'])
    expect(sentBy).toEqual([1, 2, 3])
    expect(sent.map((s) => new URL(s.url, 'http://x').searchParams.get('orderID'))).toEqual(['12', '12', '13'])
  })
})
