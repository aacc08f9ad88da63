import type { ScanResult, WeiXinPayRecord } from '@/core/types'

/** What the pay client reports; the payment succeeded only when `status` is set. */
export interface PayResult {
  status?: unknown
  message?: string
}

/**
 * What the hybrid shell gives the client. The browser implementation is the default; tests and a native
 * build replace it through `setShell`.
 */
export interface HostShell {
  /** Runs `ready` once the shell's bridge can take calls. */
  whenReady(ready: () => void): void
  /** Subscribes to the hardware back key. */
  onBackKey(handler: () => void): void
  /** Sends the client to the phone's launcher; it keeps running in the background. */
  toLauncher(): void
  toast(text: string, ms: number): void
  /** The phone-call prompt; it asks the user before dialling. */
  call(phone: string): void
  /** Opens the barcode scanner, which plays `sound` on a read and reports each result record. */
  scan(sound: string, onResult: (result: ScanResult) => void): void
  /** Shows a PDF; the viewer fetches it with the bearer token, never through a bare address. */
  viewPdf(url: string, token: string | null): void
  /** Readies the PDF viewer when a PDF is likely to be opened soon; shows nothing. */
  preparePdf(): void
  /** Shows images over a black ground, `loading` while one loads; closes itself on tap or load error. */
  viewImage(urls: string[], loading: string): void
  weixinPay(pay: WeiXinPayRecord, done: (result: PayResult) => void): void
  /** Lets the user pick one image file; null when the chooser is closed without a pick. */
  chooseImage(accept: string): Promise<File | null>
}
