/*
 * Checks the app's shared shell state: the request count behind the loading overlay, the single
 * alert dialog, the delayed bottom sheet and the order of the back-key rules. The first three act
 * on the one module-wide appState, while the back-key cases pass plain objects to a pure function.
 * Hiding the overlay and opening the sheet both wait 20 ms, so fake timers let the tests look just
 * before and just after that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appState, alert, backKeyAction, dialogCancel, dialogConfirm, dropSheet, loadend, loadstart, openSheet, sheetChoose } from './shell-state'

beforeEach(() => {
  vi.useFakeTimers()
  appState.loadevent = 0
  appState.loading = false
})
afterEach(() => vi.useRealTimers())

describe('loading overlay', () => {
  // The count goes 1, 0, -1. Both ends schedule the reset, which sets the count to 0 outright
  // instead of adding to it, so the surplus end leaves no debt for the next request.
  it('one start and two ends: hidden 20 ms later with the count at zero', () => {
    loadstart()
    expect(appState.loading).toBe(true)
    loadend()
    loadend()
    expect(appState.loading).toBe(true)
    vi.advanceTimersByTime(20)
    expect(appState.loading).toBe(false)
    expect(appState.loadevent).toBe(0)
  })

  it('stays up while another request is outstanding', () => {
    loadstart()
    loadstart()
    loadend()
    // The count fell from 2 to 1, and only an end that reaches zero or less sets a timer, so no
    // amount of waiting hides the overlay.
    vi.advanceTimersByTime(50)
    expect(appState.loading).toBe(true)
    expect(appState.loadevent).toBe(1)
  })

  it('a start within the 20 ms still sees the pending hide and reset', () => {
    loadstart()
    loadend()
    vi.advanceTimersByTime(10)
    loadstart()
    vi.advanceTimersByTime(10)
    expect(appState.loading).toBe(false)
    expect(appState.loadevent).toBe(0)
  })
})

describe('alert dialog', () => {
  it('a second alert replaces the first; confirm hides then runs the kept action; cancel only hides', () => {
    const first = vi.fn()
    // The check runs inside the action, so it proves the order: the dialog is hidden first. The
    // other way round, an alert raised by the action itself would be hidden at once.
    const second = vi.fn(() => expect(appState.dialoghide).toBe(true))
    alert('A', 'a', first, '', true)
    expect(appState.dialogoktext).toBe('确认')
    alert('B', 'b', second, '知道了', false)
    expect([appState.dialogtitle, appState.dialogmsg, appState.dialogcancel, appState.dialogoktext]).toEqual(['B', 'b', false, '知道了'])
    dialogConfirm()
    expect(second).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
    const third = vi.fn()
    alert('C', 'c', third, '', true)
    dialogCancel()
    expect(appState.dialoghide).toBe(true)
    expect(third).not.toHaveBeenCalled()
  })
})

describe('bottom sheet', () => {
  it('opens 20 ms later and hands the chosen item over exactly as passed', () => {
    const chosen = vi.fn()
    const item = { title: '联系患者', mark: '13800138000', id: 7 }
    openSheet(['a', item], chosen, '操作')
    expect(appState.bottomSheet).toBe(false)
    vi.advanceTimersByTime(20)
    expect(appState.bottomSheet).toBe(true)
    // The action runs before the sheet closes. An action that asks for a further sheet still gets
    // it, because that one opens 20 ms later.
    sheetChoose(item)
    expect(chosen).toHaveBeenCalledWith(item)
    expect(appState.bottomSheet).toBe(false)
  })
})

describe('a sheet asked for by a screen that is left', () => {
  it('does not open once the screen is left within the 20 ms, and an open one closes', () => {
    openSheet(['男性', '女性'], () => {})
    // Cancels the pending timer as well as closing; clearing the flag alone would let the sheet
    // open over the next screen.
    dropSheet()
    vi.advanceTimersByTime(20)
    expect(appState.bottomSheet).toBe(false)
    openSheet(['a'], () => {})
    vi.advanceTimersByTime(20)
    expect(appState.bottomSheet).toBe(true)
    dropSheet()
    expect(appState.bottomSheet).toBe(false)
  })
})

describe('back key', () => {
  // The idle state; each row changes only what it is about. Rows with two conditions set show
  // which one wins, for example an open sheet on a tab page is closed before the app is left.
  const base = { loadevent: 0, dialoghide: true, bottomSheet: false, openlogin: false, openReg: false }
  it.each([
    ['a counted request is outstanding', { ...base, loadevent: 1, bottomSheet: true }, false, 'ignore'],
    ['the alert dialog is shown', { ...base, dialoghide: false, bottomSheet: true }, true, 'ignore'],
    ['the sheet is open on a tab page', { ...base, bottomSheet: true }, true, 'closeSheet'],
    ['on a tab page', base, true, 'launcher'],
    ['on the sign-in overlay', { ...base, openlogin: true }, false, 'launcher'],
    ['on the registration overlay', { ...base, openlogin: true, openReg: true }, false, 'launcher'],
    ['on any other screen', base, false, 'back'],
  ])('%s → %s', (_n, state, firstpage, action) => {
    expect(backKeyAction(state, firstpage)).toBe(action)
  })
})
