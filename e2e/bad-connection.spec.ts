/*
 * Breaks chosen requests of a signed-in clinic and checks what the screens say, what they keep and
 * how they recover. Most tests share one pattern: a route handler makes a request fail or wait,
 * the page's reaction is checked, the handler is removed and the same action has to succeed. Two
 * tests differ: one damages the stored sign-in token instead of the network, the other watches an
 * upload pass through unchanged. Handlers must be in place before the action that sends the
 * request, and gone before the retry.
 */
import { expect, test, type Page } from './fixture'
import { answerSex, cartBadge, CLINIC_PASSWORD, newClinic, openCatalogue, openSearch, row } from './catalogue-helpers'
import { signInWithPassword } from './helpers'

// A doctor on a phone network: the connection drops, a gateway answers with its own page, replies come
// late and out of order. Every failure says so, offers a retry where there was a list, and loses nothing.

const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '网络异常，请稍后再试！' })

/**
 * Waits until the dialog is gone, not just clicked, so that the next step neither hits the overlay
 * nor finds the old message.
 */
async function dismissNetworkAlert(page: Page) {
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page)).toContainText('抱歉')
  await dialog(page).getByRole('button', { name: '知道了' }).click()
  await expect(dialog(page)).toBeHidden()
}

test('the home tab never says 暂无呼叫单 when the calls could not be loaded, and the retry loads them', async ({ page, request }) => {
  // Collects uncaught exceptions only. The browser also logs failed requests as console errors,
  // and these tests cause such failures on purpose.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const phone = await newClinic(request)
  // Both handlers are set before the sign-in, because the home tab requests its lists as soon as
  // it opens.
  await page.route('**/blood/ClinicCall/beenCallBill*', (route) => route.abort('internetdisconnected'))
  // Unlike the dropped call above, this request does get an answer, but an HTML page where JSON is
  // expected. The list has to treat both as a failed load.
  await page.route('**/blood/api/Orders/AppSearchReport', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
  )
  await signInWithPassword(page, phone, CLINIC_PASSWORD)
  const calls = page.getByRole('region', { name: '我的呼叫单' })
  const reports = page.getByRole('region', { name: '已出报告' })

  await test.step('neither list says it is empty when it could not be loaded', async () => {
    await expect(calls.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await expect(reports.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await expect(calls).not.toContainText('暂无呼叫单')
    await expect(reports).not.toContainText('暂无报告')
    await page.screenshot({ path: '/tmp/i14-home-failed.png' })
  })

  await test.step('each retry loads its own list', async () => {
    await page.unroute('**/blood/ClinicCall/beenCallBill*')
    await calls.getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(calls).toContainText('暂无呼叫单')
    // The reports are still blocked, so their retry button must remain: reloading the calls may
    // not clear the other list's failure.
    await expect(reports.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()

    await page.unroute('**/blood/api/Orders/AppSearchReport')
    await reports.getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(reports).toContainText('暂无报告')
  })

  expect(errors).toEqual([])
})

test('a search cut off says so and is tried again; of two searches the newer one is shown', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await openCatalogue(page, request)
  await expect(row(page, '血常规五分类')).toBeVisible()
  await answerSex(page, '女性')

  const { sheet: search, field } = await openSearch(page)
  const keyword = (u: URL | string) => new URL(String(u)).searchParams.get('keyword')
  // Matches product requests that carry a keyword. The plain catalogue listing uses the same path
  // without one and so passes untouched. Both helpers take a URL or a string, as they serve the
  // route matcher as well as the response check.
  const isSearch = (u: URL | string) => new URL(String(u)).pathname.endsWith('/blood/api/Products/GetAll') && !!keyword(u)
  await test.step('a search cut off says so and its retry finds the products', async () => {
    await page.route(isSearch, (route) => route.abort('internetdisconnected'))
    await field.fill('肝功能')
    await field.press('Enter')
    await dismissNetworkAlert(page)
    await expect(search.getByText('加载失败，点击重试')).toBeVisible()
    // An empty result and a failed one must not look alike: "no data" would tell the doctor that
    // the product does not exist.
    await expect(search.getByText('没有数据')).toHaveCount(0)
    await page.screenshot({ path: '/tmp/i14-search-failed.png' })

    // unroute finds the handler by the matcher it was registered with, so the same function has to
    // be passed.
    await page.unroute(isSearch)
    await search.getByText('加载失败，点击重试').click()
    await expect(row(page, '肝功能八项', search)).toBeVisible()
  })

  await test.step('of two crossing searches the newer one is shown', async () => {
    // The first search's reply is held back until the second one has been answered.
    let releaseFirst!: () => void
    // A promise runs its executor at once, so releaseFirst is set before any request can arrive;
    // the "!" in its declaration tells the compiler so.
    const firstHeld = new Promise<void>((r) => (releaseFirst = r))
    // The handler runs separately for each request: while the one for 血常规 waits, the one for 肝功能
    // goes straight through, which turns the order of the replies around.
    await page.route(isSearch, async (route) => {
      if (keyword(route.request().url()) === '血常规') {
        await firstHeld
        await route.continue().catch(() => {})
        return
      }
      await route.continue()
    })
    await field.fill('血常规')
    await field.press('Enter')
    await field.fill('肝功能')
    await field.press('Enter')
    await expect(row(page, '肝功能八项', search)).toBeVisible()
    // Set up before the release, as a reply that arrived earlier than the wait would be missed and
    // the test would hang until its timeout.
    const late = page.waitForResponse((res) => isSearch(res.url()) && keyword(res.url()) === '血常规')
    releaseFirst()
    await late
    // Give the late reply every chance to be drawn, then check the field and the list still agree.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await expect(field).toHaveValue('肝功能')
    await expect(row(page, '肝功能八项', search)).toBeVisible()
    // The product of the first search must be absent; the newer product alone would also be
    // visible in a list that mixed both replies.
    await expect(row(page, '血常规五分类', search)).toHaveCount(0)
  })

  expect(errors).toEqual([])
})

test('an order submission cut off keeps what was typed and goes through on the next tap', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await openCatalogue(page, request)
  await answerSex(page, '男性')
  await row(page, '血常规五分类').getByRole('checkbox').click()
  await expect(cartBadge(page)).toHaveText('1')
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/\/bloodconfirm\/true$/)

  await page.getByPlaceholder('请输入患者姓名').fill('孙丽华')
  await page.getByPlaceholder('请输入患者年龄').fill('41')
  await page.getByPlaceholder('请输入患者联系电话').fill('13955667788')

  await test.step('a submission cut off keeps what was typed', async () => {
    await page.route('**/blood/api/Orders/AddOrder', (route) => route.abort('connectionreset'))
    await page.getByRole('button', { name: '提交订单' }).click()
    await dismissNetworkAlert(page)
    await expect(page).toHaveURL(/\/bloodconfirm\/true$/)
    await expect(page.getByPlaceholder('请输入患者姓名')).toHaveValue('孙丽华')
    await expect(page.getByPlaceholder('请输入患者年龄')).toHaveValue('41')
    await expect(page.getByPlaceholder('请输入患者联系电话')).toHaveValue('13955667788')
    await page.screenshot({ path: '/tmp/i14-confirm-failed.png' })
  })

  // The handler added here answers although the aborting one is still registered, because
  // Playwright tries the newest matching route first.
  await test.step('a success reply without an order id is no order: the screen stays', async () => {
    // A success reply without an order id is no order: the screen stays.
    await page.route('**/blood/api/Orders/AddOrder', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ IsSuccess: true, datas: { orderID: 5 } }) }),
    )
    await page.getByRole('button', { name: '提交订单' }).click()
    await expect(page.getByRole('dialog')).toContainText('数据异常，请稍后再试！')
    await page.getByRole('dialog').getByRole('button', { name: '知道了' }).click()
    await expect(page).toHaveURL(/\/bloodconfirm\/true$/)
    await expect(page.getByPlaceholder('请输入患者姓名')).toHaveValue('孙丽华')
  })

  await test.step('the next tap goes through', async () => {
    // Without a handler argument, unroute removes both handlers set for this address, the aborting
    // one and the one with the made-up reply.
    await page.unroute('**/blood/api/Orders/AddOrder')
    await page.getByRole('button', { name: '提交订单' }).click()
    await expect(page).toHaveURL(/\/orderdetails\/\d+\/0$/)
  })

  expect(errors).toEqual([])
})

