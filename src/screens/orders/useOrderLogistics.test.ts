/*
 * Runs the logistics composable against held requests, answered in whatever order a test needs.
 * load empties the entries before it asks, and only the reply to the latest load may fill them.
 * leave drops the request under way, while retry repeats the last ID loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { heldFetch } from '@/test/fetch'
import { recordedPage } from '@/test/page'
import { useOrderLogistics } from './useOrderLogistics'

/**
 * Each pair is a step's name and time, stored under the field names that load maps to name and
 * mark.
 */
const entry = (code: string, steps: [string, string][]) => ({
  SampleCode: code,
  Color: '#8e44ad',
  SampleInfo: steps.map(([SampleStatusStr, SampleStatusDate]) => ({ SampleStatusStr, SampleStatusDate })),
})
const ok = (datas: unknown) => ({ IsSuccess: true, Msg: '', datas })

let rec: ReturnType<typeof recordedPage>
beforeEach(() => {
  rec = recordedPage()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('order logistics', () => {
  it('asks for the order and lays each entry out for its timeline, in the reply order', async () => {
    const calls = heldFetch()
    const l = useOrderLogistics()
    l.load('12')
    expect(calls[0].url).toMatch(/OrderLogistics\/GetBloodOrderLogist\?/)
    expect(calls[0].form.get('OrderId')).toBe('12')
    await calls[0].reply(ok([entry('E001', [['已取样', '2026-12-01 10:00:00'], ['已下单', '2026-12-01 09:00:00']]), entry('S002', [])]))
    expect(l.entries.value.map((e) => e.SampleCode)).toEqual(['E001', 'S002'])
    // The later step stays first: steps are mapped, not sorted.
    expect(l.entries.value[0].steps).toEqual([
      { name: '已取样', mark: '2026-12-01 10:00:00' },
      { name: '已下单', mark: '2026-12-01 09:00:00' },
    ])
    expect(l.entries.value[1].steps).toEqual([])
  })

  it('shows only the order opened last, whatever order the replies come in', async () => {
    const calls = heldFetch()
    const l = useOrderLogistics()
    l.load('1')
    await calls[0].reply(ok([entry('FIRST', [])]))
    l.load('2')
    // Cleared before the reply, so order 1's steps never stand under order 2.
    expect(l.entries.value).toEqual([])
    l.load('3')
    await calls[2].reply(ok([entry('THIRD', [])]))
    // Order 2 answers last but was overtaken by load('3'), so its reply is dropped.
    await calls[1].reply(ok([entry('SECOND', [])]))
    expect(l.entries.value.map((e) => e.SampleCode)).toEqual(['THIRD'])
  })

  it('ignores a reply that arrives after the screen was left', async () => {
    const calls = heldFetch()
    const l = useOrderLogistics()
    l.load('1')
    l.leave()
    await calls[0].reply(ok([entry('LATE', [])]))
    expect(l.entries.value).toEqual([])
  })

  it('stays empty after a failed request, offers the retry and asks for the same order again', async () => {
    const calls = heldFetch()
    const l = useOrderLogistics()
    l.load('1')
    await calls[0].reply({ IsSuccess: false, Msg: '订单不存在' })
    expect(l.entries.value).toEqual([])
    // loaded stays false, which tells a failure from an order without entries.
    expect([l.loaded.value, l.failed.value]).toEqual([false, true])
    expect(rec.log).toEqual(['alert 温馨提示|订单不存在'])
    l.retry()
    expect(calls[1].form.get('OrderId')).toBe('1')
    await calls[1].reply(ok([]))
    // An empty list is a success: loaded turns true with nothing to show.
    expect([l.loaded.value, l.failed.value]).toEqual([true, false])
  })
})
