import { reactive, ref, toRaw } from 'vue'
import type { ListDone as Done } from '@/components/ilist.vue'
import { enc } from '@/core/form'
import { useIntent } from '@/core/intent'
import { latest } from '@/core/latest'
import { usePage } from '@/core/toolkit'
import type { ClinicRecord } from '@/core/types'
import { usePagedList } from '@/core/usePagedList'
import * as api from './api'
import { FAVOURITES_ID } from './api'
import { duplicateWarning } from './duplicates'
import { cartTotal } from './amounts'
import type { CartEntry, Category, OtherExpense, Product, ServerCategory } from './types'

export { FAVOURITES_ID } from './api'
const RECREATE_MS = 500

/** The list's completion call: true when no further page exists. */
export type ListDone = Done

/** The parameters of every product list request; every field is always sent. */
export interface ProductQuery {
  pageSize: number
  pageIndex: number
  categoryID: number | null
  lisEname: string
  lisNO: string
  lisName: string
  productEffect: string
  productKey: string
  productKeyPinyin: string
  productName: string
  productPinyin: string
  productMatchingSex: boolean | null
  keyword: string
  isQuickBack: boolean
}

const query = (pageSize: number): ProductQuery => ({
  pageSize,
  pageIndex: 1,
  categoryID: null,
  lisEname: '',
  lisNO: '',
  lisName: '',
  productEffect: '',
  productKey: '',
  productKeyPinyin: '',
  productName: '',
  productPinyin: '',
  productMatchingSex: null,
  keyword: '',
  isQuickBack: false,
})

const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b)

