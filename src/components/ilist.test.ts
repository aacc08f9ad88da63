/*
 * Drives the list through reloading, loading more, failing and being hidden, with the test playing
 * both the screen and the two gesture controls. The list hands its screen a completion function
 * with each reload or loadmore; the tests collect these and call them by hand, so they decide when
 * a request ends. A first argument of true says that the list is complete, a second of true that
 * the request failed. Gestures are faked by emitting `load` from the child controls with a mock as
 * their callback. A list that reloads at creation holds load-more back until that reload is
 * completed.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, inject, KeepAlive, nextTick, provide, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { VInfiniteScroll } from 'vuetify/components'
import { mountWithVuetify } from '@/test/vuetify'
import type { ListDone } from '@/core/usePagedList'
import ilist from './ilist.vue'
import PullDown from './PullDown.vue'
import { listEndNear } from './virtual'
import { tabShown } from '@/core/shown'

type Wrapper = ReturnType<typeof mountWithVuetify>
type MoreStatus = 'ok' | 'empty' | 'loading' | 'error'

/**
 * Entry 0 of `reloads` is the reload emitted at creation, and later pulls or retries append to it.
 * Nothing here completes a request, so a test that forgets to call reloads[0] stays in the first
 * refresh.
 */
function setup(props: Record<string, unknown> = {}) {
  const reloads: ListDone[] = []
  const mores: ListDone[] = []
  const w = mountWithVuetify(ilist, {
    props: { ...props, onReload: (done: ListDone) => reloads.push(done), onLoadmore: (done: ListDone) => mores.push(done) },
    slots: { default: '<div class="row">第一行</div>' },
  })
  return { w, reloads, mores }
}

/** A pull-down as the pull-down control reports it; returns the control's own end-of-refresh function. */
function pull(w: Wrapper) {
  const done = vi.fn()
  w.findComponent(PullDown).vm.$emit('load', { done })
  return done
}

/** The infinite-scroll control reaching the end (drawn once the kit's part is in); returns what the list told it. */
async function reachEnd(w: Wrapper) {
  await flushPromises()
  // The mock is returned without waiting for an answer, so a test can first check that the control
  // was told nothing and complete the page afterwards.
  const done = vi.fn<(s: MoreStatus) => void>()
  w.findComponent(VInfiniteScroll).vm.$emit('load', { side: 'end', done })
  return done
}

const emptyShown = (w: Wrapper) => w.find('.ilist-empty').exists()

describe('ilist reload', () => {
  it('reloads once at creation; the empty message waits for the refresh to end', async () => {
    const { w, reloads } = setup({ empty: true, emptymsg: '暂无订单' })
    expect(reloads).toHaveLength(1)
    expect(w.find('.row').text()).toBe('第一行')
    // `empty` has been true since mounting, so the open reload alone holds the message back.
    expect(emptyShown(w)).toBe(false)
    reloads[0]!()
    await nextTick()
    expect(w.find('.ilist-emptymsg').text()).toBe('暂无订单')
  })

  it('shows "没有数据" by default, and nothing while the screen has rows', async () => {
    const { w, reloads } = setup({ empty: true })
    reloads[0]!()
    await nextTick()
    expect(w.find('.ilist-emptymsg').text()).toBe('没有数据')
    // The message follows the prop and not the slot, which has held a row all along.
    await w.setProps({ empty: false })
    expect(emptyShown(w)).toBe(false)
  })

  it('with reload unset never emits reload, not at creation nor on a pull', async () => {
    const { w, reloads } = setup({ reload: false, empty: true })
    const end = pull(w)
    expect(reloads).toHaveLength(0)
    // With no reload to wait for, the list must end the pull itself, or the indicator would never
    // stop.
    expect(end).toHaveBeenCalled()
    expect(emptyShown(w)).toBe(true)
  })

  it('runs one reload at a time: a pull during a reload is ignored and ends with it', async () => {
    const { w, reloads } = setup({ empty: true })
    // The reload from creation is still open, so this pull adds no entry to `reloads`; its end
    // function is kept and called when reloads[0] completes.
    const end = pull(w)
    expect(reloads).toHaveLength(1)
    expect(end).not.toHaveBeenCalled()
    reloads[0]!()
    expect(end).toHaveBeenCalledOnce()
    const end2 = pull(w)
    expect(reloads).toHaveLength(2)
    await nextTick()
    // `empty` is still true, so the second reload hides the message again while it runs.
    expect(emptyShown(w)).toBe(false)
    reloads[1]!(false)
    expect(end2).toHaveBeenCalledOnce()
  })
})

