// Outlines of the Material icons the loaded modules use, by name. No imports: a module of the control kit may
// register its icons before anything else has loaded.
export const outlines = new Map<string, string>()

export function addIcons(list: Record<string, string>): void {
  for (const name in list) outlines.set(name, list[name])
}

/** The outline of a Material icon by its name; empty for an unknown one. */
export function outline(name: string): string {
  const d = outlines.get(name)
  if (d === undefined && import.meta.env.DEV) console.warn(`icon "${name}" has no outline: the build did not find its name in the code`)
  return d ?? ''
}
