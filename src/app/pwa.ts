import { registerSW } from 'virtual:pwa-register'
import { update } from './update'

/**
 * Registers the service worker and links the web manifest, once the first screen is up: both only matter for
 * the next start and for installing, and their files would share the line with the start-up code. A waiting new
 * version is announced instead of taking over by itself.
 */
export function startServiceWorker() {
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = import.meta.env.BASE_URL + 'manifest.webmanifest'
  document.head.append(link)
  if (!('serviceWorker' in navigator)) return
  const apply = registerSW({
    onNeedRefresh() {
      update.ready = true
    },
  })
  update.apply = () => void apply(true)
}
