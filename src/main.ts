import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import App from './app/App.vue'
import { installGuard } from './app/guard'
import { routes } from './app/routes'
import { subscribeBackKey } from './app/backkey'
import { watchHistory } from './app/history'
import { setCurrentApp } from './app/instance'
import { useSecureStore } from './core/cache'
import { browserSecureStore } from './core/secure-store'
import { shell } from './shell'
import { connectRouter, page, toolkit } from './core/toolkit'
import { formatters } from './core/formatters'
import { kitFrom, withKit } from './core/kit'
import { useSession } from './core/session'
import components from './components'
import ilogin from './screens/signin/ilogin.vue'
import { capturePrefill, restorePrefillFocus } from './screens/signin/prefill'
import { askHomeAhead } from './screens/home/api'
import { askOrderAhead } from './screens/orders/api'
import { askReportAhead } from './screens/reports/api'
import './resources/styles/app.css'

/** The name of the route an address ends at, through a redirect of its own. */
function opensAt(router: Router, address: string) {
  const to = router.resolve(address)
  const redirect = to.matched[to.matched.length - 1]?.redirect
  return typeof redirect === 'string' ? router.resolve(redirect).name : to.name
}

async function start() {
  const secure = browserSecureStore()
  // The token must be back in memory before anything reads the cache.
  await secure.load()
  useSecureStore(secure)

  // The browser's back follows the back-key rules; its listener must come before the router's.
  const backs = watchHistory()
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })
  installGuard(router)
  backs.connect(router)
  connectRouter(router)

  const app = createApp(App)
  app.use(createPinia())
  // A signed-in start on the home tab asks for the tab's first replies now, while its code is still on the way
  // (the cache is read in from storage here already; the root reads it again when it starts).
  page._apprestart()
  const session = useSession()
  if (session.token) {
    const opens = opensAt(router, location.pathname)
    const id = () => String(router.resolve(location.pathname).params.id)
    if (opens === 'cart') askHomeAhead(session.clinic?.clinicID)
    if (opens === 'orderdetails') askOrderAhead(id())
    if (opens === 'reportfortheblood') askReportAhead(id())
  }
  // The control kit is installed once a part drawn with it is first needed (core/kit.ts).
  setCurrentApp(app)
  kitFrom(() => import('./app/vuetify-base'))
  app.use(components)
  app.use(formatters)
  app.use(toolkit)
  app.component('ilogin', ilogin)
  app.component('getcode', defineAsyncComponent(() => withKit(() => import('./screens/signin/getcode.vue'))))
  app.use(router)
  // Keep what was typed into the build-time sign-in screen until now (typing goes on while the code and
  // the token store start): the mount below replaces it, without a wait in between.
  capturePrefill(document)
  app.mount('#app')
  restorePrefillFocus(document)

  shell().whenReady(subscribeBackKey)
}

void start()
