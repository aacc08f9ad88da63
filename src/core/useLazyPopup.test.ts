import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useLazyPopup } from './useLazyPopup'

describe('a popup built the first time it opens', () => {
  it('is not built before it opens, comes when it does, and stays after it closes', async () => {
    const Popup = defineComponent({ props: { open: Boolean }, setup: (p) => () => h('div', { class: 'popup' }, p.open ? 'open' : 'closed') })
    const load = vi.fn(() => Promise.resolve(Popup))
    const open = ref(false)
    const w = mount(
      defineComponent({
        setup() {
          const { component, used } = useLazyPopup(load, () => open.value)
          return () => h('main', used.value ? [h(component, { open: open.value })] : [])
        },
      }),
    )
    await flushPromises()
    expect(w.find('.popup').exists()).toBe(false)
    open.value = true
    await flushPromises()
    expect(w.find('.popup').text()).toBe('open')
    open.value = false
    await flushPromises()
    expect(w.find('.popup').text()).toBe('closed')
  })
})
