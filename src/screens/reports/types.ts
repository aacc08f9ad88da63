/** One report item of a report summary: one test of the order. */
export interface ReportItem {
  itemname: string
  formatreportdate: string
  IsOutReport: string
}

/** A report summary, an entry of the report search (the home dashboard shows the same record). */
export interface ReportSummary {
  orderid: number | string
  ordernumber: string
  patientname: string
  patientphone: string
  formatpaydate: string
  list?: ReportItem[] | null
  /** Set by the screen: the tab the entry was loaded for. */
  isReport?: boolean
  [field: string]: unknown
}

/** A result of a test item. */
export interface ReportResult {
  lisName: string
  detectionValue: string
  detectionValueRange?: string | null
  orgMark?: string | null
  detectionID: number | string
  unit?: string | null
  [field: string]: unknown
}

/** A test product run on a sample; `lisList` is empty or missing while it is still being tested. */
export interface ReportProduct {
  productName: string
  lisList?: ReportResult[] | null
  [field: string]: unknown
}

export interface AdviceItem {
  lisName: string
  suggest?: string | null
}

export interface ReportSample {
  sampleNO: string
  listProduct?: ReportProduct[] | null
  listSuffice?: { listLisItem?: AdviceItem[] | null }[] | null
  [field: string]: unknown
}

/** The reply's `Data` of the report detail. */
export interface ReportDetail {
  ordernumber: string
  patientname: string
  patientphone: string
  patientsex: string
  patientage?: string | number | null
  samplelist?: ReportSample[] | null
  [field: string]: unknown
}

/** An entry of the abnormal summary. */
export interface AbnormalEntry {
  UBLisName: string
  UBLisLevel: string
  UBLisInterpret: string
}

/** The interpretation of one result. */
export interface Interpretation {
  UBLisName?: string
  UBLisStandardValue?: string | null
  UBLisExistingValue?: string
  UBLisLevel?: string
  UBLisInterpret?: string
}
