import { config } from './config'
import { encodeForm } from './form'
import type { ApiHandles, FailureHandler, Params, ServiceName, ServiceReply, SuccessHandler } from './types'

/** What the service client needs from the rest of the client: the token, the loading overlay, alerts and sign-out. */
export interface ServiceHost {
  token(): string | null
  loading(): void
  loadingdone(): void
  alert(title: string, text: string): void
  loginOut(): void
  chooseImage(accept: string): Promise<File | null>
}

const STATUS_ALERTS: Record<number, { title: string; text: string; signOut?: boolean }> = {
  401: { title: '抱歉', text: '登录失效，请重新登录！', signOut: true },
  403: { title: '抱歉', text: '登录失效，请重新登录！', signOut: true },
  404: { title: '404', text: '请求地址无效！' },
  408: { title: '抱歉', text: '网络拥堵，请稍后再试！' },
  500: { title: '抱歉', text: '服务器繁忙！' },
}

export const IMAGE_TYPES = 'image/gif,image/jpeg,image/jpg,image/png,image/bmp'

/** A reply counts as successful when any of the three flag names is true. */
export function isSuccess(reply: ServiceReply): boolean {
  return reply.IsSuccess === true || reply.isOK === true || reply.IsOK === true
}

/** The first non-empty of the three message names. */
export function replyMessage(reply: ServiceReply): string {
  for (const m of [reply.Msg, reply.msg, reply.ErrorMsg]) if (m != null && m !== '') return String(m)
  return ''
}

function isReply(value: unknown): value is ServiceReply {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

let lastStamp = 0
// Every GET carries its own time stamp, even two sent in the same millisecond.
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1)
  return lastStamp
}

// A handler's own bug must not turn into a request failure, nor escape as an unhandled rejection.
function run(what: string, path: string, fn: () => void) {
  try {
    fn()
  } catch (err) {
    console.error(`${what} of ${path} failed`, err)
  }
}

type Outcome = { kind: 'reply'; reply: ServiceReply } | { kind: 'transport'; status: number }

