import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/*
 * Inline SVG Material Icons: every module of the client (and of the control kit) that names an icon gets the
 * outlines of exactly those icons registered when it loads, from the SVGs of @material-design-icons/svg (the
 * same set as the Material Icons font). A name the code plainly uses as an icon that the set does not have
 * fails the build.
 */

export interface IconUse {
  /** Names in icon positions: attributes and properties called …icon. Each must exist. */
  required: string[]
  /** Other short lower-case texts in single quotes on a line about icons; taken when they are icon names. */
  optional: string[]
  /** Vuetify aliases ("$close"), without the "$". */
  aliases: string[]
}

const NAME = /^[a-z0-9][a-z0-9_]*$/
const ATTR = /(?<![\w:@.-])((?:[a-z]+-)*[a-z]*icon)="([^"]*)"/gi
const BOUND = /(?<![\w-])(?::|v-bind:)((?:[a-z]+-)*[a-z]*icon)="([^"]*)"/gi
const PROP = /\b\w*icon\w*\s*:\s*(['"])([^'"\n]*)\1/gi
const LITERAL = /'([^'\n]*)'|"([^"\n]*)"/g
const QUOTED = /'([^'\n]*)'/g
const ALIAS = /['"]\$([a-zA-Z]+)['"]/g

/** The icon names a source file uses. */
export function iconNames(source: string): IconUse {
  const required = new Set<string>()
  const optional = new Set<string>()
  const aliases = new Set<string>()
  const take = (value: string, into: Set<string>) => {
    if (value.startsWith('$')) aliases.add(value.slice(1))
    else if (NAME.test(value)) into.add(value)
  }
  for (const m of source.matchAll(ATTR)) take(m[2], required)
  for (const m of source.matchAll(BOUND)) for (const l of m[2].matchAll(LITERAL)) take(l[1] ?? l[2], required)
  for (const m of source.matchAll(PROP)) take(m[2], required)
  for (const line of source.split('\n')) {
    if (!/icon/i.test(line)) continue
    for (const l of line.matchAll(QUOTED)) {
      const v = l[1]
      if (NAME.test(v) && !required.has(v)) optional.add(v)
    }
  }
  for (const m of source.matchAll(ALIAS)) aliases.add(m[1])
  return { required: [...required], optional: [...optional], aliases: [...aliases] }
}

const ELEMENT = /<(path|circle|ellipse)\b([^>]*)\/?>/g
const attr = (attrs: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attrs)?.[1]

/** One path of an icon's SVG file: circles and ellipses become arcs, so that one <path> draws it. */
export function outlineOf(svg: string): string {
  const parts: string[] = []
  for (const [, tag, attrs] of svg.matchAll(ELEMENT)) {
    if (/\b(opacity|fill-opacity|transform)=/.test(attrs)) throw new Error('icon with opacity or transform')
    if (tag === 'path') {
      parts.push(attr(attrs, 'd') ?? '')
      continue
    }
    const cx = Number(attr(attrs, 'cx') ?? 0)
    const cy = Number(attr(attrs, 'cy') ?? 0)
    const rx = Number(attr(attrs, tag === 'circle' ? 'r' : 'rx'))
    const ry = Number(attr(attrs, tag === 'circle' ? 'r' : 'ry'))
    parts.push(`M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`)
  }
  const d = parts.filter(Boolean).join('')
  if (!d) throw new Error('icon without a path')
  return d
}

export function materialIcons(options: { root: string; registry: string; aliases: Record<string, string> }): Plugin {
  const require = createRequire(path.join(options.root, 'package.json'))
  const folder = path.join(path.dirname(require.resolve('@material-design-icons/svg/package.json')), 'filled')
  const src = path.join(options.root, 'src') + path.sep
  const cache = new Map<string, string | null>()
  const load = (name: string): string | null => {
    if (!cache.has(name)) {
      const file = path.join(folder, name + '.svg')
      cache.set(name, fs.existsSync(file) ? outlineOf(fs.readFileSync(file, 'utf8')) : null)
    }
    return cache.get(name) ?? null
  }
  return {
    name: 'material-icons-svg',
    transform(code, id) {
      if (id.includes('?') || id.startsWith('\0')) return null
      const ours = id.startsWith(src) && /\.(vue|ts)$/.test(id) && !/\.test\.ts$/.test(id)
      const kit = /[\\/]node_modules[\\/]vuetify[\\/]lib[\\/]components[\\/].*\.js$/.test(id)
      if (!ours && !kit) return null
      if (path.resolve(id) === path.resolve(options.registry)) return null
      // Our files are read as written (templates included); the kit's as shipped.
      const use = ours ? iconNames(fs.readFileSync(id, 'utf8')) : { required: [], optional: [], aliases: [...code.matchAll(ALIAS)].map((m) => m[1]) }
      const found: Record<string, string> = {}
      for (const name of use.required) {
        const d = load(name)
        if (d === null) this.error(`${path.relative(options.root, id)}: "${name}" is used as an icon but is not a Material icon`)
        found[name] = d
      }
      for (const name of use.optional) {
        const d = load(name)
        if (d !== null) found[name] = d
      }
      for (const alias of use.aliases) {
        const name = options.aliases[alias]
        if (name === undefined) continue
        const d = load(name)
        if (d === null) this.error(`icon alias $${alias} names "${name}", which is not a Material icon`)
        found[name] = d
      }
      if (Object.keys(found).length === 0) return null
      const head = `import { addIcons as __addIcons } from ${JSON.stringify(options.registry)};__addIcons(${JSON.stringify(found)});\n`
      return { code: head + code, map: null }
    },
  }
}
