/**
 * What the user typed into the build-time sign-in screen before the client took over; read once at start-up
 * so that nothing typed is lost.
 */
export interface Prefill {
  phone: string
  code: string
  pwd: string
}

let typed: Prefill | null = null

export function capturePrefill(root: ParentNode) {
  const value = (name: string) => (root.querySelector(`input[name="${name}"]`) as HTMLInputElement | null)?.value ?? ''
  typed = { phone: value('phone'), code: value('code'), pwd: value('password') }
}

export function takePrefill(): Prefill | null {
  const t = typed
  typed = null
  return t
}
