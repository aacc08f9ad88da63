import { ref, type Ref } from 'vue'
import { useIntent } from '@/core/intent'
import { overLimit, type TextLimit } from '@/core/limits'
import { isPhone } from '@/core/phone'
import { useStaleLists } from '@/core/stale'
import type { Page } from '@/core/toolkit'
import type { ClinicRecord } from '@/core/types'
import * as api from './api'
import type { Picture, Staff, TaskType } from './types'

export const REMARK_LIMIT: TextLimit = { label: '备注信息', max: 1000 }

/** What the user has filled in, as the screen holds it. */
export interface AskForm {
  clinic: Ref<Partial<ClinicRecord>>
  type: Ref<{ typename: string; whichtaskvalue: number; id: TaskType['id'] }>
  phone: Ref<string>
  orderno: Ref<string>
  remark: Ref<string>
  pictures: Ref<Picture[]>
}

/** "下一步" checks the form and brings the staff's submit sheet; "提交咨询" sends the consultation once. */
export function useConsultationSend(page: Page, f: AskForm) {
  const staff = ref<Staff[]>([])
  const sheet = ref(false)
  const checking = ref(false)
  const submitting = ref(false)
  const askIntent = useIntent()

  const asksOrder = () => f.type.value.whichtaskvalue === 2

  function loadStaff() {
    void api.staffFor(f.type.value.id, f.clinic.value.clinicID ?? '').then((o) => {
      checking.value = false
      if (!o.ok) return
      staff.value = o.value
      sheet.value = true
    })
  }

  /** "下一步": the checks in their order, then the staff for the submit sheet. */
  function next() {
    if (checking.value) return
    const number = f.phone.value.trim()
    if (!number) return page._alert('提示', '请填写手机号！')
    if (!isPhone(number)) return page._alert('提示', '您输入手机号码不正确！')
    if (asksOrder()) {
      const order = f.orderno.value.trim()
      if (!order) return page._alert('提示', '请填写订单号！')
      const long = overLimit(REMARK_LIMIT, f.remark.value)
      if (long) return page._alert('提示', long)
      checking.value = true
      void api.orderExists(order, f.type.value.typename).then((o) => {
        if (o.ok) loadStaff()
        else checking.value = false
      })
      return
    }
    if (!f.remark.value.trim()) return page._alert('提示', '请填写备注！')
    const long = overLimit(REMARK_LIMIT, f.remark.value)
    if (long) return page._alert('提示', long)
    checking.value = true
    loadStaff()
  }

  /** "提交咨询". */
  function submit() {
    if (submitting.value) return
    submitting.value = true
    const c = f.clinic.value
    const ask = {
      tasktypeid: f.type.value.id,
      tasktypename: f.type.value.typename,
      userid: c.clinicID ?? '',
      username: (c.doctorName ?? '') + '/' + (c.clinicName ?? ''),
      // The number the user entered and we checked is the one to call back.
      userphone: f.phone.value.trim(),
      userprovince: c.province ?? '',
      usercity: c.city ?? '',
      userarea: c.county ?? '',
      imgs: f.pictures.value.map((p) => ({ imgurl: p.filePath })),
      description: f.remark.value,
      orderno: f.orderno.value.trim(),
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

  return { staff, sheet, checking, submitting, asksOrder, next, submit }
}
