/*
 * Checks the helpers of ./startup in two ways. The route and component readers run on the client's
 * real source files, and their results are held against a looser count of imports in the same
 * text, so an entry written in a form the stricter expression misses shows up as a length
 * difference. The plugins' hooks are called directly through `handler`, without a bundler: one on
 * literal HTML, one on a hand-made bundle whose files lie in a temporary folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import os from 'node:os'
import { compileAhead, manifestLater, namedComponents, routeScreens } from './startup'

const routesFile = path.resolve(import.meta.dirname, '../src/app/routes.ts')
const screens = routeScreens(routesFile)
/**
 * The first matching pattern wins, so table order counts. The patterns are anchored and a
 * parameter becomes `[^/]+`, exactly one segment; the `i` flag lets '/OrderDetails/12/1' find the
 * same screen as the lower-case address.
 */
const screenFor = (address: string) => screens.find(([pattern]) => new RegExp(pattern, 'i').test(address))?.[1]

describe('route table read for the start-up hints', () => {
  it('finds a screen for every lazy route of the table', () => {
    const imports = fs.readFileSync(routesFile, 'utf8').match(/import\('[^']+'\)/g) ?? []
    expect(screens).toHaveLength(imports.length)
    for (const [, file] of screens) expect(fs.existsSync(file), file).toBe(true)
  })

  // The route '/' loses its slash and becomes `^/?$`, which matches the root alone. The optional
  // final slash of each pattern is what accepts '/report/', and the percent-encoded text counts as
  // one segment because it holds no slash.
  it.each([
    ['/', 'app/TabShell.vue'],
    ['/cart', 'screens/home/Home.vue'],
    ['/report/', 'screens/reports/ReportList.vue'],
    ['/orderdetails/12/0', 'screens/orders/OrderDetails.vue'],
    ['/OrderDetails/12/1', 'screens/orders/OrderDetails.vue'],
    ['/account/service/add/%E6%8A%A5/null/null', 'screens/service/NewConsultation.vue'],
    ['/account', 'screens/account/AccountHome.vue'],
    ['/account/apply', 'screens/account/ServiceApply.vue'],
  ])('%s opens %s', (address, file) => {
    expect(screenFor(address)).toBe(path.resolve(import.meta.dirname, '../src', file))
  })

  it('has only the tab shell, the home tab and the deep-linked details draw without the kit', () => {
    // The third field is false where the route's import is not wrapped in `kit(() => …)`, so
    // adding or removing that wrapper in the route table changes this list.
    const kitFree = screens.filter(([, , kit]) => !kit).map(([, file]) => path.relative(path.resolve(import.meta.dirname, '../src'), file))
    expect(kitFree.sort()).toEqual(['app/TabShell.vue', 'screens/home/Home.vue', 'screens/orders/OrderDetails.vue', 'screens/reports/ReportDetails.vue'])
  })

  it.each(['/orderdetails/12', '/nowhere', '/cart/extra'])('%s opens no screen of its own', (address) => {
    expect(screenFor(address)).toBeUndefined()
  })
})

describe('shared components read for the start-up hints', () => {
  it('finds every component the app registers by name to load on first use', () => {
    const indexFile = path.resolve(import.meta.dirname, '../src/components/index.ts')
    const found = namedComponents(indexFile)
    expect(found).toHaveLength((fs.readFileSync(indexFile, 'utf8').match(/defineAsyncComponent\(/g) ?? []).length)
    expect(found.map(([name]) => name)).toContain('iscroll')
    for (const [, file] of found) expect(fs.existsSync(file), file).toBe(true)
  })
})

describe('the web manifest linked by the app, not by the page', () => {
  // The hook is cast to its object form, and the handler is given the HTML alone because it reads
  // nothing else.
  const transform = (html: string) => (manifestLater().transformIndexHtml as { handler: (html: string) => string }).handler(html)
  it('takes the link out of the page', () => {
    expect(transform('<head><title>t</title><link rel="manifest" href="/manifest.webmanifest"></head>')).toBe('<head><title>t</title></head>')
  })
  it.each([
    ['no link', '<head></head>'],
    ['another address', '<head><link rel="manifest" href="/app/manifest.webmanifest"></head>'],
  ])('fails the build on %s', (_what, html) => {
    expect(() => transform(html)).toThrow(/manifest-later/)
  })
})

describe('the first screen compiled ahead', () => {
  it('marks the start-up, signed-in and home chunks as written, and no other file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'compile-ahead-'))
    try {
      // Keys are chunk names and values file names: the plugin chooses by chunk name. 'kit' and
      // 'OrderDetails' are there to stay unmarked.
      const files = { start: 'start-a.js', 'signed-in': 'signed-in-b.js', home: 'home-c.js', kit: 'kit-d.js', OrderDetails: 'OrderDetails-e.js' }
      for (const file of Object.values(files)) fs.writeFileSync(path.join(dir, file), 'const a=1;')
      fs.writeFileSync(path.join(dir, 'home-c.css'), '.a{}')
      const bundle = Object.fromEntries([
        ...Object.entries(files).map(([name, fileName]) => [fileName, { type: 'chunk', name, fileName }]),
        ['home-c.css', { type: 'asset', name: 'home', fileName: 'home-c.css' }],
      ])
      const hook = compileAhead().writeBundle as { handler: (o: { dir: string }, b: typeof bundle) => void }
      hook.handler({ dir }, bundle)
      const firstLine = (file: string) => fs.readFileSync(path.join(dir, file), 'utf8').split('\n')[0]
      // Expected lines follow the order in which `files` lists its entries.
      expect(Object.values(files).map(firstLine)).toEqual([
        '//# allFunctionsCalledOnLoad',
        '//# allFunctionsCalledOnLoad',
        '//# allFunctionsCalledOnLoad',
        'const a=1;',
        'const a=1;',
      ])
      // This asset shares the name 'home' with a marked chunk, so the check of its type is what
      // keeps the script marker out of the style sheet.
      expect(firstLine('home-c.css')).toBe('.a{}')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
