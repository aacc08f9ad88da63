import { ref, toRaw } from 'vue'
import type { ListDone } from '@/core/usePagedList'
import { useProductHandOff } from './handoff'
import { useIntent } from '@/core/intent'
import { latest } from '@/core/latest'
import { usePage } from '@/core/toolkit'
import { usePagedList } from '@/core/usePagedList'
import { useTimer } from '@/core/useTimers'
import * as api from './api'
import { productQuery, sameId } from './products'
import type { Category, Product, ServerCategory } from './types'

const RECREATE_MS = 500

/** What the product list asks of the screen around it. */
export interface ProductListHooks {
  /** A page has come: the products in the cart are marked. */
  marks(): void
  /** The patient's sex was chosen: the search filters by it too. */
  sexChosen(male: boolean): void
}

/** State and requests of the catalogue's product list: the category strip and column, the sex filter, paging, favourites. */
export function useProductList(hooks: ProductListHooks) {
  const page = usePage()
  const favourite = useIntent()
  const recreate = useTimer()

  const category = ref<Category[]>([])
  const twoClass = ref<ServerCategory[]>([])
  const oneClassId = ref<Category | null>(null)
  const twoClassSelected = ref<ServerCategory | null>(null)
  const productList = ref<Product[]>([])
  const sexname = ref('')
  const jiazaizhong = ref(false)
  /** The product list exists only while set; clearing and setting it again restarts it from page 1. */
  const showList = ref(false)
  const prodata = ref(productQuery(10))

  // The level-2 list of the latest level-1 choice counts.
  const levelTwo = latest()
  // A page that arrives after its list was restarted belongs to the old list and is dropped.
  const products = usePagedList<Product>(
    (pageIndex) => {
      jiazaizhong.value = true
      prodata.value.pageIndex = pageIndex
      return api.productPage({ ...prodata.value }).then((o) => {
        jiazaizhong.value = false
        return o
      })
    },
    {
      pageSize: prodata.value.pageSize,
      total: (r) => (r.count == null ? undefined : Number(r.count)),
      onPage: (rows) => {
        productList.value.push(...rows)
        hooks.marks()
        prodata.value.pageIndex++
        if (prodata.value.productMatchingSex === null) pressicon()
      },
    },
  )
  const productsFailed = products.failed

  function renderprolistnow() {
    showList.value = false
    products.reset()
    jiazaizhong.value = false
    recreate.start(RECREATE_MS, () => (showList.value = true))
  }

  function getProductClass(id: number | null, layered: 1 | 2, done: (list: ServerCategory[], ok: boolean) => void) {
    void api.categories(id, layered).then((o) => done(o.ok ? o.value : [], o.ok))
  }

  /** The strip was built without the server's categories: a retry of the screen builds it again. */
  const categoriesFailed = ref(false)

  function pagein() {
    getProductClass(null, 1, (list, ok) => {
      categoriesFailed.value = !ok
      const cells: Category[] = [{ id: null, name: '全部检测' }, ...list.map((c) => ({ id: c.categoryID, name: c.categoryName }))]
      cells.splice(1, 0, { id: api.FAVOURITES_ID, name: '我的收藏' })
      category.value = cells
      oneClassId.value = cells[0]!
      renderprolistnow()
    })
  }

  function restartList(categoryID: number | null) {
    prodata.value.categoryID = categoryID
    prodata.value.pageIndex = 1
    productList.value = []
    renderprolistnow()
  }

  function nav(item: Category) {
    twoClass.value = []
    twoClassSelected.value = null
    // A later choice of the strip has its own left column.
    const isLatest = levelTwo.turn()
    if (item.id !== null && item.id !== api.FAVOURITES_ID) {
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
        prodata.value.productMatchingSex = male
        hooks.sexChosen(male)
        sexname.value = choice
        prodata.value.pageIndex = 1
        productList.value = []
        renderprolistnow()
      },
      '请选择患者性别',
    )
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

  /** Flips a product's favourite mark; one flipped in the search is flipped in the list too. */
  function proFavorites(item: Product, fromSearch = false) {
    const id = item.areasProductID
    const on = !!item.isFavorites
    void favourite.send({ id, on }, (key) => (on ? api.favouriteRemove(id, key) : api.favouriteAdd(id, key))).then((o) => {
      if (!o.ok) return
      item.isFavorites = !on
      page._toast(on ? '已取消收藏！' : '收藏成功！')
      if (fromSearch) for (const p of productList.value) if (sameId(p.areasProductID, id)) p.isFavorites = !on
    })
  }

  function proDetail(item: Product) {
    const { selected: _selected, ...record } = toRaw(item)
    useProductHandOff().give(record)
    page._pageopen('/bloodcart/prodetail')
  }

  /** The screen is left or gone: no timer, and no page of the list under way (it would ask for the sex over another screen). */
  function stop() {
    recreate.stop()
    products.reset()
  }

  function pageleave() {
    stop()
    category.value = []
    productList.value = []
    twoClass.value = []
  }

  return {
    category,
    twoClass,
    oneClassId,
    twoClassSelected,
    productList,
    productsFailed,
    categoriesFailed,
    sexname,
    jiazaizhong,
    showList,
    prodata,
    pagein,
    getProductClass,
    nav,
    selectedTwoClass,
    pressicon,
    renderprolistnow,
    reload,
    loadmore,
    getProductList,
    proFavorites,
    proDetail,
    stop,
    pageleave,
  }
}
