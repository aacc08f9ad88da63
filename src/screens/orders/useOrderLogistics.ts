import { ref } from 'vue'
import { latest } from '@/core/latest'
import * as api from './api'
import type { LogisticsEntry } from './api'

export type { LogisticsEntry } from './api'

/** An entry with its steps laid out for the timeline: name above, time below. */
export interface ShownEntry extends LogisticsEntry {
  steps: { name: string; mark: string }[]
}

/** State and loading of the logistics screen. */
export function useOrderLogistics() {
  const entries = ref<ShownEntry[]>([])
  const loaded = ref(false)
  /** The last load failed: the list offers to try again. */
  const failed = ref(false)
  // Only the steps of the order shown now count; a reply for any other is dropped.
  const asking = latest()
  let current: string | null = null

  async function load(id: string) {
    current = id
    entries.value = []
    loaded.value = false
    failed.value = false
    const o = await asking.run(api.orderLogistics(id))
    if (!o) return
    if (!o.ok) {
      failed.value = true
      return
    }
    entries.value = o.value.map((e) => ({
      ...e,
      steps: (e.SampleInfo ?? []).map((s) => ({ name: s.SampleStatusStr, mark: s.SampleStatusDate })),
    }))
    loaded.value = true
  }

  /** The list's retry: the order shown, asked for again. */
  function retry() {
    if (current !== null) void load(current)
  }

  /** The screen left: replies still under way belong to no order shown. */
  function leave() {
    current = null
    asking.drop()
  }

  return { entries, loaded, failed, load, retry, leave }
}
