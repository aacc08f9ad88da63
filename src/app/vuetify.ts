import { createVuetify } from 'vuetify'
import { aliases, md } from '@/resources/icons'
import { zhHans } from 'vuetify/locale'
import { fixedLocale } from './locale'

// Only the components in use are compiled in (vite-plugin-vuetify auto-import); base styles come with the
// first Vuetify screen (vuetify-base.ts). Icons are Material Icons drawn as inline SVG by name.
export const vuetify = createVuetify({
  icons: { defaultSet: 'md', aliases, sets: { md } },
  locale: { adapter: fixedLocale('zhHans', zhHans) },
  theme: {
    defaultTheme: 'light',
    themes: {
      light: {
        colors: { primary: '#1976d2', secondary: '#26a69a', error: '#d32f2f', success: '#2e7d32', warning: '#b45309' },
        // Secondary texts (labels, hints, subtitles) stay readable: at least 4.5:1 on white.
        variables: { 'medium-emphasis-opacity': 0.68 },
      },
    },
  },
  defaults: {
    // The browser's back closes popups through the app's own back rules (app/history.ts), not per popup.
    global: { closeOnBack: false },
    VTextField: { variant: 'underlined', color: 'primary' },
    VTextarea: { variant: 'underlined', color: 'primary' },
    VSelect: { variant: 'underlined', color: 'primary' },
    VAutocomplete: { variant: 'underlined', color: 'primary' },
    VBtn: { rounded: 'lg' },
  },
})
