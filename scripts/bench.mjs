#!/usr/bin/env node
// `npm run bench`: the speed figures on a phone network, against a fresh stand-in started here (the compiled
// stand-in on a temporary database, the client as built now), on loopback only. Prints one table; stops by itself.
//   npm run bench -- [--runs N] [--no-build] [--only startup,search,lists,server]
//                    --only also takes single start-up rows: home, order-link, report-link, repeat, http-cache,
//                    signed-out, pdf, icons
//   npm run bench -- --url http://127.0.0.1:8080 [--no-bulk] …   measures a stand-in that runs already (another
//                    build, for figures to compare); --no-bulk when it holds the bulk data already
//   npm run bench -- --startup-tool FILE   start-up through an outside tool (also STARTUP_BENCH) that takes
//                    <url> <marker> <runs> [--signed-in PHONE:PASSWORD] [--also TEXT] [--replaced] and prints
//                    "usable after N ms; blank page N ms; ratio R"; it takes the cold starts only (home,
//                    order-link, report-link, signed-out), the others are measured here
// Start-up is measured here (scripts/startup-rounds.mjs: phone profile, side by side with a blank page) unless a
// tool is given; the other measures use the same profile (4x CPU slowdown; 150 ms round trip and 1.6 Mbps where
// the network counts). BENCH_PDF_SHOT=FILE.png keeps a screenshot of the PDF viewer once its first page counts as
// drawn (each round writes over the last), to see that it was.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { median, startupRounds } from './startup-rounds.mjs'
import { SANDBOX_MAIN, spawnSandbox } from './sandbox-process.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(path.join(root, 'package.json'))
const { chromium } = require('playwright-core')
const autocannon = require('autocannon')

const args = process.argv.slice(2)
const opt = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : fallback
}
const RUNS = Math.max(1, Math.min(15, Number(opt('--runs', '5')) || 5))
const STARTUP_ROWS = ['home', 'order-link', 'report-link', 'repeat', 'http-cache', 'signed-out', 'pdf', 'icons']
const MEASURES = [...STARTUP_ROWS, 'search', 'lists', 'server']
const ONLY = new Set((opt('--only', 'startup,search,lists,server') || '').split(',').flatMap((n) => (n === 'startup' ? STARTUP_ROWS : [n])))
for (const n of ONLY) {
  if (MEASURES.includes(n)) continue
  process.stderr.write(`bench: --only knows startup, ${MEASURES.join(', ')}; not "${n}"\n`)
  process.exit(2)
}
const URL_GIVEN = opt('--url', '')
const BUILD = !args.includes('--no-build') && !URL_GIVEN
const BULK_DATA = !args.includes('--no-bulk')
// An outside start-up tool only when one is given.
const TOOL = opt('--startup-tool', process.env.STARTUP_BENCH || '')
const PHONE = '13800138000'
const PASSWORD = 'demo1234'
const BULK = { orders: 10000, products: 10000 }
const exe = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => p && fs.existsSync(p))
const DEVICE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const LOG = (s) => process.stderr.write(s + '\n')

// Everything started here is stopped on every way out.
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-bench-'))
let server = null
let browser = null
async function cleanup() {
  if (browser) await browser.close().catch(() => {})
  browser = null
  if (server && server.exitCode === null) {
    server.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    if (server.exitCode === null) server.kill('SIGKILL')
  }
  fs.rmSync(temp, { recursive: true, force: true })
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => void cleanup().finally(() => process.exit(130)))

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

