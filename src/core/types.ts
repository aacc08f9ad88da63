/** The JSON envelope every service answers with; each service uses its own flag, message and payload names. */
export interface ServiceReply<T = unknown> {
  IsSuccess?: boolean
  isOK?: boolean
  IsOK?: boolean
  Msg?: string
  msg?: string
  ErrorMsg?: string
  datas?: T
  Data?: T
  errorCode?: number
  [field: string]: unknown
}

export type ServiceName = 'Blood' | 'Auth' | 'Service' | ''

/** Parameter objects are flattened to a form; see `encodeForm`. */
export type Params = Record<string, unknown>

/** A bottom-sheet item: a plain text, or a record with a title and an optional grey mark beneath it. */
export type SheetItem = string | { title: string; mark?: string; [field: string]: unknown }

/** What the barcode scanner reports; callers act only on `eventType` "success". */
export interface ScanResult {
  eventType: string
  content?: string
}

/** The six fields the WeChat Pay client is asked to pay with. */
export interface WeiXinPayRecord {
  apiKey: string
  orderId: string
  mchId: string
  nonceStr: string
  timeStamp: string
  sign: string
}

/** The consultation shortcuts, one per topic; each opens the new-consultation screen. */
export interface ServiceTopics {
  报告解读(phone?: string | null, order?: string | null): void
  如何下单(phone?: string | null): void
  报告超期(phone?: string | null, order?: string | null): void
  问题反馈(phone?: string | null): void
}

/** A courier of the clinic. */
export interface Courier {
  Name: string
  Phone: string
}

/** The signed-in clinic's record, cached under `clinicInfo`; where none is cached its fields read as empty. */
export interface ClinicRecord {
  clinicID: number | string
  doctorState: number
  doctorName: string
  doctorMobile: string
  clinicName: string
  province: string
  city: string
  county: string
  headImage: string
  OffiecZRName: string
  OffiecMobile: string
  LogisticsMobile?: Courier[] | null
  YHName: string
  YHPhone: string
  isShowVipPrice: boolean
  [field: string]: unknown
}
