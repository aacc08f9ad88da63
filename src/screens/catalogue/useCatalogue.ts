import { reactive, ref, toRaw } from 'vue'
import { enc } from '@/core/form'
import { usePage } from '@/core/toolkit'
import type { ClinicRecord, ServiceReply } from '@/core/types'
import { duplicateWarning } from './duplicates'
import { cartTotal } from './amounts'
import type { CartEntry, CartRecord, Category, OtherExpense, Product, ServerCategory } from './types'

/** Category id of the client's own favourites entry; such a page is read from the favourites list. */
export const FAVOURITES_ID = 140
const RECREATE_MS = 500

/** The list's completion call: true when no further page exists. */
export type ListDone = (allLoaded?: boolean) => void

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

export function useCatalogue() {
  const page = usePage()
  const clinic = () => page._read<ClinicRecord>('clinicInfo')

  const clinicID = ref<ClinicRecord['clinicID'] | ''>('')
  const isShowVipPrice = ref(false)
  const category = ref<Category[]>([])
  const twoClass = ref<ServerCategory[]>([])
  const oneClassId = ref<Category | null>(null)
  const twoClassSelected = ref<ServerCategory | null>(null)
  const productList = ref<Product[]>([])
  const searchList = ref<Product[]>([])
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
  // A page that arrives after its list was restarted belongs to the old list and is dropped.
  let generation = 0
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
    generation++
    clearTimeout(timer)
    timer = setTimeout(() => {
      showList.value = true
    }, RECREATE_MS)
  }

  function getProductClass(id: number | null, layered: 1 | 2, done: (list: ServerCategory[]) => void) {
    page.Api().Blood._get<ServerCategory[]>(
      'api/ProductCategory/Get',
      { id, layered },
      (r) => done(Array.isArray(r.datas) ? r.datas : []),
      () => done([]),
    )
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
    if (item.id !== null && item.id !== FAVOURITES_ID) {
      const asked = item
      getProductClass(item.id, 2, (list) => {
        // A later choice of the strip has its own left column.
        if (oneClassId.value === asked) twoClass.value = list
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
    jiazaizhong.value = true
    const mine = generation
    const path = prodata.categoryID === FAVOURITES_ID ? 'api/Favorites/Get' : 'api/Products/GetAll'
    page.Api().Blood._get<Product[]>(
      path,
      { ...prodata },
      (r: ServiceReply<Product[]>) => {
        if (mine !== generation) return
        jiazaizhong.value = false
        productList.value.push(...(Array.isArray(r.datas) ? r.datas : []))
        hasThisPro()
        const count = Number(r.count)
        done(productList.value.length >= count || !Array.isArray(r.datas) || r.datas.length === 0)
        prodata.pageIndex++
        if (prodata.productMatchingSex === null) pressicon()
      },
      () => {
        if (mine !== generation) return
        jiazaizhong.value = false
        done(true)
      },
      true,
    )
  }

  function reload(done: ListDone) {
    prodata.pageIndex = 1
    productList.value = []
    getProductList(done)
  }

  function loadmore(done: ListDone) {
    getProductList(done)
  }

  function proFavorites(item: Product, fromSearch = false) {
    const id = item.areasProductID
    const on = !!item.isFavorites
    const path = on ? 'API/Favorites/Remove?productID=' + enc(id) : 'API/Favorites/Add?productID=' + enc(id) + '&businessType=1'
    page.Api().Blood._post(path, {}, () => {
      item.isFavorites = !on
      page._toast(on ? '已取消收藏！' : '收藏成功！')
      if (fromSearch) for (const p of productList.value) if (sameId(p.areasProductID, id)) p.isFavorites = !on
    })
  }

  function presssearch() {
    searchList.value = []
    searchdata.keyword = ''
    showSearch.value = true
  }

  function search(text: string) {
    if (!text) return
    searchdata.keyword = text
    page.Api().Blood._get<Product[]>('api/Products/GetAll', { ...searchdata }, (r) => {
      // The popup was closed while the search ran.
      if (!showSearch.value) return
      const found = Array.isArray(r.datas) ? r.datas : []
      // Marked before they become reactive, so a long list costs nothing until its rows are drawn.
      const ids = new Set(cart.value.map((e) => String(e.productID)))
      for (const p of found) p.selected = ids.has(String(p.areasProductID))
      searchList.value = found
    })
  }

  function closeSearch() {
    showSearch.value = false
    searchList.value = []
    searchdata.keyword = ''
  }

  function cartOperation(operationType: 'add' | 'del', item: Product, prodID: unknown, ok: () => void) {
    const key = String(prodID)
    if (pending.has(key)) return
    pending.add(key)
    page.Api().Blood._get(
      'Api/Cart/CartProductOperation/' + enc(clinicID.value),
      { operationType, IsPackage: !!item.IsPackage, businessType: '', prodID },
      () => {
        pending.delete(key)
        ok()
      },
      () => pending.delete(key),
    )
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
    page.Api().Blood._get(
      'api/Cart/ClearCart',
      {},
      () => {
        cart.value = []
        hasThisPro()
        moneyChange()
      },
      undefined,
      true,
    )
  }

  function getCarProduct() {
    readClinic()
    page.Api().Blood._get<OtherExpense[]>(
      'API/Products/GetOtherExpenses',
      {},
      (r) => {
        priceClass.value = Array.isArray(r.datas) ? r.datas : []
        moneyChange()
      },
      undefined,
      true,
    )
    page.Api().Blood._get<CartRecord | null>('API/Cart/Get/' + enc(clinicID.value), {}, (r) => {
      const list = r.datas?.CartProduct
      cart.value = Array.isArray(list) ? list : []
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
    generation++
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
    generation++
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
