/*
 * Checks the pure helpers that turn report data into what is shown: the abnormal count and state
 * of a product, the advice list and the patient line. Small builders supply the records, and the
 * cases lean on missing, null and empty fields.
 */
import { describe, expect, it } from 'vitest'
import { reportDetail } from '@/test/records'
import { adviceList, countErr, patientLine, productState } from './report'
import type { ReportDetail, ReportProduct, ReportResult } from './types'

const result = (orgMark: string | null | undefined, extra: Partial<ReportResult> = {}): ReportResult => ({
  lisName: '血红蛋白',
  detectionValue: '94',
  detectionID: 1,
  orgMark,
  ...extra,
})
const product = (lisList: ReportResult[] | null | undefined): ReportProduct => ({ productName: '血常规', lisList })

describe('abnormal count of a test product', () => {
  // A result counts as abnormal when its orgMark is non-empty, whatever the mark; '' and null
  // count as normal. Without results the count is also 0, but the state is pending instead of
  // normal.
  it.each([
    ['no results yet (missing)', product(undefined), 0, 'pending'],
    ['no results yet (null)', product(null), 0, 'pending'],
    ['no results yet (empty)', product([]), 0, 'pending'],
    ['all normal', product([result(''), result(null)]), 0, 'normal'],
    ['one of two marked', product([result(''), result('↑')]), 1, 'abnormal'],
    ['every kind of mark', product([result('↑'), result('↓'), result('阳性')]), 3, 'abnormal'],
  ])('%s', (_name, p, err, kind) => {
    expect(countErr(p)).toBe(err)
    // Only the abnormal state carries err; one of two marked gives kind abnormal with err 1.
    expect(productState(p)).toEqual(kind === 'abnormal' ? { kind, err } : { kind })
  })
})

describe('advice list', () => {
  const detail = (samplelist: ReportDetail['samplelist']) => reportDetail({ ordernumber: 'XJ1', samplelist })

  it('takes every item with advice, sample by sample and entry by entry, skipping empty advice', () => {
    // Five items, of which '' and null advice drop out, leaving three. E2 has no listSuffice and
    // the first entry of E3 has a null listLisItem; neither may stop the walk.
    const d = detail([
      { sampleNO: 'E1', listSuffice: [{ listLisItem: [{ lisName: '血红蛋白', suggest: '复查' }, { lisName: '白细胞', suggest: '' }] }, { listLisItem: [{ lisName: '血小板', suggest: '随访' }] }] },
      { sampleNO: 'E2' },
      { sampleNO: 'E3', listSuffice: [{ listLisItem: null }, { listLisItem: [{ lisName: '钾', suggest: null }, { lisName: '钠', suggest: '补液' }] }] },
    ])
    expect(adviceList(d)).toEqual([
      { lisName: '血红蛋白', suggest: '复查' },
      { lisName: '血小板', suggest: '随访' },
      { lisName: '钠', suggest: '补液' },
    ])
  })

  it('is empty without samples or without a report', () => {
    expect(adviceList(detail(undefined))).toEqual([])
    expect(adviceList(null)).toEqual([])
  })
})

describe('patient line', () => {
  it.each([
    [{ patientsex: '男', patientage: '45岁', patientphone: '13857101234' }, '男 45岁 13857101234'],
    [{ patientsex: '女', patientage: '', patientphone: '13957182345' }, '女 13957182345'],
    [{ patientsex: '女', patientage: null, patientphone: '13957182345' }, '女 13957182345'],
  ])('%j', (fields, line) => {
    // An empty or null age goes together with its space, so sex and phone stay one space apart.
    expect(patientLine({ ordernumber: 'XJ1', patientname: '王芳', ...fields } as ReportDetail)).toBe(line)
  })
})
