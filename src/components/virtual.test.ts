import { describe, expect, it } from 'vitest'
import { rowOffsets, rowWindow } from './virtual'

describe('virtual rows', () => {
  it('keeps measured heights by key, so rows added at the end move none before them', () => {
    const sizes = new Map([
      ['a', 300],
      ['b', 120],
    ])
    const before = rowOffsets(['a', 'b', 'c'], sizes, 200)
    expect(before).toEqual([0, 300, 420, 620])
    const after = rowOffsets(['a', 'b', 'c', 'd', 'e'], sizes, 200)
    expect(after.slice(0, 4)).toEqual(before)
    expect(after[5]).toBe(1020)
  })

  // Rows of 100 px: 0-100, 100-200, ... 900-1000.
  const tens = Array.from({ length: 11 }, (_, i) => i * 100)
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
})