test('a token record that can no longer be read is replaced, so the next sign-in is kept', async ({ page, request }) => {
  const phone = await newClinic(request)
  await signInWithPassword(page, phone, CLINIC_PASSWORD)
  // Damage the sealed token in place.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tevrin-secure', 1)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          // The record keeps its key and its two fields but holds made-up bytes: the app finds a
          // token record and fails only when it tries to open it.
          tx.objectStore('kv').put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]).buffer }, 'token')
          // Resolves when the transaction completes, not when put succeeds, so the reload that
          // follows cannot overtake the write.
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        }
      }),
  )
  await page.reload()
  // An unreadable token has to lead to the sign-in panel, not to an error or a blank page.
  await expect(page.getByRole('tab', { name: '密码登录' })).toBeVisible()

  await signInWithPassword(page, phone, CLINIC_PASSWORD)
  // The second reload is the real check: the user stays signed in only if the new token took the
  // place of the damaged record and can be read back.
  await page.reload()
  await expect(page.getByText('有检验事项可联系医务人员')).toBeVisible()
  await expect(page.getByRole('tab', { name: '密码登录' })).toHaveCount(0)
})

test('a phone photo is scaled to 2048 px as JPEG before it travels, and shows as the head picture', async ({ page, request }) => {
  // Loaded inside the test, so the other tests of this suite run without the image renderer.
  const { Resvg } = await import('@resvg/resvg-js')
  // A 4032×3024 photo, as a phone camera takes it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4032" height="3024"><defs><linearGradient id="g"><stop offset="0" stop-color="#1976d2"/><stop offset="1" stop-color="#ef5350"/></linearGradient></defs><rect width="4032" height="3024" fill="url(#g)"/><text x="200" y="1600" font-size="400" fill="#fff">执业许可证</text></svg>`
  const photo = Buffer.from(new Resvg(svg).render().asPng())
  const phone = await newClinic(request)
  await signInWithPassword(page, phone, CLINIC_PASSWORD)
  await page.goto('/account/setts')

  const sent: { type: string; bytes: number }[] = []
  // Notes the upload and lets it go on to the server, whose answer supplies the picture address
  // checked below.
  await page.route('**/FileUpload/FileUploadClinicAPP', async (route) => {
    const body = route.request().postDataBuffer() ?? Buffer.alloc(0)
    // The type is read from the first part header inside the multipart body, as the request's own
    // header only says multipart. Decoding as latin1 maps each byte to one character, so the
    // binary picture data cannot upset the search.
    const type = /Content-Type: ([^\r\n]+)/.exec(body.toString('latin1'))?.[1] ?? ''
    sent.push({ type, bytes: body.length })
    await route.continue()
  })
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '点此换头像' }).click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: photo })
  const picture = page.getByAltText('头像')
  await expect(picture).toHaveAttribute('src', /\/FileUpload\/files\//)
  expect(sent).toHaveLength(1)
  expect(sent[0]!.type).toBe('image/jpeg')
  expect(sent[0]!.bytes).toBeLessThan(photo.length)
  // 4032×3024 is scaled by 2048/4032, which gives 2048×1536 and keeps the 4:3 shape. It is polled
  // because the natural size stays 0 until the picture has loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([2048, 1536])
})

