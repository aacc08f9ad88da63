/*
 * Starts a WebKit browser on a virtual display and wraps it in the Engine calls that tests drive.
 * startWebKit brings up the display, then the driver process on a free port with that display in
 * its environment, then the session, each step needing the one before. Clicks, typing and file
 * choice act on the element carrying the MARK attribute, so the page must be marked first. Faults
 * recorded in the page are moved into a list on this side before goto and reload replace the
 * document; faults() hands that list out and starts a new one.
 */
import { type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { Builder, By, Key, type WebDriver } from 'selenium-webdriver'
import { MARK, TAKE_FAULTS, WATCH_FAULTS, type Engine } from './driver'
import { freePort, startGroup, stopChild } from './stand-in'

// Debian's webkit2gtk-driver: the driver and the small browser it automates.
const DRIVER = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver'
const BROWSER = process.env.WEBKIT_BROWSER_PATH || ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'].find((p) => fs.existsSync(p))

/** An X display of its own: Xvfb picks a free number and writes it to the pipe given by -displayfd. */
async function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  // The fourth stdio entry is descriptor 3, the number given to -displayfd, so the display number
  // arrives on child.stdio[3].
  const child = startGroup('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
  const display = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdio[3]!.on('data', (d: Buffer) => {
      out += d.toString()
      // Output can come in pieces, so the number counts as complete only at its newline: "99\n"
      // gives ":99".
      if (out.includes('\n')) resolve(':' + out.trim())
    })
    child.once('error', reject)
    // Once the promise has resolved, this reject does nothing, so the exit at a normal stop raises
    // no error.
    child.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}); is Debian's xvfb installed?`)))
  })
  return { display, child }
}

async function waitUp(url: string, child: ChildProcess) {
  const until = Date.now() + 30_000
  while (Date.now() < until && child.exitCode === null) {
    // A refused connection counts as not up yet and leads to another try after 100 ms.
    if (await fetch(url).then((r) => r.ok, () => false)) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${DRIVER} did not start; is Debian's webkit2gtk-driver installed?`)
}

export async function startWebKit(): Promise<Engine> {
  if (!BROWSER) throw new Error("no MiniBrowser: install Debian's webkit2gtk-driver, or set WEBKIT_BROWSER_PATH")
  const x = await startXvfb()
  const port = await freePort()
  const driverProcess = startGroup(DRIVER, [`--port=${port}`], { env: { ...process.env, DISPLAY: x.display }, stdio: 'ignore' })
  // The driver's group ends before the display it was started on.
  const stopAll = async () => {
    await stopChild(driverProcess)
    await stopChild(x.child)
  }
  let driver: WebDriver
  try {
    await waitUp(`http://127.0.0.1:${port}/status`, driverProcess)
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: BROWSER, args: ['--automation'] } })
      .build()
    await driver.manage().window().setRect({ width: 375, height: 667 })
  } catch (e) {
    // No Engine is returned on this path, so the caller has no close() with which to end the two
    // processes.
    await stopAll()
    throw e
  }
  const marked = () => driver.findElement(By.css(`[${MARK}]`))
  // The driver has no script at the document's start: the watcher goes in right after each load, and what
  // happened before that shows only through what the page draws.
  const watch = () => driver.executeScript(WATCH_FAULTS)
  let early: string[] = []
  const keep = async () => {
    // A page that cannot be read adds nothing and does not fail the navigation that follows.
    early = early.concat(await driver.executeScript<string[]>(TAKE_FAULTS).catch(() => []))
  }
  return {
    name: 'WebKit',
    async goto(url) {
      await keep()
      await driver.get(url)
      await watch()
    },
    async reload() {
      await keep()
      await driver.navigate().refresh()
      await watch()
    },
    async back() {
      await driver.navigate().back()
      await watch()
    },
    async run<T>(body: string, args?: unknown) {
      // WebDriver appends its callback as the last argument, after args. Both outcomes go through
      // it, the error as text: a body of "return 2" yields { ok: 2 }, and a throw yields err with
      // the stack.
      const r = await driver.executeAsyncScript<{ ok?: T; err?: string }>(
        `const done = arguments[arguments.length - 1]; const args = arguments[0];
         (async () => { ${body} })().then((ok) => done({ ok }), (e) => done({ err: String((e && e.stack) || e) }))`,
        args ?? null,
      )
      if (r.err) throw new Error('in the page: ' + r.err)
      return r.ok as T
    },
    async click() {
      await marked().click()
    },
    async type(text, enter) {
      await marked().sendKeys(text + (enter ? Key.ENTER : ''))
    },
    async setFile(file) {
      await marked().sendKeys(file)
    },
    async screenshot(file) {
      // The screenshot comes as base64 text; the encoding argument makes the file hold the decoded
      // bytes.
      fs.writeFileSync(file, await driver.takeScreenshot(), 'base64')
    },
    async faults() {
      await keep()
      const out = early
      early = []
      return out
    },
    async close() {
      // A failed quit is ignored so that the driver and the display are still stopped.
      await driver.quit().catch(() => {})
      await stopAll()
    },
  }
}
