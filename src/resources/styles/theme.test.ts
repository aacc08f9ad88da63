import { describe, expect, it } from 'vitest'
import { vuetify } from '@/app/vuetify'

describe('the theme before the kit', () => {
  // theme.css is the stylesheet the kit writes for the app's theme (its colours, opacities and colour classes), so
  // that the home tab's first frame, drawn before the kit, has them. After a change of the theme, `vitest -u`
  // writes it anew.
  it('is the kit’s own theme stylesheet', async () => {
    expect(vuetify.theme.styles.value).toContain('--v-theme-primary: 25,118,210;')
    await expect(vuetify.theme.styles.value).toMatchFileSnapshot('./theme.css')
  })
})
