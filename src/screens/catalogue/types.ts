/** A test item of a product. */
export interface LisItemRef {
  lisID: number | string
  lisName: string
}

/** One product of the catalogue, search and favourites replies; cart entries add `productID`. */
export interface Product {
  areasProductID: number | string
  productName: string
  productPrice: number
  vipPrice: number
  isFavorites?: boolean
  IsPackage?: boolean
  LisItem?: LisItemRef[] | null
  productMatchingSex?: boolean | null
  sampleFD?: boolean
  sampleCFDemand?: boolean
  sampleCryopreservation?: number
  sampleDemand?: number
  eportTime?: string
  productEffect?: string
  suppliesUrlPicture?: string
  suppliesAlias?: string
  /** Set on the screen: a cart entry has this product. */
  selected?: boolean
  [field: string]: unknown
}

/** A cart entry: a product record whose identity is `productID`. */
export interface CartEntry extends Product {
  productID: number | string
}

/** The server's cart of the clinic, with the patient stored in it. */
export interface CartRecord {
  patientName?: string | null
  patientSex?: boolean | string | null
  patientAge?: number | string | null
  patientMobile?: string | null
  CartProduct?: CartEntry[] | null
  [field: string]: unknown
}

export interface OtherExpense {
  otherExpensesName: string
  Price: number
}

/** A server category of either level. */
export interface ServerCategory {
  categoryID: number
  categoryName: string
}

/** A cell of the category strip. */
export interface Category {
  id: number | null
  name: string
}

/** An earlier patient of the clinic. */
export interface Patient {
  patientName: string
  sex: boolean
  age: number | string | null
  mobile: string
}

/** A test item's explanation. */
export interface LisRecord {
  lisName: string
  lisEffect: string
  LisItemsInterpret?: { lisRetValue: string; meanings: string }[] | null
}

/** An order as the order list tells of it: enough to know the order that a submission made. */
export interface PlacedOrder {
  orderID: number
  orderStatus: number
  isSubOrder?: boolean
  patientName: string
  patientMobile: string
  /** The tests of each tube; a package's tests carry its id as `packageID`. */
  sampleList?: { sampleProduct?: { productID: number | string; packageID?: number | string | null }[] | null }[] | null
}
