/*
 * The plain key-value storage of the cache: each key under "app_", records as JSON. The cache store reads it
 * whole; the entry reads the clinic's record from it before the store exists.
 */

export const PREFIX = 'app_'

export function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function persistedText(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)
}

export function restored(text: string): unknown {
  if (!text.startsWith('{')) return text
  try {
    return JSON.parse(text)
  } catch {
    // A damaged record comes back as its text rather than stopping the start-up.
    return text
  }
}

/** What is stored under `key`, or null. */
export function stored(key: string): unknown {
  try {
    const text = storage()?.getItem(PREFIX + key)
    return text == null ? null : restored(text)
  } catch {
    return null
  }
}

/** The signed-in clinic's record. */
export const CLINIC = 'clinicInfo'
