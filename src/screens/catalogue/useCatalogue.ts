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

  return { ...list, ...search, ...cart, pagein, pageleave, dispose }
}
