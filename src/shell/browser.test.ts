/*
 * Checks when the browser shell passes Escape on to its back handler, by placing bare elements
 * with Vuetify's class names in the document for `onBackKey` to find with its selector.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserShell } from './browser'

const added: HTMLElement[] = []
function overlay(classes: string) {
  const el = document.createElement('div')
  el.className = classes
  document.body.appendChild(el)
  added.push(el)
}
afterEach(() => added.splice(0).forEach((el) => el.remove()))

describe('browser shell back key', () => {
  // The toast row is an active overlay too, but `.v-snackbar` exempts it, so its count stays 1
  // where the dialog and menu give 0.
  it.each([
    { open: 'nothing open', classes: '', times: 1 },
    { open: 'a toast showing', classes: 'v-overlay v-overlay--active v-snackbar v-snackbar--active', times: 1 },
    { open: 'a dialog open', classes: 'v-overlay v-overlay--active v-dialog', times: 0 },
    { open: 'a menu open', classes: 'v-overlay v-overlay--active v-menu', times: 0 },
  ])('Escape with $open reaches the back handler $times time(s)', ({ classes, times }) => {
    if (classes) overlay(classes)
    const handler = vi.fn()
    const controller = new AbortController()
    // Each case listens on its own; the listener of an earlier case must not count.
    browserShell().onBackKey(() => {
      // `onBackKey` offers no way to remove its listener, so an aborted signal mutes it instead.
      if (!controller.signal.aborted) handler()
    })
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    controller.abort()
    expect(handler).toHaveBeenCalledTimes(times)
  })
})
