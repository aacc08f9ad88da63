/*
 * Checks the icon scan and the outline builder on literal strings, then calls the plugin's
 * transform hook directly, with no Vite build around it. For project files the hook scans the text
 * on disk and not the code passed in, so the fixtures are real files written under src and removed
 * afterwards.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconNames, materialIcons, outlineOf } from './icons'

describe('icon names found in a source file', () => {
  // Each row is a source text, the names it must yield and the names it may yield. The Chinese
  // icon value is matched as an attribute but dropped because it does not fit the name pattern.
  // 'cart' is optional since its line mentions icons, while 'close' sits on a line that does not
  // and is ignored.
  it.each([
    ['<v-icon icon="inbox" size="48" />', ['inbox'], []],
    ['<v-btn prepend-icon="filter_list" append-inner-icon="chevron_right">', ['filter_list', 'chevron_right'], []],
    [`<v-icon :icon="open ? 'expand_less' : 'expand_more'" />`, ['expand_less', 'expand_more'], []],
    ['<iheader title="我的订单" icon="报告解读" @clickicon="go" class="isearch-icon" />', [], []],
    [`const tabs = [{ value: 'cart', label: '首页', icon: 'assignment_returned' }]`, ['assignment_returned'], ['cart']],
    [`const icons = { full: 'star', half: 'star_half' }`, [], ['star', 'star_half']],
    [`withDefaults(defineProps<{ lefticon?: string }>(), { lefticon: 'search', icon: '' })`, ['search'], []],
    [`const label = 'close'`, [], []],
  ])('%s', (source, required, optional) => {
    const use = iconNames(source)
    expect(use.required.sort()).toEqual([...required].sort())
    expect(use.optional.sort()).toEqual([...optional].sort())
  })

  it('takes control-kit aliases by their name', () => {
    expect(iconNames(`h(VIcon, { icon: '$prev' }); const x = "$delimiter"`).aliases.sort()).toEqual(['delimiter', 'prev'])
  })
})

describe('icon outlines', () => {
  it('draws a circle as two arcs of the same path', () => {
    // The circle starts at cx - r = 12 - 4 = 8, and each arc spans 2r = 8, first to the right and
    // then back.
    const d = outlineOf('<svg viewBox="0 0 24 24"><circle cx="12" cy="8" r="4"/><path d="M4 20h16"/></svg>')
    expect(d).toBe('M8 8a4 4 0 1 0 8 0a4 4 0 1 0 -8 0zM4 20h16')
  })

  const root = path.resolve(import.meta.dirname, '..')
  const plugin = materialIcons({ root, registry: path.join(root, 'src/resources/icons/registry.ts'), aliases: { prev: 'chevron_left' } })
  const transform = (file: string, code = '') => {
    const errors: string[] = []
    // The hook counts on error() not returning: without the throw it would go on and store a null
    // outline.
    const ctx = { error: (m: string) => { errors.push(m); throw new Error(m) } }
    const hook = plugin.transform as (this: typeof ctx, code: string, id: string) => { code: string } | null
    try {
      return { out: hook.call(ctx, code, file), errors }
    } catch {
      return { out: null, errors }
    }
  }
  const fixture = (text: string) => {
    // The folder has to lie under src, and the file has to end in .vue or .ts, or the hook returns
    // null before scanning it.
    const dir = fs.mkdtempSync(path.join(root, 'src', '.icons-test-'))
    const file = path.join(dir, 'Fixture.vue')
    fs.writeFileSync(file, text)
    return { file, done: () => fs.rmSync(dir, { recursive: true, force: true }) }
  }

  it('registers the outlines a module uses and fails the build for a name the set lacks', () => {
    const good = fixture('<template><v-icon icon="inbox" /></template>')
    const bad = fixture('<template><v-icon icon="books" /></template>')
    try {
      const { out } = transform(good.file, 'export default 1')
      expect(out?.code).toMatch(/__addIcons\(\{"inbox":"M[^"]+"\}\)/)
      expect(out?.code).toContain('export default 1')
      expect(transform(bad.file).errors).toEqual([expect.stringContaining('"books" is used as an icon but is not a Material icon')])
      // A control-kit path is matched by its shape and the file is not read; here the passed code
      // is scanned, and prev leads to chevron_left through the aliases given above.
      const kit = transform(path.join(root, 'node_modules/vuetify/lib/components/VCarousel/VCarousel.js'), "icon: '$prev'")
      expect(kit.out?.code).toMatch(/"chevron_left":"M/)
    } finally {
      good.done()
      bad.done()
    }
  })
})
