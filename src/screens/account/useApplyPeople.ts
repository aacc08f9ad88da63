import type { Ref } from 'vue'
import { isPhone } from '@/core/phone'
import type { Page } from '@/core/toolkit'
import { useTimer } from '@/core/useTimers'
import * as api from './api'
import type { ApplyRecord } from './application'

export const LOOKUP_DELAY_MS = 500

export type Person = 'sws' | 'wly'

/**
 * The office director and the courier, each found by the phone number typed in, shortly after the last
 * keystroke; `blur` takes the focus off the phone field that was looked up.
 */
export function useApplyPeople(info: Ref<ApplyRecord>, page: Page, blur: (who: Person) => void) {
  // One timer for both phone fields: a keystroke in either cancels the other's pending look-up.
  const lookupDelay = useTimer()

  // A person no longer shown is no longer bound: checks 5 and 7 then stop the submission.
  function forget(who: Person) {
    if (who === 'sws') Object.assign(info.value, { swsname: '', swsarea: '', officeID: '' })
    else Object.assign(info.value, { wlyname: '', wlyarea: '', courierID: '' })
  }

  function lookup(who: Person) {
    lookupDelay.stop()
    const phone = who === 'sws' ? info.value.swscode : info.value.wlycode
    if (!isPhone(phone)) return forget(who)
    lookupDelay.start(LOOKUP_DELAY_MS, () => {
      blur(who)
      const current = () => (who === 'sws' ? info.value.swscode : info.value.wlycode) === phone
      const failed = () => {
        // A reply for a number already edited away changes nothing.
        if (!current()) return
        if (who === 'sws') info.value.swscode = ''
        else info.value.wlycode = ''
        forget(who)
      }
      if (who === 'sws') {
        void api.officeByPhone(phone).then((o) => {
          if (!o.ok) return failed()
          if (!current()) return
          Object.assign(info.value, { swsname: o.value.officeName ?? '', swsarea: o.value.officeMarket ?? '', officeID: o.value.officeID ?? '' })
          page._info('请补全事务所主任的姓名', 2000)
        })
      } else {
        void api.courierByPhone(phone).then((o) => {
          if (!o.ok) return failed()
          if (!current()) return
          Object.assign(info.value, { wlyname: o.value.courierName ?? '', wlyarea: o.value.mobilePhone ?? '', courierID: o.value.courierID ?? '' })
          page._info('请补全物流员的姓名', 2000)
        })
      }
    })
  }

  /** The screen is gone: a look-up still waiting is not sent. */
  function stop() {
    lookupDelay.stop()
  }

  return { inputswscode: () => lookup('sws'), inputwlycode: () => lookup('wly'), stop }
}
