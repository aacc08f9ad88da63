/**
 * Only the latest reply counts. Where a screen can ask the same thing again before the reply comes (a search as
 * the user types, a filter, a tab, a pull-down during a load-more, a switch to another record), each ask takes
 * a turn; a reply whose turn is no longer the latest is dropped.
 */
export interface Latest {
  /** Takes a turn; the returned check says whether it is still the latest. */
  turn(): () => boolean
  /** Makes every turn under way stale, as when the screen starts over or is left. */
  drop(): void
  /** Resolves with the reply while its turn is the latest, with `undefined` once a newer ask was made. */
  run<T>(reply: Promise<T>): Promise<T | undefined>
}

export function latest(): Latest {
  let current = 0
  return {
    turn() {
      const mine = ++current
      return () => mine === current
    },
    drop() {
      current++
    },
    async run<T>(reply: Promise<T>) {
      const mine = ++current
      const value = await reply
      return mine === current ? value : undefined
    },
  }
}
