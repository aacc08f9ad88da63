/*
 * Runs the route guard and PageArea together on a router with in-memory history, to check which
 * screens survive a navigation. The screens write their creation and their pageleave calls to a
 * shared log, so a second "create" of the same name shows that its cached instance had been
 * discarded. Path length decides the direction: a shorter target counts as going back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import PageArea from './PageArea'
import { installGuard } from './guard'
import { flush } from '@/test/fetch'

function screen(name: string, log: string[]) {
  return defineComponent({
    name,
    setup(_, { expose }) {
      log.push('create ' + name)
      // The guard finds pageleave on the route's component instance, so it has to be exposed from
      // setup.
      expose({ pageleave: () => log.push('leave ' + name) })
      return () => h('div', name)
    },
  })
}

async function setup() {
  const log: string[] = []
  const pinia = createPinia()
  // The guard uses its stores outside any component, so this pinia must be the active one;
  // mounting with the same one lets the guard and PageArea share the shell state.
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/tab', name: 'tab', component: screen('Tab', log), meta: { firstpage: true } },
      { path: '/details/:id', name: 'details', component: screen('Details', log) },
      { path: '/details/:id/more', name: 'more', component: screen('More', log) },
    ],
  })
  installGuard(router)
  await router.push('/tab')
  const wrapper = mount(PageArea, { global: { plugins: [router, pinia] } })
  await flush()
  const go = async (path: string) => {
    await router.push(path)
    await flush()
    await nextTick()
  }
  return { log, go, wrapper }
}

describe('route guard', () => {
  it('going to a shorter path calls pageleave and discards the screen left, so the next visit creates it anew', async () => {
    const { log, go, wrapper } = await setup()
    await go('/details/12')
    await go('/tab')
    await go('/details/12')
    // From /details/12 (11 characters) to /tab (4) is a step back, so Details is left and later
    // created again, while Tab has a single "create".
    expect(log).toEqual(['create Tab', 'create Details', 'leave Details', 'create Details'])
    expect(wrapper.text()).toBe('Details')
  })

  it('a longer path keeps the screen left alive; a tab page is never discarded', async () => {
    const { log, go } = await setup()
    await go('/details/1')
    await go('/details/1/more')
    await go('/details/1')
    await go('/tab')
    await go('/details/1')
    // Details has no second "create" on the return from /more, as it was left for a longer path;
    // it gets one only after the step to /tab.
    expect(log).toEqual(['create Tab', 'create Details', 'create More', 'leave More', 'leave Details', 'create Details'])
  })

  it('a forward navigation to a shorter path discards the screen left as well', async () => {
    const { log, go } = await setup()
    await go('/details/1/more')
    await go('/details/9')
    await go('/details/1/more')
    // The router is only ever pushed here: /details/9 is shorter than /details/1/more, and that
    // alone discards More.
    expect(log.filter((l) => l.startsWith('create More'))).toHaveLength(2)
  })
})
