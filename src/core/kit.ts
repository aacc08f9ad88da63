import type { Component } from 'vue'
import { lazyPart } from './lazyPart'

/*
 * The control kit (Vuetify) is installed after the first screen: the home tab and an order's or a report's details
 * draw without it. Every part drawn with it (a screen, a popup, a list's spinner) comes through here, so that the
 * kit is in before the part sets up.
 * The start-up says how the kit is loaded; without that (component tests install the kit themselves) it is in.
 */

let loader: (() => Promise<unknown>) | null = null
let loading: Promise<void> | null = null

/** Set once at start-up: the module that installs the kit when it is imported. */
export function kitFrom(load: () => Promise<unknown>): void {
  loader = load
  loading = null
}

/** Resolves once the kit is installed. A load the connection broke is tried again by the next call. */
export function loadKit(): Promise<void> {
  if (!loader) return Promise.resolve()
  loading ??= loader().then(
    () => {},
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** `part` once both its own code and the kit are in. */
export function withKit<T>(part: () => Promise<T>): Promise<T> {
  return Promise.all([loadKit(), part()]).then(([, loaded]) => loaded)
}

/**
 * A kit component for a part that may be drawn before the kit is in: it shows once the kit is. A load the
 * connection broke is tried again, as every lazy part's is.
 */
export function kitComponent(load: () => Promise<Component>): Component {
  return lazyPart(() => withKit(load), 5)
}
