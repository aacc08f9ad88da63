import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/**
 * The page's Content-Security-Policy. The build writes the sources only it knows (the hashes of the inline
 * scripts of the final index.html, the hosts of features compiled in) into `csp.json` beside the page; the
 * stand-in adds them to its base policy. This file has no imports but Node's, so the build can load it.
 */

/** Extra sources by directive name. */
export type PolicySources = Record<string, string[]>

export const CSP_FILE = 'csp.json'

/** Where the Baidu Maps 2.0 script loads its parts, tiles and styles from. */
export const MAP_SOURCES = ['https://api.map.baidu.com', 'https://*.baidu.com', 'https://*.bdimg.com']

const BASE: PolicySources = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  // Vuetify writes its theme into a <style> element at run time, and Vue renders style attributes.
  'style-src': ["'self'", "'unsafe-inline'"],
  // The image check and the tube pictures arrive as data: addresses.
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

/** The policy's directives: the base with the build's sources added. */
export function pageDirectives(extra: PolicySources = {}): PolicySources {
  const out: PolicySources = {}
  for (const [name, sources] of Object.entries(BASE)) out[name] = [...sources]
  for (const [name, sources] of Object.entries(extra)) {
    if (!Array.isArray(sources)) continue
    const list = (out[name] ??= [...(BASE['default-src'] ?? [])])
    for (const s of sources) if (typeof s === 'string' && !list.includes(s)) list.push(s)
  }
  return out
}

/** The hash source of every inline script of a page, over the exact text between its tags. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    hashes.add(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

const originOf = (address: string | undefined) => {
  if (!address || !/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * What a build adds to the base policy: its inline scripts' hashes, the origins of service addresses that
 * are not on the page's own origin, and the map service's hosts when a map key is compiled in.
 */
export function buildSources(html: string, env: Record<string, string | undefined>): PolicySources {
  const sources: PolicySources = { 'script-src': inlineScriptHashes(html) }
  const add = (directive: string, list: string[]) => (sources[directive] = [...new Set([...(sources[directive] ?? []), ...list])])
  for (const key of ['VITE_BLOOD_BASE', 'VITE_AUTH_BASE', 'VITE_SERVICE_BASE', 'VITE_UPFILE_BASE', 'VITE_WXPAY_SANDBOX']) {
    const origin = originOf(env[key])
    if (!origin) continue
    add('connect-src', [origin])
    // Uploaded pictures and staff pictures are shown from the upload and Service addresses.
    add('img-src', [origin])
  }
  if (env.VITE_BAIDU_MAP_AK) {
    for (const d of ['script-src', 'style-src', 'img-src', 'connect-src']) add(d, MAP_SOURCES)
  }
  return sources
}

/** The policy as a header value. */
export const policyText = (directives: PolicySources) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')

const stamp = (file: string) => {
  try {
    const st = fs.statSync(file)
    return `${st.mtimeMs}:${st.size}`
  } catch {
    return 'none'
  }
}

const readText = (file: string) => {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    return null
  }
}

/**
 * The policy of the page as it is served now: the inline scripts of the `index.html` on disk (a rebuild under a
 * running service replaces it) and the build's other sources, read again whenever either file changes.
 */
export function servedPolicy(dist: string): () => PolicySources {
  const page = path.join(dist, 'index.html')
  const extra = path.join(dist, CSP_FILE)
  let seen = ''
  let current: PolicySources = pageDirectives()
  return () => {
    const now = `${stamp(page)}|${stamp(extra)}`
    if (now === seen) return current
    seen = now
    let sources: PolicySources = {}
    try {
      const parsed: unknown = JSON.parse(readText(extra) ?? '{}')
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) sources = parsed as PolicySources
    } catch {
      sources = {}
    }
    const html = readText(page)
    // The hashes are those of the page served, whatever the build recorded beside it.
    const hosts = (Array.isArray(sources['script-src']) ? sources['script-src'] : []).filter((src) => !src.startsWith("'sha256-"))
    current = pageDirectives({ ...sources, 'script-src': [...hosts, ...(html ? inlineScriptHashes(html) : [])] })
    return current
  }
}
