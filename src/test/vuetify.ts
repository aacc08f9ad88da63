import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createVuetify } from 'vuetify'
import * as components from 'vuetify/components'
import * as directives from 'vuetify/directives'
import { aliases, md } from 'vuetify/iconsets/md'

/** Mounts a component with a Vuetify instance like the app's (all components, the md icon set). */
export function mountWithVuetify<C>(component: C, options?: ComponentMountingOptions<C>) {
  const vuetify = createVuetify({ components, directives, icons: { defaultSet: 'md', aliases, sets: { md } } })
  const global = options?.global ?? {}
  return mount(component, { ...options, global: { ...global, plugins: [...(global.plugins ?? []), vuetify] } } as ComponentMountingOptions<C>)
}
