/*
 * Tests the plain functions behind the call slide, the call card and the call form: code texts,
 * button rules, the splitting of dates and the remark selection. They need no page and no network,
 * so tables of input and expected result cover them.
 */
import { describe, expect, it } from 'vitest'
import { CallTypeStr, cardRules, datePart, slideButtons, slideStatus, stateStr, timePart, toggleRemark } from './calls'

describe('call code tables', () => {
  // The text '1' is not the code 1: codes match by type as well, and whatever does not match
  // becomes 其他.
  it.each([
    [1, '请稍后', '呼叫'],
    [2, '等待上门', '回复'],
    [3, '已超时', '催单'],
    [4, '已取消', '取消'],
    [5, '已完成', '完成'],
    [0, '其他', '其他'],
    [6, '其他', '其他'],
    ['1', '其他', '其他'],
    [null, '其他', '其他'],
  ])('code %o is status %s and event %s', (code, state, type) => {
    expect(stateStr(code)).toBe(state)
    expect(CallTypeStr(code)).toBe(type)
  })
})

describe('slide and card rules', () => {
  // The slide and the card differ for a cancelled call (4): the slide keeps its cancel button, the
  // card has none. Status 3 reads 已超时 but is neither red nor open to urging; both need Status 2
  // with IsOverTime.
  it.each([
    // Status, IsOverTime → slide status, red, cancel, urge | card cancel, "已完成:"
    [1, false, '请稍后', false, true, false, true, false],
    [2, true, '已超时', true, true, true, true, false],
    [2, false, '等待上门', false, true, false, true, false],
    [3, false, '已超时', false, true, false, true, false],
    [4, false, '已取消', false, true, false, false, false],
    [5, false, '已完成', false, false, false, false, true],
    [9, false, '其他', false, true, false, true, false],
  ])('status %i, late %s: slide "%s"', (Status, IsOverTime, text, late, cancel, urge, cardCancel, finished) => {
    expect(slideStatus({ Status, IsOverTime })).toEqual({ text, late })
    expect(slideButtons({ Status, IsOverTime })).toEqual({ cancel, urge })
    expect(cardRules({ Status })).toEqual({ cancel: cardCancel, finished })
  })
})

describe('date and time parts', () => {
  // Just the first space splits, so '14:05 下午' keeps its own. Without a space the whole text is
  // the date; null gives two empty texts.
  it.each([
    ['2026-12-23 14:05:12', '2026-12-23', '14:05:12'],
    ['2026-12-23 14:05 下午', '2026-12-23', '14:05 下午'],
    ['2026-12-23', '2026-12-23', ''],
    ['', '', ''],
    [null, '', ''],
  ])('%o splits at its first space', (text, date, time) => {
    expect(datePart(text)).toBe(date)
    expect(timePart(text)).toBe(time)
  })
})

describe('remark selection', () => {
  it('keeps the order of selection and drops a deselected remark', () => {
    let s: string[] = []
    s = toggleRemark(s, '尽快抵达')
    s = toggleRemark(s, '需补充耗材')
    expect(s.join(',')).toBe('尽快抵达,需补充耗材')
    s = toggleRemark(s, '可晚点抵达')
    s = toggleRemark(s, '尽快抵达')
    expect(s).toEqual(['需补充耗材', '可晚点抵达'])
    // A remark chosen again goes to the end and does not return to its old place.
    s = toggleRemark(s, '尽快抵达')
    expect(s).toEqual(['需补充耗材', '可晚点抵达', '尽快抵达'])
  })
})
