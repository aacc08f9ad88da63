/*
 * Runs the leave guard in a real router with an in-memory history: going back is refused while the
 * popup is open and allowed once it is closed.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { useCloseOnBack } from './useCloseOnBack'
import { flush } from '@/test/fetch'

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
    // The screen must be rendered through `RouterView`, because `onBeforeRouteLeave` registers its
    // guard on the route record that view provides. The earlier push of "/" gives going back a
    // target.
    const w = mount(RouterView, { global: { plugins: [router] } })
    await flush()
    open.value = true
    router.back()
    await flush()
    expect(router.currentRoute.value.path).toBe('/screen')
    expect(open.value).toBe(false)
    router.back()
    await flush()
    expect(router.currentRoute.value.path).toBe('/')
    expect(w.text()).toBe('home')
  })
})
