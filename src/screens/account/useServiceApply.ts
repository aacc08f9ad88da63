import { ref } from 'vue'
import { useIntent } from '@/core/intent'
import type { Page } from '@/core/toolkit'
import * as api from './api'
import { applyProblem, emptyApplication, type ApplyRecord } from './application'
import { useApplyPeople, type Person } from './useApplyPeople'
import { useApplyPlaces } from './useApplyPlaces'

/**
 * The opening application's one object: the form, posted whole, with the people found by phone and the
 * places picked on the map, each in its own composable; `blur` takes the focus off a phone field.
 */
export function useServiceApply(page: Page, blur: (who: Person) => void = () => {}) {
  const info = ref<ApplyRecord>(emptyApplication())
  const people = useApplyPeople(info, page, blur)
  const places = useApplyPlaces(info)
  /** The application is being sent: the button is off and further taps send nothing. */
  const sending = ref(false)
  const applyIntent = useIntent()

  function startuse() {
    if (sending.value) return
    info.value.areasID = places.address.value.area
    const problem = applyProblem(info.value)
    if (problem) return page._alert('提示', problem)
    sending.value = true
    const application = { ...info.value }
    void applyIntent.send(application, (key) => api.openUse(application, key)).then((o) => {
      sending.value = false
      if (o.ok) page._pageopen('/account/applysuccess', true)
    })
  }

  function loginOut() {
    page._confirm('切换账号', '是否退出此账号，使用其他账号重新登录？', () => page._loginOut())
  }

  return { info, ...people, ...places, sending, startuse, loginOut }
}
