/*
 * Runs duplicateWarning over a table of carts and new products and compares the exact text it
 * returns, or null when nothing should be said. Each row holds a label, the cart, the product
 * being added and the expected result. The rows cover the three tests of the function, their
 * precedence, and the entries that are left out.
 */
import { describe, expect, it } from 'vitest'
import { lisItems, product } from '@/test/records'
import { duplicateWarning } from './duplicates'
import type { Product } from './types'

const p = (name: string, items: number[], IsPackage = false) => product({ areasProductID: name, productName: name, IsPackage, LisItem: lisItems(items) })

describe('duplicateWarning', () => {
  // With A [1, 4], D [2, 9] and B [1, 2], each entry shares one id, so the overlap test matches
  // both and D, the later one, replaces A. With A [1, 2, 3] the containment test already matches,
  // so the overlap with D is not reached.
  it.each<[string, Product[], Product, string | null]>([
    ['cart entry contains the new product', [p('A', [1, 2, 3])], p('B', [1, 2]), '【A】包含【B】!'],
    ['new product holds exactly the entry', [p('A', [1, 2])], p('B', [1, 2]), '【B】包含【A】!'],
    ['new product is larger: overlap', [p('A', [1, 2])], p('B', [1, 2, 3]), '【A】和【B】有重复检测项!'],
    ['partial overlap', [p('A', [1, 4])], p('B', [1, 2]), '【A】和【B】有重复检测项!'],
    ['only the overlapping entry is named', [p('A', [1, 4]), p('C', [7])], p('B', [1, 2]), '【A】和【B】有重复检测项!'],
    ['the last of several in cart order', [p('A', [1, 4]), p('D', [2, 9])], p('B', [1, 2]), '【D】和【B】有重复检测项!'],
    ['an earlier test wins over a later cart entry', [p('A', [1, 2, 3]), p('D', [2, 9])], p('B', [1, 2]), '【A】包含【B】!'],
    ['a package in the cart takes no part', [p('P', [1, 2, 3], true)], p('B', [1, 2]), null],
    ['a new package never warns', [p('A', [1, 2, 3])], p('P', [1, 2], true), null],
    ['no shared items', [p('A', [5, 6])], p('B', [1, 2]), null],
    ['an entry without a test item list takes no part', [{ ...p('A', []), LisItem: undefined }], p('B', [1]), null],
    ['a product without test items warns of nothing', [p('A', [1, 2])], p('B', []), null],
    ['ids compared by value whatever their type', [{ ...p('A', []), LisItem: [{ lisID: '1', lisName: '' }, { lisID: '2', lisName: '' }, { lisID: '3', lisName: '' }] }], p('B', [1, 2]), '【A】包含【B】!'],
  ])('%s', (_name, cart, product, expected) => {
    expect(duplicateWarning(product, cart)).toBe(expected)
  })
})
