import { browserShell } from './browser'
import type { HostShell } from './types'

export type { HostShell, PayResult } from './types'

let current: HostShell | null = null

/** The host shell in use: the browser's unless one was set. */
export function shell(): HostShell {
  return (current ??= browserShell())
}

export function setShell(next: HostShell) {
  current = next
}
