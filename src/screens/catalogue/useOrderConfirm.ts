import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { provideDraft, takeDraft } from '@/core/drafts'
import { enc } from '@/core/form'
import { lostAnswer, useIntent } from '@/core/intent'
import { latest } from '@/core/latest'
import { overLimit, type TextLimit } from '@/core/limits'
import { useSession } from '@/core/session'
import type { ClinicRecord } from '@/core/types'
import { usePage } from '@/core/toolkit'
import * as api from './api'
import { isPhone } from '@/core/phone'
import { orderAmounts } from './amounts'
import type { CartEntry, CartRecord, OtherExpense, Patient, PlacedOrder } from './types'

/** The form's copy of the cart: the four patient fields as the inputs hold them. */
export interface ConfirmForm extends CartRecord {
  patientName: string
  /** "true" male, "false" female */
  patientSex: string
  patientAge: string
  patientMobile: string
}

type ErrorName = 'errorName' | 'errorSex' | 'errorAge' | 'errorPhone'

/** What one submission sends: the patient into the cart, and the order of the tests the screen shows. */
export interface Submission {
  patient: { patientName: string; patientSex: string; patientMobile: string; patientAge: string }
  products: string[]
}

const sameIds = (a: string[], b: string[]) => a.length === b.length && [...a].sort().join(',') === [...b].sort().join(',')

/** The order is the one `was` made: unpaid, of that patient, and with no test that was not in the cart. */
export function madeBy(order: PlacedOrder, was: Submission): boolean {
  if (order.orderStatus !== 1 || order.isSubOrder) return false
  if (order.patientName !== was.patient.patientName || order.patientMobile !== was.patient.patientMobile) return false
  const ids = (order.sampleList ?? []).flatMap((s) => s.sampleProduct ?? []).map((p) => String(p.packageID ?? p.productID))
  return ids.length > 0 && ids.every((id) => was.products.includes(id))
}

type PatientDraft = Pick<ConfirmForm, 'patientName' | 'patientSex' | 'patientAge' | 'patientMobile'>
const DRAFT = 'orderConfirm'

const asText = (v: unknown) => (v == null ? '' : String(v))

/** The route's sex filter, or the female default when it names none. */
export function patientSexOf(recordSex: unknown, routeSex: string): string {
  if (recordSex != null && recordSex !== '') return String(recordSex)
  return routeSex === 'true' || routeSex === 'false' ? routeSex : 'false'
}

export const PATIENT_NAME_LIMIT: TextLimit = { label: '患者姓名', max: 30 }

/** The name's error line, or null: not empty, then within the service's limit. */
export function patientNameProblem(name: string): string | null {
  if (!name.trim()) return '请患者姓名不能为空！'
  return overLimit(PATIENT_NAME_LIMIT, name.trim())
}

/** The age's error line, or null: not empty, then a whole number of years from 0 to 150. */
export function patientAgeProblem(age: string): string | null {
  const t = age.trim()
  if (!t) return '请患者年龄不能为空！'
  return /^\d{1,3}$/.test(t) && Number(t) <= 150 ? null : '请输入正确的患者年龄！'
}

