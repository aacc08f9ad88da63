/*
 * Drives the catalogue's composables against scripted server replies and a recorded page. The
 * replies given to fakeFetch are used up in the order of the requests, so each test lists them in
 * that order, acts, waits with settle, and then looks at net.sent and the refs. The list and cart
 * are mostly tested alone; useCatalogue is taken where the two must work together, as when a
 * search marks what the cart holds. Alerts, confirmations, sheets and toasts are read from the
 * recorded page, which is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { page } from '@/core/toolkit'
import { fakeFetch, settle } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { product as aProduct, lisItems } from '@/test/records'
import { useCart } from './useCart'
import { useCatalogue } from './useCatalogue'
import { useProductList } from './useProductList'
import type { Product } from './types'

/**
 * A successful reply. `extra` goes beside `datas`, which is where a product page carries its
 * `count`.
 */
const ok = (datas: unknown, extra: Record<string, unknown> = {}) => ({ body: { IsSuccess: true, Msg: '', datas, ...extra } })
const product = (id: number, items: number[], more: Partial<Product> = {}) => aProduct({ areasProductID: id, productName: 'P' + id, LisItem: lisItems(items), ...more })
/**
 * The query values come back as texts, so expectations compare with '10' or 'false'. The base
 * address is there because URL rejects a relative one without it.
 */
const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams)
const path = (url: string) => url.split('?')[0]

let rec: RecordedPage
let sheets: RecordedPage['sheets']
let confirms: RecordedPage['confirms']
let toasts: string[]
const alerts = () => rec.alerts.map(([, text]) => text)
beforeEach(() => {
  rec = recordedPage()
  sheets = rec.sheets
  confirms = rec.confirms
  toasts = rec.toasts
  // The clinic is shown member prices, so totals below add up vipPrice; its id 1001 ends the cart
  // addresses.
  page._set('clinicInfo', { clinicID: 1001, isShowVipPrice: true })
})
// One test switches to fake timers and another silences console.error; without this either would
// carry over into the tests after it.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The list without a cart: its two hooks do nothing, so these tests cover the list's own state.
 */
const productList = () => useProductList({ marks: () => {}, sexChosen: () => {} })

