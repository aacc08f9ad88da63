import { ref } from 'vue'
import { clientRestart } from '@/core/restart'
import { lostAnswer, useIntent, type Intent } from '@/core/intent'
import { useSession } from '@/core/session'
import { usePage } from '@/core/toolkit'
import type { WeiXinPayRecord } from '@/core/types'
import * as api from './api'

/** What the top-up sheet tells its holder: closed, or the answer to a top-up request was lost. */
export interface RechargeEvents {
  cancel(): void
  lost(): void
}

const FIELDS = ['appId', 'prepayid', 'partnerid', 'nonceStr', 'timeStamp', 'paySign'] as const

/** The six WeChat Pay values under the pay client's names, or null when one is missing or empty. */
function payRecord(datas: unknown): WeiXinPayRecord | null {
  if (!datas || typeof datas !== 'object') return null
  const d = datas as Record<string, unknown>
  if (FIELDS.some((f) => d[f] == null || String(d[f]) === '')) return null
  return {
    apiKey: String(d.appId),
    orderId: String(d.prepayid),
    mchId: String(d.partnerid),
    nonceStr: String(d.nonceStr),
    timeStamp: String(d.timeStamp),
    sign: String(d.paySign),
  }
}

/**
 * One intent per kind of top-up, kept beyond the sheet: a retry after a lost answer, from the same sheet or
 * from one opened again, gets the WeChat payment prepared the first time, never a second prepay.
 */
const intents = { recharge: useIntent(), oneStep: useIntent() }

/** State and requests of the top-up sheet: the plan, the chosen amount, the top-up alone or with an order's payment. */
export function useRecharge(payValidationCode: () => string, events: RechargeEvents) {
  const page = usePage()
  const chosen = ref(100)
  const defaultRatio = ref(20)
  const discountObj = ref<{ exchangeMoney: number }[]>([])
  /** A top-up request is out: a second tap must not open a second payment. */
  const busy = ref(false)
  // Another clinic signed in on this phone makes its own intents.
  const session = useSession()
  const clinic = () => session.clinicId

  void api.rechargePlan().then((o) => {
    if (!o.ok) return
    const plan = o.value?.discountRecharge
    const ratio = plan?.defaultRatio
    if (typeof ratio === 'number' && ratio !== 0) defaultRatio.value = ratio
    if (Array.isArray(plan?.discountObj) && plan.discountObj.length > 0) discountObj.value = plan.discountObj as { exchangeMoney: number }[]
  })


  function start(intent: Intent, what: unknown, ask: (idempotencyKey: string) => ReturnType<typeof api.oneKeyPayment>, title: string, text: string) {
    if (busy.value) return
    busy.value = true
    void intent.send(what, ask).then((o) => {
      busy.value = false
      // A failed request has told the user already; a reply without the six values is this sheet's to tell.
      if (!o.ok) {
        // A lost answer may have prepared the payment: the holder reads the order and the balance again,
        // and the sheet stays for the retry with the same key.
        if (lostAnswer(o)) return events.lost()
        return events.cancel()
      }
      const record = payRecord(o.value)
      if (!record) {
        page._alert(title, text)
        events.cancel()
        return
      }
      // Paid: start anew so that every screen shows the server's new balance. Backed out: the sheet stays.
      page.WeiXinPay(record, () => clientRestart.run())
    })
  }

  function recharge() {
    const amount = chosen.value
    start(intents.recharge, [clinic(), amount], (key) => api.creditRecharge(amount, key), '充值失败', '抱歉，充值申请请求失败。')
  }

  function oneStep() {
    const code = payValidationCode()
    start(intents.oneStep, [clinic(), code], (key) => api.oneKeyPayment(code, key), '支付失败', '抱歉，支付申请请求失败。')
  }

  return { chosen, defaultRatio, discountObj, busy, recharge, oneStep }
}
