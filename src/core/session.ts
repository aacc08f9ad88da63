import { defineStore } from 'pinia'
import { computed } from 'vue'
import { useCache } from './cache'
import { asRecord } from './shape'
import { CLINIC } from './stored'
import type { ClinicRecord } from './types'

// Stored names (docs/names.md): earlier runs and the host shell read them letter for letter.
const TOKEN = 'token'
const NUMBER = 'loginName'
const OLD_CLINIC_ID = 'clinicId'

/** The signed-in session: its token, the clinic's record and the number the doctor signed in with last. */
export const useSession = defineStore('session', () => {
  const cache = useCache()

  const token = computed(() => {
    const t = cache.read(TOKEN)
    return typeof t === 'string' ? t : null
  })
  /** The clinic's record, or null when none is kept (or what is kept is no record). */
  const clinic = computed(() => asRecord<ClinicRecord>(cache.read(CLINIC)) ?? null)
  /** The clinic's id as text, empty without a record. */
  const clinicId = computed(() => String(clinic.value?.clinicID ?? ''))
  const loginName = computed(() => {
    const n = cache.read(NUMBER)
    return n == null ? '' : String(n)
  })

  function keepToken(value: string) {
    cache.cache({ key: TOKEN, value, stayalong: true })
  }
  function keepClinic(record: ClinicRecord | null) {
    cache.cache({ key: CLINIC, value: record, stayalong: true })
  }
  function keepLoginName(phone: string) {
    cache.cache({ key: NUMBER, value: phone, stayalong: true })
  }
  /** Sign-out: the token goes; so does a clinic id an earlier client may have stored. */
  function end() {
    cache.cache({ key: TOKEN, value: '', stayalong: true })
    cache.cache({ key: OLD_CLINIC_ID, value: '', stayalong: true })
  }

  return { token, clinic, clinicId, loginName, keepToken, keepClinic, keepLoginName, end }
})