/** State and operations of the catalogue: categories, the product list, the search and the cart. */
export function useCatalogue() {
  const page = usePage()
  // The cart and the favourites change with each tap: each kind of write keeps its key across a lost answer.
  const writes = { favourite: useIntent(), cart: useIntent(), clear: useIntent() }
  const clinic = () => page._read<ClinicRecord>('clinicInfo')

  const clinicID = ref<ClinicRecord['clinicID'] | ''>('')
  const isShowVipPrice = ref(false)
  const category = ref<Category[]>([])
  const twoClass = ref<ServerCategory[]>([])
  const oneClassId = ref<Category | null>(null)
  const twoClassSelected = ref<ServerCategory | null>(null)
  const productList = ref<Product[]>([])
  const searchList = ref<Product[]>([])
  /** The search: idle before the first one, then under way, done, or failed (the popup offers the retry). */
  const searchState = ref<'idle' | 'searching' | 'done' | 'failed'>('idle')
  const cart = ref<CartEntry[]>([])
  const priceClass = ref<OtherExpense[]>([])
  const sexname = ref('')
  const money = ref(0)
  const jiazaizhong = ref(false)
  const showCart = ref(false)
  const showSearch = ref(false)
  /** The product list exists only while set; clearing and setting it again restarts it from page 1. */
  const showList = ref(false)
  const prodata = reactive(query(10))
  const searchdata = reactive(query(10000))

  let timer: ReturnType<typeof setTimeout> | undefined
  // Only the latest search, and the level-2 list of the latest level-1 choice, count.
  const searches = latest()
  const levelTwo = latest()
  const expenseTurns = latest()
  const cartTurns = latest()
  // A page that arrives after its list was restarted belongs to the old list and is dropped.
  const products = usePagedList<Product>(
    (pageIndex) => {
      jiazaizhong.value = true
      prodata.pageIndex = pageIndex
      return api.productPage({ ...prodata }).then((o) => {
        jiazaizhong.value = false
        return o
      })
    },
    {
      pageSize: prodata.pageSize,
      total: (r) => (r.count == null ? undefined : Number(r.count)),
      onPage: (rows) => {
        productList.value.push(...rows)
        hasThisPro()
        prodata.pageIndex++
        if (prodata.productMatchingSex === null) pressicon()
      },
    },
  )
  const productsFailed = products.failed
  // Products with a cart request under way: a second tap waits for the first to end.
  const pending = new Set<string>()

  function price(p: Product): number {
    return isShowVipPrice.value ? p.vipPrice : p.productPrice
  }

  function readClinic() {
    const c = clinic()
    clinicID.value = c?.clinicID ?? ''
    isShowVipPrice.value = !!c?.isShowVipPrice
  }

  function renderprolistnow() {
    showList.value = false
    products.reset()
    jiazaizhong.value = false
    clearTimeout(timer)
    timer = setTimeout(() => {
      showList.value = true
    }, RECREATE_MS)
  }

  function getProductClass(id: number | null, layered: 1 | 2, done: (list: ServerCategory[]) => void) {
    void api.categories(id, layered).then((o) => done(o.ok ? o.value : []))
  }

  function pagein() {
    readClinic()
    getProductClass(null, 1, (list) => {
      const cells: Category[] = [{ id: null, name: '全部检测' }, ...list.map((c) => ({ id: c.categoryID, name: c.categoryName }))]
      cells.splice(1, 0, { id: FAVOURITES_ID, name: '我的收藏' })
      category.value = cells
      oneClassId.value = cells[0]!
      renderprolistnow()
    })
  }

  function restartList(categoryID: number | null) {
    prodata.categoryID = categoryID
    prodata.pageIndex = 1
    productList.value = []
    renderprolistnow()
  }

  function nav(item: Category) {
    twoClass.value = []
    twoClassSelected.value = null
    // A later choice of the strip has its own left column.
    const isLatest = levelTwo.turn()
    if (item.id !== null && item.id !== FAVOURITES_ID) {
      getProductClass(item.id, 2, (list) => {
        if (isLatest()) twoClass.value = list
      })
    }
    oneClassId.value = item
    restartList(item.id)
  }

  function selectedTwoClass(item: ServerCategory | null) {
    if (jiazaizhong.value) return
    twoClassSelected.value = item
    restartList(item ? item.categoryID : (oneClassId.value?.id ?? null))
  }

  function pressicon() {
    page._sheet(
      ['男性', '女性'],
      (choice) => {
        const male = choice === '男性'
        prodata.productMatchingSex = male
        searchdata.productMatchingSex = male
        sexname.value = choice
        prodata.pageIndex = 1
        productList.value = []
        renderprolistnow()
      },
      '请选择患者性别',
    )
  }

  function hasThisPro() {
    const ids = new Set(cart.value.map((e) => String(e.productID)))
    // Up to 10000 search results: only the marks that change go through reactivity.
    for (const list of [productList.value, searchList.value]) {
      for (const raw of toRaw(list)) {
        const on = ids.has(String(raw.areasProductID))
        if (raw.selected !== on) reactive(raw).selected = on
      }
    }
  }

  function moneyChange() {
    money.value = cartTotal(cart.value, isShowVipPrice.value)
  }

  function getProductList(done: ListDone) {
    products.loadMore(done)
  }

  function reload(done: ListDone) {
    productList.value = []
    products.reload(done)
  }

  function loadmore(done: ListDone) {
    products.loadMore(done)
  }

  function proFavorites(item: Product, fromSearch = false) {
    const id = item.areasProductID
    const on = !!item.isFavorites
    void writes.favourite.send({ id, on }, (key) => (on ? api.favouriteRemove(id, key) : api.favouriteAdd(id, key))).then((o) => {
      if (!o.ok) return
      item.isFavorites = !on
      page._toast(on ? '已取消收藏！' : '收藏成功！')
      if (fromSearch) for (const p of productList.value) if (sameId(p.areasProductID, id)) p.isFavorites = !on
    })
  }

  function presssearch() {
    searches.drop()
    searchList.value = []
    searchState.value = 'idle'
    searchdata.keyword = ''
    showSearch.value = true
  }

  function search(text: string) {
    if (!text) return
    searchdata.keyword = text
    // What is shown must always answer the text in the field: the old results go at once.
    searchList.value = []
    searchState.value = 'searching'
    void searches.run(api.searchProducts({ ...searchdata })).then((o) => {
      // A newer search was made, or the popup was closed, while this one ran.
      if (!o || !showSearch.value) return
      if (!o.ok) {
        searchState.value = 'failed'
        return
      }
      const found = o.value
      // Marked before they become reactive, so a long list costs nothing until its rows are drawn.
      const ids = new Set(cart.value.map((e) => String(e.productID)))
      for (const p of found) p.selected = ids.has(String(p.areasProductID))
      searchList.value = found
      searchState.value = 'done'
    })
  }

  /** The retry of a failed search: the text in the field, asked again. */
  function searchAgain() {
    if (searchdata.keyword) search(searchdata.keyword)
  }

  function closeSearch() {
    searches.drop()
    showSearch.value = false
    searchList.value = []
    searchState.value = 'idle'
    searchdata.keyword = ''
  }

  function cartOperation(operationType: 'add' | 'del', item: Product, prodID: unknown, ok: () => void) {
    const key = String(prodID)
    if (pending.has(key)) return
    pending.add(key)
    const params = { operationType, IsPackage: !!item.IsPackage, businessType: '', prodID }
    void writes.cart.send(params, (key) => api.cartOperation(clinicID.value, params, key)).then((o) => {
      pending.delete(key)
      if (o.ok) ok()
    })
  }

  function addCarFun(item: Product) {
    cartOperation('add', item, item.areasProductID, () => {
      if (cart.value.some((e) => sameId(e.productID, item.areasProductID))) return
      const { selected: _selected, ...record } = toRaw(item)
      cart.value.push({ ...record, productID: item.areasProductID } as CartEntry)
      hasThisPro()
      moneyChange()
    })
  }

  function removeCarProduct(item: Product | CartEntry) {
    const id = item.areasProductID ?? (item as CartEntry).productID
    cartOperation('del', item, id, () => {
      const i = cart.value.findIndex((e) => sameId(e.productID, id))
      if (i >= 0) cart.value.splice(i, 1)
      hasThisPro()
      moneyChange()
      if (cart.value.length === 0) showCart.value = false
    })
  }

  function addCar(item: Product) {
    if (item.selected) return removeCarProduct(item)
    if (item.IsPackage) return addCarFun(item)
    const warning = duplicateWarning(item, cart.value)
    if (warning) page._confirm('操作确认', warning, () => addCarFun(item))
    else addCarFun(item)
  }

  function removecart(entry: CartEntry) {
    removeCarProduct(entry)
  }

  function opencart() {
    if (cart.value.length) showCart.value = true
  }

  function closeCart() {
    showCart.value = false
  }

  function clearCar() {
    showCart.value = false
    void writes.clear.send('clear', (key) => api.clearCart(key)).then((o) => {
      if (!o.ok) return
      cart.value = []
      hasThisPro()
      moneyChange()
    })
  }

  function getCarProduct() {
    readClinic()
    void expenseTurns.run(api.otherExpenses(true)).then((o) => {
      if (!o?.ok) return
      priceClass.value = o.value
      moneyChange()
    })
    void cartTurns.run(api.cart(clinicID.value)).then((o) => {
      if (!o?.ok) return
      cart.value = o.value?.CartProduct ?? []
      hasThisPro()
      moneyChange()
    })
  }

  function submit() {
    if (cart.value.length === 0) {
      page._alert('提示', '您的购物车还是空的！')
      return
    }
    page._pageopen('/bloodconfirm/' + enc(String(prodata.productMatchingSex)))
  }

  function proDetail(item: Product) {
    const { selected: _selected, ...record } = toRaw(item)
    page._set('proDetail', record, true)
    page._pageopen('/bloodcart/prodetail')
  }

  function pageleave() {
    clearTimeout(timer)
    products.reset()
    searches.drop()
    category.value = []
    productList.value = []
    twoClass.value = []
    page._closesheet()
    showCart.value = false
    closeSearch()
  }

  function dispose() {
    clearTimeout(timer)
    // A page that arrives after the screen is gone must not ask for the sex over another screen.
    products.reset()
    searches.drop()
  }

  return {
    clinicID,
    isShowVipPrice,
    category,
    twoClass,
    oneClassId,
    twoClassSelected,
    productList,
    searchList,
    searchState,
    productsFailed,
    cart,
    priceClass,
    sexname,
    money,
    jiazaizhong,
    showCart,
    showSearch,
    showList,
    prodata,
    searchdata,
    price,
    pagein,
    getProductClass,
    nav,
    selectedTwoClass,
    pressicon,
    renderprolistnow,
    reload,
    loadmore,
    getProductList,
    hasThisPro,
    proFavorites,
    presssearch,
    search,
    searchAgain,
    closeSearch,
    addCar,
    addCarFun,
    removeCarProduct,
    removecart,
    opencart,
    closeCart,
    clearCar,
    moneyChange,
    getCarProduct,
    submit,
    proDetail,
    pageleave,
    dispose,
  }
}
