import type { App } from 'vue'

let current: App | null = null

/** The running application, for the plugins that are installed after the first screen. */
export function setCurrentApp(app: App) {
  current = app
}

export function getCurrentApp(): App | null {
  return current
}
