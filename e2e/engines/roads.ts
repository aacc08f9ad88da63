/*
 * Walks one browser through a fixed list of user tasks against a freshly started local server,
 * using only the Engine interface, so the same list can serve different browsers. The tasks depend
 * on their order: sign-in must come first, the placed order's number is handed on through a shared
 * state object, and some tasks begin on the screen where the one before stopped. Nearly every step
 * goes through until, which repeats a script in the page until it gives a truthy value. After each
 * task a screenshot is saved and the collected faults must be empty.
 */
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import { PIXEL } from '../pictures'
import { HOLD_FILE_CLICK, MARK_TARGET, type Engine, type Target } from './driver'
import { root, startStandIn, type StandIn } from './stand-in'

/*
 * The main roads a doctor walks, in an engine other than Chromium, each ending with no uncaught error, failed
 * load or policy violation seen in the page. They go one after the other in one browser, as one user would.
 * A screenshot of each road's end goes to test-results/engines/.
 */

const PHONE = '13800138000'
const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'demo1234'
const WAIT_MS = 20_000
const shots = path.join(root, 'test-results/engines')

/** Waits until the page's `body` (an async function body) gives a truthy value, and gives that back. */
async function until<T>(e: Engine, what: string, body: string, args?: unknown): Promise<T> {
  // The deadline is looked at after an attempt, so the body runs at least once.
  const end = Date.now() + WAIT_MS
  let last: unknown
  for (;;) {
    try {
      const v = await e.run<T>(body, args)
      // A result of 0, an empty string or null counts as not yet, so a body must return something
      // truthy once it is done.
      if (v) return v
    } catch (err) {
      // An error is kept instead of thrown, since a script may fail while the page is still
      // loading. The latest one is added to the timeout message, even if later attempts merely
      // gave a falsy value.
      last = err
    }
    if (Date.now() > end) throw new Error(`${e.name}: ${what} did not happen${last ? ` (${String(last)})` : ''}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const see = (e: Engine, text: string, within = 'body') =>
  until(e, `"${text}" shown`, `return [...document.querySelectorAll(args.within)].some((el) => el.innerText.includes(args.text))`, { text, within })

/**
 * Passes when nothing matches, and also when what matches has no box or is invisible, so closed
 * layers may stay in the document.
 */
const gone = (e: Engine, what: string, css: string) =>
  until(e, `${what} gone`, `return ![...document.querySelectorAll(args.css)].some((el) => el.getClientRects().length && getComputedStyle(el).visibility !== 'hidden')`, { css })

/**
 * Each attempt clears the old mark and looks again, so this also waits out a layer that covers the
 * target. The mark then stays for the driver's next click, typing or file.
 */
const mark = (e: Engine, t: Target & { present?: boolean }) => until(e, `${t.css}${t.text ? ` "${t.text}"` : ''} on screen`, MARK_TARGET, t)

async function tap(e: Engine, t: Target) {
  await mark(e, t)
  await e.click()
}

async function fill(e: Engine, css: string, text: string, enter = false) {
  await mark(e, { css })
  await e.type(text, enter)
}

async function dismiss(e: Engine, text: string) {
  await see(e, text, '.v-dialog')
  await tap(e, { css: '.v-dialog .v-btn', text: '知道了', exact: true })
  // The alert would cover the next target, so its closing is awaited here.
  await gone(e, `the alert "${text}"`, '.v-overlay--active .v-dialog')
}

const url = (e: Engine) => e.run<string>('return location.pathname')

/**
 * The state object is shared by the whole run: the order road writes orderID and the barcode road
 * reads it.
 */
interface Road {
  name: string
  walk(e: Engine, base: string, state: Record<string, string>): Promise<void>
}

const roads: Road[] = [
  {
    name: 'the app starts without an error',
    async walk(e, base) {
      await e.goto(base + '/')
      // The built-in copy of the sign-in screen is replaced by the live one once the code has run.
      await until(e, 'the app mounted', `return !document.querySelector('.prerendered') && document.querySelector('#app').childElementCount > 0`)
      await see(e, '快捷登录')
    },
  },
  {
    name: 'sign-in by password',
    async walk(e) {
      await tap(e, { css: '[role=tab]', text: '密码登录', exact: true })
      await fill(e, 'input[placeholder="请输入您的手机号码"]', PHONE)
      await fill(e, 'input[type=password]', PASSWORD)
      await tap(e, { css: 'button', text: '登录', exact: true })
      await until(e, 'the session stored', `return localStorage.getItem('tevrin_session') === '1' && !!localStorage.getItem('app_clinicInfo')`)
      assert.equal(await url(e), '/cart')
    },
  },
  {
    name: 'the home tab',
    async walk(e) {
      await see(e, '血检下单')
      // The doctor's name comes from the service, not from the built page.
      await see(e, '王建国')
    },
  },
  {
    name: 'a catalogue search and an order placed',
    async walk(e, base, state) {
      await tap(e, { css: 'button', text: '血检下单', exact: true })
      await see(e, '请选择患者性别', '.v-bottom-sheet')
      // The match is on the whole text of several kinds of element, so a container holding more
      // than this one choice is passed over.
      await tap(e, { css: '.v-bottom-sheet .sheet-label, .v-bottom-sheet button, .v-bottom-sheet div', text: '女性', exact: true })
      await gone(e, 'the sex sheet', '.v-overlay--active .v-bottom-sheet')
      // Tapping this input opens the search popup, and the typing goes into the popup's own input.
      await tap(e, { css: '.cat-search input' })
      await fill(e, '.search-pop input', '尿常规', true)
      await tap(e, { css: '.search-pop .prod .prod-name', text: '尿常规十一项', exact: true })
      await until(e, 'the product chosen', `return [...document.querySelectorAll('.search-pop .prod')].some((r) => r.innerText.includes('尿常规十一项') && r.querySelector('[aria-checked=true]'))`)
      await tap(e, { css: '.search-pop [aria-label="关闭搜索"]' })
      await tap(e, { css: 'button', text: '提交订单', exact: true })
      // The button that leads here and the one that sends the form carry the same label, so the
      // confirmation screen must be up before the second is tapped.
      await see(e, '订单确认')
      await fill(e, 'input[placeholder="请输入患者姓名"]', '林晓雯')
      await fill(e, 'input[placeholder="请输入患者年龄"]', '29')
      await fill(e, 'input[placeholder="请输入患者联系电话"]', '13812345678')
      await tap(e, { css: 'button', text: '提交订单', exact: true })
      // The wait gives back the number from the address: /orderdetails/57/0 yields "57", and any
      // other path yields null and is tried again.
      const id = await until<string>(e, 'the order details', `const m = /^\\/orderdetails\\/(\\d+)\\/0$/.exec(location.pathname); return m && m[1]`)
      const order = (await (await fetch(`${base}/sandbox/catalogue/order?orderID=${encodeURIComponent(id)}`)).json()) as { orderNO: string; patientName: string; patientAge: number; sampleList: { productName?: string }[] }
      assert.deepEqual([order.patientName, order.patientAge], ['林晓雯', 29])
      await see(e, order.orderNO)
      state.orderID = id
    },
  },
  {
    name: 'a barcode saved',
    async walk(e, base, state) {
      const orders = (await (await fetch(`${base}/sandbox/lab/orders`)).json()) as { orderID: number; sampleList: { sampleNO: string; samplePF: string; sampleFillLength: number }[] }[]
      // The order number was read from the address as text, hence the String around the service's
      // number.
      const sample = orders.find((o) => String(o.orderID) === state.orderID)!.sampleList[0]!
      // The last digits of the clock make a code of the needed length that differs between runs:
      // with a length of 8, 1712345678901 gives 45678901.
      const code = String(Date.now()).slice(-sample.sampleFillLength)
      await fill(e, '.od-sample input', code, true)
      await dismiss(e, '保存成功！')
      const now = (await (await fetch(`${base}/sandbox/lab/orders`)).json()) as typeof orders
      // Only the part after the prefix is typed, and the service must hold both: prefix AB with
      // 45678901 is stored as AB45678901.
      assert.equal(now.find((o) => String(o.orderID) === state.orderID)!.sampleList[0]!.sampleNO, sample.samplePF + code)
    },
  },
  {
    name: 'the report details with the PDF viewer drawing a page',
    async walk(e, base) {
      // Each later road opens its tab by its address, as a link or a home-screen shortcut would: a signed-in start.
      await e.goto(base + '/report')
      await tap(e, { css: '.report-head', text: '黄志强' })
      await tap(e, { css: '*', text: '查看报告详情', exact: true })
      await see(e, '建议与解释')
      // The check after this tap steps through the canvas four bytes a pixel, reading red and
      // alpha. A pixel with red 30 and alpha 255 counts as dark, while an untouched one, all
      // zeros, does not because its alpha is 0.
      await tap(e, { css: '*', text: 'PDF报告', exact: true })
      // The first page is drawn: many of its pixels are dark (text).
      await until(
        e,
        'a PDF page drawn',
        `const c = document.querySelector('[role=dialog] canvas')
         if (!c || !c.width) return false
         const data = c.getContext('2d').getImageData(0, 0, c.width, c.height).data
         let dark = 0
         for (let i = 0; i < data.length; i += 4) if (data[i] < 100 && data[i + 3] > 0) dark++
         return dark > 1000`,
      )
    },
  },
  {
    name: 'the system back over a sheet',
    async walk(e, base) {
      // The PDF viewer left open by the road before: the back closes it and stays on the report.
      const here = await url(e)
      await e.back()
      await gone(e, 'the PDF viewer', '[role=dialog] canvas')
      // Leaving the report would also remove the canvas, so the address has to be compared as
      // well.
      assert.equal(await url(e), here)
      await e.goto(base + '/order')
      await tap(e, { css: '.order-card .card-head' })
      await see(e, '查看订单详情', '.v-bottom-sheet')
      await e.back()
      await gone(e, 'the order sheet', '.v-overlay--active .v-bottom-sheet')
      assert.equal(await url(e), '/order')
    },
  },
  {
    name: 'an upload',
    async walk(e, base) {
      await e.goto(base + '/account')
      await tap(e, { css: '.menu-row', text: '我的资料' })
      await until(e, 'the doctor profile', `return location.pathname === '/account/setts'`)
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-engines-')), 'me.png')
      fs.writeFileSync(file, PIXEL)
      // This has to run after the goto, since a page load would undo the patch, and before the tap
      // that makes the input. It removes itself after one file click.
      await e.run(HOLD_FILE_CLICK)
      await tap(e, { css: '[aria-label="点此换头像"]' })
      // With present set, the first match is taken without testing whether it is on screen.
      await mark(e, { css: 'input[type=file]', present: true })
      await e.setFile(file)
      const src = await until<string>(e, 'the new picture shown', `const img = document.querySelector('.picture img'); return img && /\\/FileUpload\\/files\\//.test(img.src) && img.src`)
      const res = await fetch(new URL(src, base))
      assert.equal(res.status, 200)
      // The file fetched back must equal the sent one byte for byte.
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), PIXEL)
    },
  },
  {
    name: 'a reload stays signed in',
    async walk(e) {
      // Starts from the profile screen where the upload ended, so the reload must return to that
      // same address.
      await e.reload()
      await until(e, 'the profile again', `return location.pathname === '/account/setts' && !!document.querySelector('[aria-label="点此换头像"]')`)
      await until(e, 'no sign-in form', `return ![...document.querySelectorAll('[role=tab]')].some((t) => t.textContent.includes('快捷登录'))`)
    },
  },
]

