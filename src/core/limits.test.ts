/*
 * Holds the length limits the screens declare against real Vuetify fields, and the patient name
 * and age rules against plain calls. For a field, limitProps turns a limit into props, a small
 * host keeps the typed value in a ref, and the type helper reports what the input kept, what the
 * counter reads and which messages show. The expected messages are written out, so changing a
 * limit or its wording on a screen fails here.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { VTextarea, VTextField } from 'vuetify/components'
import { mountWithVuetify } from '@/test/vuetify'
import { APPLY_LIMITS } from '@/screens/account/application'
import { CLINIC_LIMITS } from '@/screens/account/useClinicQualifications'
import { PROFILE_LIMITS } from '@/screens/account/useDoctorProfile'
import { PATIENT_NAME_LIMIT, patientAgeProblem, patientNameProblem } from '@/screens/catalogue/patient'
import { REMARK_LIMIT } from '@/screens/service/useConsultationSend'
import { COMMENT_LIMIT } from '@/screens/service/useServiceRating'
import { limitProps, type TextLimit } from './limits'
import { flush } from '@/test/fetch'


/** A field as the screens draw it, focused so that its counter shows. */
async function field(limit: TextLimit, multiline: boolean) {
  const value = ref('')
  const Host = defineComponent({
    setup: () => () => h(multiline ? VTextarea : VTextField, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), ...limitProps(limit) }),
  })
  // Focus works only on elements that are in the document, so the host is attached to the body;
  // the caller has to unmount it, or its field stays there for the next case.
  const w = mountWithVuetify(Host, { attachTo: document.body })
  const input = w.find(multiline ? 'textarea' : 'input')
  await input.trigger('focus')
  const type = async (text: string) => {
    await input.setValue(text)
    await flush()
    return {
      kept: (input.element as HTMLInputElement).value,
      counter: w.find('.v-counter').text(),
      over: w.find('.v-counter').classes('text-error'),
      error: w.findAll('.v-messages__message').map((m) => m.text()),
    }
  }
  return { w, type }
}

describe('length limits on the fields', () => {
  it.each([
    ['opening application: clinic name', APPLY_LIMITS.clinicName, false, '诊所名称不能超过50个字'],
    ['opening application: person in charge', APPLY_LIMITS.doctorName, false, '诊所负责人不能超过20个字'],
    ['opening application: address', APPLY_LIMITS.clinicAddress, false, '详细地址不能超过100个字'],
    ['my clinic: name', CLINIC_LIMITS.ClinicName, false, '诊所名称不能超过50个字'],
    ['my clinic: address', CLINIC_LIMITS.DetailAddress, false, '详细地址不能超过100个字'],
    ['my clinic: special treatments', CLINIC_LIMITS.SpecialTreatSubject, true, '特色诊疗项目不能超过500个字'],
    ['profile: name', PROFILE_LIMITS.DoctorName, false, '姓名不能超过20个字'],
    ['profile: introduction', PROFILE_LIMITS.Introduction, true, '个人简介不能超过1000个字'],
    ['order confirmation: patient name', PATIENT_NAME_LIMIT, false, '患者姓名不能超过30个字'],
    ['new consultation: remark', REMARK_LIMIT, true, '备注信息不能超过1000个字'],
    ['rating: comment', COMMENT_LIMIT, true, '评价内容不能超过500个字'],
  ])('%s: counts emoji as one, keeps a pasted over-long text whole and says so', async (_where, limit, multiline, message) => {
    const { w, type } = await field(limit, multiline)
    // One such emoji is two UTF-16 units, so 50 of them have a string length of 100, and the
    // counter must still read 50 / 50 without an error.
    const full = await type('😀'.repeat(limit.max))
    expect(full).toEqual({ kept: '😀'.repeat(limit.max), counter: `${limit.max} / ${limit.max}`, over: false, error: [] })
    // One character over the limit: with a limit of 50 the counter reads 51 / 50 and the message
    // shows, while the input still holds all 51, which a maxlength cut would not allow.
    const pasted = '字'.repeat(limit.max + 1)
    expect(await type(pasted)).toEqual({ kept: pasted, counter: `${limit.max + 1} / ${limit.max}`, over: true, error: [message] })
    w.unmount()
  })
})

describe('order confirmation: name and age rules', () => {
  // Blanks alone count as empty, while blanks around a number are accepted. 0 and 150 are the
  // accepted ends, and 1e2 is refused although Number would read it as 100.
  it.each([
    ['', '请患者年龄不能为空！'],
    ['  ', '请患者年龄不能为空！'],
    ['-5', '请输入正确的患者年龄！'],
    ['1.5', '请输入正确的患者年龄！'],
    ['999', '请输入正确的患者年龄！'],
    ['151', '请输入正确的患者年龄！'],
    ['1e2', '请输入正确的患者年龄！'],
    ['0', null],
    ['150', null],
    [' 36 ', null],
  ])('age %j → %s', (age, message) => expect(patientAgeProblem(age)).toBe(message))

  // 31 characters are one too many, while 30 emoji pass although their string length is 60.
  it.each([
    ['', '请患者姓名不能为空！'],
    ['钱'.repeat(31), '患者姓名不能超过30个字'],
    ['😀'.repeat(30), null],
  ])('name %j → %s', (name, message) => expect(patientNameProblem(name)).toBe(message))
})
