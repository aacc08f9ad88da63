import { whenIdle } from '@/core/idle'

/*
 * The browser's PDF viewer reads with pdf.js, whose code and worker (together some 400 KB on the wire) come
 * only when a PDF is first opened unless they are fetched ahead.
 */

/** `load` once for the app's life; a load that failed (the network) is tried again on the next ask. */
function kept<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    if (!loading) {
      const mine = load()
      loading = mine
      mine.catch(() => {
        if (loading === mine) loading = null
      })
    }
    return loading
  }
}

/** The address of pdf.js's worker script. */
const workerUrl = kept(() => import('pdfjs-dist/build/pdf.worker.min.mjs?url').then((m) => m.default))

/** pdf.js, its worker's address set. */
export const loadPdfjs = kept(async () => {
  const [pdfjs, src] = await Promise.all([import('pdfjs-dist'), workerUrl()])
  pdfjs.GlobalWorkerOptions.workerSrc = src
  return pdfjs
})

let ahead = false

/**
 * Fetches the viewer, pdf.js and its worker while the page is idle, so that a PDF opened later waits only for
 * itself. The worker goes into the HTTP cache (its address is immutable), not into a running worker: that
 * starts with the first PDF. Only fetched ahead: a failure here is left to the opening that needs them.
 */
export function fetchPdfViewerAhead(viewer: () => Promise<unknown>) {
  if (ahead) return
  ahead = true
  whenIdle(() => {
    const fail = () => {
      ahead = false
    }
    viewer().catch(fail)
    loadPdfjs().catch(fail)
    workerUrl()
      .then((src) => fetch(src, { priority: 'low' }))
      .then((r) => r.body?.pipeTo(new WritableStream()))
      .catch(fail)
  }, 2000)
}