export function createServiceClient(host: ServiceHost) {
  async function send(method: 'GET' | 'POST', url: string, body: string | undefined, token: string): Promise<Outcome> {
    const headers: Record<string, string> = { Accept: 'application/json' }
    if (token) headers.Authorization = 'Bearer ' + token
    if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8'
    try {
      const res = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(config.timeoutMs) })
      if (res.status < 200 || res.status > 299) return { kind: 'transport', status: res.status }
      const data: unknown = JSON.parse(await res.text())
      return isReply(data) ? { kind: 'reply', reply: data } : { kind: 'transport', status: 0 }
    } catch {
      // No connection, the time-out, or a body that is not JSON: the failure handler is their only trace.
      return { kind: 'transport', status: 0 }
    }
  }

  function target(method: 'GET' | 'POST', path: string, params: Params, service: ServiceName | undefined) {
    let url = config.services[service || 'Blood'] + path
    const form = encodeForm(params ?? {})
    let body: string | undefined
    let key: string
    if (method === 'GET') {
      key = 'GET ' + url + (form ? (path.includes('?') ? '&' : '?') + form : '')
      const query = (form ? form + '&' : '') + '_=' + stamp()
      url += (path.includes('?') ? '&' : '?') + query
    } else {
      body = form
      key = 'POST ' + url + '\n' + form
    }
    return { url, body, key }
  }

  // Reads asked for during start-up, before the screen that wants them is built: the screen's identical
  // request takes the reply over instead of asking again. Only for reads; one taker each.
  const ahead = new Map<string, { token: string; outcome: Promise<Outcome> }>()
  const AHEAD_MS = 15000

  function early(method: 'GET' | 'POST', path: string, params: Params, service?: ServiceName) {
    const token = host.token() ?? ''
    if (!token) return
    const { url, body, key } = target(method, path, params, service)
    ahead.set(key, { token, outcome: send(method, url, body, token) })
    // Not taken by then: the screen asks again, for a reply that is not stale.
    setTimeout(() => ahead.delete(key), AHEAD_MS)
  }

  function request<T>(
    method: 'GET' | 'POST',
    path: string,
    params: Params,
    success: SuccessHandler<T>,
    failure: FailureHandler | undefined,
    service: ServiceName | undefined,
    silent: boolean | undefined,
  ) {
    const { url, body, key } = target(method, path, params, service)
    const token = host.token() ?? ''
    const asked = ahead.get(key)
    ahead.delete(key)
    if (!silent) host.loading()
    void (asked && asked.token === token ? asked.outcome : send(method, url, body, token)).then((outcome) => {
      if (!silent) host.loadingdone()
      if (outcome.kind === 'reply') {
        const reply = outcome.reply
        if (isSuccess(reply)) {
          run('success handler', path, () => success(reply as ServiceReply<T>))
          return
        }
        if (failure) run('failure handler', path, () => (method === 'GET' ? failure(reply) : failure()))
        host.alert('温馨提示', replyMessage(reply))
        return
      }
      if (failure) run('failure handler', path, () => failure())
      const fixed = STATUS_ALERTS[outcome.status]
      if (!fixed) return
      if (fixed.signOut) {
        // A late 401 for a token already replaced (signed out, or signed in again) changes nothing:
        // several failing together sign out once, and never end a newer session.
        if ((host.token() ?? '') !== token) return
        host.alert(fixed.title, fixed.text)
        host.loginOut()
        return
      }
      host.alert(fixed.title, fixed.text)
    })
  }

  function _get<T = unknown>(path: string, params: Params, success: SuccessHandler<T>, failure?: FailureHandler, service?: ServiceName, silent?: boolean) {
    request('GET', path, params, success, failure, service, silent)
  }
  function _post<T = unknown>(path: string, params: Params, success: SuccessHandler<T>, failure?: FailureHandler, service?: ServiceName, silent?: boolean) {
    request('POST', path, params, success, failure, service, silent)
  }

  function Api(): ApiHandles {
    const handle = (name: ServiceName) => ({
      _get: <T = unknown>(path: string, params: Params, success: SuccessHandler<T>, failure?: FailureHandler, silent?: boolean) =>
        _get(path, params, success, failure, name, silent),
      _post: <T = unknown>(path: string, params: Params, success: SuccessHandler<T>, failure?: FailureHandler, silent?: boolean) =>
        _post(path, params, success, failure, name, silent),
    })
    return { Blood: handle('Blood'), Auth: handle('Auth'), Service: handle('Service') }
  }

  function _upload(url: string, done: (reply: ServiceReply) => void) {
    void host.chooseImage(IMAGE_TYPES).then(async (file) => {
      if (!file) return
      const token = host.token()
      if (!token) return
      const form = new FormData()
      form.append('file', file, file.name)
      let reply: unknown
      try {
        const res = await fetch(url, { method: 'POST', headers: { Authorization: 'Bearer ' + token }, body: form })
        if (res.status < 200 || res.status > 299) throw new Error(String(res.status))
        reply = JSON.parse(await res.text())
      } catch {
        host.alert('抱歉', '图片上传失败！')
        return
      }
      run('upload handler', url, () => done((isReply(reply) ? reply : {}) as ServiceReply))
    })
  }

  /**
   * A POST nobody waits for, with the token cached now: no overlay, no message, no sign-out, whatever the
   * answer. Sign-out tells the server with it that the token is done with.
   */
  function _quietPost(path: string, params: Params, service: ServiceName) {
    const token = host.token()
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }
    if (token) headers.Authorization = 'Bearer ' + token
    const url = config.services[service || 'Blood'] + path
    fetch(url, { method: 'POST', headers, body: encodeForm(params ?? {}), signal: AbortSignal.timeout(config.timeoutMs) }).catch(() => {})
  }

  return { _get, _post, Api, _upload, _quietPost, early }
}

export type ServiceClient = ReturnType<typeof createServiceClient>