// The stand-in as `npm start` runs it: compiled, without a TypeScript loader in the process.
async function startServer() {
  const main = path.join(root, SANDBOX_MAIN)
  if (BUILD || !fs.existsSync(main)) {
    LOG('building the stand-in…')
    const b = spawnSync(process.execPath, ['scripts/build-sandbox.mjs'], { cwd: root, stdio: 'inherit' })
    if (b.status !== 0) throw new Error('the stand-in build failed')
  }
  const port = await freePort()
  const dbFile = path.join(temp, 'sandbox.db')
  server = spawnSandbox(root, ['--fresh'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SANDBOX_DB: dbFile, SANDBOX_QUIET: '1', SANDBOX_DIST: path.join(root, 'dist') },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 120; i++) {
    if (server.exitCode !== null) throw new Error('the stand-in stopped while starting')
    const up = await fetch(base + '/sandbox/health').then((r) => r.ok, () => false)
    if (up) return { base }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('the stand-in did not start within 30 s')
}

/** Resident memory of the stand-in started here, in MB (null for one given with --url). */
function serverMB() {
  if (!server || server.exitCode !== null) return null
  const r = spawnSync('ps', ['-o', 'rss=', '-p', String(server.pid)], { encoding: 'utf8' })
  const kb = Number(r.stdout.trim())
  return r.status === 0 && kb > 0 ? Math.round(kb / 1024) : null
}

function startupBench(url, marker, extra) {
  const r = spawnSync(process.execPath, [TOOL, url, marker, String(RUNS), ...extra], { cwd: root, encoding: 'utf8', timeout: 15 * 60 * 1000 })
  if (r.status !== 0) throw new Error(`startup-bench ${marker}: ${r.stderr || r.stdout}`)
  const out = r.stdout
  const m = /usable after (\d+) ms; blank page (\d+) ms; ratio ([\d.]+)/.exec(out)
  const req = /requests: (\d+)/.exec(out)
  const kb = /ms, (\d+) KB transferred/.exec(out)
  if (!m) throw new Error('startup-bench printed no result:\n' + out)
  return { ms: Number(m[1]), blank: Number(m[2]), ratio: Number(m[3]), requests: Number(req?.[1]), kb: Number(kb?.[1]) }
}

async function tune(context, page, { network }) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 204800, uploadThroughput: 96000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

// Signs in through the form on a page, and waits until the session is stored.
async function signInOn(page, base) {
  await page.goto(base + '/')
  const visible = (l) => l.filter({ visible: true }).first()
  for (let i = 0; i < 30; i++) {
    await page.getByText('密码登录', { exact: true }).first().click({ timeout: 5000 }).catch(() => {})
    if (await visible(page.getByPlaceholder('请输入您的密码')).waitFor({ timeout: 1000 }).then(() => true, () => false)) break
  }
  await visible(page.getByPlaceholder('请输入您的手机号码')).fill(PHONE)
  await visible(page.getByPlaceholder('请输入您的密码')).fill(PASSWORD)
  await visible(page.getByRole('button', { name: '登录', exact: true })).click()
  await page.getByText('血检下单').first().waitFor({ timeout: 60000 })
  await page.waitForFunction(() => localStorage.getItem('tevrin_session') === '1' && !!localStorage.getItem('app_clinicInfo'))
}

// A signed-in browser context of its own.
async function signedInContext(base) {
  const context = await browser.newContext(DEVICE)
  const page = await context.newPage()
  await signInOn(page, base)
  return { context, page }
}

/**
 * Start-up rounds of `url` until `marker` shows: measured here, or by the outside tool when one is given (cold
 * starts only). `warm` and `after` as in startup-rounds.mjs.
 */
async function startup(base, url, marker, { signedIn = false, replaced = false, also, warm = 'none', after } = {}) {
  if (TOOL && warm === 'none' && !after) {
    const extra = [...(replaced ? ['--replaced'] : []), ...(signedIn ? ['--signed-in', `${PHONE}:${PASSWORD}`] : []), ...(also ? ['--also', also] : [])]
    return startupBench(url, marker, extra)
  }
  const signIn = signedIn ? (page) => signInOn(page, base) : undefined
  return startupRounds(chromium, { exe, device: DEVICE, url, marker, runs: RUNS, signIn, replaced, also, warm, after, blank: !after, log: LOG })
}

/** A report of the demo clinic, from its report list: the order it belongs to and its number. */
async function someReport(base) {
  const token = await signInToken(base)
  const res = await fetch(base + '/blood/api/Orders/AppSearchReport', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer ' + token },
    body: reportQuery(1),
  })
  const first = (await res.json()).datas?.[0]
  if (!first?.orderid || !first.ordernumber) throw new Error('the demo clinic has no report')
  return { orderID: String(first.orderid), orderNO: String(first.ordernumber) }
}

// Seconds the report's details stay open before the tap: the app fetches the viewer ahead while the doctor reads.
const PDF_READ_S = 8

/**
 * In the page: from the tap on "PDF报告" (the pointer lifted, as the input event is stamped) to the frame in
 * which the first page's canvas got its final pixels, read each frame from a scaled copy of the canvas; `ink`
 * is the first frame with anything but white on it. Final: unchanged for `stableMs` after the last change.
 */
