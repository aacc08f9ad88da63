/** A rectangle in CSS pixels (a client rect) or in the camera picture's own pixels. */
export interface Box {
  x: number
  y: number
  w: number
  h: number
}

/**
 * The part of the camera picture that lies under the aiming frame, in the picture's own pixels, for a
 * video shown with `object-fit: cover`: the picture is scaled to fill the video element and centred, so
 * its sides (or top and bottom) are out of sight. Only this part is decoded, so what the user aims at is
 * exactly what is read. Clamped to the picture; null while the picture has no size.
 */
export function coverArea(pictureW: number, pictureH: number, view: Box, frame: Box): Box | null {
  if (!(pictureW > 0 && pictureH > 0 && view.w > 0 && view.h > 0)) return null
  const scale = Math.max(view.w / pictureW, view.h / pictureH)
  const ox = view.x + (view.w - pictureW * scale) / 2
  const oy = view.y + (view.h - pictureH * scale) / 2
  const x0 = Math.max(0, (frame.x - ox) / scale)
  const y0 = Math.max(0, (frame.y - oy) / scale)
  const x1 = Math.min(pictureW, (frame.x + frame.w - ox) / scale)
  const y1 = Math.min(pictureH, (frame.y + frame.h - oy) / scale)
  if (x1 - x0 < 1 || y1 - y0 < 1) return null
  return { x: Math.round(x0), y: Math.round(y0), w: Math.round(x1 - x0), h: Math.round(y1 - y0) }
}

/**
 * The stretches of one binarised row of the picture that lie between wide light gaps, as [first, last]
 * dark pixel: a printed label keeps a quiet zone around its code, so each stretch may be a code alone,
 * with the bench or the tube's print beside it cut away. A gap is a light run at least six narrow bars
 * wide (a code's own gaps are at most about three).
 */
export function quietStretches(dark: (i: number) => boolean, size: number): [number, number][] {
  const runs: { dark: boolean; from: number; to: number }[] = []
  let start = 0
  for (let i = 1; i <= size; i++) {
    if (i === size || dark(i) !== dark(start)) {
      runs.push({ dark: dark(start), from: start, to: i - 1 })
      start = i
    }
  }
  const bars = runs.filter((r) => r.dark).map((r) => r.to - r.from + 1).sort((a, b) => a - b)
  if (bars.length === 0) return []
  const gap = Math.max(6, 6 * bars[Math.floor(bars.length / 4)])
  const stretches: [number, number][] = []
  let from = -1
  let to = -1
  for (const r of runs) {
    if (r.dark) {
      if (from < 0) from = r.from
      to = r.to
    } else if (r.to - r.from + 1 >= gap && from >= 0) {
      stretches.push([from, to])
      from = -1
    }
  }
  if (from >= 0) stretches.push([from, to])
  return stretches
}
