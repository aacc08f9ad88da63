import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, Rolldown } from 'vite'

/*
 * The signed-in start as one short chain. What the start-up bundle imports is one chunk ("start"), what the
 * signed-in area and every screen's header and list need another ("signed-in"), the tab shell and the home tab a
 * third ("home"), instead of dozens of small ones; index.html's start-up script, when a session is stored, asks
 * for those the address needs, their styles and the code of the screen it opens at once, before the start-up
 * bundle has even run.
 */

/** The start-up proper, which the entry imports lazily once it has sent the first reads. */
export const START_UP = 'src/app/start.ts'

/**
 * What opens the signed-in area: its frame and the parts every screen draws. The dialogs, the action sheet, the
 * shell's overlays and the home's call form are not in it: nothing on the first screen shows them, and their
 * overlay code was a third of the chunk; they come when the page is idle.
 */
export const SIGNED_IN_ROOTS = ['src/app/SignedInArea.vue', 'src/components/iheader.vue', 'src/components/ilist.vue']

/**
 * The control kit and the parts of it nearly every screen draws (buttons, icons, rules, spinners): one chunk,
 * loaded after the home tab's first frame, which draws without the kit, and hinted with every other screen.
 */
export const KIT_ROOTS = [
  'src/app/vuetify-base.ts',
  ...['VBtn', 'VIcon', 'VDivider', 'VProgressCircular'].map((c) => `node_modules/vuetify/lib/components/${c}/index.js`),
]
// The small pieces of the kit that many of its components share (directives, transitions): in the kit's chunk
// too, not in half a dozen files of a few hundred bytes each.
const KIT_SHARED = /[\\/]vuetify[\\/]lib[\\/](directives[\\/](ripple|intersect)[\\/]|components[\\/]transitions[\\/]|composables[\\/](ssrBoot|transition)\.js)/

/** The tab shell and the home tab, a chunk of their own: a deep link to an order or a report does without it. */
export const HOME_ROOTS = ['src/app/TabShell.vue', 'src/screens/home/Home.vue']
// Of what those reach, the files only the tab shell and the home tab use.
const HOME_FILES = ['src/app/Tab', 'src/screens/home/', 'src/resources/images/']

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Everything reachable from `starts` through `next`, the starts included. */
function reachable(starts: Iterable<string>, next: (id: string) => Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const todo = [...starts]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    todo.push(...next(id))
  }
  return seen
}

/** Modules reachable from `starts` through static imports. */
const reach = (graph: ModuleGraph, starts: string[]) => reachable(starts, (id) => graph.getModuleInfo(id)?.importedIds ?? [])

const OVERLAY_KIT = /[\\/]vuetify[\\/]lib[\\/](components[\\/](VOverlay|VDialog|VBottomSheet|VCard)[\\/]|directives[\\/]click-outside[\\/]|util[\\/]forwardRefs)/

interface Parts {
  start: Set<string>
  signedIn: Set<string>
  home: Set<string>
  kit: Set<string>
}

/** The chunk groups for build.rolldownOptions.output.codeSplitting. */
export function signedInChunk(root: string) {
  const entry = path.join(root, 'src/main.ts')
  const startUp = path.join(root, START_UP)
  const roots = SIGNED_IN_ROOTS.map((r) => path.join(root, r))
  const homeRoots = HOME_ROOTS.map((r) => path.join(root, r))
  const kitRoots = KIT_ROOTS.map((r) => path.join(root, r))
  const homeOnly = (m: string) => HOME_FILES.some((f) => m.startsWith(path.join(root, f)))
  // Worked out once, from the whole module graph, the first time the bundler asks about a module.
  let parts: Parts | null = null
  const partsOf = (ctx: ModuleGraph): Parts => {
    if (parts) return parts
    // The start-up bundle keeps what it imports itself (Vue, the router, the sign-in panel): the signed-out
    // start never waits for the other two. What the entry imports stays in the entry, which runs before the
    // bundle has come. The home tab's modules that other screens share (the kit's, the app's own) go with the
    // signed-in area, so that no screen waits for the home tab's chunk.
    const early = reach(ctx, [entry])
    const start = new Set([...reach(ctx, [startUp])].filter((m) => !early.has(m)))
    const later = (m: string) => !early.has(m) && !start.has(m)
    const fromHome = [...reach(ctx, homeRoots)].filter(later)
    const signedIn = new Set([...reach(ctx, roots), ...fromHome.filter((m) => !homeOnly(m))].filter(later))
    const kit = new Set([...reach(ctx, kitRoots)].filter((m) => later(m) && !signedIn.has(m)))
    parts = { start, signedIn, home: new Set(fromHome.filter(homeOnly)), kit }
    return parts
  }
  // A group's own imports from an earlier chunk stay there.
  const group = (name: string, member: (id: string, p: Parts) => boolean) => ({
    name: (id: string, ctx: ModuleGraph) => (member(id, partsOf(ctx)) ? name : null),
    debugName: name,
    includeDependenciesRecursively: false,
  })
  return {
    groups: [
      // One file beside the entry instead of six: the bundler splits out every module a lazy chunk shares with
      // the entry, and each is a request of its own on every start.
      group('start', (id, p) => p.start.has(id)),
      group('signed-in', (id, p) => p.signedIn.has(id)),
      group('home', (id, p) => p.home.has(id)),
      group('kit', (id, p) => p.kit.has(id) || (KIT_SHARED.test(id) && !OVERLAY_KIT.test(id) && !p.start.has(id) && !p.signedIn.has(id))),
      // The control kit's dialogs and sheets, which the screens with a popup and the app's own dialogs share:
      // one file instead of half a dozen small ones, each a request of its own on a phone's start.
      group('overlays', (id) => OVERLAY_KIT.test(id)),
    ],
  }
}

