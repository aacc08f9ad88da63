import { config } from '@/core/config'
import { encodeForm, enc } from '@/core/form'
import type { WeiXinPayRecord } from '@/core/types'

/*
 * The stand-in service's WeChat Pay sandbox, which the browser's pay sheet asks in place of the WeChat Pay
 * client. Its replies are its own shape, not the services' envelope, and the sheet shows their outcome in
 * place: nothing here goes through the request layer's loading overlay or alerts.
 */

/** The prepared payment, or why it cannot be paid (`message` empty when the sandbox gave none). */
export type SandboxOrder =
  | { kind: 'payable'; amount: number; body: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable' }

/** A confirmation: `lost` when the answer says nothing sure, so the payment may have been booked. */
export type SandboxConfirmation = { kind: 'paid' } | { kind: 'refused'; message: string } | { kind: 'lost' }

/** Whether this build confirms payments with the sandbox; without it app payments need the app. */
export const hasPaySandbox = () => !!config.wxpaySandbox

async function json(res: Response): Promise<Record<string, unknown>> {
  try {
    const data: unknown = await res.json()
    return data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export async function sandboxOrder(prepayid: string): Promise<SandboxOrder> {
  let res: Response
  try {
    res = await fetch(config.wxpaySandbox + 'order?prepayid=' + enc(prepayid))
  } catch {
    return { kind: 'unreachable' }
  }
  const data = await json(res)
  if (!res.ok || data.status !== 0) return { kind: 'refused', message: data.message ? String(data.message) : '' }
  return { kind: 'payable', amount: Number(data.amount), body: String(data.body ?? '') }
}

/** Whether the sandbox booked the payment; null when it cannot be reached or gives no such answer. */
export async function sandboxPaid(prepayid: string): Promise<boolean | null> {
  try {
    const res = await fetch(config.wxpaySandbox + 'state?prepayid=' + enc(prepayid), { cache: 'no-store' })
    const data = await json(res)
    return res.ok && typeof data.paid === 'boolean' ? data.paid : null
  } catch {
    return null
  }
}

export async function confirmSandboxPayment(pay: WeiXinPayRecord): Promise<SandboxConfirmation> {
  let res: Response
  try {
    res = await fetch(config.wxpaySandbox + 'confirm', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encodeForm({ prepayid: pay.orderId, appId: pay.apiKey, partnerid: pay.mchId, nonceStr: pay.nonceStr, timeStamp: pay.timeStamp, sign: pay.sign }),
    })
  } catch {
    // The answer was lost, perhaps after the payment was booked.
    return { kind: 'lost' }
  }
  const data = await json(res)
  if (res.ok && data.ok === true) return { kind: 'paid' }
  // A refusal says why; a server failure or a reply that is not the sandbox's says nothing sure.
  if (res.status >= 500 || typeof data.message !== 'string') return { kind: 'lost' }
  return { kind: 'refused', message: data.message }
}