/** State and operations of the order confirmation: the cart, the patient form and its checks, earlier patients, the order. */
export function useOrderConfirm() {
  const page = usePage()

  const sex = ref('null')
  const clinicID = ref<ClinicRecord['clinicID'] | ''>('')
  const isShowVipPrice = ref(false)
  const carInfo = ref<ConfirmForm | null>(null)
  const cart = ref<CartEntry[]>([])
  const priceClass = ref<OtherExpense[]>([])
  const jcMoney = ref(0)
  const money = ref(0)
  const xfNum = ref(0)
  const error = ref<Record<ErrorName, string>>({ errorName: '', errorSex: '', errorAge: '', errorPhone: '' })
  const oldMan = ref<Patient[]>([])
  const searchKeyWord = ref('')
  const showHistory = ref(false)
  /** A submission is under way: further taps send nothing. */
  const submitting = ref(false)
  /** The cart could not be loaded: the screen offers the retry instead of a blank form. */
  const cartFailed = ref(false)
  const patientsFailed = ref(false)
  const patientsLoaded = ref(false)
  // A new showing of the screen, or a new patient search, makes the replies of the earlier one stale.
  const cartTurns = latest()
  const expenseTurns = latest()
  const patientTurns = latest()

  const session = useSession()
  const owner = () => session.clinicId
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))
  // The patient typed in, should the session run out before the order is made.
  provideDraft(DRAFT, () => {
    const f = carInfo.value
    if (!f || ![f.patientName, f.patientAge, f.patientMobile].some((v) => v.trim())) return undefined
    return { patientName: f.patientName, patientSex: f.patientSex, patientAge: f.patientAge, patientMobile: f.patientMobile } satisfies PatientDraft
  })

  function moneyChange() {
    const a = orderAmounts(cart.value, priceClass.value, isShowVipPrice.value)
    jcMoney.value = a.jcMoney
    money.value = a.money
    xfNum.value = a.xfNum
  }

  function getCarProduct(routeSex: string) {
    sex.value = routeSex
    const c = session.clinic
    clinicID.value = c?.clinicID ?? ''
    isShowVipPrice.value = !!c?.isShowVipPrice
    submitting.value = false
    void expenseTurns.run(api.otherExpenses(false)).then((o) => {
      if (!o) return
      priceClass.value = o.ok ? o.value : []
      moneyChange()
    })
    loadCart()
  }

  function loadCart() {
    cartFailed.value = false
    void cartTurns.run(api.cart(clinicID.value)).then((o) => {
      if (!o) return
      if (!o.ok) {
        // What the user typed stays; only a screen that has nothing yet shows the retry.
        cartFailed.value = !carInfo.value
        return
      }
      const record = o.value
      if (record) {
        carInfo.value = {
          ...record,
          patientName: asText(record.patientName),
          patientSex: patientSexOf(record.patientSex, sex.value),
          patientAge: asText(record.patientAge),
          patientMobile: asText(record.patientMobile),
        }
        // Only a screen still shown takes the draft back: one discarded meanwhile would lose it.
        const draft = alive ? takeDraft<PatientDraft>(DRAFT, owner()) : undefined
        if (draft) Object.assign(carInfo.value, draft)
        cart.value = record.CartProduct ?? []
      } else {
        carInfo.value = null
        cart.value = []
      }
      moneyChange()
    })
  }

  const checks: [ErrorName, (f: ConfirmForm) => string | null][] = [
    ['errorName', (f) => patientNameProblem(f.patientName)],
    ['errorSex', (f) => (f.patientSex ? null : '请选择患者性别！')],
    ['errorAge', (f) => patientAgeProblem(f.patientAge)],
    ['errorPhone', (f) => (isPhone(f.patientMobile) ? null : '请输入正确患者手机号！')],
  ]
  function check(i: number): boolean {
    const [name, rule] = checks[i]!
    const problem = carInfo.value ? rule(carInfo.value) : null
    error.value[name] = problem ?? ''
    return !problem
  }
  const nameBlur = () => check(0)
  const sexBlur = () => check(1)
  const ageBlur = () => check(2)
  const phoneBlur = () => check(3)

  /**
   * One submission is one intent with two writes: the patient into the cart, then the order from it. Both
   * keys stay until the order is made, so that a retry after a lost answer replays the stored patient
   * (the cart is gone once the order exists) and opens the order that was created.
   */
  const patientIntent = useIntent()
  const orderIntent = useIntent()
  /**
   * What a submission sent when an answer was lost: the order may exist although the screen never heard
   * of it. The next submission first finds out, from the cart and the clinic's newest order, before it
   * sends anything, since an edited field would otherwise be a new intent on a cart that is gone.
   */
  let lost: Submission | null = null

  const patientOf = (f: ConfirmForm): Submission['patient'] => ({
    patientName: f.patientName.trim(),
    patientSex: f.patientSex,
    patientMobile: f.patientMobile,
    patientAge: f.patientAge.trim(),
  })

  const submission = (): Submission => ({ patient: patientOf(carInfo.value!), products: cart.value.map((e) => String(e.productID)) })

  function changeMan(done: () => void) {
    const sent = submission()
    const patient = sent.patient
    void api.storePatient(patient, patientIntent.keyFor(patient)).then((o) => {
      if (o.ok) return done()
      if (lostAnswer(o)) lost = sent
      patientIntent.settle(o)
      submitting.value = false
    })
  }

  function opened(orderID: number) {
    lost = null
    patientIntent.reset()
    orderIntent.reset()
    carInfo.value = null
    cart.value = []
    moneyChange()
    page._pageopen('/orderdetails/' + enc(orderID) + '/0', true)
  }

  function place() {
    const f = carInfo.value!
    const content = [f.patientName.trim(), f.patientSex, f.patientAge.trim(), f.patientMobile]
    const sent = submission()
    changeMan(() => {
      // Without a positive order id the user has been told; the form stays as typed.
      void api.addOrder(orderIntent.keyFor(content)).then((o) => {
        orderIntent.settle(o)
        patientIntent.settle(o)
        if (o.ok) return opened(o.value)
        if (lostAnswer(o)) lost = sent
        submitting.value = false
      })
    })
  }

  /**
   * After a lost answer: a cart that still holds the tests shown means no order was made, and the
   * submission goes on; an emptied cart and a newest order of that patient and those tests means it was
   * made, and it is opened. Anything else shows the cart as the server holds it, and sends nothing.
   */
  async function findLost(was: Submission): Promise<boolean> {
    const c = await api.cart(clinicID.value)
    if (!c.ok) return false
    const products = c.value?.CartProduct ?? []
    if (products.length > 0) {
      lost = null
      const same = sameIds(products.map((e) => String(e.productID)), cart.value.map((e) => String(e.productID)))
      cart.value = products
      moneyChange()
      // The tests changed meanwhile (another phone): the user sees them before they are ordered.
      return same
    }
    const n = await api.newestOrder(clinicID.value)
    if (!n.ok) return false
    if (n.value && madeBy(n.value, was)) {
      opened(n.value.orderID)
      return false
    }
    lost = null
    carInfo.value = c.value && carInfo.value ? { ...carInfo.value, CartProduct: [] } : null
    cart.value = []
    moneyChange()
    page._alert('提示', '您的购物车还是空的！')
    return false
  }

  function submit() {
    if (!carInfo.value || submitting.value) return
    for (let i = 0; i < checks.length; i++) if (!check(i)) return
    submitting.value = true
    if (!lost) return place()
    void findLost(lost).then((go) => {
      if (go && carInfo.value) place()
      else submitting.value = false
    })
  }

  function getOldMan(keyword: string) {
    patientsFailed.value = false
    patientsLoaded.value = false
    void patientTurns.run(api.patients(keyword)).then((o) => {
      if (!o) return
      patientsLoaded.value = true
      patientsFailed.value = !o.ok
      oldMan.value = o.ok ? o.value : []
    })
  }

  /** The retry of the patient list: the search text in the field, or all patients. */
  function patientsAgain() {
    getOldMan(searchKeyWord.value)
  }

  function openHistory() {
    searchKeyWord.value = ''
    showHistory.value = true
    getOldMan('')
  }

  function search(text: string) {
    if (!text) return
    searchKeyWord.value = text
    getOldMan(text)
  }

  function selectUser(p: Patient) {
    if (carInfo.value) {
      carInfo.value.patientName = asText(p.patientName)
      carInfo.value.patientSex = p.sex ? 'true' : 'false'
      carInfo.value.patientAge = asText(p.age)
      carInfo.value.patientMobile = asText(p.mobile)
    }
    for (const k of Object.keys(error.value) as ErrorName[]) error.value[k] = ''
    searchKeyWord.value = ''
    showHistory.value = false
  }

  function closeHistory() {
    patientTurns.drop()
    searchKeyWord.value = ''
    showHistory.value = false
  }

  return {
    sex,
    clinicID,
    isShowVipPrice,
    carInfo,
    cart,
    priceClass,
    jcMoney,
    money,
    xfNum,
    error,
    oldMan,
    searchKeyWord,
    showHistory,
    submitting,
    cartFailed,
    patientsFailed,
    patientsLoaded,
    getCarProduct,
    loadCart,
    patientsAgain,
    moneyChange,
    nameBlur,
    sexBlur,
    ageBlur,
    phoneBlur,
    submit,
    changeMan,
    openHistory,
    getOldMan,
    search,
    selectUser,
    closeHistory,
  }
}
