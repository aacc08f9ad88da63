import { computed, ref, shallowRef } from 'vue'
import { latest } from './latest'
import type { Outcome } from './request'
import type { ServiceReply } from './types'

/**
 * What `ilist` hands its `reload` and `loadmore` handlers, called once the rows are fetched: true when no further
 * page exists. When the request failed the screen passes `failed`, and the list offers the retry in place of its
 * empty text or load-more.
 */
export type ListDone = (allLoaded?: boolean, failed?: boolean) => void

export interface PagedListOptions<T> {
  pageSize: number
  /** The number of rows the reply says exist, for services that state it; the list is complete once it holds them
   * (or on an empty page). Without it, a page with fewer rows than `pageSize` is the last. */
  total?: (reply: ServiceReply) => number | undefined
  /** Rows shift between pages while records are being made: a row whose key is listed already is left out. */
  key?: (row: T) => string | number
  /** After a page's rows are in. */
  onPage?: (rows: T[], reply: ServiceReply) => void
}

/**
 * A list asked for page by page, for an `ilist`: bind `reload` and `loadMore` to its events and `empty` to its
 * property. A page counts from 1; the list is complete after an empty page, and after a page with fewer rows
 * than asked for or, where the reply states a count, once it holds that many rows. A failed page is asked for again on the list's retry; a page
 * that arrives after the list started over is dropped.
 */
export function usePagedList<T>(fetchPage: (pageIndex: number) => Promise<Outcome<T[]>>, options: PagedListOptions<T>) {
  const rows = shallowRef<T[]>([])
  /** A reply of this list came in since it last started over. */
  const loaded = ref(false)
  /** The list's last request failed. */
  const failed = ref(false)
  const empty = computed(() => loaded.value && !failed.value && rows.value.length === 0)
  let pageIndex = 1
  let complete = false
  let busy = false
  // The list's completion functions waiting for the request under way (a load-more that came meanwhile).
  const waiting: ListDone[] = []
  const turns = latest()

  /** Forgets every row and the request under way; the next ask is for page 1. */
  function reset() {
    turns.drop()
    pageIndex = 1
    complete = false
    busy = false
    rows.value = []
    loaded.value = false
    failed.value = false
    // The old list's indicators end; its request's rows are dropped.
    for (const done of waiting.splice(0)) done(false)
  }

  function ask(done?: ListDone) {
    if (done) waiting.push(done)
    if (busy) return
    busy = true
    const isLatest = turns.turn()
    void fetchPage(pageIndex).then((outcome) => {
      if (!isLatest()) return
      busy = false
      const dones = waiting.splice(0)
      if (!outcome.ok) {
        failed.value = true
        for (const d of dones) d(false, true)
        return
      }
      failed.value = false
      loaded.value = true
      const got = outcome.value
      const key = options.key
      let fresh = got
      if (key) {
        const known = new Set(rows.value.map(key))
        fresh = got.filter((r) => !known.has(key(r)))
      }
      rows.value = [...rows.value, ...fresh]
      pageIndex++
      const total = options.total?.(outcome.reply)
      // A service that states its count is taken at its word; otherwise a short page is the last.
      const counted = total !== undefined && Number.isFinite(total)
      complete = got.length === 0 || (counted ? rows.value.length >= total : got.length < options.pageSize)
      options.onPage?.(got, outcome.reply)
      for (const d of dones) d(complete)
    })
  }

  /** Pull-to-refresh, or the list created anew: page 1. */
  function reload(done?: ListDone) {
    reset()
    ask(done)
  }

  /** The end of the list reached: the next page, unless one is under way or none is left. */
  function loadMore(done?: ListDone) {
    if (complete && !busy) return done?.(true)
    ask(done)
  }

  return {
    rows,
    loaded,
    failed,
    empty,
    reload,
    loadMore,
    reset,
    /** The page the next load-more asks for. */
    get pageIndex() {
      return pageIndex
    },
  }
}
