import { getCurrentScope, onScopeDispose } from 'vue'

/*
 * What the user was typing when the session ran out. A sign-in discards every kept screen, so the forms
 * that matter hand over their content at that moment; it stays in memory only (it may hold a patient's
 * data) and goes back to the same clinic's next sign-in. Another clinic's sign-in, or a sign-out by the
 * user, discards it.
 */

type Provider = () => unknown

const providers = new Map<string, Provider>()
let kept: { owner: string; drafts: Map<string, unknown> } | null = null

/**
 * Registers a form's content under `name` while the calling scope (the screen) lives. `get` answers
 * what to keep, or undefined when nothing typed is worth keeping.
 */
export function provideDraft(name: string, get: Provider): void {
  providers.set(name, get)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (providers.get(name) === get) providers.delete(name)
    })
  }
}

/** The session of `owner` (a clinic) ended by itself: keep what the open forms hold. */
export function keepDrafts(owner: string): void {
  if (!owner) return
  // Several requests may fail with the session: a later one, after the screens are gone, keeps what the first kept.
  const into = kept?.owner === owner ? kept.drafts : new Map<string, unknown>()
  for (const [name, get] of providers) {
    try {
      const value = get()
      // A plain copy: the form's own objects are reactive and go on changing.
      if (value !== undefined) into.set(name, JSON.parse(JSON.stringify(value)) as unknown)
    } catch (err) {
      console.error(`keeping the draft of ${name} failed`, err)
    }
  }
  kept = into.size ? { owner, drafts: into } : null
}

/** A sign-out by the user: nothing typed outlives it. */
export function discardDrafts(): void {
  kept = null
}

/** A sign-in of `owner`: another clinic's sign-in discards what was kept. */
export function signedIn(owner: string): void {
  if (kept && kept.owner !== owner) kept = null
}

/** Takes back, once, what was kept under `name` for `owner`. */
export function takeDraft<T>(name: string, owner: string): T | undefined {
  if (!kept || !owner || kept.owner !== owner) return undefined
  const value = kept.drafts.get(name) as T | undefined
  kept.drafts.delete(name)
  if (kept.drafts.size === 0) kept = null
  return value
}
