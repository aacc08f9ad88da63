import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'demo1234'

/** The newest SMS code sent to a phone, read from the stand-in's outbox. */
export async function latestCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get('/sandbox/outbox?phone=' + encodeURIComponent(phone))
  expect(res.ok()).toBe(true)
  const list = (await res.json()) as { code: string }[]
  expect(list.length).toBeGreaterThan(0)
  return list[0].code
}

/** The demo clinic's licence and premises JPEGs of the seed, fetched at the signed addresses its record hands out. */
export async function seedPictures(request: APIRequestContext): Promise<{ licence: Buffer; store: Buffer }> {
  const signedIn = await request.post('/blood/api/Login/UserLogin', { form: { userName: DEMO_PHONE, passWord: DEMO_PASSWORD } })
  const token = ((await signedIn.json()) as { datas: { accesstoken: string } }).datas.accesstoken
  const read = await request.get('/blood/api/ClinicInfo/Get', { headers: { Authorization: 'Bearer ' + token } })
  const clinic = ((await read.json()) as { datas: { PracticeLisenceUrl: string; StoreImageUrl: string }[] }).datas[0]
  const body = async (address: string) => {
    const res = await request.get('/' + address.replace(/^\//, ''))
    expect(res.ok(), address).toBe(true)
    return res.body()
  }
  const pictures = { licence: await body(clinic.PracticeLisenceUrl), store: await body(clinic.StoreImageUrl) }
  await request.post('/auth/api/RevokeToken', { headers: { Authorization: 'Bearer ' + token } })
  return pictures
}

/** Signs in on the password tab and waits for the home tab (or, for a clinic whose service is not opened
 * yet, for the opening application the home tab sends it to). */
export async function signInWithPassword(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  await page.goto('/')
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByLabel('手机号码').fill(phone)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // The route is "/cart" even behind the sign-in panel: signed in means the panel is gone (the token is
  // stored by then).
  await expect(page.getByRole('tab', { name: '快捷登录' })).toHaveCount(0)
  await expect(page).toHaveURL(/\/(cart|account\/apply)$/)
}

/**
 * The title of the screen in view: the tabs not chosen stay on the page, laid out but not drawn, and the screen
 * left slides out with its titles while the new one slides in.
 */
export const screenTitle = (page: Page) =>
  page.locator('.iheader-title:not(.slide-left-leave-active *, .slide-right-leave-active *)').filter({ visible: true })

/** Chooses a tab of the bottom navigation. */
export async function openTab(page: Page, label: '首页' | '订单' | '报告' | '我的') {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label }).click()
}

/** The rows of the action sheet in view, its "取消" last; `text` keeps the rows that hold it. */
export const sheetChoices = (page: Page, text?: string) => {
  const rows = page.getByRole('dialog').getByRole('listitem')
  return text === undefined ? rows : rows.filter({ hasText: text })
}

/**
 * Scrolls the list holding `row` elements from its top to its end, as a user would, and gives back each row's
 * `fields` joined by "|" (a selector's text, or "@name" for the row's attribute) in list order, each once, and
 * the keys ever drawn twice at the same time. Long lists draw only the rows near the screen, so what the list holds is read this way. Reaching the end
 * loads further pages, as it does for the user; the walk ends when the end is reached and no new row came.
 */
export async function scrollThrough(page: Page, row: string, fields: string[]): Promise<{ keys: string[]; twice: string[] }> {
  return page.evaluate(
    async ({ row, fields }) => {
      const box = [...document.querySelectorAll<HTMLElement>('.ilist')].find((el) => el.querySelector(row))
      if (!box) return { keys: [], twice: [] }
      const frames = async (n: number) => {
        for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r))
      }
      const seen: string[] = []
      const twice: string[] = []
      const collect = () => {
        let fresh = 0
        const now = new Set<string>()
        for (const el of box.querySelectorAll(row)) {
          const text = fields
            .map((f) => (f.startsWith('@') ? (el.getAttribute(f.slice(1)) ?? '') : (el.querySelector(f)?.textContent ?? '')).trim())
            .join('|')
          if (now.has(text) && !twice.includes(text)) twice.push(text)
          now.add(text)
          if (!seen.includes(text)) {
            seen.push(text)
            fresh++
          }
        }
        return fresh
      }
      box.scrollTop = 0
      await frames(3)
      collect()
      let quiet = 0
      // Each step is half a screen; at the end, a few more looks let a page on its way come in.
      while (quiet < 30) {
        box.scrollTop += box.clientHeight / 2
        await frames(3)
        const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2
        quiet = collect() === 0 && atEnd ? quiet + 1 : 0
      }
      return { keys: seen, twice }
    },
    { row, fields },
  )
}

/** A section of the home tab, named by its heading: '我的呼叫单' or '已出报告'. */
export const homeSection = (page: Page, heading: '我的呼叫单' | '已出报告') => page.getByRole('region', { name: heading })

/** The dots of a carousel, one button per slide ("幻灯片 1 / 3"). */
export const slideDots = (within: Page | Locator) => within.getByRole('button', { name: /^幻灯片 \d+ \/ \d+$/ })

/** The slide in view: the row tells it only by its class (the others are inert). */
export const shownSlide = (within: Locator) => within.locator('.slides-item-shown')

/**
 * A select field by its label: the kit names the input inside the field, which the field's box covers, so the
 * tap goes to the box that holds it.
 */
export const selectField = (page: Page, label: string) => page.getByRole('combobox').filter({ has: page.getByRole('combobox', { name: label, exact: true }) })

/** The steps of a timeline (a list, newest first); each reads as its name, then its mark. */
export const timelineSteps = (within: Page | Locator) => within.getByRole('listitem')

/** A step's text by its name, and its mark when given: for `toHaveText` on `timelineSteps`. */
export const stepText = (name: string, mark: string | RegExp = /.*/) => {
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`^${escape(name)}\\s*${typeof mark === 'string' ? escape(mark) : mark.source}$`)
}

/** The loading notice ("请稍候") over the screen while a counted request is out. */
export const loadingNotice = (page: Page) => page.getByRole('status').filter({ hasText: '请稍候' })

/**
 * Holds the control kit's file back, as a slow line would, until `release()`; `asked()` says whether the page
 * has asked for it yet.
 */
export async function holdKit(page: Page) {
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  let asked = false
  await page.route(/\/assets\/kit-[\w-]+\.js$/, async (route) => {
    asked = true
    await held
    await route.continue()
  })
  return { release, asked: () => asked }
}
