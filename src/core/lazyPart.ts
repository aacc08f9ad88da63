import { defineAsyncComponent, type Component } from 'vue'

/**
 * A part fetched when first drawn. A fetch that fails (a phone's connection drops) is tried again, a little
 * later each time, `tries` times; then `failed` is drawn in its place, if given.
 */
export function lazyPart(loader: () => Promise<Component | { default: Component }>, tries: number, failed?: Component) {
  return defineAsyncComponent({
    loader,
    errorComponent: failed,
    onError: (_error, retry, fail, attempts) => (attempts <= tries ? void setTimeout(retry, Math.min(1000 * attempts, 5000)) : fail()),
  })
}
