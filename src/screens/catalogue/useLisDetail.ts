import { ref } from 'vue'
import { useRoute } from 'vue-router'
import { latest } from '@/core/latest'
import * as api from './api'
import type { LisRecord } from './types'

/** State and request of a test item's description and interpretation. */
export function useLisDetail() {
  const route = useRoute()
  const record = ref<LisRecord | null>(null)
  const failed = ref(false)
  // Switching from one item to the next: only the reply for the item shown counts.
  const turns = latest()

  function load() {
    const lisID = String(route.params.lisid ?? '')
    // A record shown for another item must not stay on screen while this one loads.
    record.value = null
    failed.value = false
    void turns.run(api.lisItem(lisID)).then((o) => {
      if (!o) return
      if (o.ok) record.value = o.value
      else failed.value = true
    })
  }

  return { record, failed, load }
}
