import { describe, expect, it } from 'vitest'
import { DEMO_CLINIC_ID, OTHER_CLINIC_ID } from '../clinics/index.js'
import { serverTime } from '../../shared/money.js'
import { form, signIn, T0, useTestServer } from '../../../test/server.js'
import { raiseResample } from '../orderlist.js'
import { sql } from '../../shared/rows.js'

const s = useTestServer()

type Reply = { IsSuccess: boolean; Msg: string; datas: unknown; count?: number }
type Product = { areasProductID: number; productName: string; productMatchingSex: boolean | null; IsPackage: boolean; isFavorites: boolean; LisItem: { lisID: number }[] }

async function get(url: string, as = s.token): Promise<Reply> {
  const res = await s.get('/blood/' + url, { token: as })
  expect(res.statusCode).toBe(200)
  return res.json() as Reply
}
async function post(url: string, fields: Record<string, string> = {}): Promise<Reply> {
  const res = await s.post('/blood/' + url, fields)
  expect(res.statusCode).toBe(200)
  return res.json() as Reply
}
const query = (q: Record<string, string>) =>
  new URLSearchParams({ pageSize: '10', pageIndex: '1', categoryID: '', keyword: '', productMatchingSex: '', isQuickBack: 'false', ...q }).toString()
const products = async (q: Record<string, string>) => (await get('api/Products/GetAll?' + query(q))) as Reply & { datas: Product[] }
const cart = async () => (await get(`API/Cart/Get/${DEMO_CLINIC_ID}`)).datas as { CartProduct: { productID: number }[]; patientName: string | null } | null
const addToCart = (id: number) => get(`Api/Cart/CartProductOperation/${DEMO_CLINIC_ID}?operationType=add&IsPackage=false&businessType=&prodID=${id}`)
const patient = { patientName: '孙丽', patientSex: 'false', patientAge: '34', patientMobile: '13912345678' }

describe('catalogue', () => {
  it('lists level-1 categories, and the level-2 ones of a parent', async () => {
    const one = (await get('api/ProductCategory/Get?id=&layered=1')).datas as { categoryID: number; categoryName: string }[]
    expect(one.map((c) => c.categoryName)).toEqual(expect.arrayContaining(['血液检测', '生化检测', '微生物检测']))
    expect(one.some((c) => c.categoryID === 140)).toBe(false)
    const two = (await get('api/ProductCategory/Get?id=8&layered=2')).datas as { categoryName: string }[]
    expect(two.map((c) => c.categoryName)).toEqual(['细菌培养', '真菌与寄生虫'])
  })

  it('pages all products with the total, and a level-1 category takes in its sub-categories', async () => {
    const page1 = await products({})
    expect(page1.datas).toHaveLength(10)
    expect(page1.count).toBeGreaterThanOrEqual(60)
    const last = await products({ pageIndex: String(Math.ceil(page1.count! / 10)) })
    expect(last.datas.length).toBe(page1.count! - 10 * (Math.ceil(page1.count! / 10) - 1))
    const micro = await products({ categoryID: '8', pageSize: '100' })
    expect(micro.datas.map((p) => p.areasProductID).sort()).toEqual([811, 812, 813, 814, 821, 822])
    const sub = await products({ categoryID: '82', pageSize: '100' })
    expect(sub.count).toBe(2)
  })

  it.each([
    ['true', [true, null]],
    ['false', [false, null]],
    ['', [true, false, null]],
  ] as const)('filters by sex %j', async (sex, allowed) => {
    const all = (await products({ productMatchingSex: sex, pageSize: '10000' })).datas
    expect(new Set(all.map((p) => p.productMatchingSex))).toEqual(new Set(allowed))
  })

  it('searches names and pinyin initials, taking the text literally', async () => {
    expect((await products({ keyword: '血常规', pageSize: '10000' })).datas.map((p) => p.productName)).toEqual(
      expect.arrayContaining(['血常规五分类', '血常规+C反应蛋白']),
    )
    expect((await products({ keyword: 'xcg', pageSize: '10000' })).datas.map((p) => p.areasProductID)).toContain(101)
    expect((await products({ keyword: '%', pageSize: '10000' })).count).toBe(0)
  })

  it('adds and removes favourites, listed by the favourites query', async () => {
    expect((await post('API/Favorites/Add?productID=811&businessType=1')).IsSuccess).toBe(true)
    let fav = (await get('api/Favorites/Get?' + query({ categoryID: '140' }))).datas as Product[]
    expect(fav.map((p) => p.areasProductID)).toContain(811)
    expect(fav.every((p) => p.isFavorites)).toBe(true)
    expect((await post('API/Favorites/Remove?productID=811')).IsSuccess).toBe(true)
    fav = (await get('api/Favorites/Get?' + query({ categoryID: '140', pageSize: '100' }))).datas as Product[]
    expect(fav.map((p) => p.areasProductID)).not.toContain(811)
    expect((await post('API/Favorites/Add?productID=99999&businessType=1')).IsSuccess).toBe(false)
  })

  it('answers a test item with its interpretations, and refuses an unknown one', async () => {
    const item = (await get('api/LisItem/Get?lisID=1')).datas as { lisName: string; lisEffect: string; LisItemsInterpret: { lisRetValue: string }[] }
    expect(item.lisName).toBe('白细胞计数')
    expect(item.lisEffect).not.toBe('')
    expect(item.LisItemsInterpret.map((i) => i.lisRetValue)).toEqual(['偏高', '偏低', '正常'])
    expect((await get('api/LisItem/Get?lisID=9999')).IsSuccess).toBe(false)
  })
})

