import { describe, expect, it } from 'vitest'
import { coverArea, quietStretches } from './scanArea'

describe('the part of the camera picture under the aiming frame', () => {
  const view = { x: 0, y: 70, w: 375, h: 597 }
  it.each([
    // 1280×960 fills the height (scale 597/960): its sides are out of sight, the frame sits 40% down.
    ['landscape picture', 1280, 960, { x: 27.5, y: 209, w: 320, h: 200 }, { x: 383, y: 224, w: 515, h: 322 }],
    // A phone held upright: 720×1280 fills the width (scale 375/720), its top and bottom are cut.
    ['upright picture', 720, 1280, { x: 27.5, y: 209, w: 320, h: 200 }, { x: 53, y: 334, w: 614, h: 384 }],
    // A frame reaching past the picture is clamped to it.
    ['frame past the edge', 1280, 960, { x: -300, y: 0, w: 200, h: 200 }, { x: 0, y: 0, w: 178, h: 209 }],
  ])('%s', (_name, pw, ph, frame, area) => {
    expect(coverArea(pw, ph, view, frame)).toEqual(area)
  })

  it.each([
    [0, 0],
    [1280, 0],
  ])('is nothing while the picture has no size (%i×%i)', (pw, ph) => {
    expect(coverArea(pw, ph, view, { x: 27.5, y: 209, w: 320, h: 200 })).toBeNull()
  })
})

describe('stretches of a row between quiet zones', () => {
  const row = (text: string) => [(i: number) => text[i] === '#', text.length] as const
  it.each([
    ['one code alone', '....#.##.#....', [[4, 9]]],
    // The bench dark on both sides, the label's light margins between: the code comes out alone.
    ['code between dark bench', '#####......#.##.#.#......####', [[0, 4], [11, 18], [25, 28]]],
    // A code's own gaps (up to three bars) do not split it.
    ['wide gaps inside a code', '..#...#.#...#..', [[2, 12]]],
    ['no dark pixel', '......', []],
  ])('%s', (_name, text, stretches) => {
    expect(quietStretches(...row(text))).toEqual(stretches)
  })
})
