import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from './fixture'
import { loadingNotice, screenTitle, sheetChoices, signInWithPassword } from './helpers'
import { orderHeads } from './orders-helpers'

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

// Colours the product prescribes to the exact value, kept as they are: the completion texts of the
// account tab (#00c853 complete, #ff4081 incomplete, #999 unknown).
const PRESCRIBED = ['.menu-trailing.perfection']

interface Screen {
  name: string
  /** Brings the screen up; `ids` holds records of the demo clinic. */
  open(page: Page, ids: Ids): Promise<void>
  /** An overlay is checked alone: the screen beneath is dimmed by its scrim and out of reach. */
  within?: string
}

interface Ids {
  order: number
  report: number
  task: number
}

const visit = (path: string | ((ids: Ids) => string), ready: string) => async (page: Page, ids: Ids) => {
  await page.goto(typeof path === 'string' ? path : path(ids))
  await expect(screenTitle(page).filter({ hasText: ready }).or(page.getByText(ready)).first()).toBeVisible()
  // Lists and pictures settle once the screen's requests are done.
  await expect(loadingNotice(page)).toBeHidden()
  await page.waitForLoadState('networkidle')
}

const signedIn: Screen[] = [
  { name: '首页', open: visit('/cart', '血检下单') },
  { name: '订单', open: visit('/order', '我的订单') },
  { name: '报告', open: visit('/report', '患者报告') },
  { name: '我的', open: visit('/account', '我的资料') },
  { name: '呼叫列表', open: visit('/callMore', '我的呼叫单') },
  { name: '检验项目', open: visit('/bloodcart', '血检下单') },
  {
    name: '项目详情',
    async open(page, ids) {
      await visit('/bloodcart', '血检下单')(page, ids)
      // Every page of products asks for the patient's sex until one is chosen: choose it, or the next page's
      // sheet covers the list.
      await page.getByText('请选择患者性别').waitFor()
      await page.getByText('男性', { exact: true }).click()
      await page.waitForLoadState('networkidle')
      await page.getByText('血常规五分类', { exact: true }).click()
      await expect(page).toHaveURL(/\/bloodcart\/prodetail$/)
      await page.waitForLoadState('networkidle')
    },
  },
  { name: '检验指标说明', open: visit('/bloodcart/lisdetail/38', '检验项目') },
  { name: '确认订单', open: visit('/bloodconfirm/1', '订单确认') },
  { name: '订单详情', open: visit((i) => `/orderdetails/${i.order}/0`, '订单详情') },
  { name: '订单物流', open: visit((i) => `/orderlogistics/${i.order}`, '查看物流') },
  { name: '报告详情', open: visit((i) => `/reportfortheblood/${i.report}`, '报告详情') },
  { name: '我的咨询', open: visit('/account/service', '我的咨询') },
  { name: '新建咨询', open: visit('/account/service/add/如何下单/null/null', '新增咨询') },
  { name: '咨询进度', open: visit((i) => `/account/service/handle/${i.task}`, '客服备注') },
  { name: '账户管理', open: visit('/accountSetting/index', '账户管理') },
  { name: '修改手机号', open: visit('/accountSetting/changePhone', '修改手机号') },
  { name: '我的学分', open: visit('/account/money', '我的学分') },
  { name: '我的资料', open: visit('/account/setts', '我的资料') },
  { name: '我的诊所', open: visit('/account/clinic', '我的诊所') },
  { name: '开通申请', open: visit('/account/apply', '开通业务') },
  { name: '申请已提交', open: visit('/account/applysuccess', '开通成功') },
  // Overlays over a screen
  {
    name: '订单操作菜单',
    within: '.v-overlay--active .v-overlay__content',
    async open(page, ids) {
      await visit('/order', '我的订单')(page, ids)
      await orderHeads(page).first().click()
      await expect(sheetChoices(page).first()).toBeVisible()
    },
  },
  {
    name: '报告筛选',
    within: '.v-overlay--active .v-overlay__content',
    async open(page, ids) {
      await visit('/report', '患者报告')(page, ids)
      await page.getByRole('button', { name: '筛选' }).click()
      await expect(page.getByRole('dialog').filter({ hasText: '报告筛选' })).toBeVisible()
    },
  },
  {
    name: '提示框',
    within: '.v-overlay--active .v-overlay__content',
    async open(page, ids) {
      await visit('/accountSetting/changePhone', '修改手机号')(page, ids)
      await page.getByRole('button', { name: '发送验证码' }).click()
      await expect(page.getByRole('dialog').filter({ hasText: '请输入正确手机号码！' })).toBeVisible()
    },
  },
]

// A contrast failure names its two colours, so the report says what to change.
const contrastOf = (data: unknown) => {
  const d = (data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number }
  return d.fgColor ? `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1` : ''
}

/** Serious and critical violations on the page as it stands, prescribed colours left out of the contrast rule. */
async function violations(page: Page, within?: string): Promise<string[]> {
  const axe = () => (within ? new AxeBuilder({ page }).include(within) : new AxeBuilder({ page }))
  const rest = await axe().withTags(WCAG).disableRules(['color-contrast']).analyze()
  const contrast = await axe().withRules(['color-contrast']).exclude(PRESCRIBED).analyze()
  return [...rest.violations, ...contrast.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${contrastOf(n.any[0]?.data)}`.trim()).join(' | ')}`)
}

test('every screen has no serious or critical WCAG 2.2 AA violation at phone size', async ({ page, request }) => {
  test.setTimeout(240_000)
  const found: Record<string, string[]> = {}

  await page.goto('/')
  await expect(page.getByRole('tab', { name: '快捷登录' })).toBeVisible()
  found['登录'] = await violations(page)
  await page.getByRole('tab', { name: '密码登录' }).click()
  found['密码登录'] = await violations(page)
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.locator('.ireg')).toBeVisible()
  found['注册'] = await violations(page)

  const orders = (await (await request.get('/sandbox/lab/orders')).json()) as { orderID: number; orderStatus: number }[]
  const tasks = (await (await request.get('/sandbox/service/tasks?clinic=1001')).json()) as { taskid: number }[]
  const finished = orders.find((o) => o.orderStatus === Math.max(...orders.map((x) => x.orderStatus)))!
  const ids: Ids = { order: orders[0].orderID, report: finished.orderID, task: tasks[0].taskid }

  await signInWithPassword(page)
  for (const screen of signedIn) {
    await screen.open(page, ids)
    found[screen.name] = await violations(page, screen.within)
  }
  expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length))).toEqual({})
})
