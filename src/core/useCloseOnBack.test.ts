/*
 * Checks the leave guard against a real router on an in-memory history, so that each
 * `router.back()` passes through the guard as a back key would. One popup flag, opened once,
 * decides the outcome of two goings back in a row.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { useCloseOnBack } from './useCloseOnBack'

describe('useCloseOnBack', () => {
  it('the first going back closes the open popup and stays; the next one leaves', async () => {
    const open = ref(false)
    const Screen = defineComponent({
      setup() {
        useCloseOnBack(open)
        return () => h('div', 'screen')
      },
    })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { render: () => h('div', 'home') } },
        { path: '/screen', component: Screen },
      ],
    })
    await router.push('/')
    await router.push('/screen')
    const w = mount(RouterView, { global: { plugins: [router] } })
    await flushPromises()
    open.value = true
    router.back()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
    expect(router.currentRoute.value.path).toBe('/screen')
    expect(open.value).toBe(false)
    // The flag is false by now, so the guard lets this one through. It reaches `/` only if the
    // refused back left the history standing on the `/screen` entry.
    router.back()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
    expect(router.currentRoute.value.path).toBe('/')
    expect(w.text()).toBe('home')
  })
})
