export type StarFill = 'full' | 'half' | 'empty'

/** Star n (0 to 4) for the score s: half when s lies strictly between n and n + 1. */
export function starFill(s: number, n: number): StarFill {
  if (s > n && s < n + 1) return 'half'
  return s > n ? 'full' : 'empty'
}
