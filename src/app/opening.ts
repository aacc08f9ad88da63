import { sendEarly } from '@/core/early'
import { asRecord } from '@/core/shape'
import { CLINIC, stored } from '@/core/stored'
import type { Read } from '@/core/transport'
import type { ClinicRecord } from '@/core/types'
import { homeReads } from '@/screens/home/firstReads'
import { orderRead } from '@/screens/orders/firstReads'
import { reportReads } from '@/screens/reports/firstReads'

/*
 * The screens whose first reads the entry sends itself, by the route (of routes.ts, by name and path) the
 * address opens. Matched as the router matches: any case, an optional trailing slash, each parameter one
 * segment, decoded. The route table's test holds these to what the router resolves.
 */
type Params = Record<string, string>
export const OPENING: { name: string; path: string; reads: (params: Params, clinicID: unknown) => Read[] }[] = [
  // "/" opens the home tab through its redirect.
  { name: 'cart', path: '/', reads: (_, clinicID) => homeReads(clinicID) },
  { name: 'cart', path: '/cart', reads: (_, clinicID) => homeReads(clinicID) },
  { name: 'orderdetails', path: '/orderdetails/:id/:do', reads: (p) => [orderRead(p.id)] },
  { name: 'reportfortheblood', path: '/reportfortheblood/:id', reads: (p) => reportReads(p.id) },
]

const decode = (text: string) => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The route of `OPENING` that `pathname` opens, with its parameters, or null. */
export function opening(pathname: string): { name: string; params: Params; reads: (clinicID: unknown) => Read[] } | null {
  const base = import.meta.env.BASE_URL.replace(/\/$/, '')
  if (!pathname.startsWith(base)) return null
  const path = pathname.slice(base.length) || '/'
  for (const route of OPENING) {
    const names: string[] = []
    const pattern = route.path.replace(/\/:(\w+)/g, (_, name: string) => (names.push(name), '/([^/]+?)')).replace(/\/$/, '')
    const m = new RegExp('^' + pattern + '/?$', 'i').exec(path)
    if (!m) continue
    const params = Object.fromEntries(names.map((name, i) => [name, decode(m[i + 1])]))
    return { name: route.name, params, reads: (clinicID) => route.reads(params, clinicID) }
  }
  return null
}

/** Sends the first reads of the screen `pathname` opens, with the stored session's token; nothing without one. */
export function sendFirstReads(pathname: string, token: string) {
  const opens = token ? opening(pathname) : null
  if (!opens) return
  sendEarly(opens.reads(asRecord<ClinicRecord>(stored(CLINIC))?.clinicID), token)
}
