#!/usr/bin/env node
// `npm run bench`: the speed figures on a phone network, against a fresh stand-in started here (a temporary
// database, the client as built now), on loopback only. Prints one table; stops by itself.
//   npm run bench -- [--runs N] [--no-build] [--only startup,search,lists,server]
//   npm run bench -- --url http://127.0.0.1:8080 [--no-bulk] …   measures a stand-in that runs already (another
//                    build, for figures to compare); --no-bulk when it holds the bulk data already
//   npm run bench -- --startup-tool FILE   start-up through an outside tool (also STARTUP_BENCH) that takes
//                    <url> <marker> <runs> [--signed-in PHONE:PASSWORD] [--also TEXT] [--replaced] and prints
//                    "usable after N ms; blank page N ms; ratio R"
// Start-up is measured here (scripts/startup-rounds.mjs: phone profile, side by side with a blank page) unless a
// tool is given; the other measures use the same profile (4x CPU slowdown; 150 ms round trip and 1.6 Mbps where
// the network counts).
import { spawn, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { startupRounds } from './startup-rounds.mjs'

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
const ONLY = new Set((opt('--only', 'startup,search,lists,server') || '').split(','))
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

async function startServer() {
  const port = await freePort()
  const dbFile = path.join(temp, 'sandbox.db')
  server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['sandbox/src/main.ts', '--fresh'], {
    cwd: root,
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

/** Start-up rounds of `url` until `marker` shows: measured here, or by the outside tool when one is given. */
async function startup(base, url, marker, { signedIn = false, replaced = false, also } = {}) {
  if (TOOL) {
    const extra = [...(replaced ? ['--replaced'] : []), ...(signedIn ? ['--signed-in', `${PHONE}:${PASSWORD}`] : []), ...(also ? ['--also', also] : [])]
    return startupBench(url, marker, extra)
  }
  const signIn = signedIn ? (page) => signInOn(page, base) : undefined
  return startupRounds(chromium, { exe, device: DEVICE, url, marker, runs: RUNS, signIn, replaced, also })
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

/**
 * The stand-in's report list under 50 concurrent connections for the pages a user scrolls through (the first 500
 * rows). The load comes from autocannon, Fastify's load generator: a fetch() loop in this process spent more
 * CPU than the stand-in and measured its own queue.
 */
async function serverReports(base) {
  const token = await signInToken(base)
  const pages = 25
  const form = (page) =>
    new URLSearchParams({ clinicID: '1001', type: '1', isReport: 'true', page: String(page), pagesize: '20', name: '', startdate: '', enddate: '' }).toString()
  const url = base + '/blood/api/Orders/AppSearchReport'
  const headers = { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer ' + token, 'accept-encoding': 'br, gzip' }
  // As before a user scrolls: each page asked once or twice already.
  for (let i = 0; i < 50; i++) {
    const res = await fetch(url, { method: 'POST', headers, body: form(1 + (i % pages)) })
    await res.arrayBuffer()
    if (!res.ok) throw new Error('report list answered ' + res.status)
  }
  let i = 0
  const load = (amount) =>
    autocannon({
      url,
      method: 'POST',
      headers,
      connections: 50,
      amount,
      requests: [{ setupRequest: (req) => ({ ...req, body: form(1 + ((i++ * 7919) % pages)) }) }],
    })
  // A server that has run a while: its code compiled by the JIT, as after the first minute of use.
  await load(1000)
  const r = await load(5000)
  if (r.non2xx || r.errors) throw new Error(`report list: ${r.non2xx} replies not 2xx, ${r.errors} errors`)
  return { p50: r.latency.p50, p99: r.latency.p99, n: r.requests.total, rps: Math.round(r.requests.average) }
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

const fmt = {
  ratio: (r) => (r ? `${(r.ms / 1000).toFixed(2)} s, ${r.ratio.toFixed(2)}× the blank page (${r.requests} requests, ${r.kb} KB)` : 'not measured'),
}

async function main() {
  if (!exe) throw new Error('no Chromium found (CHROMIUM_PATH or /usr/bin/chromium)')
  if (TOOL && !fs.existsSync(TOOL)) throw new Error(`no start-up tool at ${TOOL}`)
  if (BUILD) {
    LOG('building the client…')
    const b = spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } })
    if (b.status !== 0) throw new Error('the build failed')
  }
  const { base } = URL_GIVEN ? { base: URL_GIVEN.replace(/\/$/, '') } : await startServer()
  LOG(`stand-in on ${base}`)
  const r = {}
  if (ONLY.has('startup')) {
    const order = (await (await fetch(base + '/sandbox/lab/orders')).json()).at(-1)
    LOG('start-up, signed out…')
    r.out = await startup(base, base + '/', '快捷登录', { replaced: true })
    LOG('start-up, signed in…')
    r.home = await startup(base, base + '/', '血检下单', { signedIn: true, also: '王建国' })
    LOG('start-up, deep link to an order…')
    r.deep = await startup(base, `${base}/orderdetails/${order.orderID}/0`, order.orderNO, { signedIn: true })
  }
  browser = await chromium.launch({ executablePath: exe, args: ['--no-first-run', '--disable-background-networking'] })
  if (ONLY.has('startup')) {
    LOG('icon bytes…')
    r.icons = await iconBytes(base)
  }
  if (BULK_DATA && (ONLY.has('search') || ONLY.has('lists') || ONLY.has('server'))) {
    LOG(`bulk data: ${BULK.orders} orders with reports, ${BULK.products} products…`)
    const res = await fetch(base + '/sandbox/bulk', { method: 'POST', body: new URLSearchParams({ phone: PHONE, orders: String(BULK.orders), products: String(BULK.products) }) })
    if (!res.ok) throw new Error('bulk data: ' + (await res.text()))
  }
  if (ONLY.has('search')) {
    LOG('catalogue search…')
    r.search = await search(base)
  }
  if (ONLY.has('lists')) {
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
  if (ONLY.has('server')) {
    LOG('stand-in report list, 50 concurrent…')
    r.server = await serverReports(base)
  }
  await cleanup()

  const rows = [
    ['catalogue search with about 10 000 results, first rows', '56.9 s (11.4 MB of uncompressed JSON)', r.search ? `${(r.search.ms / 1000).toFixed(2)} s (${r.search.kb} KB on the wire, ${(r.search.rawKb / 1024).toFixed(1)} MB of JSON)` : 'not measured', '≤ 3 s'],
    ['signed in, cold start to the home tab', '3.65 s, 13.0× (94 requests)', fmt.ratio(r.home), '≤ 6×'],
    ['signed in, cold start on a deep link to an order', '13.0×', fmt.ratio(r.deep), '≤ 6×'],
    ['signed out, the sign-in form live (--replaced)', '3.0× (787 ms, 88 KB)', fmt.ratio(r.out), '≤ 3.5×'],
    ['icon bytes on the first screen', '128 KB (the whole font)', r.icons ? `${(r.icons.bytes / 1024).toFixed(1)} KB (${r.icons.icons} inline icons, ${r.icons.fonts} B of fonts)` : 'not measured', '≤ 15 KB'],
    ['report list: appending page 25 at 4× CPU; long tasks for 500 rows', '1 123 ms; 12.1 s of long tasks', r.reports ? `${r.reports.lastPage} ms scroll to the rows drawn, in the page (${r.reports.lastPageOutside} ms as the driver sees it); ${r.reports.longTotal} ms of long tasks, longest ${r.reports.longMax} ms (${r.reports.rows} rows)` : 'not measured', '≤ 150 ms, none over 100 ms'],
    ['report list holding 500 rows: heap, DOM nodes; back to the tab', '66–75 MB, 31–35 k; 993 ms', r.reports ? `${r.reports.heapMB} MB, ${r.reports.nodes} nodes; ${r.reports.backInPage} ms tap to a row painted, in the page (${r.reports.back} ms as the driver sees it)` : 'not measured', '≤ 25 MB; ≤ 150 ms'],
    ['order list holding 500 rows: heap, DOM nodes; back to the tab', '66–75 MB, 31–35 k; 993 ms', r.orders ? `${r.orders.heapMB} MB, ${r.orders.nodes} nodes; ${r.orders.backInPage} ms in the page (${r.orders.back} ms as the driver sees it; last page ${r.orders.lastPage} ms in the page, longest task ${r.orders.longMax} ms, ${r.orders.rows} rows)` : 'not measured', '≤ 25 MB; ≤ 150 ms'],
    ['stand-in report list, 10 000 reports, 50 concurrent (pages 1–25)', 'p99 2.4–7.4 s', r.server ? `p99 ${r.server.p99} ms (p50 ${r.server.p50} ms, ${r.server.n} requests, ${r.server.rps}/s)` : 'not measured', 'p99 ≤ 50 ms'],
  ]
  console.log(`\n| measure | in the issue | now (${RUNS} rounds) | goal |\n|---|---|---|---|`)
  for (const row of rows) console.log(`| ${row.join(' | ')} |`)
}

main().catch(async (e) => {
  LOG('bench: ' + (e?.stack ?? e))
  await cleanup()
  process.exit(1)
})
