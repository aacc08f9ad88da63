import { defineAsyncComponent, type App } from 'vue'
import ipage from './ipage.vue'
import idivider from './idivider.vue'

// Only the frame and the divider are in the start-up chunk: the sign-in screen must appear fast, and the
// other components (with the Vuetify parts they pull in) load with the first screen that uses them.
const lazy = {
  iheader: defineAsyncComponent(() => import('./iheader.vue')),
  ilist: defineAsyncComponent(() => import('./ilist.vue')),
  isearch: defineAsyncComponent(() => import('./isearch.vue')),
  iscroll: defineAsyncComponent(() => import('./iscroll.vue')),
  iscrollx: defineAsyncComponent(() => import('./iscrollx.vue')),
  iscrollxx: defineAsyncComponent(() => import('./iscrollxx.vue')),
  iscrollitem: defineAsyncComponent(() => import('./iscrollitem.vue')),
  itimeline: defineAsyncComponent(() => import('./itimeline.vue')),
  istar: defineAsyncComponent(() => import('./istar.vue')),
  imap: defineAsyncComponent(() => import('./imap.vue')),
  irecharge: defineAsyncComponent(() => import('./irecharge.vue')),
}

type Loaded = ReturnType<typeof defineAsyncComponent> & { __asyncLoader?: () => Promise<unknown> }

/**
 * Loads the named parts ahead, so that the first screen using them draws them with itself: a part whose code
 * is not in yet is drawn a task later, after a frame of the screen without it.
 */
export function loadParts(...names: (keyof typeof lazy)[]): Promise<unknown> {
  return Promise.all(names.map((name) => (lazy[name] as Loaded).__asyncLoader?.()))
}

export default {
  install(app: App) {
    // Registered under their lower-case names, as every screen writes them.
    for (const [name, component] of Object.entries({ ipage, idivider, ...lazy })) app.component(name, component)
  },
}

declare module 'vue' {
  interface GlobalComponents {
    ipage: typeof import('./ipage.vue')['default']
    iheader: typeof import('./iheader.vue')['default']
    ilist: typeof import('./ilist.vue')['default']
    isearch: typeof import('./isearch.vue')['default']
    iscroll: typeof import('./iscroll.vue')['default']
    iscrollx: typeof import('./iscrollx.vue')['default']
    iscrollxx: typeof import('./iscrollxx.vue')['default']
    iscrollitem: typeof import('./iscrollitem.vue')['default']
    itimeline: typeof import('./itimeline.vue')['default']
    istar: typeof import('./istar.vue')['default']
    idivider: typeof import('./idivider.vue')['default']
    imap: typeof import('./imap.vue')['default']
    irecharge: typeof import('./irecharge.vue')['default']
  }
}
