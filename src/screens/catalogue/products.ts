/** The parameters of every product list and search request; every field is always sent. */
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

export const productQuery = (pageSize: number): ProductQuery => ({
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

/** Product ids come as numbers or texts: two are the same when both exist and read alike. */
export const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b)
