/*
 * Drives the pickup-call screens in a browser and checks the same calls through the sandbox's HTTP
 * endpoints. Both tests make a clinic of their own with ownClinic, sign in as it and start from
 * the call section of the home tab. The first is one long chain: the call it places is the one it
 * later makes overdue, urges, cancels and finds at the top of the list, so its steps cannot be
 * reordered. The second answers page two of the list with a failure and counts how often that page
 * is requested.
 */
import { expect, test, type APIRequestContext, type Page } from './fixture'
import { homeSection, shownSlide, signInWithPassword, slideDots } from './helpers'

/**
 * The fields the tests read from the sandbox's JSON, which callsOf casts to this type without
 * checking. In the first test Status is 1 once placed and 4 once cancelled, and record gains
 * CallType 1 for placing, then 3 for urging.
 */
interface Call {
  CallId: number
  CallNo: string
  Status: number
  CheckItem: string
  Remark: string
  record: { CallType: number }[]
}

const PASSWORD = 'calls1234'

/** A clinic of this test's own, with twelve past calls, so nothing else reads what it changes. */
async function ownClinic(request: APIRequestContext): Promise<{ phone: string; clinicID: number }> {
  // A random number may be taken already: a 409 leads to a new draw, while any other failure ends
  // the test at the expect below.
  for (;;) {
    // Padding keeps the phone at eleven digits: a draw of 4217 gives 13700004217.
    const phone = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
    const res = await request.post('/sandbox/calls/clinic', { form: { phone, password: PASSWORD, calls: '12' } })
    if (res.status() === 409) continue
    expect(res.ok()).toBe(true)
    return { phone, clinicID: ((await res.json()) as { clinicID: number }).clinicID }
  }
}

/**
 * Reads the calls past the page, so a test can tell what was stored from what is shown. Callers
 * take index 0 as the latest call and so depend on newest-first order.
 */
async function callsOf(request: APIRequestContext, clinicID: number): Promise<Call[]> {
  const res = await request.get('/sandbox/calls?clinicID=' + clinicID)
  expect(res.ok()).toBe(true)
  return (await res.json()) as Call[]
}

const slide = (page: Page) => shownSlide(homeSection(page, '我的呼叫单'))