describe('cart', () => {
  it('keeps entries in the order added, refuses a second copy and an absent removal', async () => {
    const before = (await cart())!.CartProduct.map((e) => e.productID)
    expect((await addToCart(811)).IsSuccess).toBe(true)
    expect((await addToCart(811)).IsSuccess).toBe(false)
    expect((await cart())!.CartProduct.map((e) => e.productID)).toEqual([...before, 811])
    expect((await get(`Api/Cart/CartProductOperation/${DEMO_CLINIC_ID}?operationType=del&IsPackage=false&businessType=&prodID=811`)).IsSuccess).toBe(true)
    expect((await get(`Api/Cart/CartProductOperation/${DEMO_CLINIC_ID}?operationType=del&IsPackage=false&businessType=&prodID=811`)).IsSuccess).toBe(false)
    expect((await get('api/Cart/ClearCart')).IsSuccess).toBe(true)
    expect((await cart())!.CartProduct).toEqual([])
  })

  it("answers 403 for another clinic's cart", async () => {
    for (const url of [`API/Cart/Get/${OTHER_CLINIC_ID}`, `Api/Cart/CartProductOperation/${OTHER_CLINIC_ID}?operationType=add&prodID=101`]) {
      const res = await s.app.inject({ url: '/blood/' + url, headers: { authorization: `Bearer ${s.token}` } })
      expect(res.statusCode).toBe(403)
    }
    const other = await signIn(s.app, '13900139000')
    expect((await get(`API/Cart/Get/${OTHER_CLINIC_ID}`, other)).datas).toBeNull()
  })

  it.each([
    [{ patientName: '' }, '请患者姓名不能为空！'],
    [{ patientName: '李'.repeat(31) }, '患者姓名不能超过30个字'],
    [{ patientSex: '' }, '请选择患者性别！'],
    [{ patientAge: '' }, '请患者年龄不能为空！'],
    [{ patientAge: '-3' }, '请输入正确的患者年龄！'],
    [{ patientMobile: '1391234567' }, '请输入正确患者手机号！'],
    [{ patientMobile: '23912345678' }, '请输入正确患者手机号！'],
  ])('checks the patient again on storing: %j', async (change, message) => {
    const r = await post('api/Cart/AddCart', { ...patient, ...change })
    expect(r).toMatchObject({ IsSuccess: false, Msg: message })
    expect((await cart())!.patientName).toBeNull()
  })

  it('lists patients, newest first, by name or number', async () => {
    const all = (await get('api/Patients/Get?keyword=&pageIndex=1&pageSize=100')).datas as { patientName: string; sex: boolean }[]
    expect(all.length).toBe(10)
    expect(typeof all[0].sex).toBe('boolean')
    const some = (await get('api/Patients/Get?keyword=' + encodeURIComponent('磊') + '&pageIndex=1&pageSize=100')).datas as { patientName: string }[]
    expect(some.map((p) => p.patientName).sort()).toEqual(['张磊', '杨磊'])
    expect(((await get('api/Patients/Get?keyword=13857&pageIndex=1&pageSize=100')).datas as unknown[]).length).toBe(1)
  })
})

