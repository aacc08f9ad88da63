import type { Read } from '@/core/transport'

// Apart from api.ts, which asks the same: the entry sends both on a link to the details, before the rest has come.

export const detailRead = (orderid: string): Read => ({ method: 'GET', path: 'api/Orders/AppReportDetail', params: { orderid } })

export const abnormalRead = (orderID: string): Read => ({ method: 'GET', path: 'api/Orders/GetReportUnscramble', params: { orderID } })

export const reportReads = (orderID: string) => [detailRead(orderID), abnormalRead(orderID)]
