import { h, type FunctionalComponent } from 'vue'
import { outline } from '@/resources/icons/registry'

// An icon and a rule as single plain elements, with no theme class of their own (the theme is inherited): long
// lists draw many of them per row, and a component instance each, or the toolkit's markup of two or three
// elements, made every new page and every return to the list slow on a phone.

/** A Material icon by name, the size of `v-icon`'s (24 pixels unless `size`); `color` a theme colour name. */
export const LiteIcon: FunctionalComponent<{ icon: string; size?: number; color?: string }> = (props) =>
  h(
    'svg',
    {
      class: ['lite-icon', props.color ? `text-${props.color}` : ''],
      width: props.size ?? 24,
      height: props.size ?? 24,
      viewBox: '0 0 24 24',
      fill: 'currentColor',
      'aria-hidden': 'true',
    },
    [h('path', { d: outline(props.icon) })],
  )
LiteIcon.props = ['icon', 'size', 'color']

/** A horizontal rule, as `v-divider` draws it. */
export const LiteDivider: FunctionalComponent = () => h('hr', { class: 'v-divider', 'aria-orientation': 'horizontal' })
