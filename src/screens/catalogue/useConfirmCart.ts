import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { provideDraft, takeDraft } from '@/core/drafts'
import { latest } from '@/core/latest'
import { useSession } from '@/core/session'
import type { ClinicRecord } from '@/core/types'
import * as api from './api'
import { orderAmounts } from './amounts'
import { asText, patientSexOf, type ConfirmForm, type PatientFields } from './patient'
import type { CartEntry, OtherExpense } from './types'

const DRAFT = 'orderConfirm'

/** The cart the order is made from, its amounts, and the patient typed into it (kept as a draft for a new sign-in). */
export function useConfirmCart() {
  const sex = ref('null')
  const clinicID = ref<ClinicRecord['clinicID'] | ''>('')
  const isShowVipPrice = ref(false)
  const carInfo = ref<ConfirmForm | null>(null)
  const cart = ref<CartEntry[]>([])
  const priceClass = ref<OtherExpense[]>([])
  const jcMoney = ref(0)
  const money = ref(0)
  const xfNum = ref(0)
  /** The cart could not be loaded: the screen offers the retry instead of a blank form. */
  const cartFailed = ref(false)
  // A new showing of the screen makes the replies of the earlier one stale.
  const cartTurns = latest()
  const expenseTurns = latest()

  const session = useSession()
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))
  // The patient typed in, should the session run out before the order is made.
  provideDraft(DRAFT, () => {
    const f = carInfo.value
    if (!f || ![f.patientName, f.patientAge, f.patientMobile].some((v) => v.trim())) return undefined
    return { patientName: f.patientName, patientSex: f.patientSex, patientAge: f.patientAge, patientMobile: f.patientMobile } satisfies PatientFields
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
        const draft = alive ? takeDraft<PatientFields>(DRAFT, session.clinicId) : undefined
        if (draft) Object.assign(carInfo.value, draft)
        cart.value = record.CartProduct ?? []
      } else {
        carInfo.value = null
        cart.value = []
      }
      moneyChange()
    })
  }

  /** The patient of an earlier order into the form. */
  function fillPatient(p: PatientFields) {
    if (carInfo.value) Object.assign(carInfo.value, p)
  }

  /** The cart as the server holds it now; `null` empties the form too. */
  function setCart(entries: CartEntry[], form: ConfirmForm | null = carInfo.value) {
    carInfo.value = form
    cart.value = entries
    moneyChange()
  }

  return { sex, clinicID, isShowVipPrice, carInfo, cart, priceClass, jcMoney, money, xfNum, cartFailed, moneyChange, getCarProduct, loadCart, fillPatient, setCart }
}
