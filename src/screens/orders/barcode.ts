/** The rules a sample tube's barcode follows, typed or scanned. */

const ALNUM = /^[A-Za-z0-9]+$/

/**
 * The part of a stored barcode after the tube's prefix, as the field shows it. A tube without a prefix
 * shows its whole barcode: it is all "rest".
 */
export function barcodeRest(sampleNO: string | null | undefined, prefix: string | null | undefined): string {
  if (!sampleNO) return ''
  return prefix ? sampleNO.replace(prefix, '') : sampleNO
}

/** Why a typed barcode rest cannot be saved, or null when it can; the checks run in this order. */
export function barcodeProblem(rest: string, fillLength: number): string | null {
  if (!rest) return '您未填写该样本编码！'
  if (!ALNUM.test(rest)) return '样本编码只能是数字和字母组成！'
  if (rest.length !== fillLength) return '未满足编码长度要求!'
  return null
}

export type ScanOutcome = { rest: string } | { problem: string }

/** A scanned text against the tube: its prefix first, then what is left before any "-" must have the full length. */
export function scannedBarcode(scanned: string, prefix: string, fillLength: number): ScanOutcome {
  const pf = prefix ?? ''
  if (!scanned.startsWith(pf)) return { problem: '条码前缀不匹配，请重新扫码！' }
  const rest = scanned.slice(pf.length).split('-')[0]
  if (rest.length !== fillLength) return { problem: '条码位数不匹配，请重新扫码！' }
  return { rest }
}
