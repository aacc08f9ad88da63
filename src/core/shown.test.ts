import { mount } from '@vue/test-utils'
import { computed, defineComponent, h, KeepAlive, nextTick, provide, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { onShown, tabShown, useTabShown, useTabShownLater } from './shown'

// What each watcher heard, in order: "A+" shown, "A-" hidden.
function setup() {
  const heard: string[] = []
  const Watcher = defineComponent({
    props: { name: { type: String, required: true } },
    setup(props) {
      onShown(
        () => heard.push(props.name + '+'),
        () => heard.push(props.name + '-'),
      )
      const shown = useTabShown()
      return () => h('i', { class: props.name }, String(shown.value))
    },
  })
  // A tab as the tab shell keeps it: always mounted, told whether it is the chosen one.
  const Tab = defineComponent({
    props: { shown: { type: Boolean, required: true }, name: { type: String, required: true } },
    setup(props) {
      provide(tabShown, computed(() => props.shown))
      return () => h(Watcher, { name: props.name })
    },
  })
  const chosen = ref<'A' | 'B'>('A')
  const tabsMounted = ref(['A'])
  const Tabs = defineComponent({
    name: 'Tabs',
    setup: () => () => tabsMounted.value.map((name) => h(Tab, { key: name, name, shown: chosen.value === name })),
  })
  const Page = defineComponent({ name: 'Page', setup: () => () => h(Watcher, { name: 'P' }) })
  // The page area: a keep-alive between the tabs and a page opened over them.
  const top = ref<'tabs' | 'page'>('tabs')
  const wrapper = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [top.value === 'tabs' ? h(Tabs, { key: 't' }) : h(Page, { key: 'p' })]) }))
  const settle = async () => {
    await nextTick()
    await nextTick()
  }
  return { heard, chosen, tabsMounted, top, wrapper, settle }
}

describe('onShown', () => {
  it('follows the chosen tab and the page it is in, each change heard once', async () => {
    const { heard, chosen, tabsMounted, top, settle } = setup()
    await settle()
    expect(heard).toEqual(['A+'])

    // The second tab is chosen for the first time: mounted shown, the first one hidden.
    tabsMounted.value = ['A', 'B']
    chosen.value = 'B'
    await settle()
    expect(heard.slice(1)).toEqual(['A-', 'B+'])

    // A page opened over the tabs, then left: only the chosen tab hears it; the page hears its own.
    heard.length = 0
    top.value = 'page'
    await settle()
    expect(heard.sort()).toEqual(['B-', 'P+'])
    heard.length = 0
    top.value = 'tabs'
    await settle()
    expect(heard.sort()).toEqual(['B+', 'P-'])

    // Back to the first tab, which was hidden while the page came and went.
    heard.length = 0
    chosen.value = 'A'
    await settle()
    expect(heard.sort()).toEqual(['A+', 'B-'])
  })

  it('tells a component whether its tab is on the screen, and always outside the tabs', async () => {
    const { wrapper, chosen, tabsMounted, top, settle } = setup()
    tabsMounted.value = ['A', 'B']
    await settle()
    expect([wrapper.find('.A').text(), wrapper.find('.B').text()]).toEqual(['true', 'false'])
    chosen.value = 'B'
    await settle()
    expect([wrapper.find('.A').text(), wrapper.find('.B').text()]).toEqual(['false', 'true'])
    top.value = 'page'
    await settle()
    expect(wrapper.find('.P').text()).toBe('true')
  })
})

describe('useTabShownLater', () => {
  it('follows the tab once the page is idle, ending on the last change', async () => {
    vi.useFakeTimers()
    try {
      const shown = ref(true)
      let later: Readonly<{ value: boolean }> = { value: false }
      const Part = defineComponent({
        setup() {
          later = useTabShownLater()
          return () => h('i')
        },
      })
      const w = mount(defineComponent({ setup: () => { provide(tabShown, computed(() => shown.value)); return () => h(Part) } }))
      expect(later.value).toBe(true)
      shown.value = false
      await nextTick()
      expect(later.value).toBe(true)
      vi.runAllTimers()
      expect(later.value).toBe(false)
      // Away and back before the page is idle: nothing changes in the end.
      shown.value = true
      await nextTick()
      shown.value = false
      await nextTick()
      vi.runAllTimers()
      expect(later.value).toBe(false)
      // Gone before the page is idle: its wait is dropped.
      shown.value = true
      await nextTick()
      w.unmount()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
