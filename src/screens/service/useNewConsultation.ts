import { ref } from 'vue'
import { provideDraft, takeDraft } from '@/core/drafts'
import { latest } from '@/core/latest'
import { useSession } from '@/core/session'
import { usePage } from '@/core/toolkit'
import type { ClinicRecord } from '@/core/types'
import * as api from './api'
import { MAX_PICTURES, useConsultationPictures } from './useConsultationPictures'
import { useConsultationSend, type AskForm } from './useConsultationSend'
import { useOrderPicker } from './useOrderPicker'
import type { Picture, TaskType } from './types'

/** The route's topic, phone number and order number; "null" stands for none. */
export interface AskParams {
  asktype?: unknown
  askphone?: unknown
  askorder?: unknown
}

const DRAFT = 'newConsultation'
interface AskDraft {
  type: AskForm['type']['value']
  phone: string
  orderno: string
  remark: string
  pictures: Picture[]
}

const param = (v: unknown) => (Array.isArray(v) ? String(v[0] ?? '') : v == null ? '' : String(v))

/**
 * The new consultation's one object: the form (type, phone, order number, remark) with its draft and the
 * route's values, and beside it the pictures, the order picker and the sending, each in its own composable.
 */
export function useNewConsultation() {
  const page = usePage()
  const clinic = ref<Partial<ClinicRecord>>({})
  /** The selected type; kept across showings. */
  const type = ref<AskDraft['type']>({ typename: '报告解读', whichtaskvalue: 1, id: '' })
  const phone = ref('')
  const orderno = ref('')
  const remark = ref('')
  const types = ref<TaskType[] | null>(null)
  const { pictures, addPicture, tapPicture } = useConsultationPictures(page)
  const picker = useOrderPicker(
    () => clinic.value.clinicID ?? '',
    (n) => (orderno.value = n),
  )
  const send = useConsultationSend(page, { clinic, type, phone, orderno, remark, pictures })
  let params: AskParams = {}
  // Replies to a showing that has since been replaced by a new one are dropped.
  const showing = latest()

  function select(t: TaskType) {
    type.value = { typename: t.typename, whichtaskvalue: Number(t.whichtaskvalue), id: t.id }
  }

  function applyParams() {
    const askphone = param(params.askphone)
    const order = param(params.askorder)
    const topic = param(params.asktype)
    if (askphone && askphone !== 'null') phone.value = askphone
    if (order && order !== 'null') orderno.value = order
    const match = types.value?.find((t) => t.typename === topic)
    if (match) select(match)
  }

  // What was typed, should the session run out before the consultation is sent.
  provideDraft(DRAFT, () => {
    if (!phone.value.trim() && !orderno.value.trim() && !remark.value.trim() && pictures.value.length === 0) return undefined
    return { type: { ...type.value }, phone: phone.value, orderno: orderno.value, remark: remark.value, pictures: [...pictures.value] } satisfies AskDraft
  })

  function restore(draft: AskDraft | undefined) {
    if (!draft) return
    type.value = draft.type
    phone.value = draft.phone
    orderno.value = draft.orderno
    remark.value = draft.remark
    pictures.value = draft.pictures
  }

  /** Runs on every showing of the screen. */
  function show(route: AskParams) {
    const isLatest = showing.turn()
    clinic.value = useSession().clinic ?? {}
    send.sheet.value = false
    picker.closePicker()
    phone.value = ''
    orderno.value = ''
    remark.value = ''
    pictures.value = []
    params = { ...route }
    const draft = takeDraft<AskDraft>(DRAFT, String(clinic.value.clinicID ?? ''))
    if (types.value) {
      applyParams()
      restore(draft)
      return
    }
    void api.taskTypes().then((o) => {
      if (o.ok) types.value = o.value
      if (!isLatest()) return
      if (o.ok) applyParams()
      restore(draft)
    })
  }

  return { clinic, type, phone, orderno, remark, pictures, types, ...send, ...picker, show, select, addPicture, tapPicture, MAX_PICTURES }
}
