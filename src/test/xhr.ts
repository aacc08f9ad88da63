import { vi } from 'vitest'

export interface XhrSent {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
}

/** A request the test answers by hand: progress, a reply, a broken connection, or nothing at all. */
export interface XhrCall {
  sent: XhrSent
  progress(loaded: number, total: number): void
  reply(status: number, text: string): void
  fail(): void
}

/** Replaces XMLHttpRequest with a scripted one; every request is handed to the test to answer. */
export function fakeXhr() {
  const calls: XhrCall[] = []
  class FakeXhr {
    status = 0
    responseText = ''
    upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
    onprogress: (() => void) | null = null
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    aborted = false
    private req: XhrSent = { method: '', url: '', headers: {}, body: undefined }
    open(method: string, url: string) {
      this.req.method = method
      this.req.url = url
    }
    setRequestHeader(name: string, value: string) {
      this.req.headers[name] = value
    }
    abort() {
      this.aborted = true
      this.onabort?.()
    }
    send(body: unknown) {
      this.req.body = body
      calls.push({
        sent: this.req,
        progress: (loaded, total) => this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent),
        reply: (status, text) => {
          this.status = status
          this.responseText = text
          this.onload?.()
        },
        fail: () => this.onerror?.(),
      })
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  return calls
}
