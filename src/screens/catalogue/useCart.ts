import { reactive, ref, toRaw } from 'vue'
import { enc } from '@/core/form'
import { useIntent } from '@/core/intent'
import { latest } from '@/core/latest'
import { usePage } from '@/core/toolkit'
import type { ClinicRecord } from '@/core/types'
import * as api from './api'
import { cartTotal } from './amounts'
import { duplicateWarning } from './duplicates'
import { sameId } from './products'
import type { CartEntry, OtherExpense, Product } from './types'

/** What the cart asks of the screen around it. */
export interface CartHooks {
  /** The product lists on the screen, whose rows show whether they are in the cart. */
  shown(): Product[][]
  /** The patient's sex chosen in the catalogue, or null: the order confirmation's route carries it. */
  sex(): boolean | null
}

/** State and requests of the catalogue's cart: its entries and total, adding and removing with the duplicate check, clearing, submitting. */
export function useCart(hooks: CartHooks) {
  const page = usePage()
  // The cart changes with each tap: each kind of write keeps its key across a lost answer.
  const writes = { cart: useIntent(), clear: useIntent() }

  const clinicID = ref<ClinicRecord['clinicID'] | ''>('')
  const isShowVipPrice = ref(false)
  const cart = ref<CartEntry[]>([])
  const priceClass = ref<OtherExpense[]>([])
  const money = ref(0)
  const showCart = ref(false)
  const expenseTurns = latest()
  const cartTurns = latest()
  // Products with a cart request under way: a second tap waits for the first to end.
  const pending = new Set<string>()

  function price(p: Product): number {
    return isShowVipPrice.value ? p.vipPrice : p.productPrice
  }

  function readClinic() {
    const c = page._read<ClinicRecord>('clinicInfo')
    clinicID.value = c?.clinicID ?? ''
    isShowVipPrice.value = !!c?.isShowVipPrice
  }

  /** The ids of the products in the cart, as texts. */
  const cartIds = () => new Set(cart.value.map((e) => String(e.productID)))

  function hasThisPro() {
    const ids = cartIds()
    // Up to 10000 search results: only the marks that change go through reactivity.
    for (const list of hooks.shown()) {
      for (const raw of toRaw(list)) {
        const on = ids.has(String(raw.areasProductID))
        if (raw.selected !== on) reactive(raw).selected = on
      }
    }
  }

  function moneyChange() {
    money.value = cartTotal(cart.value, isShowVipPrice.value)
  }

  function cartOperation(operationType: 'add' | 'del', item: Product, prodID: unknown, ok: () => void) {
    const key = String(prodID)
    if (pending.has(key)) return
    pending.add(key)
    const params = { operationType, IsPackage: !!item.IsPackage, businessType: '', prodID }
    void writes.cart.send(params, (key) => api.cartOperation(clinicID.value, params, key)).then((o) => {
      pending.delete(key)
      if (o.ok) ok()
    })
  }

  function addCarFun(item: Product) {
    cartOperation('add', item, item.areasProductID, () => {
      if (cart.value.some((e) => sameId(e.productID, item.areasProductID))) return
      const { selected: _selected, ...record } = toRaw(item)
      cart.value.push({ ...record, productID: item.areasProductID } as CartEntry)
      hasThisPro()
      moneyChange()
    })
  }

  function removeCarProduct(item: Product | CartEntry) {
    const id = item.areasProductID ?? (item as CartEntry).productID
    cartOperation('del', item, id, () => {
      const i = cart.value.findIndex((e) => sameId(e.productID, id))
      if (i >= 0) cart.value.splice(i, 1)
      hasThisPro()
      moneyChange()
      if (cart.value.length === 0) showCart.value = false
    })
  }

  function addCar(item: Product) {
    if (item.selected) return removeCarProduct(item)
    if (item.IsPackage) return addCarFun(item)
    const warning = duplicateWarning(item, cart.value)
    if (warning) page._confirm('操作确认', warning, () => addCarFun(item))
    else addCarFun(item)
  }

  function removecart(entry: CartEntry) {
    removeCarProduct(entry)
  }

  function opencart() {
    if (cart.value.length) showCart.value = true
  }

  function closeCart() {
    showCart.value = false
  }

  function clearCar() {
    showCart.value = false
    void writes.clear.send('clear', (key) => api.clearCart(key)).then((o) => {
      if (!o.ok) return
      cart.value = []
      hasThisPro()
      moneyChange()
    })
  }

  function getCarProduct() {
    readClinic()
    void expenseTurns.run(api.otherExpenses(true)).then((o) => {
      if (!o?.ok) return
      priceClass.value = o.value
      moneyChange()
    })
    void cartTurns.run(api.cart(clinicID.value)).then((o) => {
      if (!o?.ok) return
      cart.value = o.value?.CartProduct ?? []
      hasThisPro()
      moneyChange()
    })
  }

  function submit() {
    if (cart.value.length === 0) {
      page._alert('提示', '您的购物车还是空的！')
      return
    }
    page._pageopen('/bloodconfirm/' + enc(String(hooks.sex())))
  }

  return {
    clinicID,
    isShowVipPrice,
    cart,
    priceClass,
    money,
    showCart,
    price,
    readClinic,
    cartIds,
    hasThisPro,
    moneyChange,
    addCar,
    addCarFun,
    removeCarProduct,
    removecart,
    opencart,
    closeCart,
    clearCar,
    getCarProduct,
    submit,
  }
}
