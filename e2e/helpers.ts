import { expect, type APIRequestContext, type Page } from '@playwright/test'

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

/** Chooses a tab of the bottom navigation. */
export async function openTab(page: Page, label: '首页' | '订单' | '报告' | '我的') {
  await page.locator('.v-bottom-navigation').getByRole('button', { name: label }).click()
}