describe('ilist load more', () => {
  /** A list whose screen appends a row per page that arrives. */
  function growing() {
    // The slot reads this ref, so raising it draws another row. The reload handler answers false
    // at once, which means the first page is in and more may follow; load-more can therefore be
    // tested straight after mounting.
    const rows = ref(1)
    const mores: ListDone[] = []
    const w = mountWithVuetify(ilist, {
      props: { onReload: (done: ListDone) => done(false), onLoadmore: (done: ListDone) => mores.push(done) },
      slots: { default: () => Array.from({ length: rows.value }, (_, i) => h('div', { class: 'row' }, '第' + (i + 1) + '行')) },
    })
    return { w, rows, mores }
  }

  it('emits loadmore with a completion that ends the indicator; a page with rows lets the control go on', async () => {
    const { w, rows, mores } = growing()
    const told = await reachEnd(w)
    expect(mores).toHaveLength(1)
    await nextTick()
    // The row is added before the completion is called. That growth is what separates this case
    // from the next test, where a page without new rows makes the list answer 'error' instead of
    // 'ok'.
    rows.value += 1
    mores[0]!()
    await nextTick()
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(2)
    expect(told).toHaveBeenCalledWith('ok')
  })

  it('a load-more that brings nothing (a failed request) pauses the control instead of asking again at once', async () => {
    const { w, mores } = growing()
    const told = await reachEnd(w)
    // No failure is reported here, only "not complete", and no row was added. Answering 'ok' would
    // let the control ask again while the end is still in view, so an unchanged list has to count
    // as an error.
    mores[0]!(false)
    await nextTick()
    await nextTick()
    expect(told).toHaveBeenCalledWith('error')
    // The user reaching the end again tries again.
    const again = await reachEnd(w)
    expect(mores).toHaveLength(2)
    // A reload after the pause lets the control look again.
    const reset = vi.spyOn(w.findComponent(VInfiniteScroll).vm as unknown as { reset: () => void }, 'reset')
    mores[1]!(false)
    await nextTick()
    await nextTick()
    expect(again).toHaveBeenCalledWith('error')
    // The reload handler completes synchronously, so the reload has both begun and ended by the
    // time the spy is checked.
    pull(w)
    expect(reset).toHaveBeenCalled()
  })

  it('after "all loaded" reaching the end emits nothing until the next reload', async () => {
    const { w, reloads, mores } = setup()
    reloads[0]!(false)
    await reachEnd(w)
    mores[0]!(true)
    // The list answers the control itself with 'empty' and does not bother the screen, so the
    // count of loadmore events stays at 1.
    expect(await reachEnd(w)).toHaveBeenCalledWith('empty')
    expect(mores).toHaveLength(1)

    const reset = vi.spyOn(w.findComponent(VInfiniteScroll).vm as unknown as { reset: () => void }, 'reset')
    pull(w)
    // Ending the reload with false lifts the "all loaded" state, and the next reach of the end
    // produces the second loadmore.
    reloads[1]!(false)
    expect(reset).toHaveBeenCalled()
    await reachEnd(w)
    expect(mores).toHaveLength(2)
  })

  it('a first page that is the only one stops load-more at once', async () => {
    const { w, reloads, mores } = setup()
    reloads[0]!(true)
    expect(await reachEnd(w)).toHaveBeenCalledWith('empty')
    expect(mores).toHaveLength(0)
  })

  it('reaching the end while the first page loads waits for it instead of asking for the next page', async () => {
    const { w, reloads, mores } = setup()
    const told = await reachEnd(w)
    expect(mores).toHaveLength(0)
    // The control's callback is held, not dropped: it is answered 'ok' in the same call that
    // completes the first page.
    expect(told).not.toHaveBeenCalled()
    reloads[0]!(false)
    expect(told).toHaveBeenCalledWith('ok')
  })

  it('a virtual list near its last row asks for the next page once, and its end then takes that page', async () => {
    let near = () => {}
    const rows = defineComponent({
      setup() {
        // Captures the function the list provides to its descendants. `inject` works only during
        // setup, so it is saved here for the test to call as a virtual list would.
        near = inject(listEndNear)!
        return () => h('div', { class: 'row' }, '第一行')
      },
    })
    const mores: ListDone[] = []
    const reloads: ListDone[] = []
    const w = mountWithVuetify(ilist, {
      props: { count: 20, onReload: (done: ListDone) => reloads.push(done), onLoadmore: (done: ListDone) => mores.push(done) },
      slots: { default: () => h(rows) },
    })
    // Not while the first page is coming.
    near()
    expect(mores).toHaveLength(0)
    reloads[0]!(false)
    near()
    // The second call arrives while the first one's page is under way, so it must not emit another
    // loadmore.
    near()
    expect(mores).toHaveLength(1)
    // The end reached meanwhile waits for the page under way instead of asking again.
    const told = await reachEnd(w)
    expect(mores).toHaveLength(1)
    // The slot draws a single row throughout, so `count` going from 20 to 40 is the only sign the
    // test gives that the page brought rows.
    await w.setProps({ count: 40 })
    mores[0]!()
    await nextTick()
    await nextTick()
    expect(told).toHaveBeenCalledWith('ok')
    // After a page that failed, and once the list is complete, the end of the rows asks for nothing.
    near()
    // The call above asked for this page, giving mores[1]. Once it is reported as failed, nearing
    // the end no longer asks by itself; otherwise scrolling would repeat a failing request.
    mores[1]!(false, true)
    near()
    expect(mores).toHaveLength(2)
    pull(w)
    // The new reload ends as complete, so `near` stays silent for a different reason than after
    // the failure.
    reloads[1]!(true)
    near()
    expect(mores).toHaveLength(2)
  })

  it('with loadmore unset has no load-more control', async () => {
    const { w } = setup({ loadmore: false })
    expect(w.findComponent(VInfiniteScroll).exists()).toBe(false)
  })
})

