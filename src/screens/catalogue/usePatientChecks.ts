import { ref, type Ref } from 'vue'
import { isPhone } from '@/core/phone'
import { patientAgeProblem, patientNameProblem, type ConfirmForm } from './patient'

type ErrorName = 'errorName' | 'errorSex' | 'errorAge' | 'errorPhone'

const checks: [ErrorName, (f: ConfirmForm) => string | null][] = [
  ['errorName', (f) => patientNameProblem(f.patientName)],
  ['errorSex', (f) => (f.patientSex ? null : '请选择患者性别！')],
  ['errorAge', (f) => patientAgeProblem(f.patientAge)],
  ['errorPhone', (f) => (isPhone(f.patientMobile) ? null : '请输入正确患者手机号！')],
]

/** The patient form's error lines: one check per field as it is left, all in order before a submission. */
export function usePatientChecks(form: Ref<ConfirmForm | null>) {
  const error = ref<Record<ErrorName, string>>({ errorName: '', errorSex: '', errorAge: '', errorPhone: '' })

  function check(i: number): boolean {
    const [name, rule] = checks[i]!
    const problem = form.value ? rule(form.value) : null
    error.value[name] = problem ?? ''
    return !problem
  }

  /** Stops at the first failure: its line shows, the lines of the fields after it stay as they were. */
  function checkAll(): boolean {
    for (let i = 0; i < checks.length; i++) if (!check(i)) return false
    return true
  }

  function clearErrors() {
    for (const k of Object.keys(error.value) as ErrorName[]) error.value[k] = ''
  }

  return {
    error,
    nameBlur: () => check(0),
    sexBlur: () => check(1),
    ageBlur: () => check(2),
    phoneBlur: () => check(3),
    checkAll,
    clearErrors,
  }
}
