/** Money and credits are REAL rounded to two decimals; every stored amount goes through this. */
export function money(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

/**
 * Splits a package price over its tests in proportion to their own prices, so the sample lines of
 * a package add up to exactly the package price (the last test takes the rounding rest).
 */
export function packageShares(packagePrice: number, testPrices: number[]): number[] {
  const sum = testPrices.reduce((a, b) => a + b, 0)
  if (testPrices.length === 0) return []
  const shares = testPrices.map((p) => (sum > 0 ? money((packagePrice * p) / sum) : 0))
  const rest = money(packagePrice - shares.slice(0, -1).reduce((a, b) => a + b, 0))
  shares[shares.length - 1] = rest
  return shares
}

/** Local time as the server writes it: "YYYY-MM-DDTHH:mm:ss". */
export function serverTime(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  )
}

/** Time taken as the consultation list shows it, e.g. "1小时5分钟". */
export function howlong(start: Date, end: Date): string {
  const minutes = Math.max(0, Math.floor((end.getTime() - start.getTime()) / 60000))
  const d = Math.floor(minutes / 1440)
  const h = Math.floor((minutes % 1440) / 60)
  const m = minutes % 60
  return `${d ? `${d}天` : ''}${h ? `${h}小时` : ''}${m || (!d && !h) ? `${m}分钟` : ''}`
}
