import type { InjectionKey } from 'vue'

/**
 * Given by `ilist` to a virtual list inside it: the rows drawn with their margins reach the last row held, so
 * the next page may be asked for now rather than once the list's end is on the screen.
 */
export const listEndNear: InjectionKey<() => void> = Symbol('listEndNear')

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

export type RowRange = { start: number; end: number }

/**
 * The rows to draw now, from those drawn (`drawn`), those the screen shows (`needed`) and the screen with its
 * margins (`wanted`). The rows on the screen are always drawn; rows drawn already stay while they are within the
 * margins and join the screen's rows; nothing else is added, so that a jump or a new page costs only the rows
 * that are seen. `toward` (pixels, with the direction of a scroll: + down, - up) lets the margin ahead grow by
 * that much in the same frame. After a jump, when no row drawn joins the screen, only the screen's first rows up
 * to `most` pixels (one row at least) are drawn: the frames that follow draw the rest, so that no one frame on a
 * phone holds every row of the new screen.
 */
export function nextRows(offsets: readonly number[], drawn: RowRange, needed: RowRange, wanted: RowRange, toward = 0, most = Infinity): RowRange {
  const joins = drawn.start < drawn.end && drawn.start <= needed.end && drawn.end >= needed.start
  if (!joins) {
    let end = Math.min(needed.start + 1, needed.end)
    while (end < needed.end && offsets[end + 1]! - offsets[needed.start]! <= most) end++
    return { start: needed.start, end }
  }
  const next = { start: Math.min(needed.start, Math.max(drawn.start, wanted.start)), end: Math.max(needed.end, Math.min(drawn.end, wanted.end)) }
  if (toward === 0) return next
  return toward > 0 ? { start: next.start, end: grownEnd(offsets, next.end, wanted.end, toward) } : { start: grownStart(offsets, next.start, wanted.start, -toward), end: next.end }
}

/** The margins grown by about `step` pixels on each side (below first), without going beyond `wanted`. */
export function grownRows(offsets: readonly number[], drawn: RowRange, wanted: RowRange, step: number): RowRange {
  return { start: grownStart(offsets, drawn.start, wanted.start, step), end: grownEnd(offsets, drawn.end, wanted.end, step) }
}

function grownEnd(offsets: readonly number[], end: number, limit: number, step: number): number {
  let e = end
  while (e < limit && offsets[e]! - offsets[end]! < step) e++
  return Math.max(end, e)
}

function grownStart(offsets: readonly number[], start: number, limit: number, step: number): number {
  let s = start
  while (s > limit && offsets[start]! - offsets[s]! < step) s--
  return Math.min(start, s)
}
