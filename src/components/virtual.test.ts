/*
 * Checks the arithmetic of a virtual list, which works with plain row indexes and pixel offsets
 * and needs no DOM. `rowOffsets` turns heights into cumulative positions, `rowWindow` searches
 * such positions for the rows in a band, and `nextRows` and `grownRows` use them to measure how
 * far a drawn range may extend. Ranges are half-open throughout, so `end` is the row after the
 * last one drawn.
 */
import { describe, expect, it } from 'vitest'
import { grownRows, nextRows, rowOffsets, rowWindow } from './virtual'

describe('virtual rows', () => {
  it('keeps measured heights by key, so rows added at the end move none before them', () => {
    const sizes = new Map([
      ['a', 300],
      ['b', 120],
    ])
    // `c` has no measured height and takes the estimate: 300, then 300 + 120 = 420, then 420 + 200
    // = 620.
    const before = rowOffsets(['a', 'b', 'c'], sizes, 200)
    expect(before).toEqual([0, 300, 420, 620])
    const after = rowOffsets(['a', 'b', 'c', 'd', 'e'], sizes, 200)
    expect(after.slice(0, 4)).toEqual(before)
    expect(after[5]).toBe(1020)
  })

  // Rows of 100 px: 0-100, 100-200, ... 900-1000.
  const tens = Array.from({ length: 11 }, (_, i) => i * 100)
  // Edges touching the band do not count: for 200 to 400, row 1 ends at 200 and row 4 starts at
  // 400, so rows 2 and 3 remain. Outside the list the search stops at the nearest row.
  it.each([
    ['the top', 0, 250, { start: 0, end: 3 }],
    ['a band inside row 3 to row 5', 350, 550, { start: 3, end: 6 }],
    ['a band on row edges', 200, 400, { start: 2, end: 4 }],
    ['a band past the end', 1200, 1500, { start: 9, end: 10 }],
    ['a band above the list', -500, -100, { start: 0, end: 1 }],
  ])('draws the rows reaching into %s', (_name, top, bottom, window) => {
    expect(rowWindow(tens, top, bottom)).toEqual(window)
  })

  it('draws nothing for no rows', () => expect(rowWindow([0], 0, 500)).toEqual({ start: 0, end: 0 }))

  // The screen shows rows 4-5 (needed), its margins reach rows 2-7 (wanted).
  const needed = { start: 4, end: 6 }
  const wanted = { start: 2, end: 8 }
  // For the scroll down by 150, the end moves from 6 to 7 after 0 px and to 8 after 100 px, where
  // the margin's limit stops it.
  it.each([
    ['nothing drawn yet: only the rows on the screen', { start: 0, end: 0 }, 0, { start: 4, end: 6 }],
    ['a jump far from the rows drawn: only the rows on the screen', { start: 20, end: 26 }, 0, { start: 4, end: 6 }],
    ['drawn rows joining the screen stay within the margins', { start: 0, end: 5 }, 0, { start: 2, end: 6 }],
    ['drawn rows beyond the margins go', { start: 1, end: 10 }, 0, { start: 2, end: 8 }],
    ['a scroll down grows the margin below by its step', { start: 3, end: 6 }, 150, { start: 3, end: 8 }],
    ['a scroll up grows the margin above by its step', { start: 4, end: 7 }, -100, { start: 3, end: 7 }],
    ['a jump grows nothing, whatever its direction', { start: 20, end: 26 }, 500, { start: 4, end: 6 }],
  ])('draws next: %s', (_name, drawn, toward, expected) => {
    expect(nextRows(tens, drawn, needed, wanted, toward)).toEqual(expected)
  })

  // After a jump the screen (rows 4-8 here, 100 px each) comes over several frames, `most` pixels at a time.
  const screen = { start: 4, end: 9 }
  // With 250 px, rows 4 and 5 take 200 and row 6 would make 300, so the range ends at 6. Once the
  // drawn rows join the screen, the limit no longer applies.
  it.each([
    ['a jump draws the first rows of the screen up to the limit', { start: 20, end: 26 }, 250, { start: 4, end: 6 }],
    ['at least one row, however small the limit', { start: 20, end: 26 }, 10, { start: 4, end: 5 }],
    ['the next frame, joining them, draws the rest of the screen', { start: 4, end: 6 }, 250, { start: 4, end: 9 }],
    ['no limit: the whole screen at once', { start: 20, end: 26 }, Infinity, { start: 4, end: 9 }],
  ])('draws after a jump: %s', (_name, drawn, most, expected) => {
    expect(nextRows(tens, drawn, screen, { start: 2, end: 10 }, 0, most)).toEqual(expected)
  })

  // Growth goes on while less than `step` has been added, so 250 px could take three rows of 100;
  // here `wanted` stops it after two.
  it.each([
    ['by a step on each side', { start: 4, end: 6 }, 100, { start: 3, end: 7 }],
    ['by whole rows, never beyond the margins', { start: 4, end: 6 }, 250, { start: 2, end: 8 }],
    ['not at all once the margins are drawn', { start: 2, end: 8 }, 100, { start: 2, end: 8 }],
  ])('grows the margins %s', (_name, drawn, step, expected) => {
    expect(grownRows(tens, drawn, wanted, step)).toEqual(expected)
  })
})
