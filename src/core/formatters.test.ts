/*
 * Checks the display formatters: code tables, amounts and date patterns, first as plain functions
 * and then through the Vue plugin. The tables focus on the edges, meaning the first and last
 * codes, gaps, and values of the wrong type. Expected texts are what the user sees, so a changed
 * wording fails here.
 */
import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import {
  currency,
  d,
  formatters,
  sampleCryopreservation,
  sampleDemand,
  setOrderStatue,
  setSampleErrorState,
  setSampleStatue,
  sexStr,
  xfWater,
} from './formatters'

/**
 * The raw input, left `unknown` because wrong types are tested too, and the text expected for it.
 */
type Case = [unknown, string]

describe('code tables', () => {
  // Codes match by type as well as value, so the text "1" is unknown. The fallback repeats the
  // value it was given.
  it.each<Case>([
    [1, '待支付'],
    [3, '已取消'],
    [5, '已完成'],
    [0, '未知状态：0'],
    [9, '未知状态：9'],
    ['1', '未知状态：1'],
    [null, '未知状态：null'],
  ])('setOrderStatue(%j) = %s', (v, text) => expect(setOrderStatue(v)).toBe(text))

  it.each<Case>([
    [0, '未填条码'],
    [4, '进实验室'],
    [5, '完成'],
    [6, '未知状态：6'],
    ['0', '未知状态：0'],
  ])('setSampleStatue(%j) = %s', (v, text) => expect(setSampleStatue(v)).toBe(text))

  // Here the fallback is a real category, "其他", and the value itself is not shown.
  it.each<Case>([
    [1, '样本凝血'],
    [6, '采血量不足'],
    [0, '其他'],
    [7, '其他'],
    ['1', '其他'],
  ])('setSampleErrorState(%j) = %s', (v, text) => expect(setSampleErrorState(v)).toBe(text))

  it.each<Case>([
    [1, '血清'],
    [25, '大便'],
    [26, '未知'],
    [27, '胸水'],
    [37, '枸橼酸钠管（蓝管）'],
    [0, '未知'],
    [38, '未知'],
    ['1', '未知'],
  ])('sampleDemand(%j) = %s', (v, text) => expect(sampleDemand(v)).toBe(text))

  it('sampleDemand knows every code from 1 to 37 except 26', () => {
    // Builds the codes 1 to 37 and keeps those without a name, so an entry dropped from the middle
    // of the table is noticed as well.
    const unknown = Array.from({ length: 37 }, (_, i) => i + 1).filter((c) => sampleDemand(c) === '未知')
    expect(unknown).toEqual([26])
  })

  it.each<Case>([
    [0, '室温'],
    [4, '防腐'],
    [5, '未知'],
    ['0', '未知'],
    [null, '未知'],
  ])('sampleCryopreservation(%j) = %s', (v, text) => expect(sampleCryopreservation(v)).toBe(text))

  it.each<Case>([
    [1, '订单支付'],
    [6, '学分充值'],
    [7, '客服充值'],
    [0, '未知'],
    ['7', '未知'],
  ])('xfWater(%j) = %s', (v, text) => expect(xfWater(v)).toBe(text))

  // Unlike the code tables, this one goes by truthiness: `true` equals 1, and a missing value
  // gives the same text as 0.
  it.each<Case>([
    [1, '男'],
    [true, '男'],
    [0, '女'],
    [false, '女'],
    ['', '女'],
    [null, '女'],
    [undefined, '女'],
  ])('sexStr(%j) = %s', (v, text) => expect(sexStr(v)).toBe(text))
})

describe('currency', () => {
  // Missing values count as zero, and a leading number is used even with text after it:
  // "12.345abc" gives 12.35. Text that does not start with a number shows as "NaN".
  it.each<Case>([
    [0, '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    [12.5, '12.50'],
    ['3', '3.00'],
    [100, '100.00'],
    ['12.345abc', '12.35'],
    [-5, '-5.00'],
    // exact halves in binary round away from zero, both ways
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.675, '2.67'], // held as 2.67499999…
    [1.005, '1.00'], // held as 1.00499999…
    ['abc', 'NaN'],
    ['￥5', 'NaN'],
  ])('currency(%j) = %s', (v, text) => expect(currency(v)).toBe(text))
})

describe('d', () => {
  // Month, day, hour, minute and second are all single digits, so padded and unpadded patterns
  // give different results.
  const stamp = '2018-05-07T08:04:09.123'
  // A doubled letter pads to two digits and a single one does not; `yy` keeps the last two digits
  // of the year, and `hh` runs on the 24-hour clock. Empty input gives empty text, and text that
  // is no date comes back unchanged.
  it.each<[unknown, string, string]>([
    [stamp, 'yyyy-MM-dd hh:mm', '2018-05-07 08:04'],
    [stamp, 'yyyy.MM.dd hh:mm', '2018.05.07 08:04'],
    [stamp, 'M/d h:m', '5/7 8:4'],
    [stamp, 'yy年MM月dd日 hh:mm:ss', '18年05月07日 08:04:09'],
    [stamp, 'hh:mm:ss', '08:04:09'],
    // only the first run of each letter is replaced
    [stamp, 'MM MM', '05 MM'],
    ['2018-12-25T23:59:01', 'yyyy-MM-dd hh:mm:ss', '2018-12-25 23:59:01'],
    ['2018-12-25 06:30:00', 'yyyy-MM-dd hh:mm', '2018-12-25 06:30'],
    [new Date(2020, 0, 2, 3, 4, 5), 'yyyy-MM-dd hh:mm:ss', '2020-01-02 03:04:05'],
    ['', 'yyyy-MM-dd', ''],
    [null, 'yyyy-MM-dd', ''],
    [undefined, 'yyyy', ''],
    ['待定', 'yyyy-MM-dd', '待定'],
  ])('d(%j, %s) = %s', (v, pattern, text) => expect(d(v, pattern)).toBe(text))

  it('reads server stamps as local time, without a time-zone shift', () => {
    // The server text carries no zone; midnight must stay on its own day wherever the phone is.
    expect(d('2018-05-07T00:00:00', 'yyyy-MM-dd hh')).toBe('2018-05-07 00')
  })
})

describe('formatters plugin', () => {
  it('makes every formatter callable by name in templates', () => {
    const el = document.createElement('div')
    const app = createApp({
      render() {
        // The formatters are reached through `this`, as a template would reach them, so this fails
        // if the plugin does not register one of the three names.
        return h('span', [this.setOrderStatue(2), ' ', this.currency('3'), ' ', this.d('2018-05-07T08:04:09', 'MM-dd')])
      },
    })
    // The plugin must be installed before mounting, because the first render already calls the
    // formatters.
    app.use(formatters)
    app.mount(el)
    expect(el.textContent).toBe('已支付 3.00 05-07')
    app.unmount()
  })
})