function watchPdfPage(stableMs) {
  window.__pdf = null
  const probe = document.createElement('canvas')
  probe.width = 96
  probe.height = 136
  const ctx = probe.getContext('2d', { willReadFrequently: true })
  ctx.imageSmoothingQuality = 'high'
  let t0 = 0
  let ink = null
  let sum = null
  let changed = 0
  const frame = () => {
    const now = performance.now()
    if (document.querySelector('.pdf-overlay .pdf-state .v-btn')) {
      window.__pdf = { error: document.querySelector('.pdf-overlay .pdf-state-text')?.textContent ?? 'error' }
      return
    }
    const canvas = document.querySelector('.pdf-overlay canvas')
    if (canvas && canvas.width > 0 && canvas.height > 0) {
      ctx.clearRect(0, 0, probe.width, probe.height)
      ctx.drawImage(canvas, 0, 0, probe.width, probe.height)
      const px = ctx.getImageData(0, 0, probe.width, probe.height).data
      let inked = false
      let h = 0
      for (let i = 0; i < px.length; i += 4) {
        if (px[i + 3] > 0 && (px[i] < 245 || px[i + 1] < 245 || px[i + 2] < 245)) inked = true
        h = (Math.imul(h, 31) + px[i] + px[i + 1] * 3 + px[i + 2] * 7 + px[i + 3] * 11) >>> 0
      }
      if (inked && ink === null) ink = now
      if (inked && h !== sum) {
        sum = h
        changed = now
      }
      if (ink !== null && now - changed >= stableMs) {
        window.__pdf = { ink: Math.round(ink - t0), drawn: Math.round(changed - t0) }
        return
      }
    }
    requestAnimationFrame(frame)
  }
  document.addEventListener('pointerup', (e) => {
    t0 = e.timeStamp
    requestAnimationFrame(frame)
  }, { capture: true, once: true })
}

/** On the report's details, open since its data showed: the tap on "PDF报告" to its first page drawn. */
async function pdfFirstPage(page, cdp) {
  // What came while the doctor read, and what the tap still had to fetch, and from where.
  let fetched = []
  const seen = (e) => {
    const r = e.response
    const from = r.fromServiceWorker ? 'worker' : r.fromDiskCache || r.fromPrefetchCache ? 'HTTP cache' : 'network'
    fetched.push(`${new URL(r.url).pathname.split('/').pop()} (${from})`)
  }
  cdp.on('Network.responseReceived', seen)
  await page.waitForTimeout(PDF_READ_S * 1000)
  const reading = fetched
  fetched = []
  await page.evaluate(watchPdfPage, 1000)
  await page.getByText('PDF报告', { exact: true }).first().click()
  const r = await (await page.waitForFunction(() => window.__pdf, null, { timeout: 90_000 })).jsonValue()
  cdp.off('Network.responseReceived', seen)
  if (r.error) throw new Error('the PDF viewer failed: ' + r.error)
  if (process.env.BENCH_PDF_SHOT) await page.screenshot({ path: process.env.BENCH_PDF_SHOT })
  LOG(`  PDF: first page drawn ${r.drawn} ms after the tap (first ink ${r.ink} ms)`)
  LOG(`    fetched while the details were open: ${reading.join(', ') || 'nothing'}`)
  LOG(`    fetched after the tap: ${fetched.join(', ') || 'nothing'}`)
  return r
}

// Outline data of inline SVG icons in a script: `name:`M…`` pairs as the minifier leaves them.
const OUTLINE = /(?:"([a-z0-9_]+)"|\b([a-z_][a-z0-9_]*)):(?:`|")([Mm]-?\d[-0-9.,\sA-Za-z]*?)(?:`|")/g

/** Icon bytes a signed-in cold start to the home tab brings: icon fonts, and the outlines inside the scripts. */
async function iconBytes(base) {
  const { context } = await signedInContext(base)
  const page = await context.newPage()
  const cdp = await tune(context, page, { network: true })
  const fonts = []
  const scripts = []
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Font' || /\.(woff2?|ttf|otf)(\?|$)/.test(e.response.url)) fonts.push(e.requestId)
    if (e.type === 'Script') scripts.push(e.response.url)
  })
  const sizes = new Map()
  cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength))
  await page.goto(base + '/cart')
  await page.getByText('血检下单').first().waitFor({ timeout: 60000 })
  await page.waitForTimeout(500)
  const outlines = new Map()
  for (const url of scripts) {
    const text = await (await fetch(url)).text()
    for (const m of text.matchAll(OUTLINE)) outlines.set(m[1] ?? m[2], m[3])
  }
  const fontBytes = fonts.reduce((a, id) => a + (sizes.get(id) ?? 0), 0)
  const svg = zlib.brotliCompressSync(JSON.stringify(Object.fromEntries(outlines))).length
  await context.close()
  return { bytes: fontBytes + (outlines.size ? svg : 0), fonts: fontBytes, icons: outlines.size }
}

