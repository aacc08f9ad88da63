/**
 * Flattens a parameter object into an application/x-www-form-urlencoded text, exactly as jQuery's
 * `$.param` does: nested objects as outer[inner], plain arrays as name[], arrays of objects (or arrays)
 * as name[index][field]; null and undefined as empty values; functions are called for their value.
 */
export function encodeForm(params: Record<string, unknown>): string {
  const parts: string[] = []
  const add = (key: string, raw: unknown) => {
    const value = typeof raw === 'function' ? (raw as () => unknown)() : raw
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(value == null ? '' : String(value)))
  }
  const build = (prefix: string, value: unknown) => {
    if (Array.isArray(value)) {
      value.forEach((v, i) => {
        if (/\[\]$/.test(prefix)) add(prefix, v)
        else build(prefix + '[' + (typeof v === 'object' && v != null ? i : '') + ']', v)
      })
    } else if (isRecord(value)) {
      for (const name of Object.keys(value)) build(prefix + '[' + name + ']', (value as Record<string, unknown>)[name])
    } else {
      add(prefix, value)
    }
  }
  for (const name of Object.keys(params)) build(name, params[name])
  return parts.join('&')
}

// Dates, boxed primitives and the like are sent by their text, as `$.param` does.
const leaf = new Set(['[object Date]', '[object RegExp]', '[object Error]', '[object Boolean]', '[object Number]', '[object String]'])
function isRecord(value: unknown): value is object {
  return value != null && typeof value === 'object' && !leaf.has(Object.prototype.toString.call(value))
}

/** Percent-encodes one value for a path segment or query string. */
export const enc = (value: unknown): string => encodeURIComponent(value == null ? '' : String(value))
