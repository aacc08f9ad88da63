import type { Router } from 'vue-router'
import { closeTopViewer } from '@/shell/overlay'
import { useDialogs } from '@/core/dialogs'
import { useShellState } from './shell-state'

/** What one back step does: nothing, close the top overlay, or leave the screen. */
export type BackStep = 'ignore' | 'closed' | 'leave'

// Menus, sheets and dialogs of the control kit that are open now; toasts and tooltips hold nothing.
const OPEN_OVERLAY = '.v-overlay--active:not(.v-snackbar):not(.v-tooltip)'

/**
 * The back-key rules for the browser's own back: a counted request holds it, the shell's viewers and the
 * control kit's popups close first, the alert dialog holds it; only then may the screen be left.
 */
export function backStep(doc: Document = document): BackStep {
  const dialogs = useDialogs()
  if (dialogs.loadevent > 0) return 'ignore'
  if (closeTopViewer()) return 'closed'
  if (!dialogs.dialoghide) return 'ignore'
  if (dialogs.bottomSheet) {
    dialogs.closesheet()
    return 'closed'
  }
  if (doc.querySelector(OPEN_OVERLAY)) {
    // The control kit closes its topmost popup on Escape (a persistent one stays, which holds the back).
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    return 'closed'
  }
  return 'leave'
}

const ROOT = 'tevrinRoot'

interface RouterEntry {
  back?: unknown
  position?: number
}

const isRoot = (state: unknown): state is { [ROOT]: true; position: number } =>
  !!state && typeof state === 'object' && (state as Record<string, unknown>)[ROOT] === true
const positionOf = (state: unknown): number | null => {
  const p = state && typeof state === 'object' ? (state as RouterEntry).position : undefined
  return typeof p === 'number' ? p : null
}

/**
 * Makes the browser's back (button or gesture: a history pop) follow the back-key rules. An overlay has no
 * history entry of its own: a pop that only closes something, or that is held, is undone before the router
 * sees it, so the entries stay exactly as they were and forward never reopens anything. One entry of the
 * app's own sits behind the first screen of a visit, so that the first back there still reaches the app.
 * Must run before the router is created: its listener has to come first.
 */
export function watchHistory(home = '/cart') {
  let router: Router | null = null
  // A pop we caused to undo one the user made; the router must not see it either.
  let undoing = false
  let afterUndo: (() => void) | null = null
  // Whether this page put the entry of its own behind the first screen.
  let armed = false

  const routerEntry = (): RouterEntry => (router?.options.history.state ?? {}) as RouterEntry

  function undo(delta: number, then: (() => void) | null = null) {
    if (!delta) {
      then?.()
      return
    }
    undoing = true
    afterUndo = then
    history.go(delta)
  }

  function onPop(e: PopStateEvent) {
    if (!router) return
    if (undoing) {
      undoing = false
      e.stopImmediatePropagation()
      const then = afterUndo
      afterUndo = null
      then?.()
      return
    }
    const root = isRoot(e.state)
    const step = backStep()
    if (step === 'leave' && !root) return
    e.stopImmediatePropagation()
    const here = positionOf(routerEntry())
    const there = root ? e.state.position : positionOf(e.state)
    const delta = here !== null && there !== null ? here - there : 0
    if (step !== 'leave') return undo(delta)
    // Back on the first screen of a visit: a tab page leaves the app, any other screen goes home.
    if (router.currentRoute.value.meta.firstpage || useShellState().openlogin) {
      armed = false
      history.back()
      return
    }
    const r = router
    undo(delta, () => void r.replace(home))
  }

  /** On the user's first touch on the first screen of a visit: the app's own entry goes behind it. */
  function arm() {
    if (armed || !router) return
    const entry = routerEntry()
    if (entry.back != null || positionOf(entry) === null) return
    armed = true
    if (!isRoot(history.state)) history.replaceState({ [ROOT]: true, position: (entry.position ?? 0) - 1 }, '')
    history.pushState(entry, '', location.href)
  }

  // Reopened on our own entry (the page was left from it): it becomes a plain one again.
  if (isRoot(history.state)) history.replaceState(null, '')
  window.addEventListener('popstate', onPop, true)
  // Entries made without the user's touch would be skipped by the browser's back, so wait for one.
  for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, arm, true)

  return {
    connect(r: Router) {
      router = r
    },
  }
}
