/*
 * Mounts a report list row and checks what it draws and emits. The row gets its report and an open
 * flag as props; a click on the toggle or the head comes out as an event. The tests play the
 * parent list, setting the flag themselves between clicks.
 */
import { describe, expect, it } from 'vitest'
import { reportItem, reportSummary } from '@/test/records'
import { mountWithVuetify } from '@/test/vuetify'
import ReportListRow from './ReportListRow.vue'

const entry = reportSummary({
  formatpaydate: '2026-12-01 08:04',
  list: [reportItem({ itemname: '血常规五分类', formatreportdate: '2026-12-02', IsOutReport: '已出报告' }), reportItem({ itemname: 'C反应蛋白', IsOutReport: '未出报告' })],
})

/**
 * Reduces each drawn item to name, state text and whether the out mark exists; exists() gives
 * false for a missing element, where text() would throw.
 */
const items = (w: ReturnType<typeof mountWithVuetify>) => w.findAll('.report-item').map((i) => [i.find('.report-item-name').text(), i.find('.report-item-state').text(), i.find('.report-item-out').exists()])

describe('report list entry', () => {
  it.each([
    ['closed', false, []],
    [
      'open',
      true,
      [
        ['血常规五分类', '已出报告', true],
        ['C反应蛋白', '未出报告', false],
      ],
    ],
  ])('drawn %s, lists its items only while open', (_name, open, expected) => {
    const w = mountWithVuetify(ReportListRow, { props: { item: entry, open } })
    expect(w.find('.report-toggle').text()).toContain('共 2 个检测项目')
    expect(w.find('.report-toggle').attributes('aria-expanded')).toBe(String(open))
    expect(items(w)).toEqual(expected)
  })

  it('asks the list to open or close it by its order, and follows what the list keeps', async () => {
    const w = mountWithVuetify(ReportListRow, { props: { item: entry, open: false } })
    await w.find('.report-toggle').trigger('click')
    // The payload is the order number alone, '10032', which entry leaves to the defaults of
    // reportSummary.
    expect(w.emitted('toggle')).toEqual([['10032']])
    // Nothing opens by itself: the list holds which entries are open.
    expect(items(w)).toEqual([])
    await w.setProps({ open: true })
    expect(items(w).map((i) => i[0])).toEqual(['血常规五分类', 'C反应蛋白'])
    await w.find('.report-toggle').trigger('click')
    // The click only emits, so the closed state has to come back through the prop.
    await w.setProps({ open: false })
    expect(items(w)).toEqual([])
  })

  it('opens the report actions from its head', async () => {
    const w = mountWithVuetify(ReportListRow, { props: { item: entry, open: false } })
    await w.find('.report-head').trigger('click')
    expect(w.emitted('select')).toEqual([[entry]])
  })
})
