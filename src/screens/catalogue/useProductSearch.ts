import { ref } from 'vue'
import { latest } from '@/core/latest'
import * as api from './api'
import { productQuery } from './products'
import type { Product } from './types'

/** The search popup of the catalogue: one request for every match; `inCart` gives the ids of the cart's products. */
export function useProductSearch(inCart: () => Set<string>) {
  const searchList = ref<Product[]>([])
  /** The search: idle before the first one, then under way, done, or failed (the popup offers the retry). */
  const searchState = ref<'idle' | 'searching' | 'done' | 'failed'>('idle')
  const showSearch = ref(false)
  const searchdata = ref(productQuery(10000))
  // Only the latest search counts.
  const searches = latest()

  function forget() {
    searches.drop()
    searchList.value = []
    searchState.value = 'idle'
    searchdata.value.keyword = ''
  }

  function presssearch() {
    forget()
    showSearch.value = true
  }

  function search(typed: string) {
    // Spaces alone are no search: sent, they would match the whole catalogue.
    const text = typed.trim()
    if (!text) return
    searchdata.value.keyword = text
    // What is shown must always answer the text in the field: the old results go at once.
    searchList.value = []
    searchState.value = 'searching'
    void searches.run(api.searchProducts({ ...searchdata.value })).then((o) => {
      // A newer search was made, or the popup was closed, while this one ran.
      if (!o || !showSearch.value) return
      if (!o.ok) {
        searchState.value = 'failed'
        return
      }
      const found = o.value
      // Marked before they become reactive, so a long list costs nothing until its rows are drawn.
      const ids = inCart()
      for (const p of found) p.selected = ids.has(String(p.areasProductID))
      searchList.value = found
      searchState.value = 'done'
    })
  }

  /** The retry of a failed search: the text in the field, asked again. */
  function searchAgain() {
    if (searchdata.value.keyword) search(searchdata.value.keyword)
  }

  function closeSearch() {
    showSearch.value = false
    forget()
  }

  /** The screen is gone: a reply still under way is dropped. */
  const stop = () => searches.drop()

  return { searchList, searchState, showSearch, searchdata, presssearch, search, searchAgain, closeSearch, stop }
}
