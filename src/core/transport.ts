import { config } from './config'
import { encodeForm } from './form'
import type { Params, ServiceName, ServiceReply } from './types'

/*
 * The wire part of a JSON request: its address, body and headers, and the fetch. Kept apart from the request
 * layer so that the entry can send the first reads of a screen with it before the rest of the code has come.
 */

/** One JSON request as it goes on the wire. */
export interface Read {
  method: 'GET' | 'POST'
  path: string
  params?: Params
  service?: ServiceName
}

/** What came back: an envelope, or a transport failure (`status` 0 when no reply came). */
export type Raw = { kind: 'reply'; reply: ServiceReply } | { kind: 'transport'; status: number }

export interface Prepared {
  method: 'GET' | 'POST'
  url: string
  body: string | undefined
  headers: Record<string, string>
  /** The request without its time stamp: two requests with the same `same` and token ask the same thing. */
  same: string
}

export function isReply(value: unknown): value is ServiceReply {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

let lastStamp = 0
// Every GET carries its own time stamp, even two sent in the same millisecond.
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1)
  return lastStamp
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'

function headersFor(token: string, body: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (token) headers.Authorization = 'Bearer ' + token
  if (body !== undefined) headers['Content-Type'] = FORM
  return headers
}

export function prepare({ method, path, params, service }: Read, token: string): Prepared {
  let url = config.services[service || 'Blood'] + path
  const form = encodeForm(params ?? {})
  if (method === 'POST') return { method, url, body: form, headers: headersFor(token, form), same: method + ' ' + url + '\n' + form }
  const same = method + ' ' + url + (form ? (path.includes('?') ? '&' : '?') + form : '')
  url += (path.includes('?') ? '&' : '?') + (form ? form + '&' : '') + '_=' + stamp()
  return { method, url, body: undefined, headers: headersFor(token, undefined), same }
}

export async function send({ method, url, body, headers }: Pick<Prepared, 'method' | 'url' | 'body' | 'headers'>, priority?: RequestPriority): Promise<Raw> {
  try {
    const res = await fetch(url, { method, headers, body, priority, signal: AbortSignal.timeout(config.timeoutMs) })
    if (res.status < 200 || res.status > 299) return { kind: 'transport', status: res.status }
    let data: unknown
    try {
      data = JSON.parse(await res.text())
    } catch {
      return { kind: 'transport', status: res.status }
    }
    return isReply(data) ? { kind: 'reply', reply: data } : { kind: 'transport', status: res.status }
  } catch {
    // No connection, the time-out, or the transfer broken off.
    return { kind: 'transport', status: 0 }
  }
}
