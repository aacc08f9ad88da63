import { reactive } from 'vue'
import { onBeforeRouteLeave, useRoute } from 'vue-router'

/**
 * Names of top-level screens being discarded: the page area's keep-alive excludes them, so the cached
 * instance is dropped when it is left, and the name is let back in once the new screen is shown.
 */
export const discarding = reactive(new Set<string>())

/** For a screen that lives only while it is shown: leaving it, in any direction, discards it. */
export function discardOnLeave() {
  const top = useRoute().matched[0]?.name
  onBeforeRouteLeave(() => {
    if (typeof top === 'string') discarding.add(top)
  })
}
