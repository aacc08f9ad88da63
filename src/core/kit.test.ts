/*
 * Makes the first kit load fail and checks that loadKit and kitComponent both recover on a second
 * one. kitFrom replaces the loader and clears the shared promise, so each test starts with nothing
 * loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { kitComponent, kitFrom, loadKit } from './kit'

/** A kit whose first load the connection breaks; `loads` counts the tries. */
function brokenOnce() {
  const kit = { loads: 0 }
  kitFrom(() => (++kit.loads === 1 ? Promise.reject(new Error('connection lost')) : Promise.resolve()))
  return kit
}

afterEach(() => vi.useRealTimers())

describe('the kit, loaded once', () => {
  it('a load the connection broke is tried again by the next call, and a load that came is never asked again', async () => {
    const kit = brokenOnce()
    await expect(loadKit()).rejects.toThrow('connection lost')
    await loadKit()
    await loadKit()
    // The first call fails and clears the stored promise, the second loads, and the third gets the
    // second's promise back: 2 loads.
    expect(kit.loads).toBe(2)
  })

  it('a kit part whose kit did not come is drawn once a later try brings it', async () => {
    vi.useFakeTimers()
    const kit = brokenOnce()
    const Part = defineComponent({ setup: () => () => h('span', { class: 'part' }, 'in') })
    const KitPart = kitComponent(() => Promise.resolve(Part))
    const w = mount(defineComponent({ setup: () => () => h(KitPart) }))
    await flushPromises()
    expect(w.find('.part').exists()).toBe(false)
    // lazyPart waits 1000 ms times the attempt number, so the first retry falls at 1000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(w.find('.part').text()).toBe('in')
    expect(kit.loads).toBe(2)
  })
})
