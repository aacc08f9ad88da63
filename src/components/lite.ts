import { h, Transition, type FunctionalComponent } from 'vue'
import { outline } from '@/resources/icons/registry'
import '@/resources/styles/lite.css'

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
export const LiteDivider: FunctionalComponent = () => h('hr', { class: 'v-divider lite-rule', 'aria-orientation': 'horizontal' })

/** A round avatar, as `v-avatar` draws it: `size` in pixels (40), `color` a theme or palette colour, `tonal` its tint. */
export const LiteAvatar: FunctionalComponent<{ size?: number; color?: string; tonal?: boolean }> = (props, { slots }) =>
  h(
    'div',
    {
      class: ['lite-avatar', props.tonal ? `lite-avatar-tonal text-${props.color}` : `bg-${props.color}`],
      style: props.size ? { '--lite-avatar-size': `${props.size}px` } : undefined,
    },
    slots.default?.(),
  )
LiteAvatar.props = { size: Number, color: String, tonal: Boolean }

// The kit's expand: the height runs from 0 to the content's own, on the kit's transition classes and timing.
type Sized = HTMLElement & { _from?: string }
const setHeight = (el: Element, to: string) => requestAnimationFrame(() => ((el as HTMLElement).style.height = to))
const expand = {
  onEnter(el: Element) {
    const e = el as Sized
    e._from = e.style.height
    e.style.setProperty('transition', 'none', 'important')
    e.style.overflow = 'hidden'
    const height = `${e.offsetHeight}px`
    e.style.height = '0'
    void e.offsetHeight
    e.style.transition = ''
    setHeight(e, height)
  },
  onLeave(el: Element) {
    const e = el as Sized
    e._from = e.style.height
    e.style.overflow = 'hidden'
    e.style.height = `${e.offsetHeight}px`
    void e.offsetHeight
    setHeight(e, '0')
  },
  onAfterEnter: reset,
  onEnterCancelled: reset,
  onAfterLeave: reset,
  onLeaveCancelled: reset,
}
function reset(el: Element) {
  const e = el as Sized
  e.style.overflow = ''
  e.style.height = e._from ?? ''
  delete e._from
}

/** `v-expand-transition` without the kit: its one child shows and hides by its height. */
export const LiteExpand: FunctionalComponent = (_, { slots }) => h(Transition, { name: 'expand-transition', ...expand }, slots)

