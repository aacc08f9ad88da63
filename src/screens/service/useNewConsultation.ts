import { computed, getCurrentInstance, onBeforeUnmount, reactive } from 'vue'
import { uploadUrl } from '@/core/config'
import { provideDraft, takeDraft } from '@/core/drafts'
import { useIntent } from '@/core/intent'
import { latest } from '@/core/latest'
import { overLimit, type TextLimit } from '@/core/limits'
import { usePage } from '@/core/toolkit'
import type { ClinicRecord } from '@/core/types'
import type { Outcome } from '@/core/request'
import { usePagedList } from '@/core/usePagedList'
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
  const orders = usePagedList<PickedOrder>((pageIndex): Promise<Outcome<PickedOrder[]>> => api.pickerOrders(state.clinic.clinicID ?? '', keyword, pageIndex), {
    pageSize: api.PICKER_SIZE,
  })
  const state = reactive({
    clinic: {} as Partial<ClinicRecord>,
    /** The selected type; kept across showings. */
    type: { typename: '报告解读', whichtaskvalue: 1, id: '' as TaskType['id'] },
    phone: '',
    orderno: '',
    remark: '',
    pictures: [] as Picture[],
    types: null as TaskType[] | null,
    staff: [] as Staff[],
    sheet: false,
    checking: false,
    submitting: false,
    picker: {
      open: false,
      list: orders.rows,
      /** A search was answered: the list's empty text may show. */
      searched: computed(() => orders.loaded.value),
      failed: orders.failed,
    },
  })
  let params: AskParams = {}
  const askIntent = useIntent()
  let pickerTimer: ReturnType<typeof setTimeout> | undefined
  // Replies to a showing that has since been replaced by a new one are dropped.
  const showing = latest()

  function select(t: TaskType) {
    state.type = { typename: t.typename, whichtaskvalue: Number(t.whichtaskvalue), id: t.id }
  }

  function applyParams() {
    const phone = param(params.askphone)
    const order = param(params.askorder)
    const topic = param(params.asktype)
    if (phone && phone !== 'null') state.phone = phone
    if (order && order !== 'null') state.orderno = order
    const match = state.types?.find((t) => t.typename === topic)
    if (match) select(match)
  }

  // What was typed, should the session run out before the consultation is sent.
  provideDraft(DRAFT, () => {
    if (!state.phone.trim() && !state.orderno.trim() && !state.remark.trim() && state.pictures.length === 0) return undefined
    return { type: { ...state.type }, phone: state.phone, orderno: state.orderno, remark: state.remark, pictures: [...state.pictures] } satisfies AskDraft
  })

  function restore(draft: AskDraft | undefined) {
    if (!draft) return
    state.type = draft.type
    state.phone = draft.phone
    state.orderno = draft.orderno
    state.remark = draft.remark
    state.pictures = draft.pictures
  }

  /** Runs on every showing of the screen. */
  function show(route: AskParams) {
    const isLatest = showing.turn()
    state.clinic = page._read<ClinicRecord>('clinicInfo') ?? {}
    state.sheet = false
    closePicker()
    state.phone = ''
    state.orderno = ''
    state.remark = ''
    state.pictures = []
    params = { ...route }
    const draft = takeDraft<AskDraft>(DRAFT, String(state.clinic.clinicID ?? ''))
    if (state.types) {
      applyParams()
      restore(draft)
      return
    }
    void api.taskTypes().then((o) => {
      if (o.ok) state.types = o.value
      if (!isLatest()) return
      if (o.ok) applyParams()
      restore(draft)
    })
  }

  const asksOrder = () => state.type.whichtaskvalue === 2

  function loadStaff() {
    void api.staffFor(state.type.id, state.clinic.clinicID ?? '').then((o) => {
      state.checking = false
      if (!o.ok) return
      state.staff = o.value
      state.sheet = true
    })
  }

  /** "下一步": the checks in their order, then the staff for the submit sheet. */
  function next() {
    if (state.checking) return
    const phone = state.phone.trim()
    if (!phone) return page._alert('提示', '请填写手机号！')
    if (!isPhone(phone)) return page._alert('提示', '您输入手机号码不正确！')
    if (asksOrder()) {
      const orderno = state.orderno.trim()
      if (!orderno) return page._alert('提示', '请填写订单号！')
      const long = overLimit(REMARK_LIMIT, state.remark)
      if (long) return page._alert('提示', long)
      state.checking = true
      void api.orderExists(orderno, state.type.typename).then((o) => {
        if (o.ok) loadStaff()
        else state.checking = false
      })
      return
    }
    if (!state.remark.trim()) return page._alert('提示', '请填写备注！')
    const long = overLimit(REMARK_LIMIT, state.remark)
    if (long) return page._alert('提示', long)
    state.checking = true
    loadStaff()
  }

  /** "提交咨询". */
  function submit() {
    if (state.submitting) return
    state.submitting = true
    const c = state.clinic
    const ask = {
      tasktypeid: state.type.id,
      tasktypename: state.type.typename,
      userid: c.clinicID ?? '',
      username: (c.doctorName ?? '') + '/' + (c.clinicName ?? ''),
      // The number the user entered and we checked is the one to call back.
      userphone: state.phone.trim(),
      userprovince: c.province ?? '',
      usercity: c.city ?? '',
      userarea: c.county ?? '',
      imgs: state.pictures.map((p) => ({ imgurl: p.filePath })),
      description: state.remark,
      orderno: state.orderno.trim(),
      systemname: '',
      systempage: '',
    }
    // A retry after a lost answer gets the consultation that was made, not a second one.
    void askIntent.send(ask, (key) => api.ask(ask, key)).then((o) => {
      state.submitting = false
      if (!o.ok) return
      page._set('service_refesh', true, true)
      state.sheet = false
      // Back once the alert is acknowledged: an open dialog would hold the back navigation.
      page._alert('提交成功', '您的咨询已提交。', () => page._pageback())
    })
  }

  function addPicture() {
    if (state.pictures.length >= MAX_PICTURES) return
    page._upload(uploadUrl(), (reply) => {
      const data = reply.Data as Picture | undefined
      if (!data || typeof data.filePath !== 'string' || !data.filePath) return
      if (state.pictures.length < MAX_PICTURES) state.pictures.push(data)
    })
  }

  function tapPicture(index: number) {
    const picture = state.pictures[index]
    if (!picture) return
    page._sheet(['预览', '删除'], (item) => {
      if (item === '预览') page._viewimg('', picture.filePath)
      else if (item === '删除') {
        const i = state.pictures.indexOf(picture)
        if (i >= 0) state.pictures.splice(i, 1)
      }
    })
  }

  function openPicker() {
    clearTimeout(pickerTimer)
    orders.reset()
    state.picker.open = true
    pickerTimer = setTimeout(() => search(''), PICKER_DELAY_MS)
  }

  function closePicker() {
    clearTimeout(pickerTimer)
    state.picker.open = false
  }

  function search(text: string) {
    keyword = text.trim()
    orders.reload()
  }

  /** The picker's retry: the last search asked again. */
  const retryPicker = () => orders.reload()

  function pickOrder(o: PickedOrder) {
    state.orderno = o.orderNO
    closePicker()
  }

  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(pickerTimer))

  return { state, show, select, next, submit, addPicture, tapPicture, openPicker, closePicker, search, retryPicker, pickOrder, asksOrder, MAX_PICTURES }
}
