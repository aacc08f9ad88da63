/*
 * Mounts the sheet's header once with a title, a slot and an outside class, then checks where each
 * ends up and that its button emits close; hiding the sheet is left to the parent.
 */
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import { mountWithVuetify } from '@/test/vuetify'
import SheetHeader from './SheetHeader.vue'

describe('SheetHeader', () => {
  it('shows the title and the lines under it, puts the spacing classes on the head row and closes from its button', async () => {
    const w = mountWithVuetify(SheetHeader, {
      props: { title: '订单支付' },
      attrs: { class: 'py-3' },
      slots: { default: () => h('div', { class: 'serial' }, '流水号：PAY1') },
    })
    expect(w.find('.sheet-title').text()).toBe('订单支付')
    // The class is passed as an attribute, not a prop.
    expect(w.find('.sheet-head').classes()).toContain('py-3')
    expect(w.find('.sheet-head .serial').text()).toBe('流水号：PAY1')
    expect(w.find('.v-divider').exists()).toBe(true)
    await w.get('button[aria-label="关闭"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
