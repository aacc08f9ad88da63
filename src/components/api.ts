import { get, post } from '@/core/toolkit'

/** Every request of the shared components (the top-up sheet). */

export interface RechargePlan {
  discountRecharge?: { defaultRatio?: unknown; discountObj?: unknown }
}

/** The top-up offers; without a plan the sheet keeps its defaults. */
export const rechargePlan = () =>
  get<RechargePlan | null>('api/FinanceOperation/CreditRechargeReturnPlan', {}, { read: (r) => (r.datas ?? null) as RechargePlan | null })

/** Prepares a WeChat Pay top-up; `datas` carries the six values the pay client needs. */
export const creditRecharge = (exchangeMoney: number, idempotencyKey?: string) =>
  post<unknown>(
    'api/FinanceOperation/AppCreditRecharge',
    { CreditRechargeType: 1, activityRechargeID: '', exchangeMoney, tradeType: 'WXAPP', payInfo: '', openid: '' },
    { read: (r) => r.datas ?? null, idempotencyKey },
  )

/** Prepares the top-up and the order's payment in one. */
export const oneKeyPayment = (payValidationCode: string, idempotencyKey?: string) =>
  post<unknown>('api/OrderPay/AppOrderOneKeyPayment', { payValidationCode }, { read: (r) => r.datas ?? null, idempotencyKey })
