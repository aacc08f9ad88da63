import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * Gives the focus back to where it was when a dialog or viewer opened, once it closes: a screen-reader or
 * keyboard user goes on from the control that opened it. Nothing moves when the user has put the focus
 * somewhere else meanwhile.
 */
export function focusReturn() {
  let before: HTMLElement | null = null
  const lost = (a: Element | null) =>
    !a || a === document.body || !a.isConnected || !!a.closest('[inert], .v-overlay:not(.v-overlay--active), [aria-modal="true"]')
  return {
    opened() {
      const a = document.activeElement
      before = a instanceof HTMLElement && a !== document.body ? a : null
    },
    closed() {
      const el = before
      before = null
      if (!el) return
      setTimeout(() => {
        if (el.isConnected && lost(document.activeElement)) el.focus({ preventScroll: true })
      }, 0)
    },
  }
}

/** A full-screen viewer takes the focus when it opens and gives it back when it goes. */
export function useViewerFocus(root: Ref<HTMLElement | null>) {
  const focus = focusReturn()
  onMounted(() => {
    focus.opened()
    root.value?.focus({ preventScroll: true })
  })
  onBeforeUnmount(() => focus.closed())
}