/** Catalogue search for the bulk products: from Enter to the first result rows on screen. */
async function search(base) {
  const { context, page } = await signedInContext(base)
  await page.goto(base + '/bloodcart')
  // The catalogue asks for the patient's sex first.
  const sheet = page.locator('.v-bottom-sheet').filter({ hasText: '请选择患者性别' })
  await sheet.waitFor({ timeout: 60000 })
  await sheet.getByText('女性', { exact: true }).click()
  await sheet.waitFor({ state: 'hidden', timeout: 30000 })
  await page.waitForTimeout(500)
  const cdp = await tune(context, page, { network: true })
  let bytes = 0
  let raw = 0
  const ids = new Set()
  cdp.on('Network.requestWillBeSent', (e) => { if (e.request.url.includes('keyword=')) ids.add(e.requestId) })
  cdp.on('Network.dataReceived', (e) => { if (ids.has(e.requestId)) raw += e.dataLength })
  cdp.on('Network.loadingFinished', (e) => { if (ids.has(e.requestId)) bytes += e.encodedDataLength })
  await page.locator('.cat-search input').click()
  const field = page.locator('.search-pop input')
  await field.waitFor({ timeout: 30000 })
  await field.fill('批量')
  const t0 = Date.now()
  await field.press('Enter')
  await page.waitForFunction(() => {
    const rows = document.querySelectorAll('.search-pop .prod')
    return [...rows].some((r) => r.textContent.includes('批量') && r.getBoundingClientRect().height > 0)
  }, null, { timeout: 180000, polling: 'raf' })
  const ms = Date.now() - t0
  const count = await page.evaluate(() => document.querySelectorAll('.search-pop .prod').length)
  await context.close()
  return { ms, kb: Math.round(bytes / 1024), rawKb: Math.round(raw / 1024), rows: count }
}

