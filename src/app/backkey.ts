import type { Router } from 'vue-router'
import { shell } from '@/core/shell'
import { page } from '@/core/toolkit'
import { appState, backKeyAction, closesheet } from './shell-state'

let handler: (() => void) | null = null

/** Called once the shell's bridge is ready: every back-key event goes to the installed handler. */
export function subscribeBackKey() {
  shell().onBackKey(() => handler?.())
}

export function installBackKey(router: Router) {
  handler = () => {
    const action = backKeyAction(appState, !!router.currentRoute.value.meta.firstpage)
    if (action === 'closeSheet') closesheet()
    else if (action === 'launcher') shell().toLauncher()
    else if (action === 'back') page._pageback()
  }
}
