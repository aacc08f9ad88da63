/*
 * Drives the pull-down with mouse and touch events inside a scrolling host and watches three
 * things: the load events it emits, the offset of its content and the host's overflow style. A
 * reload lasts from the release until the receiver calls the done function carried by the event,
 * so the main case follows that whole cycle, and the others cover pulls that must not start it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountWithVuetify } from '@/test/vuetify'
import PullDown from './PullDown.vue'

/** The pull-down inside a scrolling list, as the lists hold it. */
function setup(props: Record<string, unknown> = {}, scrollTop = 0) {
  const host = defineComponent({
    setup: () => () => h('div', { class: 'scroller', style: 'overflow-y: scroll; height: 300px' }, [h(PullDown, props, () => h('p', '第一行'))]),
  })
  const w = mountWithVuetify(host, { attachTo: document.body })
  const scroller = w.find('.scroller').element as HTMLElement
  // Defines the position on the element itself, hiding the inherited scrollTop, so the component
  // reads exactly the given value whatever the test page's layout is.
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, configurable: true })
  const pull = w.findComponent(PullDown)
  const content = () => w.find('.pull-content').element as HTMLElement
  /** A finger (or the mouse) put down, moved `by` pixels down and lifted; `lift: false` keeps it down. */
  async function drag(by: number, lift = true) {
    const box = w.find('.pull')
    await box.trigger('mousedown', { clientY: 100 })
    await box.trigger('mousemove', { clientY: 100 + by / 2 })
    await box.trigger('mousemove', { clientY: 100 + by })
    if (lift) await box.trigger('mouseup', { clientY: 100 + by })
  }
  return { w, pull, scroller, content, drag }
}

/**
 * emitted() gives undefined for an event that never fired, hence the empty list. Each entry is one
 * event's argument list, so loads(pull)[0]![0] is the first event's payload.
 */
const loads = (pull: ReturnType<typeof setup>['pull']) => (pull.emitted('load') ?? []) as [{ done: () => void }][]

describe('PullDown', () => {
  it('pulled past the threshold reloads once, holds the rows down until done, then lets them go', async () => {
    const { pull, content, drag, w } = setup()
    await drag(50, false)
    expect(content().style.top).toBe('50px')
    // Held down, the list does not scroll under the finger.
    expect((w.find('.scroller').element as HTMLElement).style.overflowY).toBe('hidden')
    // From the start at 100 this makes a pull of 100 pixels. On release the rows do not stay at
    // that distance but rest at 64px while the reload runs.
    await w.find('.pull').trigger('mousemove', { clientY: 200 })
    await w.find('.pull').trigger('mouseup')
    expect(loads(pull)).toHaveLength(1)
    expect(content().style.top).toBe('64px')
    await flushPromises()
    expect(w.find('.v-progress-circular').exists()).toBe(true)
    // Pulled again while reloading: nothing new.
    await drag(120)
    expect(loads(pull)).toHaveLength(1)
    // The receiver ends the reload, not a timer: until this call the rows stay down and a further
    // pull is ignored.
    loads(pull)[0]![0].done()
    await flushPromises()
    expect(content().style.top).toBe('')
    expect(w.find('.v-progress-circular').exists()).toBe(false)
    expect((w.find('.scroller').element as HTMLElement).style.overflowY).toBe('')
  })

  it.each([
    ['a short pull', {}, 0, 40],
    ['a disabled pull-down', { disabled: true }, 0, 120],
    ['a list scrolled down', {}, 30, 120],
  ])('%s reloads nothing and leaves the rows in place', async (_what, props, scrollTop, by) => {
    const { pull, content, drag } = setup(props, scrollTop)
    // The first row fails on distance alone: 40 pixels is too short, while the touch case reloads
    // at 80. The other two pull 120, so only being disabled or scrolled down can hold them back.
    await drag(by)
    expect(loads(pull)).toHaveLength(0)
    expect(content().style.top).toBe('')
  })

  it('answers a touch as it answers the mouse', async () => {
    const { pull, w } = setup()
    const box = w.find('.pull')
    const at = (y: number) => ({ touches: [{ clientY: y }] })
    await box.trigger('touchstart', at(100))
    await box.trigger('touchmove', at(180))
    // A lifted finger is no longer among the touches, so the release has to work without a
    // position.
    await box.trigger('touchend', { touches: [] })
    expect(loads(pull)).toHaveLength(1)
  })
})
