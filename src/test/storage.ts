import { createPinia, setActivePinia } from 'pinia'
import { useCache, useSecureStore } from '@/core/cache'
import { memorySecureStore, type SecureStore } from '@/core/secure-store'

/** Empty storage, an empty token store and fresh stores, as on a phone that never ran the client. */
export function freshPhone(): SecureStore {
  localStorage.clear()
  const secure = memorySecureStore()
  useSecureStore(secure)
  setActivePinia(createPinia())
  return secure
}

/** A restart: new stores over the same storage, read in as the start-up does. */
export function restart() {
  setActivePinia(createPinia())
  const c = useCache()
  c.reset()
  return c
}
