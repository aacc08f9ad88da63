/*
 * Runs the plugin through PostCSS on a small layered sheet, against a temporary project laid out
 * as the plugin's content globs expect. The sources are written while the module loads, before a
 * test processes the sheet, because the plugin looks for used names on disk. The sheet stays in
 * memory; the path passed with it decides whether the plugin acts.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import postcss from 'postcss'
import { afterAll, describe, expect, it } from 'vitest'
import { keepUsedUtilities } from './utilities'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-utilities-'))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))
const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
  fs.writeFileSync(path.join(root, file), text)
}
write('index.html', '<div id="app"></div>')
// The bare color name counts with the kit's prefixes too: 'grey-lighten-1' keeps both
// `text-grey-lighten-1` and `bg-grey-lighten-1`, while the red pair goes.
write('src/screens/A.vue', `<template><div class="pa-2 d-flex"><v-icon :color="on ? 'success' : 'grey-lighten-1'" /></div></template>`)
// Test files are skipped as content, so `ma-5` must be dropped although it is named here.
write('src/screens/A.test.ts', `const used = 'ma-5'`)
// `text-none` stands whole and is kept. The template yields 'rounded-' without a value, so neither
// `rounded-lg` nor `rounded-xl` is.
write('node_modules/vuetify/lib/components/VBtn/VBtn.js', `const classes = ['text-none', \`rounded-\${props.rounded}\`]`)

/**
 * `.pa-7` is named nowhere but lies outside the utility sublayers, so it has to survive.
 */
const sheet = `
@layer vuetify-utilities { @layer theme-base, helpers; }
@layer vuetify-final.transitions { .fade-transition-enter-active { opacity: 0 } }
@layer vuetify-components { .v-btn { display: inline-flex } .pa-7 { padding: 7px } }
@layer vuetify-utilities.theme-background { .bg-grey-lighten-1 { color: grey } .bg-red { color: red } }
@layer vuetify-utilities.theme-foreground { .text-grey-lighten-1 { color: grey } .text-red { color: red } }
@layer vuetify-utilities.helpers {
  .pa-2 { padding: 8px } .pa-3 { padding: 12px } .ma-5 { margin: 20px } .d-flex { display: flex } .d-none { display: none }
  .text-none { text-transform: none } .rounded-lg { border-radius: 8px } .rounded-xl { border-radius: 24px }
  @media (min-width: 600px) { .pa-sm-2 { padding: 8px } .d-sm-flex { display: flex } }
}`

/**
 * Cutting one character removes the dot, which works while every rule here has a single class as
 * its selector.
 */
const selectors = (css: postcss.Root) => {
  const found: string[] = []
  css.walkRules((rule) => void found.push(rule.selector.slice(1)))
  return found.sort()
}
const classesOf = async (file: string) => selectors((await postcss([keepUsedUtilities({ root })]).process(sheet, { from: file })).root)

describe("the kit's utility classes kept in the build", () => {
  it('keeps what a source names, a color given by name and what the kit writes; drops the rest of the utility layer only', async () => {
    const kept = await classesOf(path.join(root, 'node_modules/vuetify/lib/styles/main.css'))
    expect(kept).toEqual(
      ['d-flex', 'fade-transition-enter-active', 'pa-2', 'pa-7', 'text-grey-lighten-1', 'bg-grey-lighten-1', 'text-none', 'v-btn'].sort(),
    )
  })

  // The same sheet under another path comes back untouched, unused `ma-5` included.
  it('leaves every other sheet whole', async () => {
    const all = selectors(postcss.parse(sheet))
    expect(await classesOf(path.join(root, 'src/resources/styles/app.css'))).toEqual(all)
  })
})