test('a tab whose code cannot be fetched says so and leaves the current tab selected', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const phone = await newClinic(request)
  await signInWithPassword(page, phone, CLINIC_PASSWORD)
  // The home tab must be up before the assets are blocked, or its own code could be caught as
  // well.
  await expect(page.getByText('血检下单')).toBeVisible()
  // Every screen's code not fetched yet is out of reach, as on a first visit that loses the connection.
  await page.route('**/assets/**', (route) => route.abort('internetdisconnected'))
  const tabs = page.getByRole('navigation', { name: '主导航' })
  await tabs.getByRole('button', { name: '订单' }).click()
  await dismissNetworkAlert(page)
  await expect(page).toHaveURL(/\/cart$/)
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  await expect(tabs.getByRole('button', { name: '订单' })).not.toHaveAttribute('aria-current', 'page')

  await page.unroute('**/assets/**')
  // The same tap has to fetch the code again: a failed load may not be remembered as the tab's
  // final state.
  await tabs.getByRole('button', { name: '订单' }).click()
  await expect(page).toHaveURL(/\/order$/)
  await expect(tabs.getByRole('button', { name: '订单' })).toHaveAttribute('aria-current', 'page')
  expect(errors).toEqual([])
})

test('a signed-in start whose code does not come through offers the retry instead of a blank page', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signInWithPassword(page)
  await expect(page.getByText('血检下单').first()).toBeVisible()

  // Blocks just the script of the signed-in area, whatever follows "signed-in-" in its name. The
  // entry code still loads, so something is running that can show the retry.
  await page.route(/\/assets\/signed-in-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
  await page.reload()
  // Tried again twice, a little later each time, before the retry is offered.
  const retry = page.getByRole('button', { name: '加载失败，点击重试' })
  // The longer timeout leaves room for the automatic attempts and the pauses between them.
  await expect(retry).toBeVisible({ timeout: 15000 })
  await page.screenshot({ path: '/tmp/area-failed.png' })

  await page.unroute(/\/assets\/signed-in-[^/]*\.js$/)
  // The retry must bring up the home screen in the running page, with no further reload and no new
  // sign-in.
  await retry.click()
  await expect(page.getByText('血检下单').first()).toBeVisible()
  expect(errors).toEqual([])
})
