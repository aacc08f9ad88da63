/*
 * Mounts the PDF viewer over a stubbed `fetch` and a mocked pdf.js, and checks what it requests,
 * shows and releases. `answer` fixes the reply and has to run before `open`, which puts the url
 * and token into `shellOverlay.pdf`, mounts the component and lets its promises settle. `calls`
 * and `destroyed` then record the requests and the documents let go, while `shellOverlay.pdf`
 * turning null shows that the viewer closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithVuetify } from '@/test/vuetify'
import { shellOverlay } from './overlay'
import PdfOverlay from './PdfOverlay.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns must be created by
 * `vi.hoisted` to exist by then.
 */
const pdfjs = vi.hoisted(() => ({
  getDocument: vi.fn(),
  GlobalWorkerOptions: { workerSrc: '' },
}))
vi.mock('pdfjs-dist', () => pdfjs)
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '/assets/pdf.worker.mjs' }))

const PDF = '%PDF-1.7\n%fake\n'
let calls: { url: string; init: RequestInit }[]
let destroyed: number

function answer(status: number, text: string) {
  calls = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      return new Response(text, { status })
    }),
  )
}

beforeEach(() => {
  destroyed = 0
  pdfjs.getDocument.mockReset()
  pdfjs.getDocument.mockImplementation(() => ({
    promise: Promise.resolve({
      numPages: 2,
      // No page ever arrives, so nothing is drawn; the two canvases expected below follow from
      // `numPages` alone.
      getPage: () => new Promise(() => {}),
      destroy: () => {
        destroyed++
        return Promise.resolve()
      },
    }),
  }))
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report-1')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => {
  shellOverlay.pdf = null
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

async function open(url = '/blood/ReportPDF/GetReportFile/XJ1', token: string | null = 'tok-9') {
  shellOverlay.pdf = { url, token }
  const w = mountWithVuetify(PdfOverlay)
  await flushPromises()
  // Reading the reply and opening the document are separate asynchronous steps; the second flush
  // lets work queued during the first finish.
  await flushPromises()
  return w
}

describe('PDF viewer', () => {
  it('fetches with the bearer token, not cached, renders the pages and revokes the file address on close', async () => {
    answer(200, PDF)
    const w = await open()
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe('/blood/ReportPDF/GetReportFile/XJ1')
    expect(calls[0].init.headers).toMatchObject({ Authorization: 'Bearer tok-9' })
    expect(calls[0].init.cache).toBe('no-store')
    expect(pdfjs.getDocument).toHaveBeenCalledOnce()
    const arg = pdfjs.getDocument.mock.calls[0][0] as { data: Uint8Array; isEvalSupported: boolean }
    expect(new TextDecoder().decode(arg.data)).toBe(PDF)
    expect(arg.isEvalSupported).toBe(false)
    expect(pdfjs.GlobalWorkerOptions.workerSrc).toBe('/assets/pdf.worker.mjs')
    expect(w.findAll('canvas')).toHaveLength(2)
    expect(w.find('a[download]').attributes('href')).toBe('blob:report-1')
    expect(w.text()).toContain('共2页')

    await w.find('button[aria-label="关闭"]').trigger('click')
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:report-1')
    expect(destroyed).toBe(1)
    expect(shellOverlay.pdf).toBeNull()
  })

  // The 404 row carries a valid PDF body, so the status alone must reject it; the last row has
  // status 200, so only the check of the leading bytes can.
  it.each([
    [404, PDF, '报告尚未生成，请稍后再试'],
    [401, '', '登录失效，请重新登录！'],
    [500, '', '报告加载失败，请稍后再试'],
    [200, '<!doctype html><title>登录</title>', '报告文件无效'],
  ])('status %i shows a message and renders nothing', async (status, body, message) => {
    answer(status, body)
    const w = await open()
    expect(w.text()).toContain(message)
    expect(pdfjs.getDocument).not.toHaveBeenCalled()
    expect(URL.createObjectURL).not.toHaveBeenCalled()
  })

  it('the back key closes the viewer and goes no further', async () => {
    answer(200, PDF)
    const behind = vi.fn()
    // Registered before the viewer mounts, so by plain order of registration it would hear the key
    // first; the viewer has to take the key ahead of it.
    window.addEventListener('keydown', behind)
    await open()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(shellOverlay.pdf).toBeNull()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:report-1')
    expect(behind).not.toHaveBeenCalled()
    window.removeEventListener('keydown', behind)
  })

  it('sends no authorisation header without a token', async () => {
    answer(200, PDF)
    await open('/blood/ReportPDF/GetReportFile/XJ2', null)
    expect(calls[0].init.headers).not.toHaveProperty('Authorization')
  })
})
