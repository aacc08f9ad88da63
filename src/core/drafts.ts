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
// Where the session ended: the same clinic's next sign-in goes back there, so that the screen the doctor
// sees is the one created anew to take the draft back (the home tab would leave it to a screen discarded).
let resume: { owner: string; path: string } | null = null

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

/** The session of `owner` (a clinic) ended by itself at the route `at`: keep what the open forms hold. */
export function keepDrafts(owner: string, at?: string): void {
  if (!owner) return
  // A later failure of the same ending, after the sign-in overlay came, does not move the place.
  if (at && resume?.owner !== owner) resume = { owner, path: at }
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
  resume = null
}

/** A sign-in of `owner`: another clinic's sign-in discards what was kept. */
export function signedIn(owner: string): void {
  if (kept && kept.owner !== owner) kept = null
  if (resume && resume.owner !== owner) resume = null
}

/** Once, for the sign-in of `owner`: the route where that clinic's session ended by itself. */
export function resumeAt(owner: string): string | undefined {
  const at = resume && owner && resume.owner === owner ? resume.path : undefined
  resume = null
  return at
}

/** Takes back, once, what was kept under `name` for `owner`. */
export function takeDraft<T>(name: string, owner: string): T | undefined {
  if (!kept || !owner || kept.owner !== owner) return undefined
  const value = kept.drafts.get(name) as T | undefined
  kept.drafts.delete(name)
  if (kept.drafts.size === 0) kept = null
  return value
}