interface Hints {
  shell: string[]
  routes: [string, string[]][]
}

/** Route patterns of the route table with the screen file each one opens, and whether it waits for the kit. */
export function routeScreens(routesFile: string): [pattern: string, file: string, kit: boolean][] {
  const source = fs.readFileSync(routesFile, 'utf8')
  const dir = path.dirname(routesFile)
  const src = path.resolve(dir, '..')
  const out: [string, string, boolean][] = []
  for (const m of source.matchAll(/path: '([^']*)'[^{}]*?(kit\(\(\) => )?import\('([^']+)'\)/g)) {
    const [, route, kit, spec] = m
    const file = spec.startsWith('@/') ? path.join(src, spec.slice(2)) : path.resolve(dir, spec)
    // Children of the tab shell are written without their leading slash; the shell's own '/' opens home.
    const full = route.startsWith('/') ? route : '/' + route
    const pattern = '^' + full.replace(/\/:[^/]+/g, '/[^/]+').replace(/\/$/, '') + '/?$'
    out.push([pattern, file, !!kit])
  }
  return out
}

/** The shared components registered by name, loaded when a template first uses them, with their files. */
export function namedComponents(indexFile: string): [name: string, file: string][] {
  const source = fs.readFileSync(indexFile, 'utf8')
  const dir = path.dirname(indexFile)
  return [...source.matchAll(/(\w+): defineAsyncComponent\(\(\) => import\('([^']+)'\)\)/g)].map(([, name, spec]) => [
    name,
    path.resolve(dir, spec),
  ])
}

const START_UP_HINTS = 'null /* start-up hints */'

export function startupHints(root: string): Plugin {
  return {
    name: 'startup-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') return
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      // A template resolves a shared component by its name; its chunk comes after the screen's code has run and
      // drawn it, a round trip later, unless it is hinted with the screen.
      const named = namedComponents(path.join(root, 'src/components/index.ts')).map(([name, file]) => {
        const chunk = chunks.find((c) => c.facadeModuleId === file || c.moduleIds.includes(file))
        if (!chunk) this.error(`start-up hints: no chunk holds ${path.relative(root, file)}`)
        return { used: new RegExp(`["'\`]${name}["'\`]`), file: chunk.fileName }
      })
      const closure = (files: string[]) =>
        reachable(files, (f) => {
          const chunk = byFile.get(f)
          if (!chunk) return []
          return [...chunk.imports, ...named.filter((n) => n.used.test(chunk.code)).map((n) => n.file)]
        })
      const entry = chunks.find((c) => c.isEntry)
      const shellChunk = chunks.find((c) => c.name === 'signed-in')
      const kitChunk = chunks.find((c) => c.name === 'kit')
      if (!entry || !shellChunk || !kitChunk) this.error('start-up hints: no entry, no signed-in or no kit chunk')
      // The page links the start-up bundle itself (startUpLinked): the hints leave it out.
      const startChunk = chunks.find((c) => c.name === 'start')
      const loaded = closure([entry.fileName, ...(startChunk ? [startChunk.fileName] : [])])
      const withCss = (files: Iterable<string>) =>
        [...files].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? []), f]).map((f) => '/' + f)
      const shellFiles = [...closure([shellChunk.fileName])].filter((f) => !loaded.has(f))
      const hints: Hints = { shell: withCss(shellFiles), routes: [] }
      const known = new Set([...loaded, ...shellFiles])
      for (const [pattern, file, kit] of routeScreens(path.join(root, 'src/app/routes.ts'))) {
        const chunk = chunks.find((c) => c.facadeModuleId === file || c.moduleIds.includes(file))
        if (!chunk) this.error(`start-up hints: no chunk holds ${path.relative(root, file)}`)
        // A screen that waits for the kit asks for it from its route's loader, which the chunk graph does not show.
        const own = [...closure(kit ? [kitChunk.fileName, chunk.fileName] : [chunk.fileName])].filter((f) => !known.has(f))
        hints.routes.push([pattern, withCss(own)])
      }
      const page = String(html.source)
      if (!page.includes(START_UP_HINTS)) this.error('start-up hints: index.html has no place for them')
      html.source = page.replace(START_UP_HINTS, JSON.stringify(hints))
    },
  }
}

