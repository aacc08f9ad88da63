import type { App as VueApp } from 'vue'
import type { Router } from 'vue-router'
import { useCache } from './cache'
import { config } from './config'
import { useDialogs } from './dialogs'
import { discardDrafts, keepDrafts } from './drafts'
import { enc } from './form'
import { createRequest, type RequestHost } from './request'
import { useSession } from './session'
import { shell } from '@/shell'
import { createUploader } from './upload'
import type { ScanResult, ServiceReply, ServiceTopics, SheetItem, WeiXinPayRecord } from './types'

/**
 * The page toolkit: every operation a screen or shared component may call. Installed once as global
 * properties (templates call `_alert(...)` directly); `usePage()` returns the same object to `<script setup>`.
 */
export interface Page {
  _alert(title: string, text: string, action?: () => void): void
  _success(text: string, action?: () => void): void
  _confirm(title: string, text: string, action: () => void): void
  _toast(text: string): void
  _info(text: string, ms?: number): void
  _sheet<T extends SheetItem>(items: T[], action: (item: T) => void, title?: string): void
  _closesheet(): void
  _loading(): void
  _loadingdone(): void
  _pageopen(path: string, replace?: boolean): void
  _pageback(steps?: number): void
  _loginOut(): void
  _scan(action: (result: ScanResult) => void): void
  _call(phone: string): void
  _viewpdf(title: string, url: string): void
  _viewimg(title: string, url: string): void
  WeiXinPay(pay: WeiXinPayRecord, success?: () => void, failure?: () => void): void
  Service(): ServiceTopics
  _upload(url: string, done: (reply: ServiceReply) => void): void
  /**
   * The stored entries by name, unchecked. Screens use the typed stores instead (`useSession`,
   * `useStaleLists`, an area's hand-off); these stay for the few call sites not moved yet.
   */
  _set(key: string, value: unknown, persist?: boolean): void
  _read<T = unknown>(key: string): T | null
  _apprestart(): void
}


/** What the root component does for the toolkit and core cannot import: sign-out opens its sign-in overlay. */
export interface AppBridge {
  loginOut(): void
}

let app: AppBridge | null = null
let router: Router | null = null

/** The root component connects itself when it is created. */
export function connectApp(bridge: AppBridge | null) {
  app = bridge
}

export function connectRouter(r: Router) {
  router = r
}

const asset = (name: string) => import.meta.env.BASE_URL + name
const SCAN_SOUND = asset('static/scan.wav')
const IMAGE_LOADING = asset('static/jiazaizhong.png')

// Route segments of the consultation shortcuts: an empty value travels as the text "null".
const seg = (v: string | null | undefined) => enc(v == null || v === '' ? 'null' : v)
const topic = (name: string, phone?: string | null, order?: string | null) =>
  page._pageopen('/account/service/add/' + enc(name) + '/' + seg(phone) + '/' + seg(order))

const session = () => useSession()

const requestHost: RequestHost = {
  token: () => session().token,
  loading: () => page._loading(),
  loadingdone: () => page._loadingdone(),
  alert: (title, text) => page._alert(title, text),
  // The session ended by itself (401/403): what the open forms hold waits for the same clinic's next sign-in.
  loginOut: () => {
    keepDrafts(session().clinicId, router?.currentRoute.value.fullPath)
    app?.loginOut()
  },
}
const requester = createRequest(requestHost)
const uploader = createUploader({
  ...requestHost,
  chooseImage: (accept) => shell().chooseImage(accept),
  uploadProgress: (percent) => useDialogs().uploadProgress(percent),
})

const noop = () => {}

/** How long a toast stays on the screen. */
export const TOAST_MS = 2000

/**
 * The one way a request goes out: resolves with the outcome (see `request.ts`) once the user has been told of
 * a failure. Screens reach it through their area's `api.ts`.
 */
export const { request, get, post, ask } = requester
export const { sendPicture } = uploader

/** Ends the cached token's session on the Auth service; sign-out drops the token whatever the answer. */
export function revokeSession() {
  if (session().token) requester.quietPost('api/RevokeToken', {}, 'Auth')
}

export const page: Page = {
  _alert(title, text, action) {
    useDialogs().alert(title || '提示', text, action ?? noop, '知道了', false)
  },
  _success(text, action) {
    useDialogs().alert('操作成功', text, action ?? noop, '知道了', false)
  },
  _confirm(title, text, action) {
    useDialogs().alert(title || '操作确认', text || '是否继续操作？', action ?? noop, '确认', true)
  },
  _toast(text) {
    shell().toast(text, TOAST_MS)
  },
  _info(text, ms) {
    shell().toast(text, ms ?? TOAST_MS)
  },
  _sheet(items, action, title) {
    useDialogs().openSheet(items, action as (item: SheetItem) => void, title)
  },
  _closesheet() {
    useDialogs().closesheet()
  },
  _loading() {
    useDialogs().loadstart()
  },
  _loadingdone() {
    useDialogs().loadend()
  },
  _pageopen(path, replace) {
    if (!router) return
    // A failed navigation has been reported by the router's error handler.
    void (replace ? router.replace(path) : router.push(path)).catch(() => {})
  },
  _pageback(steps) {
    if (!router) return
    // On the first screen of a visit (a link opened in a new tab) one step back would leave the app.
    // Only an entry the router wrote can tell that nothing of the app lies behind it.
    const entry = router.options.history.state as { back?: unknown; position?: unknown } | null
    const first = typeof entry?.position === 'number' && entry.back == null
    if ((steps ?? 1) === 1 && first && !router.currentRoute.value.meta.firstpage) void router.replace('/cart')
    else router.go(-(steps ?? 1))
  },
  _loginOut() {
    discardDrafts()
    app?.loginOut()
  },
  _scan(action) {
    shell().scan(SCAN_SOUND, (result) => {
      if (result) action(result)
    })
  },
  _call(phone) {
    shell().call(phone)
  },
  _viewpdf(_title, url) {
    shell().viewPdf(url, session().token)
  },
  _viewimg(_title, url) {
    shell().viewImage([url], IMAGE_LOADING)
  },
  WeiXinPay(pay, success, failure) {
    const { apiKey, orderId, mchId, nonceStr, timeStamp, sign } = pay
    shell().weixinPay({ apiKey, orderId, mchId, nonceStr, timeStamp, sign }, (result) => {
      if (result && result.status) success?.()
      else failure?.()
    })
  },
  Service() {
    return {
      报告解读: (phone, order) => topic('报告解读', phone, order),
      如何下单: (phone) => topic('如何下单', phone, null),
      报告超期: (phone, order) => topic('报告超期', phone, order),
      问题反馈: (phone) => topic('平台问题反馈', phone, null),
    }
  },
  _upload: (url, done) => uploader._upload(url, done),
  _set(key, value, persist) {
    useCache().cache({ key, value, stayalong: !!persist })
  },
  _read<T = unknown>(key: string) {
    return useCache().read<T>(key)
  },
  _apprestart() {
    useCache().reset()
  },
}

/** The toolkit for `<script setup>`; templates reach the same operations as global properties. */
export function usePage(): Page {
  return page
}

/** Customer-service numbers shown on screens that offer a call to the service. */
export const servicePhones = config.servicePhones

export const toolkit = {
  install(vueApp: VueApp) {
    for (const [name, fn] of Object.entries(page)) vueApp.config.globalProperties[name] = fn
  },
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Page {}
}
