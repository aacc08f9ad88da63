import { reactive } from 'vue'
import { latest } from '@/core/latest'
import { overLimit, type TextLimit } from '@/core/limits'
import { usePage } from '@/core/toolkit'
import * as api from './api'
import { firstStaff, IMPRESSION_TAGS } from './consult'
import type { Consultation, SavedRating, Staff } from './types'

export const COMMENT_LIMIT: TextLimit = { label: '评价内容', max: 500 }

/** Rating screen: `type` "1" rates a handled consultation, "2" shows the rating given. */
export function useServiceRating() {
  const page = usePage()
  const state = reactive({
    rating: false,
    task: null as Consultation | null,
    point: 0,
    servicepoint: 0,
    content: '',
    selected: new Set<string>(),
    saved: null as SavedRating | null,
    staff: null as Staff | null,
    saving: false,
  })
  let prepared = ''
  // Only the rating of the consultation prepared last counts.
  const asking = latest()

  /** Fresh scores and tags for the consultation in `pjInfo`. */
  function prepare(type: string) {
    const task = page._read<Consultation>('pjInfo')
    prepared = type + ':' + String(task?.taskid ?? '')
    // A rating still on its way for the consultation prepared before is dropped.
    asking.drop()
    Object.assign(state, { rating: type === '1', task, point: 0, servicepoint: 0, content: '', saved: null, staff: firstStaff(task) ?? null, saving: false })
    state.selected.clear()
    if (state.rating || !task) return
    void asking.run(api.savedRating(task.taskid)).then((o) => {
      if (!o?.ok || !o.value) return
      const saved = o.value
      state.saved = saved
      state.point = Number(saved.point) || 0
      state.servicepoint = Number(saved.servicepoint) || 0
    })
  }

  /** Whether the screen shows something else than it was prepared for (a kept instance shown anew). */
  const stale = (type: string) => prepared !== type + ':' + String(page._read<Consultation>('pjInfo')?.taskid ?? '')

  function toggle(tag: string) {
    if (!state.rating) return
    if (state.selected.has(tag)) state.selected.delete(tag)
    else state.selected.add(tag)
  }

  /** "确认评价". A tap while the save is under way sends nothing. */
  function confirm() {
    if (!state.rating || state.saving) return
    if (state.point === 0 || state.servicepoint === 0) return page._alert('请评分', '请对服务和专业性进行评分！')
    const long = overLimit(COMMENT_LIMIT, state.content)
    if (long) return page._alert('提示', long)
    const task = state.task
    if (!task) return
    state.saving = true
    void api
      .rate({
        point: state.point,
        servicepoint: state.servicepoint,
        content: state.content,
        CustomerServiceTaskId: task.taskid,
        list: IMPRESSION_TAGS.filter((t) => state.selected.has(t.content)).map((t) => ({ checked: true, content: t.content, detailtype: t.detailtype })),
      })
      .then((o) => {
        if (!o.ok) {
          state.saving = false
          return
        }
        page._set('service_refesh', true, true)
        // Back once the alert is acknowledged: an open dialog would hold the back navigation.
        page._success('评价成功！', () => page._pageback())
      })
  }

  /** The tags shown: all nine to choose from, or the saved ones. */
  const tags = () =>
    state.rating
      ? IMPRESSION_TAGS.map((t) => ({ ...t, on: state.selected.has(t.content) }))
      : (state.saved?.list ?? []).map((t) => ({ content: t.content, detailtype: Number(t.detailtype) === 2 ? 2 : 1, on: true }))

  return { state, prepare, stale, toggle, confirm, tags }
}
