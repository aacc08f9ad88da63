/** The number in a percentage text such as "80%"; none when the text is missing or empty. */
export function perfectionInt(text: string | undefined | null): number | undefined {
  if (text == null || text === '') return undefined
  return parseFloat(String(text).replace('%', ''))
}

/** Completion colour: green at exactly 100, pink below, grey without a number. */
export function perfectionColor(n: number | undefined): string {
  if (n === 100) return '#00c853'
  if (n !== undefined && n < 100) return '#ff4081'
  return '#999'
}
