/*
 * Checks what one back step does for each thing that can be open, and which of them wins when two
 * are. The states are set directly on the dialogs store, the shell's overlay state and the
 * document body, without mounting any component, and backStep is then called once or twice on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDialogs } from '@/core/dialogs'
import { shellOverlay } from '@/shell/overlay'
import { backStep } from './history'
let appState: ReturnType<typeof useDialogs>
beforeEach(() => {
  setActivePinia(createPinia())
  appState = useDialogs()
})
// The store is made anew for each test, but the overlay state and the document body are shared, so
// they are emptied here.
afterEach(() => {
  shellOverlay.pdf = null
  shellOverlay.image = null
  document.body.innerHTML = ''
})

describe('one step of the browser back', () => {
  const pdf = { url: '/r.pdf', token: null }
  it.each([
    { state: 'nothing open', set: () => {}, step: 'leave', after: {} },
    { state: 'a counted request out, over the PDF viewer', set: () => { appState.loadevent = 1; shellOverlay.pdf = pdf }, step: 'ignore', after: { pdf: true } },
    { state: 'the PDF viewer over an alert', set: () => { shellOverlay.pdf = pdf; appState.dialoghide = false }, step: 'closed', after: { dialog: true } },
    { state: 'an alert over the sheet', set: () => { appState.dialoghide = false; appState.bottomSheet = true }, step: 'ignore', after: { dialog: true, sheet: true } },
    { state: 'the sheet', set: () => { appState.bottomSheet = true }, step: 'closed', after: {} },
  ])('$state: $step', ({ set, step, after }) => {
    set()
    expect(backStep()).toBe(step)
    // Each row's `after` names only what must still be open; the rest defaults to closed. With the
    // PDF viewer over an alert, the viewer closes and the alert stays. The alert reads inverted,
    // since dialoghide is true when none shows.
    expect({ pdf: !!shellOverlay.pdf, dialog: !appState.dialoghide, sheet: appState.bottomSheet }).toEqual({ pdf: false, dialog: false, sheet: false, ...after })
  })

  it("closes a screen's own popup through the control kit's Escape; a toast holds nothing", () => {
    const keys = vi.fn()
    window.addEventListener('keydown', keys)
    document.body.innerHTML = '<div class="v-overlay v-overlay--active v-snackbar"></div>'
    expect(backStep()).toBe('leave')
    document.body.innerHTML += '<div class="v-overlay v-overlay--active v-bottom-sheet"></div>'
    expect(backStep()).toBe('closed')
    // A single key event over both steps: the first, with only the toast open, sent none.
    expect(keys).toHaveBeenCalledTimes(1)
    expect(keys.mock.calls[0][0].key).toBe('Escape')
    window.removeEventListener('keydown', keys)
  })
})
