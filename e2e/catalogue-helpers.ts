import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { signInWithPassword } from './helpers'

export const CLINIC_PASSWORD = 'clinic1234'

/** A clinic of the test's own (service opened, member prices shown), so that its cart is nobody else's. */
export async function newClinic(request: APIRequestContext): Promise<string> {
  const phone = '177' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  const res = await request.post('/sandbox/orders/clinic', { form: { phone, password: CLINIC_PASSWORD, balance: '0', vip: '1' } })
  expect(res.ok()).toBe(true)
  return phone
}

/** Signs in as the clinic (a new one unless given) and opens the catalogue from the home tab's shortcut. */
export async function openCatalogue(page: Page, request: APIRequestContext, clinicPhone?: string): Promise<string> {
  const phone = clinicPhone ?? (await newClinic(request))
  await signInWithPassword(page, phone, CLINIC_PASSWORD)
  await page.getByRole('button', { name: '血检下单' }).click()
  await expect(page).toHaveURL(/\/bloodcart$/)
  return phone
}

/** The sheet that asks the patient's sex as the catalogue opens. */
export const sexSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '请选择患者性别' })

/** Answers it with a sex, or with "取消" for none. */
export const answerSex = (page: Page, choice: '男性' | '女性' | '取消') => sexSheet(page).getByText(choice, { exact: true }).click()

/** The number on the cart button at the catalogue's foot. */
export const cartBadge = (page: Page) => page.getByRole('button', { name: /^已选项目/ }).getByRole('status')

// The bar at the catalogue's foot has no role of its own.
const foot = (page: Page) => page.locator('.cat-foot')
/** The cart's sum in the foot bar. */
export const cartTotal = (page: Page) => foot(page).getByText(/^￥\d+\.\d\d$/)
/** The fixed costs beside it, as "采血耗材费：￥5.00". */
export const fixedCosts = (page: Page) => foot(page).getByText(/^\S+费：￥/)

/** Opens the search sheet from the catalogue's search bar; gives back the sheet and its field. */
export async function openSearch(page: Page) {
  await page.getByPlaceholder('搜索', { exact: true }).click()
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '关闭搜索' }) })
  return { sheet, field: sheet.getByPlaceholder('输入项目名称搜索') }
}

export interface OrderSummary {
  orderNO: string
  orderStatus: number
  patientName: string
  patientSex: number
  patientMobile: string
  clinicID: number
  totalCost: number
  vipTotalCost: number
  sampleList: { suppliesName: string; sampleProduct: { productID: number }[] }[]
}

export async function orderOnServer(request: APIRequestContext, id: string): Promise<OrderSummary> {
  const res = await request.get('/sandbox/catalogue/order?orderID=' + encodeURIComponent(id))
  expect(res.ok()).toBe(true)
  return (await res.json()) as OrderSummary
}

/**
 * The product row with this exact name in the catalogue list or the search results: a row has no role, its
 * tick box is named by the product.
 */
export const row = (page: Page, name: string, within = page.locator('.cat-list')) =>
  within.locator('.prod').filter({ has: page.getByRole('checkbox', { name, exact: true }) })

/** The clinic's services as its own token reaches them, for setting up what a test starts from. */
export async function clinicApi(request: APIRequestContext, phone: string) {
  const res = await request.post('/blood/api/Login/UserLogin', { form: { userName: phone, passWord: CLINIC_PASSWORD } })
  const token = ((await res.json()) as { datas: { accesstoken: string } }).datas.accesstoken
  const headers = { Authorization: 'Bearer ' + token }
  const clinicID = ((await (await request.get('/blood/api/ClinicInfo/Get', { headers })).json()) as { datas: { clinicID: number }[] }).datas[0]!.clinicID
  const expectOk = async (r: Awaited<ReturnType<APIRequestContext['get']>>) => {
    const body = (await r.json()) as { IsSuccess: boolean; datas: unknown }
    expect(body.IsSuccess).toBe(true)
    return body.datas
  }
  return {
    clinicID,
    addToCart: async (id: number) =>
      expectOk(await request.get(`/blood/Api/Cart/CartProductOperation/${clinicID}?operationType=add&IsPackage=false&businessType=&prodID=${id}`, { headers })),
    storePatient: async (form: Record<string, string>) => expectOk(await request.post('/blood/api/Cart/AddCart', { headers, form })),
    addOrder: async () => expectOk(await request.post('/blood/api/Orders/AddOrder', { headers })),
    /** The products in the clinic's cart on the server, in its order. */
    cart: async () => {
      const datas = (await expectOk(await request.get(`/blood/API/Cart/Get/${clinicID}`, { headers }))) as { CartProduct?: { productID: number }[] } | null
      return (datas?.CartProduct ?? []).map((p) => p.productID)
    },
  }
}
