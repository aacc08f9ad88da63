// Outlines of the Material icons the loaded modules use, by name. No imports: a module of the control kit may
// register its icons before anything else has loaded.
export const outlines = new Map<string, string>()

export function addIcons(list: Record<string, string>): void {
  for (const name in list) outlines.set(name, list[name])
}
