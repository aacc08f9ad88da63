import type { OtherExpense, Product } from './types'

// Sums of two-decimal amounts are kept to whole cents, so that 0.1 + 0.2 shows and compares as 0.30.
const cents = (n: number) => Math.round(n * 100) / 100
const num = (v: unknown) => (typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''))) || 0

/** The cart total: member prices when the clinic is shown them, else list prices. */
export function cartTotal(cart: readonly Product[], vip: boolean): number {
  return cents(cart.reduce((a, p) => a + num(vip ? p.vipPrice : p.productPrice), 0))
}

export interface Amounts {
  /** the test fee */
  jcMoney: number
  /** the amount to pay */
  money: number
  /** the amount in credits: other expenses and list prices */
  xfNum: number
}

export function orderAmounts(cart: readonly Product[], priceClass: readonly OtherExpense[], vip: boolean): Amounts {
  const extra = priceClass.reduce((a, e) => a + num(e.Price), 0)
  const jcMoney = cartTotal(cart, vip)
  return { jcMoney, money: cents(extra + jcMoney), xfNum: cents(extra + cartTotal(cart, false)) }
}
