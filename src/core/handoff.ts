import { defineStore } from 'pinia'
import { computed } from 'vue'
import { useCache } from './cache'
import { asRecord } from './shape'

/**
 * A record one screen hands to the next (a product to its details, a consultation to its rating), kept on the
 * phone under `key` so that a reload of the second screen still finds it. Each area defines its own, typed:
 * `export const useProductHandOff = defineHandOff<Product>('proDetail')`.
 */
export function defineHandOff<T extends object>(key: string) {
  return defineStore('handoff:' + key, () => {
    const cache = useCache()
    /** The record handed over, or null when there is none (or what is kept is no record). */
    const record = computed(() => asRecord<T>(cache.read(key)) ?? null)
    function give(value: T) {
      cache.cache({ key, value, stayalong: true })
    }
    return { record, give }
  })
}
