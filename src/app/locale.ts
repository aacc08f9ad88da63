import { ref, shallowRef } from 'vue'
import type { LocaleInstance, LocaleMessages } from 'vuetify'

const PREFIX = '$vuetify.'

function lookup(tree: LocaleMessages, path: string): unknown {
  let node: unknown = tree
  for (const part of path.split('.')) node = node && typeof node === 'object' ? (node as LocaleMessages)[part] : undefined
  return node
}

const fill = (text: string, params: unknown[]) => text.replace(/\{(\d+)\}/g, (_, i: string) => String(params[Number(i)]))

/**
 * The control kit's texts in the one language the app speaks, read straight from its catalogue. The kit's own
 * adapter copies and indexes every catalogue it holds on the first text asked for, which on a phone cost the
 * first screen ~50 ms; the app never switches language nor scopes one to a part of the page.
 */
export function fixedLocale(name: string, messages: LocaleMessages): LocaleInstance {
  const numbers = new Intl.NumberFormat(name === 'zhHans' ? 'zh-Hans' : name)
  const parts = numbers.formatToParts(10000.1)
  const instance: LocaleInstance = {
    name: 'fixed',
    current: shallowRef(name),
    fallback: shallowRef(name),
    messages: ref({ [name]: messages }),
    decimalSeparator: shallowRef(parts.find((p) => p.type === 'decimal')?.value ?? '.'),
    numericGroupSeparator: shallowRef(parts.find((p) => p.type === 'group')?.value ?? ','),
    t(key: string, ...params: unknown[]) {
      if (!key.startsWith(PREFIX)) return fill(key, params)
      const found = lookup(messages, key.slice(PREFIX.length))
      return typeof found === 'string' ? fill(found, params) : key
    },
    n: (value: number) => numbers.format(value),
    provide: () => instance,
  }
  return instance
}