describe('categories and the product list', () => {
  it('builds the strip with the favourites second and re-creates the list 500 ms later', async () => {
    fakeFetch(ok([{ categoryID: 1, categoryName: '血液检测' }, { categoryID: 2, categoryName: '生化检测' }]))
    const c = productList()
    c.pagein()
    await settle()
    expect(c.category.value).toEqual([
      { id: null, name: '全部检测' },
      { id: 140, name: '我的收藏' },
      { id: 1, name: '血液检测' },
      { id: 2, name: '生化检测' },
    ])
    // Faked only now, once the categories have arrived on real timers. The steps of 499 and 1 ms
    // pin the delay from both sides.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    c.renderprolistnow()
    vi.advanceTimersByTime(499)
    expect(c.showList.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(c.showList.value).toBe(true)
  })

  it('keeps only its own two entries when the categories fail', async () => {
    fakeFetch({ status: 500 })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const c = productList()
    c.pagein()
    await settle()
    expect(c.category.value.map((x) => x.name)).toEqual(['全部检测', '我的收藏'])
  })

  // The screen's one object: the sex chosen in the list filters the search too.
  it('sends every query field, asks the sex after each page while none is chosen, and ends at the count', async () => {
    // The count of 3 decides the end: after the first page 2 of 3 rows are there and done gets
    // false, after the second all 3 are there and it gets true.
    const net = fakeFetch(ok([product(1, [1]), product(2, [2])], { count: 3 }), ok([product(3, [3])], { count: 3 }))
    const c = useCatalogue()
    const done = vi.fn()
    c.reload(done)
    await settle()
    expect(path(net.sent[0]!.url)).toBe('/blood/api/Products/GetAll')
    // The `_` field is taken out because the comparison that follows is exact. Fields that are
    // null in the query, such as categoryID, are sent as empty texts.
    const { _: _stamp, ...sent } = query(net.sent[0]!.url)
    expect(sent).toEqual({
      pageSize: '10',
      pageIndex: '1',
      categoryID: '',
      lisEname: '',
      lisNO: '',
      lisName: '',
      productEffect: '',
      productKey: '',
      productKeyPinyin: '',
      productName: '',
      productPinyin: '',
      productMatchingSex: '',
      keyword: '',
      isQuickBack: 'false',
    })
    expect(done).toHaveBeenLastCalledWith(false)
    expect(sheets).toHaveLength(1)
    expect(sheets[0]).toMatchObject({ items: ['男性', '女性'], title: '请选择患者性别' })
    c.loadmore(done)
    await settle()
    expect(query(net.sent[1]!.url).pageIndex).toBe('2')
    expect(done).toHaveBeenLastCalledWith(true)
    expect(c.productList.value.map((p) => p.areasProductID)).toEqual([1, 2, 3])
    expect(sheets).toHaveLength(2)

    // Choosing 女性 filters both queries and restarts the list; no further sheet after its page.
    sheets[1]!.choose('女性')
    // 女性 is stored as false, which must stay distinct from null, the state in which no sex is
    // chosen and the sheet is shown again.
    expect(c.prodata.value.productMatchingSex).toBe(false)
    expect(c.searchdata.value.productMatchingSex).toBe(false)
    expect(c.sexname.value).toBe('女性')
    expect(c.productList.value).toEqual([])
    expect(c.showList.value).toBe(false)
  })

  it('reports a failed page to the list, which offers the retry instead of asking again', async () => {
    fakeFetch({ body: { IsSuccess: false, Msg: '失败' } })
    const c = productList()
    const done = vi.fn()
    c.reload(done)
    await settle()
    // The second argument reports the failure; the first stays false, since a failed page does not
    // mean that the list has ended.
    expect(done).toHaveBeenCalledWith(false, true)
    expect(c.productsFailed.value).toBe(true)
    expect(c.jiazaizhong.value).toBe(false)
  })

  it('reads the favourites category from the favourites list, and drops a page of a list already restarted', async () => {
    const net = fakeFetch(ok([product(1, [1])], { count: 1 }), ok([product(9, [9])], { count: 1 }))
    const c = productList()
    // Not awaited, so this first page is still on its way when nav restarts the list. Its product
    // 1 must not appear beside product 9 of the new list.
    c.reload(vi.fn())
    c.nav({ id: 140, name: '我的收藏' })
    c.reload(vi.fn())
    await settle()
    expect(net.sent.map((s) => path(s.url))).toEqual(['/blood/api/Products/GetAll', '/blood/api/Favorites/Get'])
    expect(query(net.sent[1]!.url).categoryID).toBe('140')
    expect(c.productList.value.map((p) => p.areasProductID)).toEqual([9])
  })

  it('ignores the left column while a page is loading', () => {
    fakeFetch()
    const c = productList()
    // Set by hand to stand for a page under way, without any request being made.
    c.jiazaizhong.value = true
    c.selectedTwoClass({ categoryID: 11, categoryName: '血常规' })
    expect(c.twoClassSelected.value).toBeNull()
  })
})

type Cart = ReturnType<typeof useCart>

describe('cart', () => {
  /** The cart of a screen that shows `shown` and has `chosen.sex` chosen. */
  async function withCart(entries: Product[], ...more: Parameters<typeof fakeFetch>) {
    // The first two replies answer getCarProduct: the other expenses, then the cart. A test's own
    // requests therefore start at net.sent[2], and the replies in `more` belong to them.
    const net = fakeFetch(ok([]), ok({ CartProduct: entries.map((e) => ({ ...e, productID: e.areasProductID })) }), ...more)
    const shown = ref<Product[]>([])
    const chosen = { sex: null as boolean | null }
    const c = useCart({ shown: () => [shown.value], sex: () => chosen.sex })
    c.getCarProduct()
    await settle()
    return { c, net, shown, chosen }
  }

  it('warns of a duplicate and adds only when confirmed; a package is added at once', async () => {
    const { c, net, shown } = await withCart([product(1, [1, 2, 3])], ok(null), ok(null))
    shown.value = [product(2, [1, 2]), product(3, [1, 2, 3, 4], { IsPackage: true })]
    // The rows were put on the screen after the cart had loaded, so their marks have to be worked
    // out again.
    c.hasThisPro()
    c.addCar(shown.value[0]!)
    expect(confirms.map((x) => x.text)).toEqual(['【P1】包含【P2】!'])
    // Still just the two loading requests: the addition waits for the confirmation.
    expect(net.sent).toHaveLength(2)
    confirms[0]!.ok()
    await settle()
    expect(query(net.sent[2]!.url)).toMatchObject({ operationType: 'add', IsPackage: 'false', businessType: '', prodID: '2' })
    expect(path(net.sent[2]!.url)).toBe('/blood/Api/Cart/CartProductOperation/1001')
    c.addCar(shown.value[1]!)
    await settle()
    // The package shares items 1, 2 and 3 with the cart, yet the number of confirmations stays at
    // 1.
    expect(confirms).toHaveLength(1)
    expect(query(net.sent[3]!.url)).toMatchObject({ IsPackage: 'true', prodID: '3' })
    expect(c.cart.value.map((e) => e.productID)).toEqual([1, 2, 3])
    expect(shown.value.map((p) => p.selected)).toEqual([true, true])
    // Three entries at a member price of 80 each.
    expect(c.money.value).toBe(240)
  })

  it('takes out a selected product; the last one out closes the cart popup', async () => {
    const { c, net } = await withCart([product(1, [1])], ok(null))
    c.opencart()
    expect(c.showCart.value).toBe(true)
    c.removecart(c.cart.value[0]!)
    await settle()
    expect(query(net.sent[2]!.url)).toMatchObject({ operationType: 'del', prodID: '1' })
    expect(c.cart.value).toEqual([])
    expect(c.showCart.value).toBe(false)
    expect(c.money.value).toBe(0)
  })

  // The first tap puts its write in the queue before addCar returns, so the second finds id 5
  // there and stops. Two loading requests and one addition make 3.
  it('sends one cart request for a double tap', async () => {
    const { c, net } = await withCart([], ok(null), ok(null))
    const p = product(5, [50])
    c.addCar(p)
    c.addCar(p)
    await settle()
    expect(net.sent).toHaveLength(3)
    expect(c.cart.value).toHaveLength(1)
  })

  // The server's cart after each failed write: what the screen must show once it has read it again.
  const serverCart = (...ids: number[]) => ok({ CartProduct: ids.map((id) => ({ ...product(id, [id]), productID: id })) })
  // Each row gives the write, the answer it gets, the product ids the server then holds, and the
  // alerts expected. A failed write may still have taken effect: the lost addition did, so 7 is in
  // the cart afterwards. Clearing is a silent request, hence no alert in its row.
  it.each([
    ['an addition refused', (c: Cart) => c.addCar(product(7, [70])), { body: { IsSuccess: false, Msg: '该项目已在购物车中！' } }, [1, 7], ['该项目已在购物车中！']],
    ['an addition whose reply was lost', (c: Cart) => c.addCar(product(7, [70])), 'network' as const, [1, 7], ['网络异常，请稍后再试！']],
    ['a removal whose reply was lost', (c: Cart) => c.removecart(c.cart.value[0]!), 'network' as const, [], ['网络异常，请稍后再试！']],
    ['a clearing whose reply was lost', (c: Cart) => c.clearCar(), 'network' as const, [], []],
  ])('reads the cart again after %s', async (_name, write, answer, after, told) => {
    const { c, net } = await withCart([product(1, [1])], answer, serverCart(...after))
    write(c)
    await settle()
    // net.sent[2] is the failed write, so the reading of the cart comes next.
    expect(path(net.sent[3]!.url)).toBe('/blood/API/Cart/Get/1001')
    expect(c.cart.value.map((e) => e.productID)).toEqual(after)
    expect(c.money.value).toBe(after.length * 80)
    expect(alerts()).toEqual(told)
  })

  it('sends cart writes one after another, each checked against the cart as it will be', async () => {
    // The two held replies stay open until the test answers them, which lets it look at the queue
    // while a write is under way.
    const net = fakeFetch(ok([]), ok({ CartProduct: [] }), 'hold', 'hold')
    const shown = ref([product(102, [1, 2, 3, 7], { productName: '血常规+C反应蛋白' }), product(101, [1, 2, 3], { productName: '血常规五分类' })])
    const c = useCart({ shown: () => [shown.value], sex: () => null })
    c.getCarProduct()
    await settle()
    c.addCar(shown.value[0]!)
    await settle()
    // The second tick comes while the first is on its way: it warns at once and waits for its turn.
    c.addCar(shown.value[1]!)
    // Product 102 is not yet in the cart, but its queued addition is counted. It has 4 items, 101
    // has 3 and all 3 are shared, so 102 contains 101.
    expect(confirms.map((x) => x.text)).toEqual(['【血常规+C反应蛋白】包含【血常规五分类】!'])
    confirms[0]!.ok()
    await settle()
    // The confirmed second addition is queued but not sent, because the first has no answer yet.
    expect(net.held).toHaveLength(1)
    net.held[0]!.reply({ IsSuccess: true, datas: null })
    await settle()
    expect(net.held).toHaveLength(2)
    expect(query(net.sent[3]!.url)).toMatchObject({ operationType: 'add', prodID: '101' })
    net.held[1]!.reply({ IsSuccess: true, datas: null })
    await settle()
    expect(c.cart.value.map((e) => e.productID)).toEqual([102, 101])
    expect(shown.value.map((p) => p.selected)).toEqual([true, true])
  })

  it('submits: an empty cart is refused; with no sex chosen the route carries "null"', async () => {
    const { c, chosen } = await withCart([])
    c.submit()
    expect(alerts()).toEqual(['您的购物车还是空的！'])
    // Filled directly, since submit looks at nothing but the entries and the chosen sex.
    c.cart.value = [{ ...product(1, [1]), productID: 1 }]
    c.submit()
    chosen.sex = true
    c.submit()
    expect(rec.moves()).toEqual(['push /bloodconfirm/null', 'push /bloodconfirm/true'])
  })

  it('clears the cart silently with the popup closed at once', async () => {
    const { c, net } = await withCart([product(1, [1])], ok(null))
    c.showCart.value = true
    c.clearCar()
    // Checked before settle: the popup closes without waiting for the answer, while the entries go
    // once the server has confirmed.
    expect(c.showCart.value).toBe(false)
    await settle()
    expect(path(net.sent[2]!.url)).toBe('/blood/api/Cart/ClearCart')
    expect(c.cart.value).toEqual([])
  })
})

describe('favourites and search', () => {
  it('flips the favourite with its toast, and from the search also in the catalogue list', async () => {
    const net = fakeFetch(ok(null), ok(null))
    const c = productList()
    c.productList.value = [product(1, [1]), product(2, [2])]
    c.proFavorites(c.productList.value[0]!)
    await settle()
    expect(net.sent[0]).toMatchObject({ method: 'POST', url: '/blood/API/Favorites/Add?productID=1&businessType=1' })
    expect(c.productList.value[0]!.isFavorites).toBe(true)
    // A separate object from the list's row with the same id, as a search result would be.
    const found = product(2, [2], { isFavorites: true })
    c.proFavorites(found, true)
    await settle()
    expect(net.sent[1]!.url).toBe('/blood/API/Favorites/Remove?productID=2')
    expect(found.isFavorites).toBe(false)
    expect(toasts).toEqual(['收藏成功！', '已取消收藏！'])
    c.productList.value[1]!.isFavorites = true
    // The list's own row 2 was set to true just before; it must follow this other object, matched
    // by its id.
    c.proFavorites({ ...product(2, [2]), isFavorites: true }, true)
    await settle()
    expect(c.productList.value[1]!.isFavorites).toBe(false)
  })

  // The screen's one object: the search marks what the cart holds.
  it('searches with the whole query, marks the cart, and forgets it all on closing', async () => {
    const net = fakeFetch(ok(Array.from({ length: 3 }, (_, i) => product(i + 1, [i]))))
    const c = useCatalogue()
    c.cart.value = [{ ...product(2, [1]), productID: 2 }]
    c.presssearch()
    c.search('')
    // Empty and blank keywords send nothing. In the search below the outer spaces are cut off and
    // the inner one is kept.
    c.search('   ')
    expect(net.sent).toHaveLength(0)
    c.search(' 血 常 ')
    await settle()
    expect(query(net.sent[0]!.url)).toMatchObject({ pageSize: '10000', pageIndex: '1', categoryID: '', keyword: '血 常' })
    expect(c.searchList.value.map((p) => p.selected)).toEqual([false, true, false])
    c.closeSearch()
    expect(c.searchList.value).toEqual([])
    expect(c.searchdata.value.keyword).toBe('')
  })
})

describe('a catalogue opened offline', () => {
  it('asks again for the categories, the cart and the other expenses on the list\'s retry', async () => {
    // The four failures meet the categories, the other expenses, the cart and the first product
    // page, in that order. The three replies after them serve the second reload.
    const net = fakeFetch('network', 'network', 'network', 'network', ok([{ categoryID: 1, categoryName: '血液检测' }]), ok([{ otherExpensesName: '采血耗材费', Price: 5 }]), ok({ CartProduct: [{ ...product(9, [9]), productID: 9 }] }))
    const c = useCatalogue()
    c.pagein()
    c.getCarProduct()
    await settle()
    // The new list's first page is no retry: it asks for that page alone.
    c.reload(() => {})
    await settle()
    expect(net.sent.map((x) => path(x.url))[3]).toBe('/blood/api/Products/GetAll')
    expect(c.category.value.map((x) => x.name)).toEqual(['全部检测', '我的收藏'])
    expect(c.cart.value).toEqual([])
    c.reload(() => {})
    await settle()
    // Exactly the three loads that had failed are asked for again; the comparison leaves no room
    // for a further request.
    expect(net.sent.slice(4).map((x) => path(x.url))).toEqual(['/blood/api/ProductCategory/Get', '/blood/API/Products/GetOtherExpenses', '/blood/API/Cart/Get/1001'])
    expect(c.category.value.map((x) => x.name)).toEqual(['全部检测', '我的收藏', '血液检测'])
    expect(c.cart.value.map((e) => e.productID)).toEqual([9])
    // The member price of the one product. The expense of 5 is kept in priceClass and is not part
    // of this total.
    expect(c.money.value).toBe(80)
    expect(c.priceClass.value).toHaveLength(1)
    c.dispose()
  })
})
