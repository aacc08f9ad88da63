import type { ListDone } from '@/core/usePagedList'
import { usePage } from '@/core/toolkit'
import { useCart } from './useCart'
import { useProductList } from './useProductList'
import { useProductSearch } from './useProductSearch'

/**
 * The catalogue screen's one object: the product list, the search and the cart, each in its own composable,
 * wired so that the cart marks the rows of both lists and the sex chosen filters both queries.
 */
export function useCatalogue() {
  const page = usePage()
  const list = useProductList({
    marks: () => cart.hasThisPro(),
    sexChosen: (male) => (search.searchdata.value.productMatchingSex = male),
  })
  const search = useProductSearch(() => cart.cartIds())
  const cart = useCart({
    shown: () => [list.productList.value, search.searchList.value],
    sex: () => list.prodata.value.productMatchingSex,
  })

  function pagein() {
    cart.readClinic()
    list.pagein()
  }

  /**
   * The retry of a failed product page (its tap or a pull-down): whatever else the screen loaded and did not
   * get (the categories, the cart, the other expenses) is asked for again with it, so that a catalogue opened
   * offline comes back whole. A new list's first page and a load-more of its own are no retry.
   */
  function reload(done: ListDone) {
    if (list.productsFailed.value && retryRest()) return
    list.reload(done)
  }

  function loadmore(done: ListDone) {
    if (list.productsFailed.value && retryRest()) return
    list.loadmore(done)
  }

  /** True when the categories are built again, which starts the list over on its own. */
  function retryRest(): boolean {
    const rebuild = list.categoriesFailed.value
    if (rebuild) list.pagein()
    if (cart.cartFailed.value) cart.getCarProduct()
    return rebuild
  }

  function pageleave() {
    list.pageleave()
    page._closesheet()
    cart.closeCart()
    search.closeSearch()
  }

  /** The screen is gone: a page or a search that arrives after it must change nothing. */
  function dispose() {
    list.stop()
    search.stop()
  }

  return { ...list, ...search, ...cart, pagein, reload, loadmore, pageleave, dispose }
}
