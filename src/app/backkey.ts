/*
 * Turns the shell's back-key events into one action: close the bottom sheet, send the app to the
 * launcher, or go back a page. Subscribing and installing are separate steps joined by one module
 * variable, so they may run in either order; a press before installation does nothing.
 */
import type { Router } from 'vue-router'
import { shell } from '@/shell'
import { page } from '@/core/toolkit'
import { useDialogs } from '@/core/dialogs'
import { backKeyAction, useShellState } from './shell-state'

let handler: (() => void) | null = null

/** Called once the shell's bridge is ready: every back-key event goes to the installed handler. */
export function subscribeBackKey() {
  shell().onBackKey(() => handler?.())
}

export function installBackKey(router: Router) {
  handler = () => {
    // The stores are read at each press, so the decision rests on what is open at that moment.
    const dialogs = useDialogs()
    const { openlogin, openReg } = useShellState()
    const action = backKeyAction({ loadevent: dialogs.loadevent, dialoghide: dialogs.dialoghide, bottomSheet: dialogs.bottomSheet, openlogin, openReg }, !!router.currentRoute.value.meta.firstpage)
    if (action === 'closeSheet') dialogs.closesheet()
    else if (action === 'launcher') shell().toLauncher()
    else if (action === 'back') page._pageback()
  }
}
