import { useConfirmCart } from './useConfirmCart'
import { asText } from './patient'
import { usePatientChecks } from './usePatientChecks'
import { usePatientHistory } from './usePatientHistory'
import { usePlaceOrder } from './usePlaceOrder'

/**
 * The order confirmation's one object: the cart and its patient form, the form's checks, the sheet of earlier
 * patients and the order, each in its own composable; an earlier patient chosen fills the form and clears
 * its errors, and a submission goes out only once the checks pass.
 */
export function useOrderConfirm() {
  const cart = useConfirmCart()
  const checks = usePatientChecks(cart.carInfo)
  const history = usePatientHistory((p) => {
    cart.fillPatient({ patientName: asText(p.patientName), patientSex: p.sex ? 'true' : 'false', patientAge: asText(p.age), patientMobile: asText(p.mobile) })
    checks.clearErrors()
  })
  const order = usePlaceOrder(cart)

  function getCarProduct(routeSex: string) {
    order.submitting.value = false
    cart.getCarProduct(routeSex)
  }

  return {
    ...cart,
    ...checks,
    ...history,
    submitting: order.submitting,
    getCarProduct,
    submit: () => order.submit(checks.checkAll),
  }
}
