/*
 * Mounts a single call slide of the home tab with records in different states and checks its
 * texts, its buttons and the events it emits. The slide sends nothing itself: a click hands the
 * record to the parent.
 */
import { describe, expect, it } from 'vitest'
import { call as aCall } from '@/test/records'
import { mountWithVuetify } from '@/test/vuetify'
import HomeCallSlide from './HomeCallSlide.vue'
import type { CallRecord } from './types'

// A call the service is still finding a courier for.
const call = (over: Partial<CallRecord>) => aCall({ Status: 1, Description: '正在为您安排物流员，请稍后', ...over })

const buttons = (w: ReturnType<typeof mountWithVuetify>) => w.findAll('button').map((b) => b.text())

describe('home call slide', () => {
  // Status 2 appears twice: only with `IsOverTime` does it turn red and offer the urging. Status 5
  // has no buttons, and 8, which has no label of its own, falls back to "其他".
  it.each([
    [{ Status: 1 }, '请稍后', false, ['取消呼叫']],
    [{ Status: 2, IsOverTime: true }, '已超时', true, ['取消呼叫', '催促上门']],
    [{ Status: 2 }, '等待上门', false, ['取消呼叫']],
    [{ Status: 4 }, '已取消', false, ['取消呼叫']],
    [{ Status: 5 }, '已完成', false, []],
    [{ Status: 8 }, '其他', false, ['取消呼叫']],
  ])('%o shows "%s" (red: %s) and the buttons %o', (over, status, red, shown) => {
    const w = mountWithVuetify(HomeCallSlide, { props: { call: call(over) } })
    const s = w.find('.call-slide-status')
    expect(w.find('.call-slide-title').text()).toBe('已呼叫物流上门')
    expect(s.text()).toBe(status)
    expect(s.classes('late')).toBe(red)
    expect(buttons(w)).toEqual(shown)
  })

  it('shows the date and the time part of the creation time, and the description', () => {
    // No time is passed here, so the expected date and time come from the defaults of the record
    // builder.
    const w = mountWithVuetify(HomeCallSlide, { props: { call: call({}) } })
    expect(w.find('.call-slide-time').text()).toBe('12月23日 14:05')
    expect(w.find('.call-slide-desc').text()).toBe('正在为您安排物流员，请稍后')
  })

  it('hands the call to cancel and urge', async () => {
    const c = call({ Status: 2, IsOverTime: true })
    const w = mountWithVuetify(HomeCallSlide, { props: { call: c } })
    await w.find('.call-urge').trigger('click')
    await w.find('.call-cancel').trigger('click')
    // One inner array per emission, holding its arguments: each event fired once, with the call
    // alone.
    expect(w.emitted('urge')).toEqual([[c]])
    expect(w.emitted('cancel')).toEqual([[c]])
  })
})
