import { takeEarly } from './early'
import { isReply, prepare, send, type Read } from './transport'
import type { Params, ServiceName, ServiceReply } from './types'

export { isReply }

/** What the request layer needs from the rest of the client: the token, the loading overlay, alerts and sign-out. */
export interface RequestHost {
  token(): string | null
  loading(): void
  loadingdone(): void
  alert(title: string, text: string): void
  loginOut(): void
}

export const STATUS_ALERTS: Record<number, { title: string; text: string; signOut?: boolean }> = {
  401: { title: '抱歉', text: '登录失效，请重新登录！', signOut: true },
  403: { title: '抱歉', text: '登录失效，请重新登录！', signOut: true },
  404: { title: '404', text: '请求地址无效！' },
  408: { title: '抱歉', text: '网络拥堵，请稍后再试！' },
  500: { title: '抱歉', text: '服务器繁忙！' },
}

/** Shown for every other transport failure: no connection, the time-out, another status, a reply that is not JSON. */
export const NETWORK_ALERT = { title: '抱歉', text: '网络异常，请稍后再试！' }
/** Shown when a success reply lacks what the screen needs. */
export const SHAPE_ALERT = { title: '抱歉', text: '数据异常，请稍后再试！' }

/** A reply counts as successful when any of the three flag names is true. */
export function isSuccess(reply: ServiceReply): boolean {
  return reply.IsSuccess === true || reply.isOK === true || reply.IsOK === true
}

/** The first non-empty of the three message names. */
export function replyMessage(reply: ServiceReply): string {
  for (const m of [reply.Msg, reply.msg, reply.ErrorMsg]) if (m != null && m !== '') return String(m)
  return ''
}

/**
 * Takes from a success reply what the screen needs, or `undefined` when the reply lacks it.
 * See `shape.ts` for the usual ones.
 */
export type Reader<V> = (reply: ServiceReply) => V | undefined

/** How a request ended. `status` of a transport failure is the HTTP status, 0 when no reply came. */
export type Outcome<V = ServiceReply> =
  | { ok: true; value: V; reply: ServiceReply }
  | { ok: false; kind: 'reply'; reply: ServiceReply }
  | { ok: false; kind: 'shape'; reply: ServiceReply }
  | { ok: false; kind: 'transport'; status: number }

export type Failure = Extract<Outcome<never>, { ok: false }>

export interface RequestOptions<V> {
  service?: ServiceName
  /** Neither shows nor hides the loading overlay, and leaves the network message to the screen's own failure state. */
  silent?: boolean
  /**
   * Shows the network message even though the request is silent: for a request the user asked for whose
   * overlay the screen keeps up itself (the sign-in).
   */
  networkAlert?: boolean
  /** Sent as the `Idempotency-Key` header, so that a retry of the same write has one effect. */
  idempotencyKey?: string
  /** What the screen needs from a success reply; without it the value is the reply itself. */
  read?: Reader<V>
}

/**
 * Whether `status` ends the session (401, 403). The user is told and signed out once: a late refusal of a
 * token already replaced (signed out, or signed in again) changes nothing, so several failing together sign
 * out once and never end a newer session.
 */
export function endsSession(host: Pick<RequestHost, 'token' | 'alert' | 'loginOut'>, status: number, sentWith: string): boolean {
  const fixed = STATUS_ALERTS[status]
  if (!fixed?.signOut) return false
  if ((host.token() ?? '') === sentWith) {
    host.alert(fixed.title, fixed.text)
    host.loginOut()
  }
  return true
}

export function createRequest(host: RequestHost) {
  /**
   * Sends one request and resolves with its outcome; it never rejects. By the time it resolves the user has
   * been told of a failure: the server's message, the fixed text of five statuses, or the network message.
   */
  async function request<V = ServiceReply>(
    method: 'GET' | 'POST',
    path: string,
    params: Params = {},
    options: RequestOptions<V> = {},
  ): Promise<Outcome<V>> {
    const { service, silent, idempotencyKey, read } = options
    const networkAlert = options.networkAlert ?? !silent
    const token = host.token() ?? ''
    const prepared = prepare({ method, path, params, service }, token)
    if (idempotencyKey) prepared.headers['Idempotency-Key'] = idempotencyKey

    if (!silent) host.loading()
    // A write never takes a reply sent before the user asked for it.
    const raw = await ((!idempotencyKey && takeEarly(prepared.same, token)) || send(prepared))
    if (!silent) host.loadingdone()

    const fail = (failure: Failure, title: string, text: string): Outcome<V> => {
      host.alert(title, text)
      return failure
    }

    if (raw.kind === 'reply') {
      const reply = raw.reply
      if (!isSuccess(reply)) return fail({ ok: false, kind: 'reply', reply }, '温馨提示', replyMessage(reply))
      const value = read ? read(reply) : (reply as V)
      if (value === undefined) return fail({ ok: false, kind: 'shape', reply }, SHAPE_ALERT.title, SHAPE_ALERT.text)
      return { ok: true, value, reply }
    }

    const failure: Failure = { ok: false, kind: 'transport', status: raw.status }
    if (endsSession(host, raw.status, token)) return failure
    const fixed = STATUS_ALERTS[raw.status]
    if (fixed) return fail(failure, fixed.title, fixed.text)
    // A silent request is one the user did not ask for; its list or block shows the failure in place.
    if (!networkAlert) return failure
    return fail(failure, NETWORK_ALERT.title, NETWORK_ALERT.text)
  }

  const get = <V = ServiceReply>(path: string, params?: Params, options?: RequestOptions<V>) => request<V>('GET', path, params, options)
  const post = <V = ServiceReply>(path: string, params?: Params, options?: RequestOptions<V>) => request<V>('POST', path, params, options)
  /** A request written as a `Read` (the reads the entry may have sent already). */
  const ask = <V = ServiceReply>(r: Read, options: RequestOptions<V> = {}) => request<V>(r.method, r.path, r.params, { ...options, service: r.service })

  /**
   * A POST nobody waits for, with the token held now: no overlay, no message, no sign-out, whatever the
   * answer. Sign-out tells the server with it that the token is done with.
   */
  function quietPost(path: string, params: Params, service: ServiceName) {
    void send(prepare({ method: 'POST', path, params, service }, host.token() ?? ''))
  }

  return { request, get, post, ask, quietPost }
}
