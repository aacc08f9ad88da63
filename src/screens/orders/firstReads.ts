import type { Read } from '@/core/transport'

// Apart from api.ts, which asks the same: the entry sends it on a link to the details, before the rest has come.

/** The order with its samples. */
export const orderRead = (orderID: string): Read => ({ method: 'GET', path: 'api/Orders/Get', params: { orderID } })