describe('ilist scroll position', () => {
  function keptScreen() {
    const shown = ref(true)
    const reloads: ListDone[] = []
    const other = defineComponent({ render: () => h('div', '别的页面') })
    const screen = defineComponent({
      render: () => h(ilist, { onReload: (d: ListDone) => reloads.push(d) }, () => h('div', { style: 'height: 2000px' })),
    })
    // KeepAlive takes the list's elements out of the page but keeps the instance, so the list can
    // remember an offset while another screen is shown.
    const host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(screen) : h(other)]) })
    const w = mountWithVuetify(host, { attachTo: document.body })
    // Completes the reload from creation, since a later pull would be ignored while it is open and
    // the test of forgetting would start no reload.
    reloads[0]!()
    const box = w.find('.ilist').element as HTMLElement
    const scrollTo = (top: number) => {
      box.scrollTop = top
      // The event is sent by hand so that the list notes the new offset at once.
      box.dispatchEvent(new Event('scroll'))
    }
    // A browser forgets the offset of a scroller taken out of the page.
    const leaveAndReturn = async () => {
      shown.value = false
      await nextTick()
      // Cleared after the list is hidden and before it returns, so an offset of 300 afterwards can
      // only come from what the list remembered.
      box.scrollTop = 0
      shown.value = true
      await nextTick()
    }
    return { w, box, scrollTo, leaveAndReturn }
  }

  it('is restored when its screen is shown again', async () => {
    const { w, box, scrollTo, leaveAndReturn } = keptScreen()
    scrollTo(300)
    await leaveAndReturn()
    expect(box.scrollTop).toBe(300)
    w.unmount()
  })

  it('is not read when its tab is chosen again: a tab kept on the page keeps its place', async () => {
    const chosen = ref(true)
    const screen = defineComponent({ render: () => h(ilist, { onReload: (d: ListDone) => d() }, () => h('div', { style: 'height: 2000px' })) })
    // Choosing another tab only flips the provided flag; the list is neither removed nor
    // deactivated, so its element keeps the offset without help.
    const tab = defineComponent({ setup: () => { provide(tabShown, computed(() => chosen.value)); return () => h(screen) } })
    const w = mountWithVuetify(tab, { attachTo: document.body })
    const box = w.find('.ilist').element as HTMLElement
    box.scrollTop = 300
    box.dispatchEvent(new Event('scroll'))
    let reads = 0
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!
    // An own property shadows the prototype's accessor on this one element, counting reads and
    // passing them on to the real getter. It is installed after the scroll event, so the read made
    // there is not counted. Reading `scrollTop` can force a layout, which a mere tab change should
    // not cost.
    Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => (reads++, own.get!.call(box)), set: (v: number) => own.set!.call(box, v) })
    chosen.value = false
    await nextTick()
    chosen.value = true
    await nextTick()
    // A second tick gives work queued during the first one time to run, so that a late read would
    // still be counted.
    await nextTick()
    expect(reads).toBe(0)
    w.unmount()
  })

  it('is forgotten by a reload', async () => {
    const { w, box, scrollTo, leaveAndReturn } = keptScreen()
    scrollTo(300)
    // This reload is never completed, so the offset must be dropped when a reload begins, not when
    // it ends.
    pull(w)
    await leaveAndReturn()
    // leaveAndReturn leaves the offset at 0, so 0 here means that nothing was put back.
    expect(box.scrollTop).toBe(0)
    w.unmount()
  })
})

