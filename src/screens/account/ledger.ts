import { currency } from '@/core/formatters'

/** A ledger amount as shown: "+" and green when positive, pink and bold when negative, plain at zero. */
export function ledgerAmount(n: number | null | undefined): { text: string; kind: 'plus' | 'minus' | 'zero' } {
  const v = Number(n ?? 0)
  if (v > 0) return { text: '+' + currency(v), kind: 'plus' }
  if (v < 0) return { text: currency(v), kind: 'minus' }
  return { text: currency(0), kind: 'zero' }
}
