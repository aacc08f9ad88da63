/*
 * Pins down two pure helpers behind the home screen: the greeting for an hour and the contact
 * cells for a clinic record. The cells are read by position, so the order office, courier, staff
 * is part of the contract, and useHome opens the courier sheet by index 1. Nothing is mounted or
 * mocked, because both helpers depend on their arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { contactCells, greeting } from './dashboard'

describe('greeting', () => {
  // The rows give the first and last hour of each band. The limits are exclusive: 5 fails no test
  // before `hour < 6` and stays 凌晨好, while 6 falls through to 早上好.
  it.each([
    [0, '凌晨好'],
    [5, '凌晨好'],
    [6, '早上好'],
    [8, '早上好'],
    [9, '上午好'],
    [11, '上午好'],
    [12, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [19, '晚上好'],
    [20, '傍晚好'],
    [22, '傍晚好'],
    [23, '夜里好'],
  ])('at %i o\'clock is %s', (hour, text) => {
    expect(greeting(hour)).toBe(text)
  })
})

describe('contact cells', () => {
  const full = {
    OffiecZRName: '李明华',
    OffiecMobile: '13712345678',
    LogisticsMobile: [
      { Name: '张伟', Phone: '13611112222' },
      { Name: '陈刚', Phone: '13633334444' },
      { Name: '何', Phone: '13967177889' },
    ],
    YHName: '刘芳',
    YHPhone: '13755556666',
  }

  it('names each contact and offers its number; the courier cell shows the first and offers all', () => {
    const [office, courier, staff] = contactCells(full)
    expect(office).toEqual({ label: '事务所', name: '李明华', present: true, entries: [{ title: '李明华', mark: '13712345678', phone: '13712345678' }] })
    expect(courier.name).toBe('张伟')
    expect(courier.present).toBe(true)
    expect(courier.entries.map((e) => [e.title, e.mark])).toEqual([
      ['张伟', '13611112222'],
      ['陈刚', '13633334444'],
      ['何', '13967177889'],
    ])
    expect(staff).toMatchObject({ label: '医护', name: '刘芳', present: true })
    expect(staff.entries[0].phone).toBe('13755556666')
  })

  // Name and number act independently: the name sets the text and `present`, the number alone
  // decides whether there is an entry. A number without a name therefore stays callable from a
  // grey cell.
  it.each([
    ['a name without a number: shown, green, a tap does nothing', { OffiecZRName: '李明华', OffiecMobile: '' }, '李明华', true, []],
    ['a number without a name: "暂无", grey, entry "联系人"', { OffiecZRName: '', OffiecMobile: '13712345678' }, '暂无', false, ['联系人']],
    ['neither', {}, '暂无', false, []],
  ])('office director with %s', (_case, record, name, present, titles) => {
    const [office] = contactCells(record)
    expect(office.name).toBe(name)
    expect(office.present).toBe(present)
    expect(office.entries.map((e) => e.title)).toEqual(titles)
  })

  // Each row is an argument list, so `[[]]` passes one empty array.
  it.each([[undefined], [null], [[]]])('courier list %o: "暂无", grey, no sheet', (LogisticsMobile) => {
    const [, courier] = contactCells({ LogisticsMobile } as never)
    expect(courier).toEqual({ label: '物流员', name: '暂无', present: false, entries: [] })
  })

  it('reads a missing clinic record as empty', () => {
    expect(contactCells(null).map((c) => [c.label, c.name, c.entries.length])).toEqual([
      ['事务所', '暂无', 0],
      ['物流员', '暂无', 0],
      ['医护', '暂无', 0],
    ])
  })
})
