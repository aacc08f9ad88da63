/** Where each row starts when the rows measured so far have their height and the others `estimate`; one more entry for the end. */
export function rowOffsets(keys: readonly string[], sizes: ReadonlyMap<string, number>, estimate: number): number[] {
  const out = new Array<number>(keys.length + 1)
  out[0] = 0
  for (let i = 0; i < keys.length; i++) out[i + 1] = out[i]! + (sizes.get(keys[i]!) ?? estimate)
  return out
}

/** The rows `[start, end)` that reach into the band from `top` to `bottom` (pixels from the list's top); at least one row while any exist. */
export function rowWindow(offsets: readonly number[], top: number, bottom: number): { start: number; end: number } {
  const n = offsets.length - 1
  if (n <= 0) return { start: 0, end: 0 }
  // The first row that ends below `top`.
  let lo = 0
  let hi = n - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1]! > top) hi = mid
    else lo = mid + 1
  }
  const start = lo
  // The first row that starts at or below `bottom`.
  lo = start + 1
  hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid]! >= bottom) hi = mid
    else lo = mid + 1
  }
  return { start, end: Math.max(lo, start + 1) }
}
