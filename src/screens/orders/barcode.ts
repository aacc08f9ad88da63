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

/**
 * A typed or pasted barcode as the field keeps it: surrounding spaces go, letters become capitals, and a
 * whole label (the tube's prefix, then the full length) loses its prefix, which the field shows apart.
 * Nothing else is taken away: a text of another length stays as it is, for the length check to refuse.
 */
export function typedBarcode(text: string, prefix: string | null | undefined, fillLength: number): string {
  const code = text.trim().toUpperCase()
  const pf = (prefix ?? '').toUpperCase()
  if (pf && code.length === pf.length + fillLength && code.startsWith(pf)) return code.slice(pf.length)
  return code
}

export type ScanOutcome = { rest: string } | { problem: string }

/** A scanned text against the tube: its prefix first, then what is left before any "-" must have the full length. */
export function scannedBarcode(text: string, prefix: string, fillLength: number): ScanOutcome {
  const scanned = text.trim().toUpperCase()
  const pf = (prefix ?? '').toUpperCase()
  if (!scanned.startsWith(pf)) return { problem: '条码前缀不匹配，请重新扫码！' }
  const rest = scanned.slice(pf.length).split('-')[0]
  if (rest.length !== fillLength) return { problem: '条码位数不匹配，请重新扫码！' }
  return { rest }
}
