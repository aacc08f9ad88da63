/*
 * Walks the back key's decision from its first rule to its last. The first two rows also have the
 * sheet open, so they fail if closing the sheet were ever tested before the outstanding request or
 * the alert.
 */
import { describe, expect, it } from 'vitest'
import { backKeyAction } from './shell-state'

describe('back key', () => {
  // A state in which no rule applies: dialoghide true means no alert is shown.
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