describe('ilist after a failed request', () => {
  const failedLine = (w: Wrapper) => w.find('.ilist-failed')

  it('a failed first page shows the retry instead of the empty text; a tap or a pull-down asks for page 1 again', async () => {
    const { w, reloads, mores } = setup({ empty: true })
    // `empty` is true as well, so both messages would qualify; the failure has to win, because
    // nobody knows yet whether the list is really empty.
    reloads[0]!(false, true)
    await nextTick()
    expect(failedLine(w).text()).toBe('加载失败，点击重试')
    expect(emptyShown(w)).toBe(false)
    // The end in view asks for nothing while the first page is missing.
    expect(await reachEnd(w)).toHaveBeenCalledWith('empty')
    expect(mores).toHaveLength(0)

    await failedLine(w).trigger('click')
    expect(reloads).toHaveLength(2)
    await nextTick()
    // The retry line goes as soon as the new request is out, before its outcome is known.
    expect(failedLine(w).exists()).toBe(false)
    reloads[1]!(false, true)
    await nextTick()
    pull(w)
    expect(reloads).toHaveLength(3)
    // Only a successful empty reply shows the empty text.
    reloads[2]!(true)
    await nextTick()
    expect(failedLine(w).exists()).toBe(false)
    expect(w.find('.ilist-emptymsg').text()).toBe('没有数据')
  })

  it('a failed load-more shows the retry in place of the load-more line; the tap asks again and a page with rows sets load-more going', async () => {
    const rows = ref(1)
    const mores: ListDone[] = []
    const w = mountWithVuetify(ilist, {
      props: { onReload: (done: ListDone) => done(false), onLoadmore: (done: ListDone) => mores.push(done) },
      slots: { default: () => Array.from({ length: rows.value }, (_, i) => h('div', { class: 'row' }, '第' + (i + 1) + '行')) },
    })
    const told = await reachEnd(w)
    mores[0]!(false, true)
    await nextTick()
    expect(told).toHaveBeenCalledWith('error')
    expect(failedLine(w).text()).toBe('加载失败，点击重试')

    // Spied on after the failure, so only a reset caused by the retry is counted.
    const reset = vi.spyOn(w.findComponent(VInfiniteScroll).vm as unknown as { reset: () => void }, 'reset')
    // The tap emits loadmore directly, not through the infinite-scroll control. The control has
    // already had its 'error' answer and has no callback waiting, so it is set going again with
    // reset().
    await failedLine(w).trigger('click')
    expect(mores).toHaveLength(2)
    await nextTick()
    expect(failedLine(w).exists()).toBe(false)
    rows.value = 2
    // The same completion as in the test where a page brings nothing, but this time a row was
    // added, so the control resumes.
    mores[1]!(false)
    await nextTick()
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(2)
    expect(reset).toHaveBeenCalled()
    expect(failedLine(w).exists()).toBe(false)
  })

  it('a list the screen loads itself shows the retry while `failed` is set, and emits retry on a tap and a pull-down', async () => {
    const onRetry = vi.fn()
    // With `reload` unset the screen owns the request, so a tap or pull reaches it as `retry`, and
    // the retry line follows the `failed` prop alone.
    const w = mountWithVuetify(ilist, { props: { reload: false, loadmore: false, empty: true, failed: true, onRetry } })
    expect(failedLine(w).text()).toBe('加载失败，点击重试')
    expect(emptyShown(w)).toBe(false)
    await failedLine(w).trigger('click')
    pull(w)
    expect(onRetry).toHaveBeenCalledTimes(2)
    await w.setProps({ failed: false })
    expect(emptyShown(w)).toBe(true)
  })
})
