import { reactive, ref, toRaw } from 'vue'
import { enc } from '@/core/form'
import { useSession } from '@/core/session'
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
  /** The cart or the other expenses did not load: a retry of the screen loads them again. */
  const cartFailed = ref(false)

  // Cart writes go one after another, each sent once the one before it is answered (and, after a failure,
  // the cart read again), so that every write and every duplicate check meets the cart as it will be.
  let tail: Promise<void> = Promise.resolve()
  /** The writes waiting or under way, in order: the cart as it will be is the cart with them done. */
  const queued: { op: 'add' | 'del' | 'clear'; id: string; item?: Product }[] = []

  function price(p: Product): number {
    return isShowVipPrice.value ? p.vipPrice : p.productPrice
  }

  function readClinic() {
    const c = useSession().clinic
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

  const entryOf = (item: Product): CartEntry => {
    const { selected: _selected, ...record } = toRaw(item)
    return { ...record, productID: item.areasProductID } as CartEntry
  }

  /** The cart once every write waiting or under way is done. */
  function cartToBe(): CartEntry[] {
    let entries = [...cart.value]
    for (const w of queued) {
      if (w.op === 'clear') entries = []
      else if (w.op === 'del') entries = entries.filter((e) => String(e.productID) !== w.id)
      else if (!entries.some((e) => String(e.productID) === w.id)) entries.push(entryOf(w.item!))
    }
    return entries
  }

  /** Puts a write in the line; one already waiting for the same product or clearing is not put twice. */
  function enqueue(op: 'add' | 'del' | 'clear', id: string, write: () => Promise<boolean>, done: () => void, item?: Product) {
    if (queued.some((w) => w.id === id)) return
    const entry = { op, id, item }
    queued.push(entry)
    const run = tail.then(async () => {
      try {
        // A write that failed may still have been done, or half done: the server's cart is read again.
        if (await write()) done()
        else await readCart()
      } finally {
        queued.splice(queued.indexOf(entry), 1)
      }
    })
    // Requests end in an outcome, not a throw; should a step still throw, the writes after it go on.
    tail = run.catch(() => {})
  }

  function cartOperation(operationType: 'add' | 'del', item: Product, prodID: unknown, done: () => void) {
    const params = { operationType, IsPackage: !!item.IsPackage, businessType: '', prodID }
    enqueue(
      operationType,
      String(prodID),
      async () => {
        // Already as wished (the cart read again after a failure showed it so): nothing to send.
        const inCart = cart.value.some((e) => sameId(e.productID, prodID))
        if (inCart === (operationType === 'add')) return true
        return (await writes.cart.send(params, (key) => api.cartOperation(clinicID.value, params, key))).ok
      },
      done,
      item,
    )
  }

  function addCarFun(item: Product) {
    cartOperation('add', item, item.areasProductID, () => {
      if (!cart.value.some((e) => sameId(e.productID, item.areasProductID))) cart.value.push(entryOf(item))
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
    const id = String(item.areasProductID)
    // A second tap while its write waits or runs changes nothing.
    if (queued.some((w) => w.id === id)) return
    if (item.selected) return removeCarProduct(item)
    if (item.IsPackage) return addCarFun(item)
    // Checked against the cart as it will be: a tick that is still on its way counts.
    const warning = duplicateWarning(item, cartToBe())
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
    enqueue(
      'clear',
      'clear',
      async () => (await writes.clear.send('clear', (key) => api.clearCart(key))).ok,
      () => {
        cart.value = []
        hasThisPro()
        moneyChange()
      },
    )
  }

  /** Reads the server's cart into the copy; resolves once it is in (or failed). */
  async function readCart() {
    const o = await cartTurns.run(api.cart(clinicID.value))
    if (!o) return
    if (!o.ok) {
      cartFailed.value = true
      return
    }
    cart.value = o.value?.CartProduct ?? []
    hasThisPro()
    moneyChange()
  }

  function getCarProduct() {
    readClinic()
    cartFailed.value = false
    void expenseTurns.run(api.otherExpenses(true)).then((o) => {
      if (!o) return
      if (!o.ok) {
        cartFailed.value = true
        return
      }
      priceClass.value = o.value
      moneyChange()
    })
    void readCart()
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
    cartFailed,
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
