import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { signInWithPassword } from './helpers'

export const PASSWORD = 'orders-e2e-1'

export interface TestOrder {
  orderID: number
  orderNO: string
  totalCost: number
  sampleList: { sampleID: number; samplePF: string; sampleFillLength: number }[]
}

// Each test gets a clinic of its own, so payments, balances and barcodes touch nothing another test reads.
let seq = 0
const clinicIDs = new Map<string, number>()
export async function newClinic(request: APIRequestContext, balance: number): Promise<string> {
  const phone = '136' + String(Date.now() % 1e6).padStart(6, '0') + String(process.pid % 10) + String(seq++ % 10)
  const res = await request.post('/sandbox/orders/clinic', { form: { phone, password: PASSWORD, balance: String(balance) } })
  expect(res.ok(), await res.text()).toBe(true)
  clinicIDs.set(phone, ((await res.json()) as { clinicID: number }).clinicID)
  return phone
}

/** The barcodes the stand-in holds for an order of a clinic made by `newClinic`, by tube name. */
export async function storedBarcodes(request: APIRequestContext, phone: string, orderID: number): Promise<Record<string, string | null>> {
  const res = await request.get('/sandbox/lab/orders?clinicID=' + encodeURIComponent(String(clinicIDs.get(phone))))
  expect(res.ok()).toBe(true)
  const orders = (await res.json()) as { orderID: number; sampleList: { suppliesName: string; sampleNO: string | null }[] }[]
  const order = orders.find((o) => o.orderID === orderID)
  return Object.fromEntries((order?.sampleList ?? []).map((s) => [s.suppliesName, s.sampleNO]))
}

export async function newOrder(request: APIRequestContext, phone: string, products: string): Promise<TestOrder> {
  const res = await request.post('/sandbox/orders/new', { form: { phone, products, patientName: '测试患者', patientAge: '40', patientMobile: '13811112222' } })
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { order: TestOrder }).order
}

/** A barcode rest nobody else uses: the stand-in keeps barcodes unique across all samples. */
export function freshCode(length: number): string {
  const digits = String(Date.now()) + String(Math.floor(Math.random() * 1e9)).padStart(9, '0')
  return digits.slice(-length)
}

/** Signs in and waits until the session and the clinic record are kept, so a reload stays signed in. */
export async function signInAs(page: Page, phone: string) {
  await signInWithPassword(page, phone, PASSWORD)
  await page.waitForFunction(() => localStorage.getItem('tevrin_session') === '1' && !!localStorage.getItem('app_clinicInfo'))
}

export async function dismiss(page: Page, text: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(dialog).toBeHidden()
}

/** The heads of the order cards on the screen (of one order when given): buttons named by time and order number. */
export const orderHeads = (within: Page | Locator, orderNO?: string) => within.getByRole('button', { name: orderNO ?? /^\d{4}-\d\d-\d\d \d\d:\d\d \S+$/ })

/** The order numbers of the cards on the screen, top to bottom. */
export const orderNumbers = async (within: Page | Locator) => (await orderHeads(within).allInnerTexts()).map((t) => t.trim().split(/\s+/).at(-1)!)

/** The order's payment sheet and the top-up sheet, by their titles. */
export const paySheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '订单支付' })
export const topUpSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '学分充值（返利20%）' })

/** The credit balance line of the payment sheet, with its figure. */
export const balanceLine = (sheet: Locator, figure: string) => sheet.getByText(new RegExp(`^当前学分余额\\s*${figure.replace('.', '\\.')}$`))

/** The shortfall line, with the credits missing, or any when not given. */
export const shortfallLine = (sheet: Locator, credits?: string) =>
  credits === undefined ? sheet.getByText(/^您的余额不足/) : sheet.getByText(`您的余额不足，还差 ${credits} 学分`, { exact: true })
