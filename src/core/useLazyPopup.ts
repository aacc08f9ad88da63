import { onMounted, ref, watch, type Component } from 'vue'
import { whenIdle } from './idle'
import { withKit } from './kit'
import { lazyPart } from './lazyPart'

/**
 * A screen's popup whose code is not part of the screen's own: the screen is drawn without it (and without the
 * control kit's sheet and dialog code), the code comes once the page is idle, and the popup is built the first
 * time it opens, then kept so that its closing transition runs. A fetch lost to the connection is tried again.
 */
export function useLazyPopup(load: () => Promise<Component | { default: Component }>, open: () => boolean) {
  const component = lazyPart(() => withKit(load), 5)
  const used = ref(false)
  watch(open, (shown) => (used.value ||= shown), { immediate: true })
  // Fetched ahead only: a fetch that fails here is left to the popup's own load.
  onMounted(() => whenIdle(() => void withKit(load).catch(() => {}), 3000))
  return { component, used }
}
