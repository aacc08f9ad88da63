/*
 * Checks that the PDF viewer's code is fetched ahead once, only when the page is idle, and again
 * after a failure. Idle callbacks are collected in `idle` and run by `runIdle`, so a test decides
 * when the page becomes idle; `fetched` records the worker requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const pdfjs = vi.hoisted(() => ({ GlobalWorkerOptions: { workerSrc: '' } }))
vi.mock('pdfjs-dist', () => pdfjs)
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '/assets/pdf.worker.mjs' }))

let idle: (() => void)[]
let fetched: [string, RequestInit | undefined][]
beforeEach(() => {
  // The module keeps `ahead` and its loads in module variables; the reset, with the
  // `import('./pdf')` inside each test, gives every test fresh ones.
  vi.resetModules()
  pdfjs.GlobalWorkerOptions.workerSrc = ''
  idle = []
  fetched = []
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    fetched.push([url, init])
    return new Response('worker code')
  })
})
afterEach(() => vi.unstubAllGlobals())

const runIdle = async () => {
  // `splice` empties the queue first, so a callback queued during the run waits for the next
  // `runIdle`.
  for (const fn of idle.splice(0)) fn()
  await flushPromises()
}

describe('the PDF viewer fetched ahead', () => {
  it('waits for an idle page, fetches the viewer and the worker once for many asks, and leaves pdf.js ready', async () => {
    const { fetchPdfViewerAhead, loadPdfjs } = await import('./pdf')
    const viewer = vi.fn(async () => ({}))
    fetchPdfViewerAhead(viewer)
    fetchPdfViewerAhead(viewer)
    expect([viewer.mock.calls.length, fetched.length]).toEqual([0, 0])
    await runIdle()
    // After a success `ahead` stays true, so this third ask queues nothing.
    fetchPdfViewerAhead(viewer)
    await runIdle()
    expect(viewer).toHaveBeenCalledOnce()
    expect(fetched).toEqual([['/assets/pdf.worker.mjs', { priority: 'low' }]])
    expect(pdfjs.GlobalWorkerOptions.workerSrc).toBe('/assets/pdf.worker.mjs')
    expect((await loadPdfjs()).GlobalWorkerOptions).toBe(pdfjs.GlobalWorkerOptions)
  })

  it.each([
    ['the viewer', true, false],
    ['the worker', false, true],
  ])('a fetch of %s that failed (the network) is tried again on the next ask', async (_what, viewerFails, workerFails) => {
    const { fetchPdfViewerAhead } = await import('./pdf')
    const lost = () => Promise.reject(new TypeError('Failed to fetch'))
    let first = true
    const viewer = vi.fn(() => (first && viewerFails ? lost() : Promise.resolve({})))
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push([url, undefined])
      return first && workerFails ? lost() : Promise.resolve(new Response('worker code'))
    })
    fetchPdfViewerAhead(viewer)
    await runIdle()
    first = false
    fetchPdfViewerAhead(viewer)
    await runIdle()
    // One failure clears `ahead` for the whole round, so the part that succeeded is requested
    // again as well: two rounds, two calls of each.
    expect([viewer.mock.calls.length, fetched.length]).toEqual([2, 2])
  })
})
