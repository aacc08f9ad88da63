import type { ClinicRecord } from '@/core/types'
import type { LisItemRef, Product } from '@/screens/catalogue/types'
import type { CallRecord } from '@/screens/home/types'
import type { EditableSample, OrderRecord, OrderSample, SampleProduct } from '@/screens/orders/types'
import type { ReportDetail, ReportItem, ReportSummary } from '@/screens/reports/types'

// Records as the service sends them, each with plain values a test overrides where they matter:
// `order({ orderStatus: 3, sampleList: [sample({ sampleNO: 'XAB12' })] })`.

/** The signed-in clinic, as `clinicInfo` holds it. */
export const clinic = (over: Partial<ClinicRecord> = {}): ClinicRecord => ({
  clinicID: 1001,
  doctorState: 1,
  doctorName: '王建国',
  doctorMobile: '13800138000',
  clinicName: '杭州西湖仁和诊所',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  headImage: '',
  OffiecZRName: '',
  OffiecMobile: '',
  LogisticsMobile: [],
  YHName: '',
  YHPhone: '',
  isShowVipPrice: false,
  ...over,
})

/** The laboratory items of a product, by id. */
export const lisItems = (ids: number[]): LisItemRef[] => ids.map((lisID) => ({ lisID, lisName: 'L' + lisID }))

/** A product of the catalogue, with a member price. */
export const product = (over: Partial<Product> = {}): Product => ({ areasProductID: 101, productName: '血常规五分类', productPrice: 100, vipPrice: 80, LisItem: [], ...over })

/** A test item on a sample tube. */
export const sampleProduct = (over: Partial<SampleProduct> = {}): SampleProduct => ({
  productID: 101,
  productName: '血常规五分类',
  eportTime: '当日出报告',
  eportEndTag: false,
  productPrice: 35,
  vipPrice: 28,
  ...over,
})

/** A tube with no barcode yet: prefix `X` and four characters after it. */
export const sample = (over: Partial<OrderSample> = {}): OrderSample => ({
  sampleID: 11,
  sampleNO: '',
  samplePF: 'X',
  sampleFillLength: 4,
  sampleStatus: 0,
  sampleErrorState: null,
  suppliesName: '紫色EDTA抗凝管',
  suppliesUrlPicture: '',
  suppliesColor: '#8e44ad',
  sampleProduct: [],
  ...over,
})

/** A tube as the details screen edits it, the part after the prefix on its own. */
export const editableSample = (over: Partial<EditableSample> = {}): EditableSample => ({ ...sample(), sampleNOSpace: '', ...over })

/** An unpaid order of one tube. */
export const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  orderID: 7,
  orderNO: 'XJ202612010001',
  orderStatus: 1,
  orderTime: '2026-12-01T10:00:00',
  payTime: null,
  isSubOrder: false,
  patientName: '张磊',
  patientSex: true,
  patientAge: 45,
  patientMobile: '13857101234',
  totalCost: 130,
  vipTotalCost: 107,
  isreporcomplate: false,
  sampleList: [sample()],
  CostsDetails: [],
  mainOrderDetails: [],
  ...over,
})

/** A pickup call waiting for its courier; its number follows its id unless given. */
export const call = (over: Partial<CallRecord> = {}): CallRecord => {
  const CallId = over.CallId ?? 7
  return {
    CallId,
    CallNo: 'HJ20261223' + String(CallId).padStart(3, '0'),
    Status: 2,
    IsOverTime: false,
    TimeStr: '12月23日',
    CreateTimeStr: '2026-12-23 14:05',
    CreateTime: '2026-12-23 14:05:12',
    Description: '',
    LogistName: '',
    LogistTel: '',
    EndTime: '',
    record: [],
    ...over,
  }
}

/** One item of a report summary, not out yet. */
export const reportItem = (over: Partial<ReportItem> = {}): ReportItem => ({ itemname: '血常规', formatreportdate: '', IsOutReport: '检测中', ...over })

/** A row of the report list. */
export const reportSummary = (over: Partial<ReportSummary> = {}): ReportSummary => ({
  orderid: 10032,
  ordernumber: 'XJ202612010003',
  patientname: '张磊',
  patientphone: '13857101234',
  formatpaydate: '2026-12-01 10:00',
  list: [reportItem()],
  ...over,
})

/** The report details of an order, without samples. */
export const reportDetail = (over: Partial<ReportDetail> = {}): ReportDetail => ({
  ordernumber: 'XJ202612170001',
  patientname: '张磊',
  patientphone: '13857101234',
  patientsex: '男',
  ...over,
})
