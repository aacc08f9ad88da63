/*
 * Mounts a small screen around `useLazyPopup` to check when the popup is built, that it outlives
 * its closing, and that failed loads of its code do not keep it away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/fetch'
import { useLazyPopup } from './useLazyPopup'

const Popup = defineComponent({ props: { open: Boolean }, setup: (p) => () => h('div', { class: 'popup' }, p.open ? 'open' : 'closed') })

function screenWith(load: () => Promise<Component>) {
  const open = ref(false)
  const w = mount(
    defineComponent({
      setup() {
        const { component, used } = useLazyPopup(load, () => open.value)
        // Rendering hangs on `used`, not on `open`: `used` never returns to false, so a closed
        // popup stays mounted and shows "closed" instead of vanishing.
        return () => h('main', used.value ? [h(component, { open: open.value })] : [])
      },
    }),
  )
  return { w, open }
}

describe('a popup built the first time it opens', () => {
  afterEach(() => void vi.useRealTimers())

  it('is not built before it opens, comes when it does, and stays after it closes', async () => {
    const { w, open } = screenWith(() => Promise.resolve(Popup))
    await flush()
    expect(w.find('.popup').exists()).toBe(false)
    open.value = true
    await flush()
    expect(w.find('.popup').text()).toBe('open')
    open.value = false
    await flush()
    expect(w.find('.popup').text()).toBe('closed')
  })

  it('comes after its code was lost to the connection twice', async () => {
    vi.useFakeTimers()
    let asked = 0
    // The first two loads fail and the third succeeds. The fake clock is already on when the
    // screen mounts, so timers started from then on move with the advance below.
    const { w, open } = screenWith(() => (++asked <= 2 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(Popup)))
    open.value = true
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('.popup').text()).toBe('open')
  })
})
