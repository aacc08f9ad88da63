/*
 * Checks the headers and cache mode `fetchPdfFile` sends and the text it rejects with.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { fetchPdfFile } from './pdfFile'

afterEach(() => vi.unstubAllGlobals())

// The 403 row has a valid signature, so the status decides first; `%PDF` is four bytes, one short
// of the five compared.
it.each([
  [403, '%PDF-1.7', '登录失效，请重新登录！'],
  [200, '%PDF', '报告文件无效'],
  [200, '', '报告文件无效'],
])('status %i with %j rejects with what the viewer shows', async (status, text, message) => {
  const fetch = vi.fn(async () => new Response(text, { status }))
  vi.stubGlobal('fetch', fetch)
  await expect(fetchPdfFile('/blood/ReportPDF/GetReportFile/XJ1', 'tok')).rejects.toThrow(message)
  expect(fetch).toHaveBeenCalledWith('/blood/ReportPDF/GetReportFile/XJ1', {
    headers: { Accept: 'application/pdf', Authorization: 'Bearer tok' },
    cache: 'no-store',
  })
})
