import type { Router } from 'vue-router'
import { discarding } from '@/core/discard'
import { NETWORK_ALERT } from '@/core/request'
import { useDialogs } from '@/core/dialogs'
import { page } from '@/core/toolkit'
import { useShellState } from './shell-state'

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
  // A screen whose code cannot be fetched (no connection, and no service worker holding it yet) is a network
  // failure like any other: the user is told and stays where they were.
  router.onError((err: unknown) => {
    if (err instanceof Error && /dynamically imported module|Importing a module script failed|preload CSS|Failed to fetch/i.test(err.message)) {
      page._alert(NETWORK_ALERT.title, NETWORK_ALERT.text)
    } else {
      console.error(err)
    }
  })
  router.afterEach((to, from, failure) => {
    if (!failure && to.fullPath !== from.fullPath) useDialogs().dropSheet()
    useShellState().transitionName = to.fullPath.length < from.fullPath.length ? 'slide-right' : 'slide-left'
    if (discarding.size) setTimeout(() => discarding.clear(), 0)
  })
}
