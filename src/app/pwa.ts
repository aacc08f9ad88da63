import { registerSW } from 'virtual:pwa-register'
import { update } from './update'

/** Registers the service worker; a waiting new version is announced instead of taking over by itself. */
export function startServiceWorker() {
  if (!('serviceWorker' in navigator)) return
  const apply = registerSW({
    onNeedRefresh() {
      update.ready = true
    },
  })
  update.apply = () => void apply(true)
}