/** A tab's list paged to 500 rows at 4x CPU: the last page, long tasks, heap and DOM nodes, back to the tab. */
async function list(base, { tab, path: route, row, perPage, api }) {
  const { context, page } = await signedInContext(base)
  await page.addInitScript(() => {
    window.__long = []
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration) }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(base + route)
  await page.locator(row).first().waitFor({ timeout: 60000 })
  const cdp = await tune(context, page, { network: false })
  // The driver's own scripts (its polling helper is compiled in the page on first use) run before the count
  // starts: their first run is a long task of the driver, not of the list.
  await page.waitForFunction(() => true, null, { polling: 'raf' })
  await page.evaluate((sel) => (document.querySelector(sel)?.closest('.ilist') ?? document.querySelector('.ilist'))?.scrollHeight ?? 0, row)
  await page.evaluate(() => { window.__long.length = 0 })
  // The lists draw only the rows near the screen: pages are counted by the list's own replies.
  let pages = 0
  page.on('response', (res) => { if (res.url().includes(api)) pages++ })
  const height = () => page.evaluate((sel) => (document.querySelector(sel)?.closest('.ilist') ?? document.querySelector('.ilist'))?.scrollHeight ?? 0, row)
  // Scrolls to the list's end and times, inside the page, until the end of the first frame that has the list
  // grown by a page (a task run after that frame's rendering), as the return to the tab is timed below.
  const scrollEnd = (grown) =>
    page.evaluate(([sel, h]) => {
      const box = document.querySelector(sel)?.closest('.ilist') ?? document.querySelector('.ilist')
      window.__grew = null
      if (!box) return
      const channel = new MessageChannel()
      const afterFrame = () => requestAnimationFrame(() => channel.port2.postMessage(0))
      const t0 = performance.now()
      channel.port1.onmessage = () => (box.scrollHeight > h ? (window.__grew = Math.round(performance.now() - t0)) : afterFrame())
      box.scrollTop = box.scrollHeight
      afterFrame()
    }, [row, grown])
  const loadedAtStart = await page.evaluate((sel) => document.querySelectorAll(sel).length, row)
  let loaded = Math.max(loadedAtStart, perPage)
  let last = null
  for (let rounds = 0; rounds < 120 && loaded < 500; rounds++) {
    const before = pages
    const tall = await height()
    const t0 = Date.now()
    // The page is in when the list has grown by a page of rows (rows are 98 px and more): a row measured for the
    // first time also changes the height a little, which is not the page.
    await scrollEnd(tall + perPage * 40)
    const inPage = await page.waitForFunction(() => window.__grew, null, { timeout: 30000, polling: 'raf' }).then((h) => h.jsonValue(), () => null)
    const ms = Date.now() - t0
    if (pages === before) break
    // The load-more may ask for the next page by itself while the end is still in view; then this round
    // brought it already, and nothing is timed for it.
    loaded = perPage * (pages + 1)
    if (loaded >= 500 && inPage !== null && pages === before + 1) last = { inPage, outside: ms }
  }
  const rows = loaded
  const longs = await page.evaluate(() => window.__long.slice())
  await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
  await page.waitForTimeout(300)
  await cdp.send('Performance.enable')
  const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  // Away to the home tab and back.
  await page.locator('.tab-nav').getByText('首页', { exact: true }).click()
  await page.getByText('血检下单').first().waitFor({ timeout: 30000 })
  await page.waitForTimeout(500)
  // Timed inside the page, from the tap (the pointer lifted, as the input event is stamped) to the end of the first
  // frame that has painted a row of the tab inside the list's box (a task run after that frame's rendering). The
  // time taken from outside adds the driver's own work before it sends the tap (it scrolls the button into view
  // and waits for it to stand still over two frames) and its polling after, which at 4x CPU is most of it: a tab
  // without a list comes back no faster measured that way. The figure compared with the goal is the one inside.
  await page.evaluate((sel) => {
    window.__back = null
    const drawn = () =>
      [...document.querySelectorAll(sel)].some((r) => {
        const box = r.closest('.ilist')?.getBoundingClientRect()
        const b = r.getBoundingClientRect()
        return !!box && b.height > 0 && b.top < box.bottom && b.bottom > box.top && r.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true, opacityProperty: true })
      })
    const channel = new MessageChannel()
    let t0 = 0
    const afterFrame = () => requestAnimationFrame(() => channel.port2.postMessage(0))
    channel.port1.onmessage = () => (drawn() ? (window.__back = Math.round(performance.now() - t0)) : afterFrame())
    document.addEventListener('pointerup', (e) => { t0 = e.timeStamp; afterFrame() }, { capture: true, once: true })
  }, row)
  const t0 = Date.now()
  await page.locator('.tab-nav').getByText(tab, { exact: true }).click()
  await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].some((r) => { const b = r.getBoundingClientRect(); return b.height > 0 && b.top < innerHeight && b.bottom > 0 && r.checkVisibility?.() !== false }), row, { timeout: 30000, polling: 'raf' })
  const back = Date.now() - t0
  const backInPage = await page.waitForFunction(() => window.__back, null, { timeout: 30000 }).then((h) => h.jsonValue(), () => null)
  await context.close()
  return {
    rows,
    lastPage: last?.inPage ?? null,
    lastPageOutside: last?.outside ?? null,
    longTotal: Math.round(longs.reduce((a, b) => a + b, 0)),
    longMax: Math.round(Math.max(0, ...longs)),
    heapMB: +(metrics.JSHeapUsedSize / 1048576).toFixed(1),
    nodes: metrics.Nodes,
    back,
    backInPage,
  }
}

async function signInToken(base) {
  const res = await fetch(base + '/blood/api/Login/UserLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName: PHONE, passWord: PASSWORD }),
  })
  const token = (await res.json()).datas?.accesstoken
  if (!token) throw new Error('API sign-in failed')
  return token
}

// The lists' requests as the client sends them: the report list's search and the order list's query.
const reportQuery = (page) =>
  new URLSearchParams({ clinicID: '1001', type: '1', isReport: 'true', page: String(page), pagesize: '20', name: '', startdate: '', enddate: '' }).toString()
const orderQuery = (page) =>
  new URLSearchParams({
    'dto[clinicID]': '1001',
    'dto[orderStatue]': '',
    'dto[keyword]': '',
    'dto[orderStartTime]': '',
    'dto[orderEndTime]': '',
    'dto[pageSize]': '10',
    'dto[pageIndex]': String(page),
    cType: '2',
  }).toString()

