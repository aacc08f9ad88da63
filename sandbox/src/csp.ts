import fs from 'node:fs'
import path from 'node:path'
import { CSP_FILE, inlineScriptHashes, type PolicySources } from '../../build/csp.js'

/**
 * The page's Content-Security-Policy as the stand-in serves it: its base policy with the sources the build
 * recorded in `csp.json` beside the page (build/csp.ts).
 */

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
