/*
 * Drives the paged list and the latest-reply guard with promises the tests settle by hand, so a
 * case can choose the order in which replies arrive. A list case starts a request with reload or
 * loadMore, answers its entry in `asked`, then awaits flush so that the list has taken the reply
 * in before the checks. The page numbers kept in `asked` show which requests really went out.
 */
import { describe, expect, it, vi } from 'vitest'
import { latest } from './latest'
import type { Outcome } from './request'
import { usePagedList } from './usePagedList'
import { flush } from '@/test/fetch'

type Row = { id: number }
const rowsOf = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
const ok = (rows: Row[], count?: number): Outcome<Row[]> => ({ ok: true, value: rows, reply: { IsSuccess: true, datas: rows, count } })
const broken: Outcome<Row[]> = { ok: false, kind: 'transport', status: 0 }

/** A page source whose replies the test hands out one by one, in any order. */
function source() {
  const asked: { page: number; answer: (o: Outcome<Row[]>) => void }[] = []
  // The executor runs at once, so a request is in `asked` as soon as reload or loadMore returns.
  // Its index is the order of asking, not the page number.
  const fetchPage = (page: number) => new Promise<Outcome<Row[]>>((answer) => asked.push({ page, answer }))
  return { asked, fetchPage }
}

describe('paged list', () => {
  // With a page size of 3, one row (1 < 3) or none ends the list. In the last case page 2 is full,
  // so only the count ends it: 3 of 6 rows, then 6 of 6.
  it.each([
    ['a short page', [ok(rowsOf(1, 2, 3)), ok(rowsOf(4))], [false, true]],
    ['an empty page', [ok(rowsOf(1, 2, 3)), ok([])], [false, true]],
    ['the count the reply states', [ok(rowsOf(1, 2, 3), 6), ok(rowsOf(4, 5, 6), 6)], [false, true]],
  ])('is complete after %s', async (_name, replies, completions) => {
    const { asked, fetchPage } = source()
    const list = usePagedList(fetchPage, { pageSize: 3, total: (r) => (r.count === undefined ? undefined : Number(r.count)) })
    const dones: unknown[] = []
    list.reload((all) => dones.push(all))
    asked[0]!.answer(replies[0]!)
    await flush()
    list.loadMore((all) => dones.push(all))
    asked[1]!.answer(replies[1]!)
    await flush()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    expect(dones).toEqual(completions)
    const after = vi.fn()
    // A complete list calls back synchronously and sends nothing, hence no flush here.
    list.loadMore(after)
    expect(after).toHaveBeenCalledWith(true)
    expect(asked).toHaveLength(2)
  })

  it('a failed page is reported failed and asked for again; the empty state waits for a successful reply', async () => {
    const { asked, fetchPage } = source()
    const list = usePagedList(fetchPage, { pageSize: 2 })
    const done = vi.fn()
    list.reload(done)
    asked[0]!.answer(broken)
    await flush()
    expect(done).toHaveBeenLastCalledWith(false, true)
    expect([list.failed.value, list.empty.value]).toEqual([true, false])

    list.reload(done)
    asked[1]!.answer(ok(rowsOf(1, 2)))
    await flush()
    list.loadMore(done)
    asked[2]!.answer(broken)
    await flush()
    expect(done).toHaveBeenLastCalledWith(false, true)
    list.loadMore(done)
    asked[3]!.answer(ok([]))
    await flush()
    // The page number moves on only after a successful reply, so pages 1 and 2 are both asked for
    // twice.
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2, 2])
    expect(list.rows.value).toEqual(rowsOf(1, 2))
    expect(list.failed.value).toBe(false)

    list.reload(done)
    asked[4]!.answer(ok([]))
    await flush()
    expect(list.empty.value).toBe(true)
  })

  it('a pull-down during a load-more drops the load-more\'s rows; a shifted row is listed once', async () => {
    const { asked, fetchPage } = source()
    const list = usePagedList(fetchPage, { pageSize: 2, key: (r) => r.id })
    list.reload()
    asked[0]!.answer(ok(rowsOf(1, 2)))
    await flush()
    const more = vi.fn()
    list.loadMore(more)
    list.reload()
    // The reset inside reload ends the waiting callback before any reply. From here `asked[1]` is
    // the abandoned load-more and `asked[2]` the new page 1.
    expect(more).toHaveBeenCalledWith(false)
    asked[2]!.answer(ok(rowsOf(7, 8)))
    asked[1]!.answer(ok(rowsOf(3, 4)))
    await flush()
    list.loadMore()
    // Row 8 is listed already, so only 9 is added.
    asked[3]!.answer(ok(rowsOf(8, 9)))
    await flush()
    expect(list.rows.value.map((r) => r.id)).toEqual([7, 8, 9])
  })
})

describe('latest reply', () => {
  it('drops a reply once a newer ask was made, and all of them after drop()', async () => {
    const l = latest()
    let a!: (v: string) => void
    let b!: (v: string) => void
    const first = l.run(new Promise<string>((r) => (a = r)))
    const second = l.run(new Promise<string>((r) => (b = r)))
    // Answered newest first: the older ask still settles, but with undefined.
    b('肝功能')
    a('血常规')
    expect(await Promise.all([first, second])).toEqual([undefined, '肝功能'])

    const mine = l.turn()
    expect(mine()).toBe(true)
    l.drop()
    expect(mine()).toBe(false)
  })
})