/**
 * Load on one of the stand-in's lists, for the pages a user scrolls through (the first 500 rows), each page
 * asked once or twice already as before a user scrolls. Returns `run(connections, amount)`. The load comes
 * from autocannon, Fastify's load generator: a fetch() loop in this process spent more CPU than the stand-in
 * and measured its own queue. A request unanswered after 10 s counts as a time-out.
 */
async function listLoad(base, { api, query, pages }) {
  const token = await signInToken(base)
  const url = base + api
  const headers = { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer ' + token, 'accept-encoding': 'br, gzip' }
  for (let i = 0; i < 50; i++) {
    const res = await fetch(url, { method: 'POST', headers, body: query(1 + (i % pages)) })
    await res.arrayBuffer()
    if (!res.ok) throw new Error(`${api} answered ${res.status}`)
  }
  let i = 0
  return async (connections, amount) => {
    const r = await autocannon({
      url,
      method: 'POST',
      headers,
      connections,
      amount,
      timeout: 10,
      requests: [{ setupRequest: (req) => ({ ...req, body: query(1 + ((i++ * 7919) % pages)) }) }],
    })
    if (r.non2xx) throw new Error(`${api}: ${r.non2xx} replies not 2xx`)
    return { p50: r.latency.p50, p99: r.latency.p99, max: r.latency.max, n: r.requests.total, rps: Math.round(r.requests.average), timeouts: r.timeouts, errors: r.errors - r.timeouts }
  }
}

/** The stand-in's lists under load, after a first load that lets the JIT compile them, as after the first minute of use. */
async function serverLists(base) {
  const reports = await listLoad(base, { api: '/blood/api/Orders/AppSearchReport', query: reportQuery, pages: 25 })
  await reports(50, 1000)
  const report50 = await reports(50, 5000)
  const orders = await listLoad(base, { api: '/blood/api/DnaOper/AppGetOrderDetails', query: orderQuery, pages: 50 })
  await orders(50, 1000)
  const order50 = await orders(50, 5000)
  const order200 = await orders(200, 5000)
  for (const [what, r] of [['report list', report50], ['order list', order50]]) if (r.errors || r.timeouts) throw new Error(`${what}: ${r.errors} errors, ${r.timeouts} time-outs at 50 connections`)
  if (order200.errors) throw new Error(`order list: ${order200.errors} errors at 200 connections`)
  return { report50, order50, order200 }
}

const roundLine = (x) => `last page ${x.lastPage ?? '–'} ms in the page (${x.lastPageOutside ?? '–'} ms from outside), longest task ${x.longMax} ms, back to the tab ${x.backInPage} ms in the page (${x.back} ms from outside)`

/** The rounds of one measure as one record of ranges: `min–max` of every figure, or the one value when all agree. */
function spread(rounds) {
  const out = {}
  for (const key of Object.keys(rounds[0])) {
    const values = rounds.map((x) => x[key]).filter((v) => typeof v === 'number')
    if (!values.length) {
      out[key] = '–'
      continue
    }
    const lo = Math.min(...values)
    const hi = Math.max(...values)
    out[key] = lo === hi ? String(lo) : `${lo}–${hi}`
  }
  return out
}

const sources = (f) => (f ? `; ${f.worker} from the worker, ${f.cache} from the HTTP cache, ${f.revalidated} revalidated, ${f.network} over the network, ${f.pending} under way` : '')
const startRow = (r) =>
  r ? `${r.ratio.toFixed(2)}× (${r.ms} ms, blank page ${r.blank} ms; ${r.requests} requests, ${r.kb} KB${r.from && r.from.worker + r.from.cache + r.from.revalidated ? sources(r.from) : ''})` : 'not measured'
const loadRow = (x) => `p99 ${x.p99} ms (p50 ${x.p50} ms, max ${x.max} ms, ${x.n} requests, ${x.rps}/s, ${x.timeouts} time-outs)`
const pause = (ms) => new Promise((r) => setTimeout(r, ms))

async function main() {
  if (!exe) throw new Error('no Chromium found (CHROMIUM_PATH or /usr/bin/chromium)')
  if (TOOL && !fs.existsSync(TOOL)) throw new Error(`no start-up tool at ${TOOL}`)
  if (BUILD) {
    LOG('building the client…')
    const b = spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' })
    if (b.status !== 0) throw new Error('the build failed')
  }
  const { base } = URL_GIVEN ? { base: URL_GIVEN.replace(/\/$/, '') } : await startServer()
  LOG(`stand-in on ${base}`)
  const want = (name) => ONLY.has(name)
  const r = {}
  if (want('server')) {
    await pause(2000)
    r.memIdle = serverMB()
  }
  const home = base + '/'
  if (want('signed-out')) {
    LOG('start-up, signed out…')
    r.out = await startup(base, home, '快捷登录', { replaced: true })
  }
  if (want('home')) {
    LOG('start-up, signed in…')
    r.home = await startup(base, home, '血检下单', { signedIn: true, also: '王建国' })
  }
  if (want('order-link')) {
    const order = (await (await fetch(base + '/sandbox/lab/orders')).json()).at(-1)
    LOG('start-up, deep link to an order…')
    r.orderLink = await startup(base, `${base}/orderdetails/${encodeURIComponent(order.orderID)}/0`, order.orderNO, { signedIn: true })
  }
  const report = want('report-link') || want('pdf') ? await someReport(base) : null
  const reportUrl = report && `${base}/reportfortheblood/${encodeURIComponent(report.orderID)}`
  if (want('report-link')) {
    LOG(`start-up, deep link to the report of ${report.orderNO}…`)
    r.reportLink = await startup(base, reportUrl, report.orderNO, { signedIn: true })
  }
  if (want('repeat')) {
    LOG('repeat start, the service worker in control…')
    r.repeat = await startup(base, home, '血检下单', { signedIn: true, warm: 'worker' })
  }
  if (want('http-cache')) {
    LOG('repeat start, HTTP cache warm, no worker…')
    r.httpCache = await startup(base, home, '血检下单', { signedIn: true, warm: 'http' })
  }
  if (want('pdf')) {
    LOG(`PDF viewer on the report of ${report.orderNO}, its details open ${PDF_READ_S} s…`)
    const p = await startup(base, reportUrl, report.orderNO, { signedIn: true, warm: 'worker', after: pdfFirstPage })
    r.pdf = { drawn: median(p.after.map((x) => x.drawn)), ink: median(p.after.map((x) => x.ink)) }
  }
  browser = await chromium.launch({ executablePath: exe, args: ['--no-first-run', '--disable-background-networking'] })
  if (want('icons')) {
    LOG('icon bytes…')
    r.icons = await iconBytes(base)
  }
  if (BULK_DATA && (want('search') || want('lists') || want('server'))) {
    LOG(`bulk data: ${BULK.orders} orders with reports, ${BULK.products} products…`)
    const res = await fetch(base + '/sandbox/bulk', { method: 'POST', body: new URLSearchParams({ phone: PHONE, orders: String(BULK.orders), products: String(BULK.products) }) })
    if (!res.ok) throw new Error('bulk data: ' + (await res.text()))
  }
  if (want('search')) {
    LOG('catalogue search…')
    r.search = await search(base)
  }
  if (want('lists')) {
    // Each round pages a fresh signed-in browser context to 500 rows; the table shows the range over the rounds.
    r.reports = []
    r.orders = []
    for (let i = 1; i <= RUNS; i++) {
      LOG(`report list paging, round ${i} of ${RUNS}…`)
      r.reports.push(await list(base, { tab: '报告', path: '/report', row: '.report-block', perPage: 20, api: 'AppSearchReport' }))
      LOG(`  ${roundLine(r.reports.at(-1))}`)
      LOG(`order list paging, round ${i} of ${RUNS}…`)
      r.orders.push(await list(base, { tab: '订单', path: '/order', row: '.order-card', perPage: 10, api: 'AppGetOrderDetails' }))
      LOG(`  ${roundLine(r.orders.at(-1))}`)
    }
    r.reports = spread(r.reports)
    r.orders = spread(r.orders)
  }
  if (want('server')) {
    LOG('stand-in report and order lists under load…')
    r.server = await serverLists(base)
    await pause(2000)
    r.memLoaded = serverMB()
  }
  await cleanup()

  const measured = (x, text) => (x ? text(x) : 'not measured')
  // "in the issue": the latest issue's figures; "(earlier)" where it gives none for the row.
  const rows = [
    ['signed in, cold start to the home tab', '5.89× (1 691 ms, 169.5 KB, 19 requests)', startRow(r.home), '≤ 4.0×'],
    ["signed in, cold start on a deep link to an order's details", '6.43×', startRow(r.orderLink), '≤ 4.5×'],
    ["signed in, cold start on a deep link to a report's details", '7.23×', startRow(r.reportLink), '≤ 4.5×'],
    [
      'repeat start to the home tab, service worker in control (HTTP cache dropped); blank page: its repeat start from its own HTTP cache (no-cache, 304)',
      '2.94× (834 ms)',
      startRow(r.repeat),
      '≤ 1.6×',
    ],
    ['repeat start to the home tab, HTTP cache warm, service workers blocked; blank page alike', '3.59×', startRow(r.httpCache), '≤ 2.5×'],
    ['signed out, the sign-in form live (--replaced)', '3.14× (bare Vue + Vuetify page 3.49×)', startRow(r.out), 'stays ≤ 3.5×'],
    [
      `PDF viewer: tap on "PDF报告" to the first page drawn (report details open ${PDF_READ_S} s, worker in control, HTTP cache empty)`,
      '2 540 ms',
      measured(r.pdf, (x) => `${x.drawn} ms (first ink ${x.ink} ms)`),
      '≤ 1 500 ms',
    ],
    ['icon bytes on the first screen', '128 KB, the whole font (earlier)', measured(r.icons, (x) => `${(x.bytes / 1024).toFixed(1)} KB (${x.icons} inline icons, ${x.fonts} B of fonts)`), '≤ 15 KB'],
    ['catalogue search with about 10 000 results, first rows', '1.8 s', measured(r.search, (x) => `${(x.ms / 1000).toFixed(2)} s (${x.kb} KB on the wire, ${(x.rawKb / 1024).toFixed(1)} MB of JSON)`), '≤ 3 s'],
    [
      'report list: appending page 25 at 4× CPU; long tasks for 500 rows',
      '1 123 ms; 12.1 s of long tasks (earlier)',
      measured(r.reports, (x) => `${x.lastPage} ms scroll to the rows drawn, in the page (${x.lastPageOutside} ms as the driver sees it); ${x.longTotal} ms of long tasks, longest ${x.longMax} ms (${x.rows} rows)`),
      '≤ 150 ms, none over 100 ms',
    ],
    [
      'report list holding 500 rows: heap, DOM nodes; back to the tab',
      '66–75 MB, 31–35 k; 993 ms (earlier)',
      measured(r.reports, (x) => `${x.heapMB} MB, ${x.nodes} nodes; ${x.backInPage} ms tap to a row painted, in the page (${x.back} ms as the driver sees it)`),
      '≤ 25 MB; ≤ 150 ms',
    ],
    [
      'order list holding 500 rows: heap, DOM nodes; back to the tab',
      '66–75 MB, 31–35 k; 993 ms (earlier)',
      measured(r.orders, (x) => `${x.heapMB} MB, ${x.nodes} nodes; ${x.backInPage} ms in the page (${x.back} ms as the driver sees it; last page ${x.lastPage} ms in the page, longest task ${x.longMax} ms, ${x.rows} rows)`),
      '≤ 25 MB; ≤ 150 ms',
    ],
    ['stand-in report list, 10 000 reports, 50 connections (pages 1–25)', 'p99 2.4–7.4 s (earlier)', measured(r.server, (x) => loadRow(x.report50)), 'p99 ≤ 50 ms'],
    ['stand-in order list, 10 000 orders, 50 connections (pages 1–50)', 'p99 114 ms (838/s)', measured(r.server, (x) => loadRow(x.order50)), 'p99 ≤ 50 ms'],
    ['stand-in order list, 200 connections', '90–131 time-outs in 4 of 5 runs, others wait 7–10 s', measured(r.server, (x) => loadRow(x.order200)), 'no time-out'],
    [
      'stand-in resident memory (compiled, as npm start runs it)',
      '300 MB idle, up to 404 MB under load (TypeScript loader)',
      r.memIdle ? `${r.memIdle} MB idle after start, ${r.memLoaded ?? '–'} MB after the load` : 'not measured',
      '≤ 150 MB idle',
    ],
  ]
  const shown = rows.filter((row) => !row[2].startsWith('not measured'))
  console.log(`\n| measure | in the issue | now (${RUNS} rounds) | goal |\n|---|---|---|---|`)
  for (const row of shown) console.log(`| ${row.join(' | ')} |`)
}

main().catch(async (e) => {
  LOG('bench: ' + (e?.stack ?? e))
  await cleanup()
  process.exit(1)
})
