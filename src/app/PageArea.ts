/* eslint-disable vue/one-component-per-file -- the named frames exist only to give keep-alive a name per route */
import { KeepAlive, Transition, defineComponent, h, type Component, type VNode } from 'vue'
import { RouterView, type RouteLocationNormalizedLoaded } from 'vue-router'
import { discarding } from '@/core/discard'
import { useShellState } from './shell-state'

// Keep-alive caches by component name; each top-level route gets a named frame so that the guard can
// discard exactly the screen it leaves, whatever component the route shows.
// Prefixed, since route names like "details" would clash with HTML element names.
const FRAME = 'screen-'
const frames = new Map<string, Component>()
function frame(name: string): Component {
  let f = frames.get(name)
  if (!f) {
    f = defineComponent({ name: FRAME + name, setup: (_, { slots }) => () => slots.default?.() })
    frames.set(name, f)
  }
  return f
}

/** The router's view inside the page transition and the keep-alive container. */
export default defineComponent({
  name: 'PageArea',
  setup() {
    const shellState = useShellState()
    return () =>
      h(RouterView, null, {
        default: ({ Component, route }: { Component: VNode | undefined; route: RouteLocationNormalizedLoaded }) => {
          const top = route.matched[0]
          const name = typeof top?.name === 'string' ? top.name : route.path
          // Until the first screen's code is in (a deep link's screen waits for the kit), there is no transition
          // either: the first screen is there at once, not slid in as if opened from another.
          if (!Component) return null
          return h(Transition, { name: shellState.transitionName }, () =>
            h(KeepAlive, { exclude: [...discarding].map((n) => FRAME + n) }, [h(frame(name), { key: name }, { default: () => Component })]),
          )
        },
      })
  },
})
