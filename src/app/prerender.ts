// Build-time rendering of the sign-in screen into index.html, so that a signed-out phone shows it while
// the client's code is still on its way. Run by the build only.
import { createSSRApp, h } from 'vue'
import { createPinia } from 'pinia'
import { renderToString } from 'vue/server-renderer'
import ilogin from '@/screens/signin/ilogin.vue'

export async function render(): Promise<string> {
  const app = createSSRApp({ render: () => h('div', { class: 'signin-overlay' }, [h(ilogin)]) })
  app.use(createPinia())
  return renderToString(app)
}
