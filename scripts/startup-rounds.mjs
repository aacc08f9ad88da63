// Start-up rounds for `npm run bench`: how long a cold phone takes until a text of the first usable screen shows,
// beside a blank page that shows only that text (the floor this network allows). Each round opens a fresh
// browser on a profile of its own (empty, or a copy of one signed in once), blank page and app alternated, under
// the phone profile: 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down, no HTTP cache, no service worker.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'

const ARGS = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-default-apps']
// Caches and locks stay behind when a signed-in profile is copied: only the stored session is wanted.
const NOT_COPIED = /^(Singleton\w*|lockfile|Cache|Code Cache|GPUCache|\w*ShaderCache|Dawn\w*|Service Worker|Crashpad|BrowserMetrics.*)$/

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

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

/**
 * Measures `runs` rounds of a cold start of `url` until `marker` shows.
 * `signIn(page)`: signs in once into a profile that every round then starts from a copy of.
 * `replaced`: the marker counts only once the served HTML's own copy of it has been replaced.
 * `also`: a further text whose time is recorded too.
 */
export async function startupRounds(chromium, { exe, device, url, marker, runs, signIn, replaced = false, also }) {
  const temps = []
  const temp = (what) => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), `tevrin-startup-${what}-`))
    temps.push(d)
    return d
  }
  const blank = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><p>${marker.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`)}</p>`)
  })
  await new Promise((r) => blank.listen(0, '127.0.0.1', r))
  const blankUrl = `http://127.0.0.1:${blank.address().port}/`
  const launch = (dir) => chromium.launchPersistentContext(dir, { ...device, executablePath: exe, args: ARGS })
  try {
    let profile = null
    if (signIn) {
      profile = temp('profile')
      const context = await launch(profile)
      try {
        await signIn(context.pages()[0] ?? (await context.newPage()))
      } finally {
        await context.close()
      }
    }
    // Only when the served page holds the marker itself is there a copy to be replaced.
    const holds = replaced && (await (await fetch(url)).text()).replace(/<script[\s\S]*?<\/script>|<style[\s\S]*?<\/style>/gi, '').includes(marker)
    const once = async (target, isApp) => {
      const dir = temp('run')
      if (profile) fs.cpSync(profile, dir, { recursive: true, filter: (src) => !NOT_COPIED.test(path.basename(src)) })
      const context = await launch(dir)
      try {
        const page = context.pages()[0] ?? (await context.newPage())
        const watchReplaced = isApp && holds
        if (watchReplaced) await page.addInitScript(rememberFirstHolder, marker)
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
        await cdp.send('Network.setBypassServiceWorker', { bypass: true })
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 204800, uploadThroughput: 96000 })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        let requests = 0
        let bytes = 0
        cdp.on('Network.requestWillBeSent', () => requests++)
        cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
        const t0 = Date.now()
        await page.goto(target, { waitUntil: 'commit' })
        const shows = (text, whenReplaced) =>
          page.waitForFunction(textShows, [text, whenReplaced], { timeout: 90_000, polling: 'raf' }).then(() => Date.now() - t0)
        const alsoMs = isApp && also ? shows(also, false) : Promise.resolve(null)
        const ms = await shows(marker, watchReplaced)
        const at = { requests, bytes }
        return { ms, alsoMs: await alsoMs, ...at }
      } finally {
        await context.close()
      }
    }
    const app = []
    const floor = []
    for (let i = 0; i < runs; i++) {
      floor.push(await once(blankUrl, false))
      app.push(await once(url, true))
    }
    return {
      ms: median(app.map((r) => r.ms)),
      blank: median(floor.map((r) => r.ms)),
      ratio: median(app.map((r, i) => r.ms / floor[i].ms)),
      requests: median(app.map((r) => r.requests)),
      kb: Math.round(median(app.map((r) => r.bytes)) / 1024),
      alsoMs: also ? median(app.map((r) => r.alsoMs)) : null,
    }
  } finally {
    blank.closeAllConnections()
    await new Promise((r) => blank.close(() => r()))
    for (const d of temps) fs.rmSync(d, { recursive: true, force: true })
  }
}
