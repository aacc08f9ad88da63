/** Server records of the orders area: what `api/Orders/Get` and the order list answer. */

/** A test item on a sample tube. */
export interface SampleProduct {
  productID: number
  productName: string
  /** Expected report time, a display text (may be empty). */
  eportTime: string
  /** True once this item's report is out. */
  eportEndTag: boolean
  productPrice: number
  vipPrice: number
  packageID?: number | null
}

/** One sample tube of an order. */
export interface OrderSample {
  sampleID: number
  /** The stored barcode, prefix included; empty until one is entered. */
  sampleNO: string
  /** Barcode prefix of the tube; may be empty. */
  samplePF: string
  /** How many characters follow the prefix. */
  sampleFillLength: number
  /** 0 no barcode, 1 awaiting pickup, 2 collected, 3 received, 4 in the laboratory, 5 done. */
  sampleStatus: number
  /** Why it must be taken again; null when fine. */
  sampleErrorState: number | null
  suppliesName: string
  suppliesUrlPicture: string
  suppliesColor: string
  sampleDemand?: number
  sampleCryopreservation?: number
  sampleProduct: SampleProduct[]
}

/** A sample as the details screen holds it: the part of the barcode after the prefix is edited on its own. */
export interface EditableSample extends OrderSample {
  sampleNOSpace: string
}

/** A cost line of an order. */
export interface OrderCost {
  otherCostsName: string
  payCost: number
  vipPayCost: number
}

/** For a re-sample order: the order whose sample it takes again, and why. */
export interface MainOrderDetail {
  subOrderID: number
  subOrderNO: string
  sampleErrorState: number | null
}

export interface OrderRecord<S extends OrderSample = OrderSample> {
  orderID: number
  orderNO: string
  orderStatus: number
  orderTime: string
  payTime: string | null
  isSubOrder: boolean
  patientName: string
  /** True for male. */
  patientSex: boolean
  patientAge: number | null
  patientMobile: string
  totalCost: number
  vipTotalCost: number
  isreporcomplate: boolean
  sampleList: S[]
  CostsDetails: OrderCost[]
  mainOrderDetails: MainOrderDetail[]
}
