import type { Product } from './types'

/**
 * The warning to show before adding `product` to a cart whose test items already cover some of its own,
 * or null when there is none. Packages take no part; of several entries the last in cart order is named.
 */
export function duplicateWarning(product: Product, cart: readonly Product[]): string | null {
  if (product.IsPackage) return null
  const mine = product.LisItem ?? []
  // Without test items of its own a product duplicates nothing.
  if (mine.length === 0) return null
  const ids = mine.map((i) => String(i.lisID))
  const entries = cart.filter((c) => !c.IsPackage && Array.isArray(c.LisItem))
  const shared = (c: Product) => {
    let k = 0
    for (const item of c.LisItem!) for (const id of ids) if (String(item.lisID) === id) k++
    return k
  }
  const tests: ((c: Product, k: number) => string | null)[] = [
    (c, k) => (c.LisItem!.length > mine.length && k === mine.length ? `【${c.productName}】包含【${product.productName}】!` : null),
    (c, k) => (c.LisItem!.length <= mine.length && k === mine.length ? `【${product.productName}】包含【${c.productName}】!` : null),
    (c, k) => (k >= 1 ? `【${c.productName}】和【${product.productName}】有重复检测项!` : null),
  ]
  for (const test of tests) {
    let found: string | null = null
    for (const c of entries) found = test(c, shared(c)) ?? found
    if (found) return found
  }
  return null
}
