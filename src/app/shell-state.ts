import { reactive } from 'vue'
import type { SheetItem } from '@/core/types'
import { tokenSaved } from '@/core/cache'
import { resumeAt, signedIn } from '@/core/drafts'
import { useSession } from '@/core/session'
import { page, revokeSession, type AppBridge } from '@/core/toolkit'
import { clinicRecord } from './api'

/** The root component's fields: the one alert dialog, the bottom sheet, the loading overlay and the two sign-in overlays. */
export const appState = reactive({
  height: 0,
  dialoghide: true,
  dialogtitle: '',
  dialogmsg: '',
  dialogcancel: false,
  dialogoktext: '确认',
  dialogok: (() => {}) as () => void,
  transitionName: 'slide-left' as 'slide-left' | 'slide-right',
  loading: false,
  loadevent: 0,
  openlogin: false,
  openReg: false,
  bottomSheet: false,
  sheetData: [] as SheetItem[],
  sheetSelectdo: ((_item: SheetItem) => {}) as (item: SheetItem) => void,
  sheetTitle: '' as string | undefined,
  /** The share of a picture sent so far while one travels, else null. */
  upload: null as number | null,
})

export function alert(title: string, text: string, action: () => void, okText: string, withCancel: boolean) {
  appState.dialogtitle = title
  appState.dialogmsg = text
  appState.dialogcancel = withCancel
  appState.dialogok = action
  appState.dialogoktext = okText || '确认'
  appState.dialoghide = false
}

export function dialogConfirm() {
  appState.dialoghide = true
  appState.dialogok()
}

export function dialogCancel() {
  appState.dialoghide = true
}

let pendingSheet: ReturnType<typeof setTimeout> | undefined

export function openSheet(items: SheetItem[], action: (item: SheetItem) => void, title?: string) {
  appState.sheetData = items
  appState.sheetSelectdo = action
  appState.sheetTitle = title
  clearTimeout(pendingSheet)
  pendingSheet = setTimeout(() => {
    pendingSheet = undefined
    appState.bottomSheet = true
  }, 20)
}

/** A sheet belongs to the screen that asked for it: moving to another screen closes it, or stops it opening. */
export function dropSheet() {
  clearTimeout(pendingSheet)
  pendingSheet = undefined
  appState.bottomSheet = false
}

export function closesheet() {
  appState.bottomSheet = false
}

export function sheetChoose(item: SheetItem) {
  appState.sheetSelectdo(item)
  appState.bottomSheet = false
}

export function loadstart() {
  appState.loadevent += 1
  appState.loading = true
}

export function loadend() {
  appState.loadevent -= 1
  if (appState.loadevent <= 0) {
    // The hide and the reset land 20 ms later whatever happened meanwhile, so the count never stays below zero.
    setTimeout(() => {
      appState.loading = false
      appState.loadevent = 0
    }, 20)
  }
}

/** Finishes a sign-in: keep the token, fetch the clinic record, then open the home tab. */
export function login(token: string) {
  const session = useSession()
  session.keepToken(token)
  // Still part of the sign-in the user asked for: a failure says why.
  void clinicRecord(true).then((o) => {
    if (!o.ok) return loadend()
    const record = o.value[0] ?? null
    session.keepClinic(record)
    const owner = String(record?.clinicID ?? '')
    signedIn(owner)
    // Back where the session ended, for the same clinic: the screen is created anew and takes back what
    // was typed. The home tab otherwise.
    const to = resumeAt(owner) ?? '/cart'
    // It opens once the token is stored: a reload at once must not ask to sign in again.
    void tokenSaved().then(() => {
      appState.openlogin = false
      page._pageopen(to)
    })
  })
}

export function loginOut() {
  // The server forgets the session as well; it is sent with the token before the token is dropped.
  revokeSession()
  useSession().end()
  appState.openReg = false
  appState.openlogin = true
}

export function reg() {
  appState.openReg = true
}

export function tologin() {
  appState.openReg = false
  appState.openlogin = true
}

function uploadProgress(percent: number | null) {
  appState.upload = percent
}

export const appBridge: AppBridge = { alert, openSheet, closesheet, loadstart, loadend, loginOut, uploadProgress }

export type BackAction = 'ignore' | 'closeSheet' | 'launcher' | 'back'

/** The back key's rules, in order. */
export function backKeyAction(s: { loadevent: number; dialoghide: boolean; bottomSheet: boolean; openlogin: boolean; openReg: boolean }, firstpage: boolean): BackAction {
  if (s.loadevent > 0) return 'ignore'
  if (!s.dialoghide) return 'ignore'
  if (s.bottomSheet) return 'closeSheet'
  if (firstpage || s.openlogin || s.openReg) return 'launcher'
  return 'back'
}
