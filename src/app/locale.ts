import { customRef, ref, shallowRef } from 'vue'
import type { LocaleInstance, LocaleMessages } from 'vuetify'

const PREFIX = '$vuetify.'

function lookup(tree: LocaleMessages, path: string): unknown {
  let node: unknown = tree
  for (const part of path.split('.')) node = node && typeof node === 'object' ? (node as LocaleMessages)[part] : undefined
  return node
}

const fill = (text: string, params: unknown[]) => text.replace(/\{(\d+)\}/g, (_, i: string) => String(params[Number(i)]))

/** A value worked out on its first read, then kept; a control that sets it (the kit never does) sets it. */
function lazyRef<T>(first: () => T) {
  let value: { v: T } | null = null
  return customRef<T>((track, trigger) => ({
    get() {
      track()
      value ??= { v: first() }
      return value.v
    },
    set(v) {
      value = { v }
      trigger()
    },
  }))
}

/**
 * The control kit's texts in the one language the app speaks, read straight from its catalogue. The kit's own
 * adapter copies and indexes every catalogue it holds on the first text asked for, which on a phone cost the
 * first screen ~50 ms; the app never switches language nor scopes one to a part of the page. The number
 * format is made when a number is first written: its first creation costs a phone some 60 ms, and the first
 * screens write none.
 */
export function fixedLocale(name: string, messages: LocaleMessages): LocaleInstance {
  let made: Intl.NumberFormat | null = null
  const numbers = () => (made ??= new Intl.NumberFormat(name === 'zhHans' ? 'zh-Hans' : name))
  const part = (type: 'decimal' | 'group', otherwise: string) => () =>
    numbers().formatToParts(10000.1).find((p) => p.type === type)?.value ?? otherwise
  const instance: LocaleInstance = {
    name: 'fixed',
    current: shallowRef(name),
    fallback: shallowRef(name),
    messages: ref({ [name]: messages }),
    decimalSeparator: lazyRef(part('decimal', '.')),
    numericGroupSeparator: lazyRef(part('group', ',')),
    t(key: string, ...params: unknown[]) {
      if (!key.startsWith(PREFIX)) return fill(key, params)
      const found = lookup(messages, key.slice(PREFIX.length))
      return typeof found === 'string' ? fill(found, params) : key
    },
    n: (value: number) => numbers().format(value),
    provide: () => instance,
  }
  return instance
}
