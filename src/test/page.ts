import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import type { Router } from 'vue-router'
import { connectApp, connectRouter, page } from '@/core/toolkit'

/** The real page toolkit with its dialogs, toasts and router recorded; requests go to the stubbed fetch. */
export function recordedPage() {
  setActivePinia(createPinia())
  const log: string[] = []
  const confirms: (() => void)[] = []
  connectApp({
    alert: (title, text, action, _ok, withCancel) => {
      log.push(`${withCancel ? 'confirm' : 'alert'} ${title}|${text}`)
      if (withCancel) confirms.push(action)
    },
    openSheet: () => {},
    closesheet: () => {},
    loadstart: () => {},
    loadend: () => {},
    loginOut: () => log.push('loginOut'),
  })
  const go = (kind: string) => (path: string) => {
    log.push(`${kind} ${path}`)
    return Promise.resolve()
  }
  connectRouter({ push: go('push'), replace: go('replace'), go: () => {} } as unknown as Router)
  vi.spyOn(page, '_info').mockImplementation((text) => void log.push(`info ${text}`))
  page._set('token', 'T0K', false)
  return { page, log, confirms }
}

/** The fields of a form body or a query string. */
export const fields = (text: unknown) => Object.fromEntries(new URLSearchParams(String(text)))
