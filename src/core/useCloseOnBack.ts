import type { Ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'

/**
 * Going back while one of these popups is open closes it instead of leaving the screen. Works for the
 * back key and the browser's own back, since both reach the router.
 */
export function useCloseOnBack(...open: Ref<boolean>[]) {
  onBeforeRouteLeave(() => {
    const shown = open.filter((o) => o.value)
    if (!shown.length) return true
    for (const o of shown) o.value = false
    return false
  })
}
