import { describe, expect, it } from 'vitest'
import { barcodeProblem, barcodeRest, scannedBarcode } from './barcode'

describe('typed barcode checks', () => {
  it.each([
    ['AB12', 4, null],
    ['', 4, '您未填写该样本编码！'],
    ['AB-1', 4, '样本编码只能是数字和字母组成！'],
    ['AB 1', 4, '样本编码只能是数字和字母组成！'],
    ['ＡB12', 4, '样本编码只能是数字和字母组成！'],
    ['条码12', 4, '样本编码只能是数字和字母组成！'],
    ['AB1', 4, '未满足编码长度要求!'],
    ['AB123', 4, '未满足编码长度要求!'],
    // A bad character is named before a wrong length.
    ['A-', 4, '样本编码只能是数字和字母组成！'],
  ])('%j with length %i → %s', (rest, len, problem) => {
    expect(barcodeProblem(rest, len)).toBe(problem)
  })
})

describe('scanned barcode rule', () => {
  it.each([
    ['XAB12-07', 'X', 4, { rest: 'AB12' }],
    ['XAB12', 'X', 4, { rest: 'AB12' }],
    ['YAB12', 'X', 4, { problem: '条码前缀不匹配，请重新扫码！' }],
    ['XAB1-07', 'X', 4, { problem: '条码位数不匹配，请重新扫码！' }],
    ['XAB123', 'X', 4, { problem: '条码位数不匹配，请重新扫码！' }],
    // An empty prefix matches anything; the part before the hyphen still needs the full length.
    ['P123456789-1', '', 10, { rest: 'P123456789' }],
    ['P12345-6789', '', 10, { problem: '条码位数不匹配，请重新扫码！' }],
    // Only a leading prefix counts.
    ['ABX12', 'X', 4, { problem: '条码前缀不匹配，请重新扫码！' }],
  ])('%j for prefix %j and length %i → %o', (scanned, pf, len, outcome) => {
    expect(scannedBarcode(scanned, pf, len)).toEqual(outcome)
  })
})

describe('stored barcode shown without its prefix', () => {
  it.each([
    ['XAB12', 'X', 'AB12'],
    ['P123456789', '', 'P123456789'],
    ['', 'X', ''],
    [null, 'X', ''],
    // Only the first occurrence of the prefix is taken away.
    ['EE1234567', 'E', 'E1234567'],
  ])('%j with prefix %j → %j', (no, pf, rest) => {
    expect(barcodeRest(no, pf)).toBe(rest)
  })
})