/** The roads in one engine against a fresh stand-in of its own. */
export function walkRoads(start: () => Promise<Engine>) {
  let server: StandIn
  let engine: Engine
  const state: Record<string, string> = {}
  before(async () => {
    fs.mkdirSync(shots, { recursive: true })
    server = await startStandIn()
    engine = await start()
  })
  after(async () => {
    // Either variable is still unset if the setup failed before reaching it, hence the optional
    // calls.
    await engine?.close()
    await server?.stop()
  })
  describe('the main roads', () => {
    roads.forEach((road, i) => {
      it(road.name, async () => {
        // The number is the road's place in the list, so the first one in Firefox gives
        // firefox-01.png. The engine's name is read inside the test because the engine does not
        // exist while tests are being registered.
        const shot = path.join(shots, `${engine.name.toLowerCase()}-${String(i + 1).padStart(2, '0')}.png`)
        try {
          await road.walk(engine, server.base, state)
        } finally {
          // Not in the middle of a screen's slide.
          await until(engine, 'the animations ended', `return document.getAnimations().every((a) => a.playState !== 'running')`).catch(() => {})
          // Runs for a failed road too, showing where it stopped. Its own failure is swallowed so
          // that it cannot replace the road's error.
          await engine.screenshot(shot).catch(() => {})
        }
        // Reading the faults empties them, so each road that finishes leaves a clean list to the
        // next. A road that throws does not get here, and its faults stay in the list for the
        // following one.
        assert.deepEqual(await engine.faults(), [], 'errors, failed loads or policy violations in the page')
      })
    })
  })
}
