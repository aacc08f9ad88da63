// Start-up rounds for `npm run bench`: how long a phone takes until a text of the first usable screen shows,
// beside a blank page that shows only that text (the floor this network allows). Each round opens a fresh
// browser on a copy of a profile prepared once (empty, signed in, or warmed by a first visit), blank page and
// app alternated, under the phone profile: 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down.
//
// What a round starts from (`warm`):
//   'none'    nothing kept: no HTTP cache, no service worker (a cold start);
//   'worker'  the app's service worker installed, its precache filled and in control; the HTTP cache dropped.
//             The blank page, which has no worker, starts from its own HTTP cache (see 'http');
//   'http'    service workers blocked; one earlier visit filled the HTTP cache. The blank page is served
//             `no-cache` with an ETag, as the app's index.html is, so its repeat start is one 304.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'

const ARGS = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-default-apps']
// Never copied: locks, and what belongs to one browser run rather than to the profile.
const NEVER_COPIED = /^(Singleton\w*|lockfile|GPUCache|\w*ShaderCache|Dawn\w*|Crashpad|BrowserMetrics.*)$/
// What a round must not find of the prepared visit. "Code Cache" is V8's code of scripts from the HTTP cache;
// a worker keeps the code of its own scripts in its cache storage, under "Service Worker".
const DROPPED = {
  none: /^(Cache|Code Cache|Service Worker)$/,
  worker: /^(Cache|Code Cache)$/,
  http: /^Service Worker$/,
}
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 204800, uploadThroughput: 96000 }

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// In the page before its scripts: the first element that shows the text, so that "replaced" can tell the
// built-in copy of a screen from the live one drawn later.
function rememberFirstHolder(text) {
  new MutationObserver(() => {
    if (window.__firstHolder) return
    const walk = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (n.data.includes(text) && n.parentElement && !n.parentElement.closest('script,style,template,noscript')) {
        window.__firstHolder = n.parentElement
        return
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

// Checked on every frame, so that a slow page is not reported later than it was.
function textShows([text, replaced]) {
  if (replaced && (!window.__firstHolder || window.__firstHolder.isConnected)) return false
  const walk = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT)
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const el = n.parentElement
    if (!n.data.includes(text) || !el || el.closest('script,style,template,noscript')) continue
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    const r = el.getBoundingClientRect()
    if (r.width > 0 && r.height > 0) return true
  }
  return false
}

const shows = (page, text, replaced = false, timeout = 90_000) => page.waitForFunction(textShows, [text, replaced], { timeout, polling: 'raf' })

/** Where each request of a round was answered from, by the page's own network events, when asked. */
function countSources(cdp) {
  const sent = new Set()
  const from = new Map()
  // The response event shows a revalidated reply with the status of the cached one; the raw status is here.
  const notModified = new Set()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/^(data|blob):/.test(e.request.url)) sent.add(e.requestId)
  })
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    if (e.statusCode === 304) notModified.add(e.requestId)
  })
  cdp.on('Network.requestServedFromCache', (e) => from.set(e.requestId, 'cache'))
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response
    if (r.fromServiceWorker) from.set(e.requestId, 'worker')
    else if (r.fromDiskCache || r.fromPrefetchCache || from.get(e.requestId) === 'cache') from.set(e.requestId, 'cache')
    else from.set(e.requestId, 'network')
  })
  return () => {
    const n = { worker: 0, cache: 0, revalidated: 0, network: 0, pending: 0 }
    for (const id of sent) {
      const f = from.get(id)
      n[!f ? 'pending' : f === 'network' && notModified.has(id) ? 'revalidated' : f]++
    }
    return n
  }
}

/**
 * Measures `runs` rounds of a start of `url` until `marker` shows.
 * `signIn(page)`: signs in once into the profile every round then starts from a copy of.
 * `warm`: what the copy keeps of a first visit ('none', 'worker', 'http': see above).
 * `replaced`: the marker counts only once the served HTML's own copy of it has been replaced.
 * `also`: a further text whose time is recorded too.
 * `after(page, cdp)`: run on the app's side once the marker shows; its results come back as `after`.
 * `blank`: false measures the app alone (for `after`), without the blank page's rounds.
 * `log(line)`: each round's figures as it goes.
 */
