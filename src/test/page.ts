import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import { useCache } from '@/core/cache'
import { useDialogs } from '@/core/dialogs'
import { setShell } from '@/shell'
import { browserShell } from '@/shell/browser'
import type { PayResult } from '@/shell'
import { connectApp, connectRouter, page } from '@/core/toolkit'
import type { ScanResult, SheetItem, WeiXinPayRecord } from '@/core/types'

/** A dialog as the user sees it; `ok()` is a tap on its button (知道了, or 确认 on a confirm). */
export interface Dialog {
  title: string
  text: string
  confirm: boolean
  ok(): void
}

export interface Sheet {
  items: SheetItem[]
  title?: string
  choose(item: SheetItem): void
}

export interface Script {
  /** The user taps 知道了 on every alert as it opens, so what waits on it runs at once. */
  dismiss?: boolean
  /** What the image chooser hands out, one per opening; null is a chooser closed without a pick. A test may push more onto the record's `pictures`. */
  pictures?: (File | null)[]
  /** The signed-in session's token; null for none. */
  token?: string | null
}

/**
 * The real page toolkit over a fresh store and storage, with the app's dialogs and sheet, the router and the
 * host shell recorded instead of drawn. Requests go to the stubbed fetch or XMLHttpRequest.
 */
export function recordedPage(script: Script = {}) {
  localStorage.clear()
  setActivePinia(createPinia())
  /** What the user was shown and where the app went, in order. */
  const log: string[] = []
  const dialogs: Dialog[] = []
  /** Title and text of every alert (not confirm), in order. */
  const alerts: [string, string][] = []
  /** Text of every toast, in order. */
  const toasts: string[] = []
  /** The confirm dialogs among them. */
  const confirms: Dialog[] = []
  const sheets: Sheet[] = []
  /** The scanner's answer to every opening of it. */
  const scans: ((result: ScanResult) => void)[] = []
  const pays: { pay: WeiXinPayRecord; done(result: PayResult): void }[] = []
  const loads = { started: 0, ended: 0 }
  /** The file types the image chooser was opened with. */
  const chooser: string[] = []
  const pictures = [...(script.pictures ?? [])]

  // The real dialog store, watched: what it was asked to show is what the user saw.
  useDialogs().$onAction(({ name, args }) => {
    if (name === 'alert') {
      const [title, text, action, , confirm] = args as Parameters<ReturnType<typeof useDialogs>['alert']>
      log.push(`${confirm ? 'confirm' : 'alert'} ${title}|${text}`)
      const dialog = { title, text, confirm, ok: action }
      dialogs.push(dialog)
      if (confirm) confirms.push(dialog)
      else alerts.push([title, text])
      if (!confirm && script.dismiss) action()
    } else if (name === 'openSheet') {
      const [items, choose, title] = args as Parameters<ReturnType<typeof useDialogs>['openSheet']>
      sheets.push({ items, title, choose })
    } else if (name === 'loadstart') loads.started++
    else if (name === 'loadend') loads.ended++
  })
  connectApp({ loginOut: () => log.push('loginOut') })
  const go = (kind: string) => (path: string) => {
    log.push(`${kind} ${path}`)
    return Promise.resolve()
  }
  connectRouter({
    push: go('push'),
    replace: go('replace'),
    go: (delta: number) => log.push(`back ${-delta}`),
    options: { history: { state: null } },
    currentRoute: { value: { meta: {} } },
  } as unknown as Router)
  setShell({
    ...browserShell(),
    toast: (text) => {
      log.push(`toast ${text}`)
      toasts.push(text)
    },
    call: (phone) => log.push(`call ${phone}`),
    scan: (_sound, answer) => void scans.push(answer),
    viewPdf: (url, token) => log.push(`pdf ${url}|${token}`),
    preparePdf: () => log.push('pdf ahead'),
    viewImage: (urls) => log.push(`image ${urls.join(' ')}`),
    weixinPay: (pay, done) => void pays.push({ pay, done }),
    chooseImage: async (accept) => {
      chooser.push(accept)
      return pictures.shift() ?? null
    },
  })
  // The session of this run only: nothing goes to the token storage.
  if (script.token !== null) useCache().cache({ key: 'token', value: script.token ?? 'T0K' })
  /** Every value written to the local cache from here on: key, value, kept on the phone. */
  const writes: [string, unknown, boolean][] = []
  useCache().$onAction(({ name, args }) => {
    if (name === 'cache') writes.push([args[0].key, args[0].value, !!args[0].stayalong])
  })
  /** Where the app went: the log's push, replace and back lines. */
  const moves = () => log.filter((l) => /^(push|replace|back) /.test(l))
  return { page, log, moves, dialogs, alerts, toasts, confirms, writes, sheets, scans, pays, loads, chooser, pictures }
}

export type RecordedPage = ReturnType<typeof recordedPage>

/** The fields of a form body or a query string. */
export const fields = (text: unknown) => Object.fromEntries(new URLSearchParams(String(text)))
