import type { Database } from 'better-sqlite3'
import { sql } from '../../shared/rows.js'
import type { OrderRecord as ClientOrderRecord, OrderSample, SampleProduct } from '../../../../src/screens/orders/types.js'

/*
 * Rows of orders, order_costs, order_samples, sample_products and order_resamples turned into the
 * order record the client reads (api/Orders/Get, the order list). Booleans become true/false, a
 * missing barcode an empty text.
 */

// The client's record types are the contract, written once there. The stand-in sends every field the client
// may do without, and the clinic, which its operations check.
type ProductRecord = Required<SampleProduct>
type SampleRecord = Required<Omit<OrderSample, 'sampleProduct'>> & { sampleProduct: ProductRecord[] }
export type OrderRecord = ClientOrderRecord<SampleRecord> & { clinicID: number }

interface OrderRow {
  orderID: number
  clinicID: number
  orderNO: string
  orderStatus: number
  orderTime: string
  payTime: string | null
  isSubOrder: number
  patientName: string
  patientSex: number
  patientAge: number | null
  patientMobile: string
  totalCost: number
  vipTotalCost: number
  isreporcomplate: number
}

type SampleRow = Omit<SampleRecord, 'sampleNO' | 'sampleProduct'> & { orderID: number; sampleNO: string | null }
type ProductRow = Omit<ProductRecord, 'eportEndTag'> & { sampleID: number; eportEndTag: number }

// The ids go in as one JSON array: the same five statements serve every page, prepared once, where a
// placeholder per id made new SQL texts (and a prepare of each) on every request.
const ID_LIST = '(SELECT value FROM json_each(?))'

/**
 * The order records of the given ids, in the order the ids come; ids without a row are left out.
 * Callers check the clinic themselves (every record carries its `clinicID`).
 */
export function buildOrderRecords(db: Database, orderIDs: readonly number[]): OrderRecord[] {
  if (orderIDs.length === 0) return []
  const ids = [...new Set(orderIDs)]
  const list = JSON.stringify(ids)
  const rows = sql(db)
  const orders = rows.all<OrderRow>(`SELECT orderID, clinicID, orderNO, orderStatus, orderTime, payTime, isSubOrder, patientName, patientSex,
              patientAge, patientMobile, totalCost, vipTotalCost, isreporcomplate
         FROM orders WHERE orderID IN ${ID_LIST}`, list)
  const samples = rows.all<SampleRow>(`SELECT orderID, sampleID, sampleNO, samplePF, sampleFillLength, sampleStatus, sampleErrorState, suppliesName,
              suppliesUrlPicture, suppliesColor, sampleDemand, sampleCryopreservation
         FROM order_samples WHERE orderID IN ${ID_LIST} ORDER BY sort, sampleID`, list)
  const products = rows.all<ProductRow>(`SELECT sp.sampleID, sp.productID, sp.productName, sp.eportTime, sp.eportEndTag, sp.productPrice, sp.vipPrice, sp.packageID
         FROM sample_products sp JOIN order_samples s ON s.sampleID = sp.sampleID
        WHERE s.orderID IN ${ID_LIST} ORDER BY sp.rowid`, list)
  const costs = rows.all<{ orderID: number; otherCostsName: string; payCost: number; vipPayCost: number }>(`SELECT orderID, otherCostsName, payCost, vipPayCost FROM order_costs
        WHERE orderID IN ${ID_LIST} ORDER BY sort, costID`, list)
  const mains = rows.all<{ orderID: number; subOrderID: number; subOrderNO: string; sampleErrorState: number | null }>(`SELECT r.orderID, r.subOrderID, m.orderNO AS subOrderNO, s.sampleErrorState
         FROM order_resamples r JOIN orders m ON m.orderID = r.subOrderID JOIN order_samples s ON s.sampleID = r.sampleID
        WHERE r.orderID IN ${ID_LIST} ORDER BY s.sort, r.sampleID`, list)

  const productsOf = group(products, (p) => p.sampleID)
  const samplesOf = group(samples, (s) => s.orderID)
  const costsOf = group(costs, (c) => c.orderID)
  const mainsOf = group(mains, (m) => m.orderID)
  const byID = new Map<number, OrderRecord>()
  for (const o of orders) {
    byID.set(o.orderID, {
      ...o,
      isSubOrder: o.isSubOrder === 1,
      patientSex: o.patientSex === 1,
      isreporcomplate: o.isreporcomplate === 1,
      sampleList: (samplesOf.get(o.orderID) ?? []).map(({ orderID: _orderID, ...s }) => ({
        ...s,
        sampleNO: s.sampleNO ?? '',
        sampleProduct: (productsOf.get(s.sampleID) ?? []).map(({ sampleID: _sampleID, ...p }) => ({
          ...p,
          eportEndTag: p.eportEndTag === 1,
        })),
      })),
      CostsDetails: (costsOf.get(o.orderID) ?? []).map(({ orderID: _orderID, ...c }) => c),
      mainOrderDetails: (mainsOf.get(o.orderID) ?? []).map(({ orderID: _orderID, ...m }) => m),
    })
  }
  return orderIDs.map((id) => byID.get(id)).filter((o): o is OrderRecord => o !== undefined)
}

/** One order record, or null when there is no such order. */
export function buildOrderRecord(db: Database, orderID: number): OrderRecord | null {
  return buildOrderRecords(db, [orderID])[0] ?? null
}

function group<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const map = new Map<number, T[]>()
  for (const row of rows) {
    const list = map.get(key(row))
    if (list) list.push(row)
    else map.set(key(row), [row])
  }
  return map
}
