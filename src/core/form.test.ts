/*
 * Checks the form encoder twice over one table of cases: against literal texts, and against
 * jQuery's own `$.param`. The literals show the expected form, while the comparison catches a
 * literal that was itself written wrongly.
 */
import { describe, expect, it } from 'vitest'
import jQuery from 'jquery'
import { enc, encodeForm } from './form'

/**
 * Each case holds a name, the parameters and the encoded text. For `m: [[1, 2], [3]]`, the inner
 * arrays get an index, their plain values get `[]`, and the brackets are then percent-encoded:
 * `m[0][]=1` becomes `m%5B0%5D%5B%5D=1`.
 */
const cases: [string, Record<string, unknown>, string][] = [
  ['empty object sends nothing', {}, ''],
  ['plain values', { userName: '13800138000', page: 1, ok: true, no: false }, 'userName=13800138000&page=1&ok=true&no=false'],
  ['null and undefined as empty values', { a: null, b: undefined }, 'a=&b='],
  ['names and values percent-encoded', { 'a b': '张三&x=1' }, 'a%20b=%E5%BC%A0%E4%B8%89%26x%3D1'],
  ['nested record in brackets', { dto: { status: 2, key: '' } }, 'dto%5Bstatus%5D=2&dto%5Bkey%5D='],
  ['deeper nesting', { a: { b: { c: 1 } } }, 'a%5Bb%5D%5Bc%5D=1'],
  ['array of plain values repeats name[]', { tags: ['x', 'y'] }, 'tags%5B%5D=x&tags%5B%5D=y'],
  ['array of records is indexed', { list: [{ id: 1 }, { id: 2, n: 'b' }] }, 'list%5B0%5D%5Bid%5D=1&list%5B1%5D%5Bid%5D=2&list%5B1%5D%5Bn%5D=b'],
  ['array of arrays is indexed', { m: [[1, 2], [3]] }, 'm%5B0%5D%5B%5D=1&m%5B0%5D%5B%5D=2&m%5B1%5D%5B%5D=3'],
  ['null inside an array', { a: [null, 1] }, 'a%5B%5D=&a%5B%5D=1'],
  ['empty array and empty record send nothing', { a: [], b: {} }, ''],
  ['function values are called', { f: () => 'v' }, 'f=v'],
]

describe('encodeForm', () => {
  it.each(cases)('%s', (_name, params, expected) => {
    expect(encodeForm(params)).toBe(expected)
  })

  // jQuery's own $.param is the reference the services were written against.
  it.each(cases)('matches $.param: %s', (_name, params) => {
    expect(encodeForm(params)).toBe(jQuery.param(params))
  })

  it('matches $.param for a date value', () => {
    // A date is an object without keys of its own; walked like a record it would send nothing, so
    // it must go out as text.
    const params = { when: new Date(2026, 0, 2, 3, 4, 5) }
    expect(encodeForm(params)).toBe(jQuery.param(params))
  })
})

describe('enc', () => {
  it.each([
    ['12/34', '12%2F34'],
    ['a?b#c', 'a%3Fb%23c'],
    ['报告解读', '%E6%8A%A5%E5%91%8A%E8%A7%A3%E8%AF%BB'],
    [null, ''],
    [5, '5'],
  ])('%s', (v, out) => expect(enc(v)).toBe(out))
})
