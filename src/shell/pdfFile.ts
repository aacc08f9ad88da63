/*
 * The PDF viewer's own request: the file comes as bytes with the bearer token, not as a service reply, and the
 * viewer shows a failure in place, so it does not go through the request layer.
 */

function failText(status: number): string {
  if (status === 401 || status === 403) return '登录失效，请重新登录！'
  if (status === 404) return '报告尚未生成，请稍后再试'
  return '报告加载失败，请稍后再试'
}

/** The PDF's bytes; a refused reply or a file that is no PDF rejects with the text the viewer shows. */
export async function fetchPdfFile(url: string, token: string | null): Promise<Uint8Array> {
  const headers: Record<string, string> = { Accept: 'application/pdf' }
  if (token) headers.Authorization = 'Bearer ' + token
  const res = await fetch(url, { headers, cache: 'no-store' })
  if (!res.ok) throw new Error(failText(res.status))
  const bytes = new Uint8Array(await res.arrayBuffer())
  // A sign-in page or an error text is not a PDF, whatever the status says.
  if (bytes.length < 5 || String.fromCharCode(...bytes.subarray(0, 5)) !== '%PDF-') throw new Error('报告文件无效')
  return bytes
}