/**
 * The modules the page loads itself, never preloaded again by a lazy import: the entry (index.html's own
 * module script) and the start-up bundle, which `startUpLinked` links from the page. A preload hint for them,
 * which the bundler adds to every lazy import that uses them, asks again for a module that is already there
 * (and Firefox reports each such link as failed). The plugin learns their file names as the bundle is written;
 * `resolveDependencies` then leaves them out of every lazy import's preload list.
 */
export function noPreloadOfThePage() {
  const linked = new Set<string>()
  const plugin: Plugin = {
    name: 'no-preload-of-the-page',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of pageFiles(Object.values(bundle))) linked.add(file)
    },
  }
  const resolveDependencies = (_file: string, deps: string[]) => deps.filter((d) => !linked.has(d))
  return { plugin, resolveDependencies }
}

type Output = Rolldown.OutputBundle[string]
type Chunk = Rolldown.OutputChunk

/** The start-up bundle and the chunks it imports (not the entry), then their styles. */
function startUpFiles(outputs: Output[]): { scripts: string[]; styles: string[] } {
  const chunks = outputs.filter((c): c is Chunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry)
  const start = chunks.find((c) => c.name === 'start')
  if (!entry || !start) return { scripts: [], styles: [] }
  const scripts = [...reachable([start.fileName], (f) => byFile.get(f)?.imports ?? [])].filter((f) => f !== entry.fileName)
  const styles = scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
  return { scripts, styles }
}

function pageFiles(outputs: Output[]): string[] {
  const entry = outputs.find((c) => c.type === 'chunk' && c.isEntry)
  return [...(entry ? [entry.fileName] : []), ...startUpFiles(outputs).scripts]
}

/**
 * The entry imports the start-up bundle lazily, so that it runs (and sends the first reads) before the bundle
 * has come; the page links the bundle and its styles itself, so that every start, signed in or out, asks for
 * them at once, beside the entry.
 */
export function startUpLinked(): Plugin {
  return {
    name: 'start-up-linked',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const { scripts, styles } = startUpFiles(Object.values(ctx.bundle))
        if (!scripts.length) throw new Error('start-up-linked: no start-up bundle in the build')
        // After the page's start-up script: a script behind a style sheet waits for it, and the script's hints for
        // the signed-in area would wait with it.
        const script = html.indexOf('<script>')
        if (script < 0) throw new Error('start-up-linked: index.html has no start-up script')
        const at = html.indexOf('</script>', script) + '</script>'.length
        const link = (rel: string, file: string) => `\n    <link rel="${rel}" crossorigin href="/${file}">`
        const links = [...scripts.map((f) => link('modulepreload', f)), ...styles.map((f) => link('stylesheet', f))].join('')
        return html.slice(0, at) + links + html.slice(at)
      },
    },
  }
}

/** Where the app links its web manifest from (src/app/pwa.ts). */
export const MANIFEST_HREF = '/manifest.webmanifest'

/**
 * The web manifest is linked by the app once its first screen is up (src/app/pwa.ts): linked from the page,
 * the browser fetches it and its icon while the start-up code is still on the line.
 */
export function manifestLater(): Plugin {
  return {
    name: 'manifest-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = /<link rel="manifest" href="([^"]*)"[^>]*>/.exec(html)
        if (!link) throw new Error('manifest-later: index.html links no manifest')
        if (link[1] !== MANIFEST_HREF) throw new Error(`manifest-later: the manifest is at ${link[1]}, the app links ${MANIFEST_HREF}`)
        return html.replace(link[0], '')
      },
    },
  }
}

/** The chunks of the first screen, whose functions nearly all run while it is drawn. */
const FIRST_SCREEN_CHUNKS = new Set(['start', 'signed-in', 'home'])

/**
 * Marks the first screen's chunks for eager compilation (Chromium's explicit compile hint): the browser then
 * compiles their functions while the file streams in, off the main thread, instead of each on its first call.
 */
export function compileAhead(): Plugin {
  return {
    name: 'compile-ahead',
    apply: 'build',
    // On the files as written: the bundler's own last steps put code before the chunk's first line. Before the
    // compressed copies are made (finishBuild).
    writeBundle: {
      sequential: true,
      order: 'pre',
      handler(options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !FIRST_SCREEN_CHUNKS.has(chunk.name)) continue
          const file = path.join(options.dir ?? '', chunk.fileName)
          fs.writeFileSync(file, '//# allFunctionsCalledOnLoad\n' + fs.readFileSync(file, 'utf8'))
        }
      },
    },
  }
}
