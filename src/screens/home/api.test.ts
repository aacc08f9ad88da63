/*
 * Checks when the home tab may use the replies asked for ahead at start-up and when it has to ask
 * again. Each case is a script of steps run against numbered replies, so both the number of
 * requests and the names of the replies received tell where an answer came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, settle } from '@/test/fetch'
import { page } from '@/core/toolkit'
import { recordedPage } from '@/test/page'
import { askHomeAhead, latestCalls, latestReports } from './api'

const reply = (Data: unknown) => ({ body: { IsSuccess: true, Data } })

beforeEach(() => {
  recordedPage()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the home tab\'s first reads asked for at start-up', () => {
  type Step = () => unknown
  const reports = (got: unknown[], clinic = 1001): Step => () => latestReports(clinic).then((o) => got.push(o.ok ? o.value : 'failed'))
  const calls = (got: unknown[]): Step => () => latestCalls().then((o) => got.push(o.ok ? o.value : 'failed'))

  // askHomeAhead sends the reports first and the calls second, so r1 and c1 are the early replies
  // and r3 is the first one asked for afresh. In the case without a session nothing is sent ahead,
  // so the tab's own request gets r1.
  it.each<[string, (got: unknown[]) => Step[], number, unknown[]]>([
    ['the tab takes both early replies: two requests in all', (g) => [() => askHomeAhead(1001), reports(g), calls(g)], 2, [['r1'], ['c1']]],
    ['a second load of the tab asks again', (g) => [() => askHomeAhead(1001), reports(g), reports(g)], 3, [['r1'], ['r3']]],
    ['another clinic asks on its own', (g) => [() => askHomeAhead(1001), reports(g, 1002)], 3, [['r3']]],
    ['another session does not take the old one\'s replies', (g) => [() => askHomeAhead(1001), () => page._set('token', 'NEW', false), reports(g)], 3, [['r3']]],
    ['without a session nothing is asked ahead', (g) => [() => page._set('token', '', false), () => askHomeAhead(1001), reports(g)], 1, [['r1']]],
    ['a reply left for 15 s is not taken', (g) => [() => askHomeAhead(1001), () => vi.setSystemTime(Date.now() + 16000), reports(g)], 3, [['r3']]],
  ])('%s', async (_name, script, requests, replies) => {
    const { sent } = fakeFetch(reply(['r1']), reply(['c1']), reply(['r3']), reply(['r4']))
    // Just the date is faked: the 15 s case can jump 16 s ahead while timeouts keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const got: unknown[] = []
    const pending: unknown[] = []
    // The steps are started without waiting in between, so the tab can take a reply that is still
    // under way.
    for (const step of script(got)) pending.push(step())
    await Promise.all(pending)
    await settle()
    expect(sent).toHaveLength(requests)
    expect(got).toEqual(replies)
  })
})
