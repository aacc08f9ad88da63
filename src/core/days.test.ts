/*
 * Checks the date filter's day limits and its conversion between local dates and "YYYY-MM-DD"
 * texts.
 */
import { describe, expect, it } from 'vitest'
import { dayBounds, dayText, parseDay } from './days'

describe('date filter days', () => {
  it.each([
    ['', '', { start: { min: '1900-01-01', max: '2026-12-23' }, end: { min: '1900-01-01', max: '2026-12-23' } }],
    ['2026-11-02', '', { start: { min: '1900-01-01', max: '2026-12-23' }, end: { min: '2026-11-02', max: '2026-12-23' } }],
    ['', '2026-12-01', { start: { min: '1900-01-01', max: '2026-12-01' }, end: { min: '1900-01-01', max: '2026-12-23' } }],
    ['2026-11-02', '2026-12-01', { start: { min: '1900-01-01', max: '2026-12-01' }, end: { min: '2026-11-02', max: '2026-12-23' } }],
  ])('start %j, end %j', (start, end, bounds) => {
    // Today is passed in, so the result does not depend on the clock. Each chosen day limits only
    // the other picker.
    expect(dayBounds(start, end, '2026-12-23')).toEqual(bounds)
  })

  it('turns picked days into local day texts and back', () => {
    // Month 0 is January, and one minute before midnight must still give the same local day.
    expect(dayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
    expect(parseDay('2026-01-05')?.getTime()).toBe(new Date(2026, 0, 5).getTime())
    expect(parseDay('')).toBeNull()
    expect(parseDay('2026/01/05')).toBeNull()
  })
})
