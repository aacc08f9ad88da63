import type { Router } from 'vue-router'
import { discarding } from '@/core/discard'
import { appState, dropSheet } from './shell-state'

interface Leaving {
  pageleave?: () => void
}

export function installGuard(router: Router) {
  router.beforeEach((to, from) => {
    if (to.fullPath.length < from.fullPath.length) {
      const top = from.matched[0]
      const screen = top?.instances.default as Leaving | null | undefined
      if (top && screen) {
        if (typeof screen.pageleave === 'function') screen.pageleave()
        if (!from.meta.firstpage && typeof top.name === 'string') discarding.add(top.name)
      }
    }
  })
  router.afterEach((to, from, failure) => {
    if (!failure && to.fullPath !== from.fullPath) dropSheet()
    appState.transitionName = to.fullPath.length < from.fullPath.length ? 'slide-right' : 'slide-left'
    if (discarding.size) setTimeout(() => discarding.clear(), 0)
  })
}
