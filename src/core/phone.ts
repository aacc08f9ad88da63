/** Exactly eleven digits, the first of them "1". */
export const PHONE_RULE = /^[1][0-9]{10}$/

export const isPhone = (value: unknown): boolean => typeof value === 'string' && PHONE_RULE.test(value)

/** A phone number with its middle hidden, as 138****8000; too short a text to hide anything in is shown as it is. */
export function maskPhone(value: string | null | undefined): string {
  const s = (value ?? '').trim()
  return s.length >= 8 ? s.slice(0, 3) + '****' + s.slice(-4) : s
}
