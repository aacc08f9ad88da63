import { h } from 'vue'
import type { IconAliases, IconProps, IconSet } from 'vuetify'
import { aliases as names } from 'vuetify/iconsets/md'
import { mdi } from 'vuetify/iconsets/mdi-svg'
import { outline } from './registry'

// Material Icons drawn as inline SVG. Every module that shows an icon registers the outlines it uses when it
// loads (the build adds the call, see build/icons.ts), so an icon is there as soon as its screen is, and the
// client carries only the icons it uses instead of the whole font.


const SvgIcon = mdi.component

/** The names of the Material set (`$close` → "close", …), drawn from the outlines above. */
export const aliases: IconAliases = names

export const md: IconSet = {
  component: (props: IconProps) => h(SvgIcon, { ...props, icon: typeof props.icon === 'string' ? outline(props.icon) : props.icon }),
}
