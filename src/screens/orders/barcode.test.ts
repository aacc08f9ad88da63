import { describe, expect, it } from 'vitest'
import { barcodeProblem, barcodeRest, scannedBarcode, typedBarcode } from './barcode'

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

describe('typed or pasted barcode as the field keeps it', () => {
  it.each([
    // The whole label of an S tube, pasted: its prefix goes, nothing else.
    ['S32000076', 'S', 8, '32000076'],
    ['s32000076', 'S', 8, '32000076'],
    ['  S32000076\t', 'S', 8, '32000076'],
    ['32000076', 'S', 8, '32000076'],
    ['ab12cd34', 'S', 8, 'AB12CD34'],
    // A rest that itself begins with the prefix letter has the full length already: it stays whole.
    ['S3200007', 'S', 8, 'S3200007'],
    ['SS3200007', 'S', 8, 'S3200007'],
    // Too long or too short, with or without the prefix: kept as typed, for the length check to refuse.
    ['S320000761', 'S', 8, 'S320000761'],
    ['S3200', 'S', 8, 'S3200'],
    // A label with its suffix is not cut: the character check refuses the hyphen.
    ['S32000076-07', 'S', 8, 'S32000076-07'],
    // Pathology bag, no prefix, 10 characters: a 12-character paste stays 12.
    ['P12345678901', '', 10, 'P12345678901'],
    [' p123456789 ', '', 10, 'P123456789'],
    ['T1234567890', 'T', 10, '1234567890'],
    ['t1234567890', 't', 10, '1234567890'],
    ['', 'S', 8, ''],
  ])('%j for prefix %j and length %i → %j', (text, pf, len, kept) => {
    expect(typedBarcode(text, pf, len)).toBe(kept)
  })

  it.each([
    ['S32000076', 'S', 8, null],
    ['S3200007', 'S', 8, null],
    ['S320000761', 'S', 8, '未满足编码长度要求!'],
    ['S32000076-07', 'S', 8, '样本编码只能是数字和字母组成！'],
    ['P12345678901', '', 10, '未满足编码长度要求!'],
    ['  ', 'S', 8, '您未填写该样本编码！'],
  ])('%j for prefix %j and length %i, once kept, is refused with %s', (text, pf, len, problem) => {
    expect(barcodeProblem(typedBarcode(text, pf, len), len)).toBe(problem)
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
    // A read in lower case or with spaces around it is the same label.
    [' xab12-07 ', 'X', 4, { rest: 'AB12' }],
    ['', 'X', 4, { problem: '条码前缀不匹配，请重新扫码！' }],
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
