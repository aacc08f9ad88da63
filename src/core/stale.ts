import { defineStore } from 'pinia'
import { useCache } from './cache'

/*
 * The lists that another screen can make stale: a screen that changed what a list shows marks it, and the list
 * reloads the next time it is shown. The marks are stored under their old names, so a mark set before a
 * restart still counts after it.
 */
const MARKS = {
  order: 'order_refesh',
  report: 'report_refesh',
  service: 'service_refesh',
  clinicinfo: 'clinicinfo_refesh',
} as const

export type StaleList = keyof typeof MARKS

export const useStaleLists = defineStore('stale', () => {
  const cache = useCache()

  /** The list `name` shows what has changed since. */
  function mark(name: StaleList) {
    cache.cache({ key: MARKS[name], value: true, stayalong: true })
  }

  /** Whether `name` was marked; the mark is cleared. A stored "false" (a restored mark) is no mark. */
  function take(name: StaleList): boolean {
    const v = cache.read(MARKS[name])
    if (v === null) return false
    cache.cache({ key: MARKS[name], value: false, stayalong: true })
    return v === true || v === 'true'
  }

  return { mark, take }
})
