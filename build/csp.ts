import crypto from 'node:crypto'

/**
 * What the client build and the stand-in agree on about the page's Content-Security-Policy. The build writes the
 * sources only it knows (the hashes of the inline scripts of the final index.html, the hosts of features compiled
 * in) into `csp.json` beside the page; the stand-in adds them to its base policy (sandbox/src/csp.ts). No imports
 * but Node's, so that both programs load it as it is.
 */

/** Extra sources by directive name. */
export type PolicySources = Record<string, string[]>

export const CSP_FILE = 'csp.json'

/** Where the Baidu Maps 2.0 script loads its parts, tiles and styles from. */
const MAP_SOURCES = ['https://api.map.baidu.com', 'https://*.baidu.com', 'https://*.bdimg.com']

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
