import { enc } from '@/core/form'
import { asList, asRecord, listOrEmpty, nothing, positiveId, record } from '@/core/shape'
import { get, post } from '@/core/toolkit'
import type { CartRecord, LisRecord, OtherExpense, Patient, PlacedOrder, Product, ServerCategory } from './types'

/** Every request of the catalogue, the order confirmation and the test details. */

/** Category id of the client's own favourites entry; such a page is read from the favourites list. */
export const FAVOURITES_ID = 140

/** The categories of one level: level 1 with `id` null, level 2 under a level-1 id. */
export const categories = (id: number | null, layered: 1 | 2) =>
  get<ServerCategory[]>('api/ProductCategory/Get', { id, layered }, { read: listOrEmpty() })

/** A page of products, or of the favourites; `count` of the reply is the number of rows that exist. */
export const productPage = (query: Record<string, unknown>) =>
  get<Product[]>(query.categoryID === FAVOURITES_ID ? 'api/Favorites/Get' : 'api/Products/GetAll', query, {
    read: listOrEmpty(),
    silent: true,
  })

export const searchProducts = (query: Record<string, unknown>) => get<Product[]>('api/Products/GetAll', query, { read: listOrEmpty() })

export const favouriteAdd = (productID: unknown, idempotencyKey?: string) =>
  post('API/Favorites/Add?productID=' + enc(productID) + '&businessType=1', {}, { read: nothing, idempotencyKey })
export const favouriteRemove = (productID: unknown, idempotencyKey?: string) =>
  post('API/Favorites/Remove?productID=' + enc(productID), {}, { read: nothing, idempotencyKey })

export const cartOperation = (
  clinicID: unknown,
  params: { operationType: 'add' | 'del'; IsPackage: boolean; businessType: string; prodID: unknown },
  idempotencyKey?: string,
) => get('Api/Cart/CartProductOperation/' + enc(clinicID), params, { read: nothing, idempotencyKey })

export const clearCart = (idempotencyKey?: string) => get('api/Cart/ClearCart', {}, { read: nothing, silent: true, idempotencyKey })

export const otherExpenses = (silent: boolean) =>
  get<OtherExpense[]>('API/Products/GetOtherExpenses', {}, { read: listOrEmpty(), silent })

/** The clinic's cart: `null` when the clinic has none yet; a record without a list of products is a fault. */
export const cart = (clinicID: unknown) =>
  get<CartRecord | null>('API/Cart/Get/' + enc(clinicID), {}, {
    read: (r) => {
      if (r.datas == null) return null
      const found = asRecord<CartRecord>(r.datas)
      if (!found) return undefined
      return found.CartProduct == null || asList(found.CartProduct) ? found : undefined
    },
  })

export const patients = (keyword: string) =>
  get<Patient[]>('api/Patients/Get', { keyword, pageIndex: 1, pageSize: 100 }, { read: listOrEmpty() })

/** Stores the patient in the cart, before the order is made from it. */
export const storePatient = (patient: { patientName: string; patientSex: string; patientMobile: string; patientAge: string }, idempotencyKey?: string) =>
  post('api/Cart/AddCart', patient, { read: nothing, idempotencyKey })

/** Makes the order from the cart; the reply's `datas` is the new order's id. */
export const addOrder = (idempotencyKey?: string) => post<number>('api/Orders/AddOrder', {}, { read: positiveId(), idempotencyKey })

/**
 * The clinic's newest order, or null when it has none: after a submission whose answer was lost, the order
 * it may have made. The orders area reads the same list for its own tab: areas do not import each other's requests.
 */
export const newestOrder = (clinicID: unknown) =>
  post<PlacedOrder | null>(
    'api/DnaOper/AppGetOrderDetails',
    { dto: { clinicID, orderStatue: '', keyword: '', orderStartTime: '', orderEndTime: '', pageSize: 1, pageIndex: 1 }, cType: 2 },
    {
      read: (r) => {
        const rows = asList<PlacedOrder>(r.datas ?? [])
        return rows && (rows[0] ?? null)
      },
    },
  )

export const lisItem = (lisID: string) => get<LisRecord>('api/LisItem/Get', { lisID }, { read: record() })
