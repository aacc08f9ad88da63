import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
import { installGuard } from './guard'
import { routes } from './routes'
import { subscribeBackKey } from './backkey'
import { watchHistory } from './history'
import { setCurrentApp } from './instance'
import { useSecureStore } from '@/core/cache'
import type { SecureStore } from '@/core/secure-store'
import { shell } from '@/shell'
import { connectRouter, toolkit } from '@/core/toolkit'
import { formatters } from '@/core/formatters'
import { kitFrom, withKit } from '@/core/kit'
import components from '@/components'
import ilogin from '@/screens/signin/ilogin.vue'
import { capturePrefill, restorePrefillFocus } from '@/screens/signin/prefill'
import '@/resources/styles/app.css'

/**
 * The start-up proper: install store, shared components, formatters, toolkit and router, then
 * mount the root. `loaded` is the token store the entry has loaded (and sent the first reads with).
 */
export async function start(loaded: Promise<SecureStore>) {
  // The token must be back in memory before anything reads the cache.
  useSecureStore(await loaded)

  // The browser's back follows the back-key rules; its listener must come before the router's.
  const backs = watchHistory()
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })
  installGuard(router)
  backs.connect(router)
  connectRouter(router)

  const app = createApp(App)
  app.use(createPinia())
  // The control kit is installed once a part drawn with it is first needed (core/kit.ts).
  setCurrentApp(app)
  kitFrom(() => import('./vuetify-base'))
  app.use(components)
  app.use(formatters)
  app.use(toolkit)
  app.component('ilogin', ilogin)
  app.component('getcode', defineAsyncComponent(() => withKit(() => import('@/screens/signin/getcode.vue'))))
  app.use(router)
  // Keep what was typed into the build-time sign-in screen until now (typing goes on while the code and
  // the token store start): the mount below replaces it, without a wait in between.
  capturePrefill(document)
  app.mount('#app')
  restorePrefillFocus(document)

  shell().whenReady(subscribeBackKey)
}

