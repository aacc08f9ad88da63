import { ref } from 'vue'
import { enc } from '@/core/form'
import { lostAnswer, useIntent } from '@/core/intent'
import { usePage } from '@/core/toolkit'
import * as api from './api'
import type { ConfirmForm } from './patient'
import type { useConfirmCart } from './useConfirmCart'
import type { PlacedOrder } from './types'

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

const patientOf = (f: ConfirmForm): Submission['patient'] => ({
  patientName: f.patientName.trim(),
  patientSex: f.patientSex,
  patientMobile: f.patientMobile,
  patientAge: f.patientAge.trim(),
})

/**
 * The order from the cart: the patient stored into it, then the order made and opened in place of this
 * screen, once however often it is tapped and whatever answer is lost.
 */
export function usePlaceOrder(c: ReturnType<typeof useConfirmCart>) {
  const page = usePage()
  const { carInfo, cart, clinicID } = c
  /** A submission is under way: further taps send nothing. */
  const submitting = ref(false)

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
    c.setCart([], null)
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
    const held = await api.cart(clinicID.value)
    if (!held.ok) return false
    const products = held.value?.CartProduct ?? []
    if (products.length > 0) {
      lost = null
      const same = sameIds(products.map((e) => String(e.productID)), cart.value.map((e) => String(e.productID)))
      c.setCart(products)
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
    c.setCart([], held.value && carInfo.value ? { ...carInfo.value, CartProduct: [] } : null)
    page._alert('提示', '您的购物车还是空的！')
    return false
  }

  /** Sends when `ready` passes (the form's checks) and nothing is under way. */
  function submit(ready: () => boolean) {
    if (!carInfo.value || submitting.value) return
    if (!ready()) return
    submitting.value = true
    if (!lost) return place()
    void findLost(lost).then((go) => {
      if (go && carInfo.value) place()
      else submitting.value = false
    })
  }

  return { submitting, submit }
}
