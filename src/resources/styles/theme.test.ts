import { describe, expect, it } from 'vitest'
import { vuetify } from '@/app/vuetify'
import theme from './theme.css?raw'

/** The custom properties of the first `:root` rule of a sheet, by name. */
function rootProperties(css: string): Map<string, string> {
  const rule = /:root\s*\{([^}]*--v-[^}]*)\}/.exec(css)
  if (!rule) throw new Error('no :root rule with the theme properties')
  return new Map([...rule[1]!.matchAll(/(--v-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]))
}

describe('the theme before the kit', () => {
  it('has every property of the kit’s light theme, with the kit’s values', () => {
    const kit = rootProperties(vuetify.theme.styles.value)
    expect(kit.get('--v-theme-primary')).toBe('25,118,210')
    const ours = rootProperties(theme)
    expect(Object.fromEntries(ours)).toEqual(Object.fromEntries(kit))
  })
})
