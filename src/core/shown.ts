import { getCurrentInstance, getCurrentScope, inject, onActivated, onDeactivated, onMounted, onScopeDispose, readonly, ref, watch, type ComponentInternalInstance, type InjectionKey, type Ref } from 'vue'
import { whenIdle } from './idle'

/**
 * Whether the tab a component is drawn in is the one on the screen. The tab shell gives it to each tab it
 * keeps: a tab left stays on the page, laid out but not drawn, so that coming back to it costs only a paint;
 * it is not deactivated as a page kept alive is.
 */
export const tabShown: InjectionKey<Readonly<Ref<boolean>>> = Symbol('tabShown')

const always: Readonly<Ref<boolean>> = readonly(ref(true))

/** Whether this component's tab is on the screen; always true outside the tabs. */
export function useTabShown(): Readonly<Ref<boolean>> {
  return inject(tabShown, always)
}

/**
 * The same, followed only once the page is idle: for parts whose answer to the tab coming and going can wait
 * (a carousel that turns), so that the tap's frame draws the tab chosen and nothing else.
 */
export function useTabShownLater(): Readonly<Ref<boolean>> {
  const shown = useTabShown()
  const later = ref(shown.value)
  let cancel: (() => void) | null = null
  watch(shown, () => {
    cancel?.()
    cancel = whenIdle(() => {
      cancel = null
      later.value = shown.value
    })
  })
  if (getCurrentScope()) onScopeDispose(() => cancel?.())
  return readonly(later)
}

function inKeptAway(instance: ComponentInternalInstance | null): boolean {
  for (let i = instance; i; i = i.parent) if (i.isDeactivated) return true
  return false
}

/**
 * `shown` runs each time the component's screen comes on the screen: when it is first shown, when a page
 * kept alive is shown again, and when its tab is chosen again; `hidden`, if given, each time it goes. A
 * component in a tab that is not chosen hears neither while its page comes and goes.
 */
export function onShown(shown: () => void, hidden?: () => void) {
  const tab = inject(tabShown, null)
  const instance = getCurrentInstance()
  let active = false
  let now = false
  const settle = () => {
    const next = active && (tab?.value ?? true)
    if (next === now) return
    now = next
    if (next) shown()
    else hidden?.()
  }
  // A page kept alive hears its activation when first mounted too; a component in a tab does not, since the
  // tabs are not kept by keep-alive.
  if (tab) {
    onMounted(() => {
      active = !inKeptAway(instance)
      settle()
    })
    // After the tab's pane is shown, as a page's activation comes after it is back on the page.
    watch(tab, settle, { flush: 'post' })
  }
  onActivated(() => {
    active = true
    settle()
  })
  onDeactivated(() => {
    active = false
    settle()
  })
}
