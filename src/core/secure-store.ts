/**
 * Protected storage for the bearer token. In the browser the token is encrypted with a non-extractable
 * AES-GCM key that lives in IndexedDB, so the text at rest is never the token; a native build would put
 * Keychain/Keystore behind the same interface. `load()` runs once before the app mounts; afterwards
 * `get()` answers synchronously from memory.
 */
export interface SecureStore {
  load(): Promise<void>
  get(): string
  set(value: string): Promise<void>
  /** Resolves once every write so far has reached the storage. */
  flush(): Promise<void>
}

/** Keeps the token for this run only: used in tests and when the browser offers no IndexedDB or WebCrypto. */
export function memorySecureStore(initial = ''): SecureStore {
  let value = initial
  return {
    load: async () => {},
    get: () => value,
    set: async (v) => {
      value = v
    },
    flush: async () => {},
  }
}

const DB_NAME = 'tevrin-secure'
// A plain yes/no that a session exists (never the token), read by the page before any code loads.
const HINT = 'tevrin_session'

function hint(signedIn: boolean) {
  try {
    if (signedIn) localStorage.setItem(HINT, '1')
    else localStorage.removeItem(HINT)
  } catch {
    // no storage: the page just shows its sign-in screen for a moment
  }
}
const STORE = 'kv'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB_NAME, 1)
  r.onupgradeneeded = () => r.result.createObjectStore(STORE)
  return request(r)
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

export function browserSecureStore(): SecureStore {
  let value = ''
  let db: IDBDatabase | null = null
  let key: CryptoKey | null = null
  // Writes are chained so that a sign-out right after a sign-in cannot land before it.
  let writes: Promise<void> = Promise.resolve()

  const tx = (mode: IDBTransactionMode) => db!.transaction(STORE, mode).objectStore(STORE)

  async function newKey(): Promise<CryptoKey> {
    const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await request(tx('readwrite').put(k, 'key'))
    return k
  }

  async function write(v: string) {
    if (!db || !key) return
    if (!v) {
      await request(tx('readwrite').delete('token'))
      return
    }
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(v))
    await request(tx('readwrite').put({ iv, data } satisfies Sealed, 'token'))
  }

  return {
    async load() {
      try {
        db = await openDb()
        key = ((await request(tx('readonly').get('key'))) as CryptoKey | undefined) ?? null
        if (!key) key = await newKey()
        const sealed = (await request(tx('readonly').get('token'))) as Sealed | undefined
        if (sealed) {
          try {
            const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
            value = new TextDecoder().decode(plain)
          } catch {
            // A record that can no longer be read (damaged, or sealed with a key that is gone) is of no use:
            // it goes, with a fresh key, so that the next sign-in is kept again.
            await request(tx('readwrite').delete('token'))
            key = await newKey()
            value = ''
          }
        }
        hint(!!value)
      } catch {
        // No usable protected storage: the token lives for this run only, and a restart asks to sign in again.
        db = null
        key = null
        hint(false)
      }
    },
    get: () => value,
    set(v: string) {
      value = v
      hint(!!v)
      writes = writes.then(() => write(v)).catch(() => {
        // The in-memory value stays right; only persistence across a restart is lost.
      })
      return writes
    },
    flush: () => writes,
  }
}
