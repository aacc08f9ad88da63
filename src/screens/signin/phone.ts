/** Exactly eleven digits, the first of them "1". */
export const PHONE_RULE = /^[1][0-9]{10}$/

export const isPhone = (value: unknown): boolean => typeof value === 'string' && PHONE_RULE.test(value)
