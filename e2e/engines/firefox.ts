/*
 * Starts a local Firefox through puppeteer-core and wraps one page of it as an Engine. The click,
 * type and setFile methods act on the element carrying the MARK attribute, so the caller has to
 * mark one through run first. Faults are gathered in two places, a list inside the page and an
 * array on the Node side, and the faults method joins and empties both.
 */
import fs from 'node:fs'
import puppeteer from 'puppeteer-core'
import { MARK, TAKE_FAULTS, WATCH_FAULTS, type Engine } from './driver'

// Debian's firefox-esr speaks WebDriver BiDi itself: no geckodriver (which Debian does not ship) in between.
const FIREFOX = [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox'].find((p): p is string => !!p && fs.existsSync(p))

export async function startFirefox(): Promise<Engine> {
  if (!FIREFOX) throw new Error("no Firefox: install Debian's firefox-esr, or set FIREFOX_PATH")
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
  })
  const page = await browser.newPage()
  await page.setViewport({ width: 375, height: 667 })
  await page.evaluateOnNewDocument(WATCH_FAULTS)
  // The engine's own reports too: they also cover what the page's listeners cannot see (a worker's errors).
  const seen: string[] = []
  page.on('pageerror', (e) => seen.push('pageerror: ' + (e instanceof Error ? e.message : String(e))))
  page.on('console', (m) => {
    if (m.type() === 'error' || /Content[- ]Security[- ]Policy/i.test(m.text())) seen.push(`console.${m.type()}: ${m.text()}`)
  })
  const marked = `[${MARK}]`
  // The body is pasted as source into an async function, so it may use await and return. Arguments
  // travel as JSON, and a missing one arrives as null. An error is caught in the page and sent
  // back as text with its stack, then thrown again here.
  const run = async <T>(body: string, args?: unknown) => {
    const r = await page.evaluate(
      `(async (args) => { try { return { ok: await (async () => { ${body} })() } } catch (e) { return { err: String((e && e.stack) || e) } } })(${JSON.stringify(args ?? null)})`,
    )
    const { ok, err } = r as { ok?: T; err?: string }
    if (err) throw new Error('in the page: ' + err)
    return ok as T
  }
  let early: string[] = []
  // The page's list is lost with its document, so goto and reload drain it into early first. A
  // page that cannot answer counts as having no faults and does not stop the navigation.
  const keep = async () => {
    early = early.concat(await run<string[]>(TAKE_FAULTS).catch(() => []))
  }
  return {
    name: 'Firefox',
    async goto(url) {
      await keep()
      await page.goto(url)
    },
    async reload() {
      await keep()
      await page.reload()
    },
    async back() {
      await page.goBack()
    },
    run,
    async click() {
      await page.click(marked)
    },
    async type(text, enter) {
      await page.type(marked, text)
      if (enter) await page.keyboard.press('Enter')
    },
    async setFile(file) {
      const input = await page.$(marked)
      if (!input) throw new Error('no marked file input')
      await (input as import('puppeteer-core').ElementHandle<HTMLInputElement>).uploadFile(file)
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` })
    },
    async faults() {
      await keep()
      const out = [...early, ...seen]
      early = []
      // Emptied in place, because the two listeners keep pushing to this same array.
      seen.length = 0
      return out
    },
    async close() {
      await browser.close().catch(() => {})
    },
  }
}
