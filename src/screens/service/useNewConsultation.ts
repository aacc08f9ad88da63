import { ref } from 'vue'
import { uploadUrl } from '@/core/config'
import { provideDraft, takeDraft } from '@/core/drafts'
import { useIntent } from '@/core/intent'
import { latest } from '@/core/latest'
import { overLimit, type TextLimit } from '@/core/limits'
import { useSession } from '@/core/session'
import { useStaleLists } from '@/core/stale'
import { usePage } from '@/core/toolkit'
import type { ClinicRecord } from '@/core/types'
import type { Outcome } from '@/core/request'
import { usePagedList } from '@/core/usePagedList'
import { useTimer } from '@/core/useTimers'
import { isPhone } from '@/core/phone'
import * as api from './api'
import type { PickedOrder, Picture, Staff, TaskType } from './types'

export const MAX_PICTURES = 6
export const REMARK_LIMIT: TextLimit = { label: '备注信息', max: 1000 }
const PICKER_DELAY_MS = 500

/** The route's topic, phone number and order number; "null" stands for none. */
export interface AskParams {
  asktype?: unknown
  askphone?: unknown
  askorder?: unknown
}

const DRAFT = 'newConsultation'
interface AskDraft {
  type: { typename: string; whichtaskvalue: number; id: TaskType['id'] }
  phone: string
  orderno: string
  remark: string
  pictures: Picture[]
}

const param = (v: unknown) => (Array.isArray(v) ? String(v[0] ?? '') : v == null ? '' : String(v))

/** State and operations of a new consultation: type, staff, phone, order number and its picker, pictures, sending. */
export function useNewConsultation() {
  const page = usePage()
  // The picker lists one page; a search replaces it, and the reply to an earlier search is dropped.
  let keyword = ''
  const orders = usePagedList<PickedOrder>((pageIndex): Promise<Outcome<PickedOrder[]>> => api.pickerOrders(clinic.value.clinicID ?? '', keyword, pageIndex), {
    pageSize: api.PICKER_SIZE,
  })
  const clinic = ref<Partial<ClinicRecord>>({})
  /** The selected type; kept across showings. */
  const type = ref<AskDraft['type']>({ typename: '报告解读', whichtaskvalue: 1, id: '' })
  const phone = ref('')
  const orderno = ref('')
  const remark = ref('')
  const pictures = ref<Picture[]>([])
  const types = ref<TaskType[] | null>(null)
  const staff = ref<Staff[]>([])
  const sheet = ref(false)
  const checking = ref(false)
  const submitting = ref(false)
  const pickerOpen = ref(false)
  let params: AskParams = {}
  const askIntent = useIntent()
  const pickerDelay = useTimer()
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
    sheet.value = false
    closePicker()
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

  const asksOrder = () => type.value.whichtaskvalue === 2

  function loadStaff() {
    void api.staffFor(type.value.id, clinic.value.clinicID ?? '').then((o) => {
      checking.value = false
      if (!o.ok) return
      staff.value = o.value
      sheet.value = true
    })
  }

  /** "下一步": the checks in their order, then the staff for the submit sheet. */
  function next() {
    if (checking.value) return
    const number = phone.value.trim()
    if (!number) return page._alert('提示', '请填写手机号！')
    if (!isPhone(number)) return page._alert('提示', '您输入手机号码不正确！')
    if (asksOrder()) {
      const order = orderno.value.trim()
      if (!order) return page._alert('提示', '请填写订单号！')
      const long = overLimit(REMARK_LIMIT, remark.value)
      if (long) return page._alert('提示', long)
      checking.value = true
      void api.orderExists(order, type.value.typename).then((o) => {
        if (o.ok) loadStaff()
        else checking.value = false
      })
      return
    }
    if (!remark.value.trim()) return page._alert('提示', '请填写备注！')
    const long = overLimit(REMARK_LIMIT, remark.value)
    if (long) return page._alert('提示', long)
    checking.value = true
    loadStaff()
  }

  /** "提交咨询". */
  function submit() {
    if (submitting.value) return
    submitting.value = true
    const c = clinic.value
    const ask = {
      tasktypeid: type.value.id,
      tasktypename: type.value.typename,
      userid: c.clinicID ?? '',
      username: (c.doctorName ?? '') + '/' + (c.clinicName ?? ''),
      // The number the user entered and we checked is the one to call back.
      userphone: phone.value.trim(),
      userprovince: c.province ?? '',
      usercity: c.city ?? '',
      userarea: c.county ?? '',
      imgs: pictures.value.map((p) => ({ imgurl: p.filePath })),
      description: remark.value,
      orderno: orderno.value.trim(),
      systemname: '',
      systempage: '',
    }
    // A retry after a lost answer gets the consultation that was made, not a second one.
    void askIntent.send(ask, (key) => api.ask(ask, key)).then((o) => {
      submitting.value = false
      if (!o.ok) return
      useStaleLists().mark('service')
      sheet.value = false
      // Back once the alert is acknowledged: an open dialog would hold the back navigation.
      page._alert('提交成功', '您的咨询已提交。', () => page._pageback())
    })
  }

  function addPicture() {
    if (pictures.value.length >= MAX_PICTURES) return
    page._upload(uploadUrl(), (reply) => {
      const data = reply.Data as Picture | undefined
      if (!data || typeof data.filePath !== 'string' || !data.filePath) return
      if (pictures.value.length < MAX_PICTURES) pictures.value.push(data)
    })
  }

  function tapPicture(index: number) {
    const picture = pictures.value[index]
    if (!picture) return
    page._sheet(['预览', '删除'], (item) => {
      if (item === '预览') page._viewimg('', picture.filePath)
      else if (item === '删除') {
        const i = pictures.value.indexOf(picture)
        if (i >= 0) pictures.value.splice(i, 1)
      }
    })
  }

  function openPicker() {
    orders.reset()
    pickerOpen.value = true
    pickerDelay.start(PICKER_DELAY_MS, () => search(''))
  }

  function closePicker() {
    pickerDelay.stop()
    pickerOpen.value = false
  }

  function search(text: string) {
    keyword = text.trim()
    orders.reload()
  }

  /** The picker's retry: the last search asked again. */
  const retryPicker = () => orders.reload()

  function pickOrder(o: PickedOrder) {
    orderno.value = o.orderNO
    closePicker()
  }

  return {
    clinic,
    type,
    phone,
    orderno,
    remark,
    pictures,
    types,
    staff,
    sheet,
    checking,
    submitting,
    pickerOpen,
    /** The picker's orders, and whether a search was answered (its empty text may show) or failed. */
    pickerList: orders.rows,
    pickerSearched: orders.loaded,
    pickerFailed: orders.failed,
    show,
    select,
    next,
    submit,
    addPicture,
    tapPicture,
    openPicker,
    closePicker,
    search,
    retryPicker,
    pickOrder,
    asksOrder,
    MAX_PICTURES,
  }
}