export async function startupRounds(chromium, { exe, device, url, marker, runs, signIn, replaced = false, also, warm = 'none', after, blank = true, log = () => {} }) {
  if (!DROPPED[warm]) throw new Error(`unknown start: ${warm}`)
  const temps = []
  const temp = (what) => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), `tevrin-startup-${what}-`))
    temps.push(d)
    return d
  }
  const blankPage = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><p>${marker.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`)}</p>`
  const blankTag = `"${Buffer.byteLength(blankPage)}-blank"`
  const floorServer = http.createServer((req, res) => {
    if (req.url !== '/') {
      res.writeHead(404)
      res.end()
      return
    }
    if (req.headers['if-none-match'] === blankTag) {
      res.writeHead(304, { etag: blankTag, 'cache-control': 'no-cache' })
      res.end()
      return
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', etag: blankTag, 'cache-control': 'no-cache' })
    res.end(blankPage)
  })
  await new Promise((r) => floorServer.listen(0, '127.0.0.1', r))
  const blankUrl = `http://127.0.0.1:${floorServer.address().port}/`
  const serviceWorkers = warm === 'http' ? 'block' : 'allow'
  const launch = (dir) => chromium.launchPersistentContext(dir, { ...device, executablePath: exe, args: ARGS, serviceWorkers })
  const firstPage = async (context) => context.pages()[0] ?? (await context.newPage())
  try {
    // The profiles every round copies, each visited once as the start asks.
    let appProfile = null
    let blankProfile = null
    if (signIn || warm !== 'none') {
      appProfile = temp('profile')
      const context = await launch(appProfile)
      try {
        const page = await firstPage(context)
        if (signIn) await signIn(page)
        if (warm === 'worker') {
          // Installed means its precache is filled; it takes control of the next page it loads.
          if (!signIn) await page.goto(url)
          await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
          await page.goto(url)
          await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 })
          const precached = await page.evaluate(async () => {
            let n = 0
            for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length
            return n
          })
          log(`  prepared: the worker in control, ${precached} files in its caches`)
        }
        if (warm !== 'none') {
          if (warm === 'http') await page.goto(url)
          await shows(page, marker)
          // What the first visit fetched after its first screen (idle loads) is in the cache too.
          await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
        }
      } finally {
        await context.close()
      }
    }
    if (warm !== 'none' && blank) {
      blankProfile = temp('blank')
      const context = await launch(blankProfile)
      try {
        const page = await firstPage(context)
        await page.goto(blankUrl)
        await shows(page, marker)
      } finally {
        await context.close()
      }
    }
    // Only when the served page holds the marker itself is there a copy to be replaced.
    const holds = replaced && (await (await fetch(url)).text()).replace(/<script[\s\S]*?<\/script>|<style[\s\S]*?<\/style>/gi, '').includes(marker)
    const once = async (target, isApp) => {
      const dir = temp('run')
      const from = isApp ? appProfile : blankProfile
      // The blank page has no worker: its copy keeps all it has.
      const kept = (src) => !NEVER_COPIED.test(path.basename(src)) && (!isApp || !DROPPED[warm].test(path.basename(src)))
      if (from) fs.cpSync(from, dir, { recursive: true, filter: kept })
      const context = await launch(dir)
      try {
        const page = await firstPage(context)
        const watchReplaced = isApp && holds
        if (watchReplaced) await page.addInitScript(rememberFirstHolder, marker)
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        if (warm === 'none') {
          await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
          await cdp.send('Network.setBypassServiceWorker', { bypass: true })
        }
        await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        let requests = 0
        let bytes = 0
        cdp.on('Network.requestWillBeSent', () => requests++)
        cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
        const sources = countSources(cdp)
        const t0 = Date.now()
        await page.goto(target, { waitUntil: 'commit' })
        const alsoMs = isApp && also ? shows(page, also).then(() => Date.now() - t0) : Promise.resolve(null)
        await shows(page, marker, watchReplaced)
        const ms = Date.now() - t0
        const at = { requests, bytes, from: sources() }
        if (isApp && warm === 'worker' && !(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
          throw new Error('the copied profile started without its service worker in control')
        }
        const round = { ms, alsoMs: await alsoMs, ...at, after: isApp && after ? await after(page, cdp) : null }
        const f = round.from
        log(`  ${isApp ? 'app  ' : 'blank'} ${ms} ms, ${round.requests} requests (${f.worker} from the worker, ${f.cache} from the HTTP cache, ${f.revalidated} revalidated, ${f.network} over the network, ${f.pending} still under way), ${Math.round(round.bytes / 1024)} KB`)
        return round
      } finally {
        await context.close()
      }
    }
    const app = []
    const floor = []
    for (let i = 0; i < runs; i++) {
      if (blank) floor.push(await once(blankUrl, false))
      app.push(await once(url, true))
    }
    const from = Object.fromEntries(Object.keys(app[0].from).map((k) => [k, median(app.map((r) => r.from[k]))]))
    return {
      ms: median(app.map((r) => r.ms)),
      blank: blank ? median(floor.map((r) => r.ms)) : null,
      ratio: blank ? median(app.map((r, i) => r.ms / floor[i].ms)) : null,
      requests: median(app.map((r) => r.requests)),
      kb: Math.round(median(app.map((r) => r.bytes)) / 1024),
      from,
      alsoMs: also ? median(app.map((r) => r.alsoMs)) : null,
      after: after ? app.map((r) => r.after) : null,
    }
  } finally {
    floorServer.closeAllConnections()
    await new Promise((r) => floorServer.close(() => r()))
    for (const d of temps) fs.rmSync(d, { recursive: true, force: true })
  }
}
