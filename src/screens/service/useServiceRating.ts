import { ref } from 'vue'
import { useIntent } from '@/core/intent'
import { latest } from '@/core/latest'
import { overLimit, type TextLimit } from '@/core/limits'
import { useStaleLists } from '@/core/stale'
import { usePage } from '@/core/toolkit'
import * as api from './api'
import { useRatingHandOff } from './handoff'
import { firstStaff, IMPRESSION_TAGS } from './consult'
import type { Consultation, SavedRating, Staff } from './types'

export const COMMENT_LIMIT: TextLimit = { label: '评价内容', max: 500 }

/** Rating screen: `type` "1" rates a handled consultation, "2" shows the rating given. */
export function useServiceRating() {
  const page = usePage()
  const handOff = useRatingHandOff()
  /** Rating a handled consultation; otherwise the rating given is shown. */
  const rating = ref(false)
  const task = ref<Consultation | null>(null)
  const point = ref(0)
  const servicepoint = ref(0)
  const content = ref('')
  /** The impression tags chosen. */
  const selected = ref(new Set<string>())
  const saved = ref<SavedRating | null>(null)
  const staff = ref<Staff | null>(null)
  const saving = ref(false)
  let prepared = ''
  // Only the rating of the consultation prepared last counts.
  const asking = latest()

  /** Fresh scores and tags for the consultation in `pjInfo`. */
  function prepare(type: string) {
    const shown = handOff.record
    prepared = type + ':' + String(shown?.taskid ?? '')
    // A rating still on its way for the consultation prepared before is dropped.
    asking.drop()
    rating.value = type === '1'
    task.value = shown
    point.value = 0
    servicepoint.value = 0
    content.value = ''
    saved.value = null
    staff.value = firstStaff(shown) ?? null
    saving.value = false
    selected.value.clear()
    if (rating.value || !shown) return
    void asking.run(api.savedRating(shown.taskid)).then((o) => {
      if (!o?.ok || !o.value) return
      saved.value = o.value
      point.value = Number(o.value.point) || 0
      servicepoint.value = Number(o.value.servicepoint) || 0
    })
  }

  /** Whether the screen shows something else than it was prepared for (a kept instance shown anew). */
  const stale = (type: string) => prepared !== type + ':' + String(handOff.record?.taskid ?? '')

  function toggle(tag: string) {
    if (!rating.value) return
    if (selected.value.has(tag)) selected.value.delete(tag)
    else selected.value.add(tag)
  }

  const rateIntent = useIntent()

  /** "确认评价". A tap while the save is under way sends nothing. */
  function confirm() {
    if (!rating.value || saving.value) return
    if (point.value === 0 || servicepoint.value === 0) return page._alert('请评分', '请对服务和专业性进行评分！')
    const long = overLimit(COMMENT_LIMIT, content.value)
    if (long) return page._alert('提示', long)
    const rated = task.value
    if (!rated) return
    saving.value = true
    const given = {
      point: point.value,
      servicepoint: servicepoint.value,
      content: content.value,
      CustomerServiceTaskId: rated.taskid,
      list: IMPRESSION_TAGS.filter((t) => selected.value.has(t.content)).map((t) => ({ checked: true, content: t.content, detailtype: t.detailtype })),
    }
    void rateIntent.send(given, (key) => api.rate(given, key)).then((o) => {
      if (!o.ok) {
        saving.value = false
        return
      }
      useStaleLists().mark('service')
      // Back once the alert is acknowledged: an open dialog would hold the back navigation.
      page._success('评价成功！', () => page._pageback())
    })
  }

  /** The tags shown: all nine to choose from, or the saved ones. */
  const tags = () =>
    rating.value
      ? IMPRESSION_TAGS.map((t) => ({ ...t, on: selected.value.has(t.content) }))
      : (saved.value?.list ?? []).map((t) => ({ content: t.content, detailtype: Number(t.detailtype) === 2 ? 2 : 1, on: true }))

  return { rating, task, point, servicepoint, content, selected, saved, staff, saving, prepare, stale, toggle, confirm, tags }
}
