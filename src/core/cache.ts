import { defineStore } from 'pinia'
import { memorySecureStore, type SecureStore } from './secure-store'
import { persistedText, PREFIX, restored, storage } from './stored'

export interface CacheEntry {
  key: string
  value: unknown
}

/** The argument of the `cache` mutation: `stayalong` is the persist flag. */
export interface CacheWrite {
  key: string
  value: unknown
  stayalong?: boolean
}

// The bearer token never goes to the plain key-value storage.
const SECRET = 'token'

let secure: SecureStore = memorySecureStore()

/** Chooses the protected storage for the token; called once at start-up, before the first `reset`. */
export function useSecureStore(store: SecureStore) {
  secure = store
}

/** Resolves once the token written last is in protected storage, so that a reload right after keeps it. */
export const tokenSaved = () => secure.flush()

function truthy(value: unknown) {
  return !(value === '' || value === 0 || value === false || value === null || value === undefined || Number.isNaN(value))
}

export const useCache = defineStore('cache', {
  state: () => ({
    cahce: [] as CacheEntry[],
    nocache: [] as CacheEntry[],
  }),
  getters: {
    /** The stored value, or null; empty text, 0 and false read back as null. */
    read:
      (state) =>
      <T = unknown>(key: string): T | null => {
        const kept = state.cahce.find((e) => e.key === key)
        if (kept && truthy(kept.value)) return kept.value as T
        const volatile = state.nocache.find((e) => e.key === key)
        if (volatile && truthy(volatile.value)) return volatile.value as T
        return null
      },
  },
  actions: {
    cache({ key, value, stayalong }: CacheWrite) {
      if (!key) return
      const list = stayalong ? this.cahce : this.nocache
      const entry = list.find((e) => e.key === key)
      if (entry) entry.value = value
      else list.push({ key, value })
      if (!stayalong) return
      if (key === SECRET) {
        void secure.set(value == null ? '' : String(value))
        return
      }
      try {
        storage()?.setItem(PREFIX + key, persistedText(value))
      } catch {
        // Storage full or refused: the value still holds for this run.
      }
    },
    reset() {
      const entries: CacheEntry[] = []
      const s = storage()
      if (s) {
        for (let i = 0; i < s.length; i++) {
          const name = s.key(i)
          if (!name || !name.startsWith(PREFIX)) continue
          const key = name.slice(PREFIX.length)
          if (key === SECRET) {
            // Never leave a token in plain storage, whoever wrote it there.
            s.removeItem(name)
            i--
            continue
          }
          entries.push({ key, value: restored(s.getItem(name) ?? '') })
        }
      }
      entries.push({ key: SECRET, value: secure.get() })
      this.cahce = entries
    },
  },
})
