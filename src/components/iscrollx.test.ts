/*
 * Checks a row of cells of which one is selected: the first at the start and after a new list,
 * otherwise the one last tapped.
 */
import { describe, expect, it } from 'vitest'
import { mountWithVuetify } from '@/test/vuetify'
import iscrollx from './iscrollx.vue'

const tabs = [{ name: '全部' }, { name: '待支付' }, { name: '已完成' }]
const selected = (w: ReturnType<typeof mountWithVuetify>) => w.findAll('.iscrollx-on').map((c) => c.text())

describe('iscrollx', () => {
  it('selects the first item, and a tap emits the item then selects it', async () => {
    const w = mountWithVuetify(iscrollx, { props: { data: tabs } })
    expect(w.findAll('.iscrollx-cell').map((c) => c.text())).toEqual(['全部', '待支付', '已完成'])
    expect(selected(w)).toEqual(['全部'])
    await w.findAll('.iscrollx-cell')[2]!.trigger('click')
    // One event with one argument: the item object from data, not its index or name.
    expect(w.emitted('onchange')).toEqual([[tabs[2]]])
    expect(selected(w)).toEqual(['已完成'])
  })

  it('a new data list selects its first item and emits nothing', async () => {
    const w = mountWithVuetify(iscrollx, { props: { data: tabs } })
    await w.findAll('.iscrollx-cell')[1]!.trigger('click')
    // The second cell is selected before the swap, so a selection kept by position would show 病理
    // here.
    await w.setProps({ data: [{ name: '血液' }, { name: '病理' }] })
    expect(selected(w)).toEqual(['血液'])
    // The single event is the earlier tap's; resetting the selection adds none.
    expect(w.emitted('onchange')).toHaveLength(1)
  })

  it('uses height as the line height of the cells', () => {
    const w = mountWithVuetify(iscrollx, { props: { data: tabs, height: 40 } })
    expect(w.find('.iscrollx-cell').attributes('style')).toContain('line-height: 40px')
  })
})
