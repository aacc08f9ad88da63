import { ref } from 'vue'
import { usePage, type Page } from '@/core/toolkit'

/** One step of a sample's way, as the server sends it. */
export interface LogisticsStep {
  SampleStatusStr: string
  SampleStatusDate: string
}

/** The logistics of one sample of the order. */
export interface LogisticsEntry {
  SampleCode: string
  Color: string
  SampleInfo: LogisticsStep[]
}

/** An entry with its steps laid out for the timeline: name above, time below. */
export interface ShownEntry extends LogisticsEntry {
  steps: { name: string; mark: string }[]
}

/** State and loading of the logistics screen. */
export function useOrderLogistics(page: Page = usePage()) {
  const entries = ref<ShownEntry[]>([])
  const loaded = ref(false)
  // The order whose steps the screen shows now; a reply for any other is dropped.
  let current: string | null = null

  function load(id: string) {
    current = id
    entries.value = []
    loaded.value = false
    page.Api().Blood._get<LogisticsEntry[]>('OrderLogistics/GetBloodOrderLogist', { OrderId: id }, (reply) => {
      if (current !== id) return
      const list = Array.isArray(reply.datas) ? reply.datas : []
      entries.value = list.map((e) => ({
        ...e,
        steps: (e.SampleInfo ?? []).map((s) => ({ name: s.SampleStatusStr, mark: s.SampleStatusDate })),
      }))
      loaded.value = true
    })
  }

  /** The screen left: replies still under way belong to no order shown. */
  function leave() {
    current = null
  }

  return { entries, loaded, load, leave }
}
