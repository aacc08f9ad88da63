import { enc } from '@/core/form'
import { asRecord, firstRecord, listOrEmpty, nothing, record } from '@/core/shape'
import { ask, get, post } from '@/core/toolkit'
import type { Params } from '@/core/types'
import { orderRead } from './firstReads'
import type { OrderRecord } from './types'

/** Every request of the order list, the order details with payment, and the logistics. */

/** The reply's `datas` as a record, or an empty one when the reply leaves it out. */
const recordOrEmpty = <T extends object>(reply: { datas?: unknown }): Partial<T> | undefined =>
  reply.datas == null ? {} : asRecord<Partial<T>>(reply.datas)

/** One page of the clinic's orders; the query travels whole, its page index set to the page asked for. */
export const orderPage = (query: Params) =>
  post<OrderRecord[]>('api/DnaOper/AppGetOrderDetails', query, { read: listOrEmpty('datas'), silent: true })

/** The order with its samples (on a link to the details, the entry may have asked already). */
export const orderDetails = <O extends object = OrderRecord>(orderID: string) => ask<O>(orderRead(orderID), { read: firstRecord<O>('datas') })

/** Saves a sample's barcode; the outcome is the reply's `errorCode`. */
export const saveSampleBarcode = (sampleID: unknown, sampleNO: string, idempotencyKey?: string) =>
  post('API/Orders/UpdateOrderSample?sampleID=' + enc(sampleID) + '&sampleNO=' + enc(sampleNO), {}, { read: nothing, idempotencyKey })

/** Cancels the order; the outcome is the reply's `errorCode`. */
export const removeOrder = (orderID: unknown, idempotencyKey?: string) =>
  post('api/Orders/OrderRemove?orderID=' + enc(orderID), {}, { read: nothing, idempotencyKey })

/** The server's preparation of a payment; the defaults stand until the first reply. */
export interface PayInfo {
  payCount: number
  discountMoney: number
  actualPayment: number
  creditBalance: number
  balanceState: number | string
  orderNO: string
  payValidationCode: string
}

export interface WaitPaymentInfo {
  orderCount: number
  credit: number
}

/** How many orders wait for payment, and their credits. */
export const waitingPayment = () =>
  get<Partial<WaitPaymentInfo>>('api/FinanceOperation/QueryOrderWaitPayment', {}, { read: recordOrEmpty<WaitPaymentInfo> })

/**
 * The clinic's credit balance, read again after a payment whose answer was lost. The account area reads the
 * same path for its own screen: areas do not import each other's requests.
 */
export const balance = (clinicId: unknown) =>
  get<number>('api/Balance/Get/' + enc(clinicId), {}, { read: (r) => Number(asRecord<{ surplusCredit?: unknown }>(r.datas)?.surplusCredit ?? 0), silent: true })

/** Prepares the payment of one order: its costs, the balance and the token that pays it. */
export const preparePayment = (orderID: string) =>
  post<Partial<PayInfo>>(
    'api/OrderPay/OrderConfirmPayment',
    { orderID, isUseCoupon: false, couponType: false, couponID: 0 },
    { read: record<Partial<PayInfo>>('datas') },
  )

/** Pays the prepared order from the clinic's credits. */
export const pay = (payValidationCode: string, idempotencyKey?: string) =>
  post('api/OrderPay/OrderPayment', { payValidationCode }, { read: nothing, idempotencyKey })

/** One step of a sample's way, as the server sends it. */
export interface LogisticsStep {
  SampleStatusStr: string
  SampleStatusDate: string
}

/** The logistics of one sample of the order. */
export interface LogisticsEntry {
  SampleCode: string
  Color: string
  SampleInfo: LogisticsStep[]
}

export const orderLogistics = (OrderId: string) =>
  get<LogisticsEntry[]>('OrderLogistics/GetBloodOrderLogist', { OrderId }, { read: listOrEmpty('datas') })
