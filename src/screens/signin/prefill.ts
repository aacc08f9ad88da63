/**
 * What the user typed into the build-time sign-in screen before the client took over, and where the caret
 * was; read at the last moment before the client's screen replaces it, so that nothing typed is lost and
 * typing goes on in the same field.
 */
export interface Prefill {
  phone: string
  code: string
  pwd: string
}

const FIELDS = { phone: 'phone', code: 'code', pwd: 'password' } as const

let typed: Prefill | null = null
let caret: { name: string; start: number | null; end: number | null } | null = null

export function capturePrefill(root: Document) {
  const input = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)
  const value = (name: string) => input(name)?.value ?? ''
  typed = { phone: value(FIELDS.phone), code: value(FIELDS.code), pwd: value(FIELDS.pwd) }
  const active = root.activeElement
  caret =
    active instanceof HTMLInputElement && Object.values(FIELDS).some((n) => input(n) === active)
      ? { name: active.name, start: active.selectionStart, end: active.selectionEnd }
      : null
}

/** Puts the focus back into the field that had it, once the client's sign-in screen is drawn. */
export function restorePrefillFocus(root: Document) {
  const c = caret
  caret = null
  const input = c && root.querySelector<HTMLInputElement>(`input[name="${c.name}"]`)
  if (!c || !input) return
  input.focus()
  if (c.start !== null && c.end !== null) input.setSelectionRange(c.start, c.end)
}

export function takePrefill(): Prefill | null {
  const t = typed
  typed = null
  return t
}