test.describe('pickup calls', () => {
  test('place, urge when overdue, cancel, and page through the call list', async ({ page, request }) => {
    const { phone, clinicID } = await ownClinic(request)
    await signInWithPassword(page, phone, PASSWORD)
    // Twelve past calls give only three slides here; the full list is behind 更多.
    await expect(slideDots(homeSection(page, '我的呼叫单'))).toHaveCount(3)
    await expect(slide(page).getByText('已完成', { exact: true })).toBeVisible()
    await expect(slide(page).getByRole('button')).toHaveCount(0)

    // No call under way: the form opens at once.
    await page.getByRole('button', { name: '一键呼叫上门' }).click()
    const form = page.getByRole('dialog').filter({ hasText: '呼叫事项' })
    await expect(form).toBeVisible()
    await form.getByText('快检').click()
    await form.getByText('尽快抵达').click()
    // 可晚点抵达 is clicked twice and so ends up unselected. The stored Remark joins the two remaining
    // tags with a comma.
    await form.getByText('可晚点抵达').click()
    await form.getByText('需补充耗材').click()
    await form.getByText('可晚点抵达').click()
    await form.getByRole('button', { name: '确定' }).click()
    await expect(form).toBeHidden()
    await expect(slide(page).getByText('请稍后', { exact: true })).toBeVisible()
    await expect(slide(page).getByText('正在为您安排物流员，请稍后', { exact: true })).toBeVisible()
    await expect(slide(page).getByRole('button')).toHaveText(['取消呼叫'])
    const [placed] = await callsOf(request, clinicID)
    expect(placed).toMatchObject({ Status: 1, CheckItem: '1', Remark: '尽快抵达,需补充耗材' })

    // Now one is under way: asked first; the form comes reset.
    await page.getByRole('button', { name: '一键呼叫上门' }).click()
    // Matches whichever dialog is open, so the later steps reuse it for each message. It needs one
    // dialog at a time, because a strict locator fails on two.
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('已进行呼叫上门服务，是否再次呼叫上门')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(form).toBeVisible()
    // The remark tags are chips without a role: the chosen ones are told by their class.
    await expect(form.locator('.call-form-tag.selected')).toHaveCount(0)
    // The call before was placed with 快检, so a checked 普检 shows that the earlier choice was
    // dropped.
    await expect(form.getByRole('radio', { name: '普检' })).toBeChecked()
    await form.getByRole('button', { name: '关闭' }).click()
    await expect(form).toBeHidden()
    // Twelve past calls plus the one placed: closing the form added none.
    expect(await callsOf(request, clinicID)).toHaveLength(13)

    // The console makes the call overdue; the home tab shows it when it is loaded again.
    await page.goto('/sandbox/console?clinicID=' + clinicID)
    await page.getByRole('row').filter({ hasText: placed.CallNo }).getByRole('button', { name: '设为超时' }).click()
    // Waiting for the mark keeps the next goto from overtaking the change.
    await expect(page.getByRole('row').filter({ hasText: placed.CallNo })).toContainText('（超时）')
    await page.goto('/cart')
    await expect(slide(page).getByText('已超时', { exact: true })).toBeVisible()
    await slide(page).getByRole('button', { name: '催促上门' }).click()
    await expect(dialog).toContainText('操作成功')
    await expect(dialog).toContainText('已催促上门!')
    await dialog.getByRole('button', { name: '知道了' }).click()
    expect((await callsOf(request, clinicID))[0].record.map((e) => e.CallType)).toEqual([1, 3])

    await slide(page).getByRole('button', { name: '取消呼叫' }).click()
    await expect(dialog).toContainText('是否取消该呼叫？')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(slide(page).getByText('已取消', { exact: true })).toBeVisible()
    // Urging is no longer offered, but the slide keeps its cancel button; the same call's card in
    // the list has none.
    await expect(slide(page).getByRole('button')).toHaveText(['取消呼叫'])
    expect((await callsOf(request, clinicID))[0]).toMatchObject({ CallId: placed.CallId, Status: 4 })

    // The call list: ten a page, the rest on reaching the end.
    await homeSection(page, '我的呼叫单').getByRole('button', { name: '更多' }).click()
    await expect(page).toHaveURL(/\/callMore$/)
    // A call's card has no role of its own; its lines read as "编号:…", "呼叫:…", "已完成:…".
    const cards = page.locator('.call-card')
    await expect(cards).toHaveCount(10)
    await expect(cards.first()).toContainText('编号:' + placed.CallNo)
    await expect(cards.first().getByRole('button', { name: '取消呼叫' })).toHaveCount(0)
    // An array given to toHaveText fixes both the number of lines and their order: placed, urged,
    // cancelled.
    await expect(cards.first().getByText(/^(呼叫|催单|取消):\S/)).toHaveText(['呼叫:诊所发起呼叫上门（快检）', '催单:诊所催促上门', '取消:诊所取消呼叫'])
    await expect(cards.nth(1).getByText(/^已完成:\S/)).toBeVisible()
    // The filter picks the scrolling list that holds the cards. Jumping to its end is what loads
    // the remaining three calls.
    await page.locator('.ilist').filter({ has: page.locator('.call-card') }).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(13)
    const all = await cards.getByText(/^编号:\S/).allTextContents()
    // A count of 13 alone would also pass if one call were listed twice; distinct numbers rule
    // that out.
    expect(new Set(all).size).toBe(13)
  })

  test('a failed page of the call list is told once, not asked for again and again', async ({ page, request }) => {
    const { phone } = await ownClinic(request)
    await signInWithPassword(page, phone, PASSWORD)
    let secondPages = 0
    // Set before the list opens. Page one passes through; page two gets HTTP 200 with the failure
    // in IsSuccess, so the page has to read the body to notice it.
    await page.route(/ClinicCall\/pageCallList\?.*pageIndex=2/, (route) => {
      secondPages++
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ IsSuccess: false, Msg: '服务繁忙，请稍后再试' }) })
    })
    await homeSection(page, '我的呼叫单').getByRole('button', { name: '更多' }).click()
    const cards = page.locator('.call-card')
    await expect(cards).toHaveCount(10)
    await page.locator('.ilist').filter({ has: page.locator('.call-card') }).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('服务繁忙，请稍后再试')
    await dialog.getByRole('button', { name: '知道了' }).click()
    await expect(dialog).toBeHidden()
    // The end of the list stays in view: a list that asks again does so within a few frames.
    await page.evaluate(() => new Promise<void>((done) => {
      // The promise resolves on the thirtieth animation frame, which gives a repeated request time
      // to show up in secondPages.
      let frames = 30
      const tick = () => (--frames > 0 ? requestAnimationFrame(tick) : done())
      requestAnimationFrame(tick)
    }))
    expect(secondPages).toBe(1)
    await expect(dialog).toBeHidden()
    await expect(cards).toHaveCount(10)
  })
})
