import { h, type FunctionalComponent } from 'vue'
import { outline } from '@/resources/icons'

// The markup Vuetify's icon and divider draw, as plain elements with the same classes (so the same look): long
// lists draw many of them per row, and a component instance each made every new page slow on a phone.

/** A Material icon by name, as `v-icon` draws it; `size` in pixels, `color` a theme colour name. */
export const LiteIcon: FunctionalComponent<{ icon: string; size?: number; color?: string }> = (props) =>
  h(
    'i',
    {
      class: ['v-icon notranslate v-theme--light', props.size ? '' : 'v-icon--size-default', props.color ? `text-${props.color}` : ''],
      style: props.size ? { fontSize: `${props.size}px`, height: `${props.size}px`, width: `${props.size}px` } : undefined,
      'aria-hidden': 'true',
    },
    [h('svg', { class: 'v-icon__svg', xmlns: 'http://www.w3.org/2000/svg', viewBox: '0 0 24 24', role: 'img', 'aria-hidden': 'true' }, [h('path', { d: outline(props.icon) })])],
  )
LiteIcon.props = ['icon', 'size', 'color']

/** A horizontal rule, as `v-divider` draws it. */
export const LiteDivider: FunctionalComponent = () =>
  h('hr', { class: 'v-divider v-theme--light', 'aria-orientation': 'horizontal', style: { borderStyle: 'solid' } })
