import { defineStore } from 'pinia'
import { ref } from 'vue'
import { tokenSaved } from '@/core/cache'
import { useDialogs } from '@/core/dialogs'
import { resumeAt, signedIn } from '@/core/drafts'
import { useSession } from '@/core/session'
import { page, revokeSession, type AppBridge } from '@/core/toolkit'
import { clinicRecord } from './api'

/**
 * The root's own state: the page height, the direction of the page transition and the two sign-in overlays.
 * The dialog, the sheet and the loading overlay the toolkit drives are `useDialogs` (`@/core/dialogs`).
 */
export const useShellState = defineStore('shell', () => {
  const height = ref(0)
  const transitionName = ref<'slide-left' | 'slide-right'>('slide-left')
  const openlogin = ref(false)
  const openReg = ref(false)
  return { height, transitionName, openlogin, openReg }
})

/** Finishes a sign-in: keep the token, fetch the clinic record, then open the home tab. */
export function login(token: string) {
  const session = useSession()
  session.keepToken(token)
  // Still part of the sign-in the user asked for: a failure says why.
  void clinicRecord(true).then((o) => {
    if (!o.ok) return useDialogs().loadend()
    const record = o.value[0] ?? null
    session.keepClinic(record)
    const owner = String(record?.clinicID ?? '')
    signedIn(owner)
    // Back where the session ended, for the same clinic: the screen is created anew and takes back what
    // was typed. The home tab otherwise.
    const to = resumeAt(owner) ?? '/cart'
    // It opens once the token is stored: a reload at once must not ask to sign in again.
    void tokenSaved().then(() => {
      useShellState().openlogin = false
      page._pageopen(to)
    })
  })
}

export function loginOut() {
  // The server forgets the session as well; it is sent with the token before the token is dropped.
  revokeSession()
  useSession().end()
  const s = useShellState()
  s.openReg = false
  s.openlogin = true
}

export function reg() {
  useShellState().openReg = true
}

export function tologin() {
  const s = useShellState()
  s.openReg = false
  s.openlogin = true
}

/** What the toolkit cannot reach by import: the sign-in overlay, which belongs to the root. */
export const appBridge: AppBridge = { loginOut }

export type BackAction = 'ignore' | 'closeSheet' | 'launcher' | 'back'

/** The back key's rules, in order. */
export function backKeyAction(s: { loadevent: number; dialoghide: boolean; bottomSheet: boolean; openlogin: boolean; openReg: boolean }, firstpage: boolean): BackAction {
  if (s.loadevent > 0) return 'ignore'
  if (!s.dialoghide) return 'ignore'
  if (s.bottomSheet) return 'closeSheet'
  if (firstpage || s.openlogin || s.openReg) return 'launcher'
  return 'back'
}
