import { expect, test, type Page } from './fixture'
import fs from 'node:fs'
import path from 'node:path'
import { signInWithPassword, screenTitle } from './helpers'

// The rest of the browser tests block service workers, which would answer before route interception.
test.use({ serviceWorkers: 'allow' })

/** Waits until the service worker is installed, then reloads so that it controls the page. */
async function controlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

test.describe('installable web app', () => {
  test('has a manifest with its icons and a service worker that starts it again without the network', async ({ page, context, request }) => {
    await page.goto('/')
    // Linked by the app once its first screen is up, not by the page.
    expect(await (await request.get('/')).text()).not.toContain('rel="manifest"')
    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    const manifest = (await (await request.get(href!)).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] }
    expect(manifest).toMatchObject({ name: 'Tevrin云诊所', short_name: '云诊所', display: 'standalone', start_url: '/', theme_color: '#1976d2', background_color: '#ffffff' })
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) {
      const res = await request.get(icon.src)
      expect(res.headers()['content-type'], icon.src).toBe('image/png')
    }
    expect((await request.get('/sw.js')).headers()['cache-control']).toBe('no-cache')

    await controlled(page)
    // A repeat start comes from the service worker.
    const repeat = await page.reload()
    expect(repeat?.fromServiceWorker()).toBe(true)
    await expect(page.getByRole('tab', { name: '快捷登录' })).toBeVisible()

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('tab', { name: '快捷登录' })).toBeVisible()
    await expect(page.getByLabel('手机号码')).toBeEditable()
    await context.setOffline(false)
  })

  test('a stored session starts offline on the home tab, and no service reply is kept', async ({ page, context }) => {
    await signInWithPassword(page)
    await page.waitForFunction(() => localStorage.getItem('tevrin_session') === '1')
    await controlled(page)
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    // No network behind the cached app: the request layer says so, never the browser's error page. The home
    // tab's quiet blocks offer a retry; the catalogue, its code also from the cache, tells the network failure.
    await expect(page.getByRole('button', { name: '加载失败，点击重试' }).first()).toBeVisible()
    await page.getByRole('button', { name: '血检下单' }).click()
    await expect(screenTitle(page)).toHaveText('血检下单')
    await expect(page.getByRole('dialog').filter({ hasText: '网络异常，请稍后再试！' })).toBeVisible()
    await context.setOffline(false)

    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(kept).toContain('/index.html')
    expect(kept.filter((u) => /^\/(blood|auth|service|FileUpload|sandbox)\//i.test(u))).toEqual([])
  })

  test('a new version is announced and taken on only with 更新', async ({ page }) => {
    await page.goto('/')
    await controlled(page)
    const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)
    // The next version is deployed: the same worker with a change. Only this file lets workers run, and its
    // tests run one after another, so no other test meets it.
    const sw = path.resolve(process.env.SANDBOX_DIST ?? 'dist', 'sw.js')
    const current = fs.readFileSync(sw, 'utf8')
    fs.writeFileSync(sw, current + '\n// next version\n')
    try {
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    } finally {
      fs.writeFileSync(sw, current)
    }
    const bar = page.getByRole('status').filter({ hasText: '发现新版本' })
    await expect(bar).toBeVisible()
    // Until the user says so the running version stays in charge.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true)
    await Promise.all([page.waitForEvent('load'), bar.getByRole('button', { name: '更新' }).click()])
    await expect(bar).toBeHidden()
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.waiting && !!r?.active))).toBe(true)
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(first)
  })
})
