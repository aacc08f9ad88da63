/*
 * Drives the session, stale-list and hand-off stores through writes, a restart and fresh reads,
 * checking both what the stores return and the raw text kept underneath. Each store is fetched
 * again after `restart()`, so the later reads show what storage gave back. The raw keys are
 * spelled out because a renamed key would orphan values from earlier runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshPhone, restart } from '@/test/storage'
import { defineHandOff } from './handoff'
import type { SecureStore } from './secure-store'
import { useSession } from './session'
import { useStaleLists, type StaleList } from './stale'

let secure: SecureStore
beforeEach(() => {
  secure = freshPhone()
})

describe('session', () => {
  it('keeps token, clinic record and number under the stored names, and reads them back after a restart', () => {
    const s = useSession()
    s.keepToken('T0K')
    s.keepClinic({ clinicID: 1001, doctorMobile: '13800138000' } as never)
    s.keepLoginName('13800138000')
    // The token is looked for in the secure store, the other two in local storage. Only objects
    // are written as JSON, so the number stays bare text.
    expect([localStorage.getItem('app_clinicInfo'), localStorage.getItem('app_loginName'), secure.get()]).toEqual([
      '{"clinicID":1001,"doctorMobile":"13800138000"}',
      '13800138000',
      'T0K',
    ])
    restart()
    const again = useSession()
    expect([again.token, again.clinicId, again.clinic?.doctorMobile, again.loginName]).toEqual(['T0K', '1001', '13800138000', '13800138000'])
  })

  // The damaged record begins with a brace, fails to parse and comes back as text, which
  // `asRecord` refuses just as it refuses "abc".
  it.each([
    ['nothing stored', null],
    ['a damaged record', '{"clinicID":'],
    ['a text', 'abc'],
  ])('%s reads as no clinic', (_name, stored) => {
    if (stored !== null) localStorage.setItem('app_clinicInfo', stored)
    restart()
    expect([useSession().clinic, useSession().clinicId]).toEqual([null, ''])
  })

  it('the end of a session drops the token and the old clinic id, and keeps the number', () => {
    const s = useSession()
    s.keepToken('T0K')
    s.keepLoginName('13800138000')
    // Written directly because the session has no method that keeps this key; `end` only blanks
    // it.
    localStorage.setItem('app_clinicId', '1001')
    s.end()
    expect([s.token, secure.get(), localStorage.getItem('app_clinicId'), s.loginName]).toEqual([null, '', '', '13800138000'])
  })
})

describe('stale lists', () => {
  const lists: [StaleList, string][] = [['order', 'order_refesh'], ['report', 'report_refesh'], ['service', 'service_refesh'], ['clinicinfo', 'clinicinfo_refesh']]

  it.each(lists)('a mark of %s is stored as %s, taken once, and written back as false', (list, key) => {
    const stale = useStaleLists()
    expect(stale.take(list)).toBe(false)
    stale.mark(list)
    expect(localStorage.getItem('app_' + key)).toBe('true')
    expect(stale.take(list)).toBe(true)
    expect(localStorage.getItem('app_' + key)).toBe('false')
    expect(stale.take(list)).toBe(false)
  })

  it('a mark set before a restart counts after it; one taken before does not', () => {
    useStaleLists().mark('order')
    useStaleLists().mark('service')
    useStaleLists().take('service')
    restart()
    // Marks come back as text: "true" must still count, while "false", a non-empty and so truthy
    // string, must not.
    expect([useStaleLists().take('order'), useStaleLists().take('service')]).toEqual([true, false])
  })
})

describe('hand-offs', () => {
  const useThing = defineHandOff<{ id: number }>('thing')

  it('the record handed over is there for the next screen, and after a restart', () => {
    useThing().give({ id: 3 })
    expect(useThing().record).toEqual({ id: 3 })
    restart()
    expect(useThing().record).toEqual({ id: 3 })
  })

  it('what is not a record reads as none', () => {
    localStorage.setItem('app_thing', '{broken')
    restart()
    expect(useThing().record).toBeNull()
  })
})