describe('order creation', () => {
  type Order = {
    orderStatus: number
    orderNO: string
    patientName: string
    patientSex: number
    totalCost: number
    vipTotalCost: number
    CostsDetails: { otherCostsName: string; payCost: number; vipPayCost: number }[]
    sampleList: { samplePF: string; sampleFillLength: number; suppliesName: string; sampleProduct: { productID: number; packageID: number | null; productPrice: number }[] }[]
  }
  const order = async (id: unknown) => (await s.app.inject({ url: `/sandbox/catalogue/order?orderID=${String(id)}` })).json() as Order

  it('refuses an empty cart and a cart without a patient', async () => {
    await get('api/Cart/ClearCart')
    expect(await post('api/Orders/AddOrder')).toMatchObject({ IsSuccess: false, Msg: '您的购物车还是空的！' })
    await addToCart(101)
    expect(await post('api/Orders/AddOrder')).toMatchObject({ IsSuccess: false, Msg: '请先填写患者信息！' })
    expect((await cart())!.CartProduct).toHaveLength(1)
  })

  it('makes one sample per tube with its products, costs at both prices, and empties the cart', async () => {
    // Seed cart: 血常规+C反应蛋白 (EDTA tube) and the package 三高慢病套餐 (four tests, two tubes).
    await addToCart(811) // blood culture bottle
    expect((await post('api/Cart/AddCart', patient)).IsSuccess).toBe(true)
    const made = await post('api/Orders/AddOrder')
    expect(made.IsSuccess).toBe(true)
    const o = await order(made.datas)
    expect(o).toMatchObject({ orderStatus: 1, patientName: '孙丽', patientSex: 0 })
    expect(o.orderNO).toMatch(/^XJ\d{8}\d{4}$/)
    expect(o.sampleList.map((t) => [t.suppliesName, t.samplePF, t.sampleFillLength])).toEqual([
      ['紫色EDTA抗凝管', 'E', 8],
      ['黄色促凝分离胶管', 'S', 8],
      ['灰色氟化钠管', 'G', 8],
      ['血培养瓶', 'B', 8],
    ])
    const lines = o.sampleList.flatMap((t) => t.sampleProduct)
    expect(lines.filter((l) => l.packageID === 707).map((l) => l.productID).sort()).toEqual([221, 231, 241, 242])
    const fee = o.CostsDetails[0]
    expect(fee.otherCostsName).toBe('检测费')
    // 60 + 218 + 320 at list price; 48 + 175 + 256 at member price
    expect([fee.payCost, fee.vipPayCost]).toEqual([598, 479])
    expect(o.CostsDetails.slice(1).map((c) => c.otherCostsName)).toEqual(['采血耗材费', '冷链物流费'])
    expect([o.totalCost, o.vipTotalCost]).toEqual([613, 494])
    expect(lines.reduce((a, l) => a + l.productPrice, 0)).toBeCloseTo(598, 2)
    expect(await cart()).toBeNull()
    const known = (await get('api/Patients/Get?keyword=' + encodeURIComponent('孙丽'))).datas as unknown[]
    expect(known).toHaveLength(1)
    expect(await post('api/Orders/AddOrder')).toMatchObject({ IsSuccess: false })
  })

  it('takes a test once when it is in the cart on its own and in a package', async () => {
    await get('api/Cart/ClearCart')
    await addToCart(241)
    await addToCart(707)
    await post('api/Cart/AddCart', patient)
    const o = await order((await post('api/Orders/AddOrder')).datas)
    const glucose = o.sampleList.flatMap((t) => t.sampleProduct).filter((l) => l.productID === 241)
    expect(glucose).toHaveLength(1)
    expect(o.CostsDetails[0].payCost).toBe(35 + 218)
  })
})

describe('what the next order starts from', () => {
  const patientOf = async () => {
    const c = await cart()
    return c && [c.patientName, (c as { patientMobile?: string | null }).patientMobile ?? null]
  }

  it.each([
    ['an order is created from the cart', async () => expect((await post('api/Orders/AddOrder')).IsSuccess).toBe(true)],
    ['the cart is cleared', async () => expect((await get('api/Cart/ClearCart')).IsSuccess).toBe(true)],
  ])('forgets the patient once %s, so the next confirmation opens empty', async (_when, act) => {
    expect((await post('api/Cart/AddCart', patient)).IsSuccess).toBe(true)
    expect(await patientOf()).toEqual(['孙丽', '13912345678'])
    await act()
    await addToCart(811)
    expect(await patientOf()).toEqual([null, null])
  })

  it('numbers orders past 9999 in a day by their number, not their text', async () => {
    const orderNO = (id: unknown) => sql(s.db).scalar<string>('SELECT orderNO FROM orders WHERE orderID = ?', id)
    const at = new Date(T0)
    const day = serverTime(at).slice(0, 10)
    const head = 'XJ' + day.replace(/-/g, '')
    const insert = s.db.prepare(
      `INSERT INTO orders (clinicID, orderNO, orderStatus, isSubOrder, orderTime, patientName, patientSex, patientAge, patientMobile, totalCost, vipTotalCost)
       VALUES (?, ?, 3, 0, ?, '旧单', 1, 30, '13900000000', 0, 0)`,
    )
    for (const seq of ['9998', '9999']) insert.run(DEMO_CLINIC_ID, head + seq, `${day}T08:00:00`)
    const numbers: string[] = []
    // Every way an order comes into being: the cart, twice, the lab-console helper, and a re-sample order.
    for (let i = 0; i < 2; i++) {
      await addToCart(101)
      await post('api/Cart/AddCart', patient)
      const r = await post('api/Orders/AddOrder')
      expect(r.IsSuccess, r.Msg).toBe(true)
      numbers.push(orderNO(r.datas))
    }
    const helper = await s.app.inject({ method: 'POST', url: '/sandbox/orders/new', ...form({ phone: '13800138000', products: '101' }) })
    numbers.push((helper.json() as { order: { orderNO: string } }).order.orderNO)
    const failed = sql(s.db).scalar<number>('SELECT sampleID FROM order_samples WHERE sampleErrorState IS NOT NULL AND sampleID NOT IN (SELECT sampleID FROM order_resamples) LIMIT 1')
    numbers.push(orderNO(raiseResample(s.db, failed, at)))
    expect(numbers).toEqual([10000, 10001, 10002, 10003].map((n) => head + n))
  })
})
