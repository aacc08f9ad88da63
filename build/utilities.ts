import path from 'node:path'
import purgeCSSPlugin from '@fullhuman/postcss-purgecss'
import type { Plugin, PluginCreator } from 'postcss'

/*
 * The control kit's utility and palette classes are about 280 KB of the kit's base sheet, of which the app uses a
 * few dozen. That layer of the sheet (and only that: its reset, transitions and the components' styles stay
 * whole) keeps the classes that a source file of the app or of the kit names. A color is given by its name (`color="grey-lighten-1"`) and the kit writes the class
 * itself (`text-grey-lighten-1`), as it does for rounding, elevation, borders and alignment: every word found
 * counts with those prefixes too.
 */

const KIT_SHEET = /[\\/]vuetify[\\/]lib[\\/]styles[\\/]main\.css$/
// The blocks of its sublayers; the block that declares their order stays.
const UTILITIES = /^vuetify-utilities\./
// Prefixes the kit puts before a prop's value to name a utility class.
const KIT_PREFIXES = ['text', 'bg', 'border', 'rounded', 'elevation', 'd', 'justify', 'align', 'order', 'on']

/** The words of a source file, each also with the prefixes the kit adds to a prop's value. */
export function classWords(content: string): string[] {
  const words = new Set(content.match(/[\w-]+/g) ?? [])
  for (const w of [...words]) for (const p of KIT_PREFIXES) words.add(`${p}-${w}`)
  return [...words]
}

/** PostCSS plugin: drops the kit's utility and palette classes that no source names. */
export const keepUsedUtilities: PluginCreator<{ root: string }> = (opts) => {
  const root = opts?.root ?? process.cwd()
  const inner = purgeCSSPlugin({
    content: [
      path.join(root, 'index.html'),
      path.join(root, 'src/**/*.{vue,ts}'),
      path.join(root, 'node_modules/vuetify/lib/{components,composables,directives,util}/**/*.js'),
    ],
    skippedContentGlobs: ['**/*.test.ts', '**/test/**'],
    defaultExtractor: classWords,
    // Variables, keyframes and fonts of these sheets are few, and the kit refers to them from its other sheets.
    variables: false,
    keyframes: false,
    fontFace: false,
  }) as Plugin
  return {
    postcssPlugin: 'keep-used-utilities',
    OnceExit(css, helpers) {
      if (!KIT_SHEET.test(css.source?.input.file ?? '')) return
      // Everything outside the utility layer is left alone.
      for (const node of [...css.nodes]) {
        if (node.type === 'atrule' && node.name === 'layer' && UTILITIES.test(node.params)) continue
        node.before(helpers.comment({ text: 'purgecss start ignore' }))
        node.after(helpers.comment({ text: 'purgecss end ignore' }))
      }
      return inner.OnceExit?.(css, helpers)
    },
  }
}
keepUsedUtilities.postcss = true
