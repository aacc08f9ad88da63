/*
 * Loads the staff remarks of the consultation named in the route and opens their attachments by
 * kind. Creating it requests nothing; the caller runs load, which clears the list and both flags
 * first, so loaded and failed are both false while an answer is awaited.
 */
import { ref } from 'vue'
import { useRoute } from 'vue-router'
import { latest } from '@/core/latest'
import { useSession } from '@/core/session'
import { usePage } from '@/core/toolkit'
import * as api from './api'
import { attachmentKind, KIND_LOOK } from './consult'
import type { Attachment, StaffRemark } from './types'

/** State and requests of a consultation's staff remarks and their attachments. */
export function useConsultationProgress() {
  const page = usePage()
  const route = useRoute()

  const remarks = ref<StaffRemark[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  // Only the remarks of the latest showing count.
  const asking = latest()

  async function load() {
    remarks.value = []
    loaded.value = false
    failed.value = false
    const taskId = String(route.params.taskId ?? '')
    const clinicid = useSession().clinic?.clinicID ?? ''
    const o = await asking.run(api.staffRemarks(clinicid, taskId))
    // A load overtaken by a newer one stops here and leaves the state alone, because the list and
    // flags now belong to the newer request.
    if (!o) return
    if (!o.ok) {
      failed.value = true
      return
    }
    remarks.value = o.value
    loaded.value = true
  }

  function open(file: Attachment) {
    const kind = attachmentKind(file.FileURL)
    if (kind === 'pdf') page._viewpdf(file.FileName, file.FileURL)
    else if (kind === 'image') page._viewimg(file.FileName, file.FileURL)
    else page._alert('格式暂不支持预览！', '')
  }

  const look = (file: Attachment) => KIND_LOOK[attachmentKind(file.FileURL)]

  return { remarks, loaded, failed, load, open, look }
}
