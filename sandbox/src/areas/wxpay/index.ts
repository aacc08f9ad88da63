import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Area, AreaContext } from '../../area.js'
import { addDevLink } from '../../shared/devlinks.js'
import { input, text } from '../../shared/input.js'
import { confirmPrepay, wxpaySign, type PrepayRow } from '../payments/index.js'
import { sql } from '../../shared/rows.js'

/* The WeChat Pay sandbox: it stands in for WeChat's servers, where the user confirms a prepay. */

const SIGNED = ['appId', 'partnerid', 'prepayid', 'nonceStr', 'timeStamp'] as const

const bad = (reply: FastifyReply, code: number, message: string) => reply.code(code).send({ ok: false, message })

const prepayPage = ({ db }: AreaContext) => async (request: FastifyRequest, reply: FastifyReply) => {
  const prepay = sql(db).one<PrepayRow>('SELECT * FROM wechat_prepays WHERE prepayid = ?', text(input(request), 'prepayid'))
  if (!prepay) return bad(reply, 404, '没有这笔微信支付')
  return {
    ok: true,
    prepayid: prepay.prepayid,
    amount: prepay.exchangeMoney,
    kind: prepay.kind,
    status: prepay.status,
    body: prepay.kind === 'onekey' ? `学分充值并支付订单` : `学分充值`,
  }
}

const prepayState = ({ db }: AreaContext) => async (request: FastifyRequest, reply: FastifyReply) => {
  const prepay = sql(db).one<PrepayRow>('SELECT * FROM wechat_prepays WHERE prepayid = ?', text(input(request), 'prepayid'))
  if (!prepay) return bad(reply, 404, '没有这笔微信支付')
  const orderPaid =
    prepay.kind === 'onekey' && prepay.payValidationCode
      ? !!sql(db).value('SELECT paidTime FROM order_payments WHERE payValidationCode = ?', prepay.payValidationCode)
      : null
  return reply.header('Cache-Control', 'no-store').send({ ok: true, prepayid: prepay.prepayid, paid: prepay.status === 1, orderPaid })
}

const confirmPayment = ({ db, now }: AreaContext) => async (request: FastifyRequest, reply: FastifyReply) => {
  const fields = input(request)
  const prepayid = text(fields, 'prepayid')
  const prepay = sql(db).one<PrepayRow>('SELECT * FROM wechat_prepays WHERE prepayid = ?', prepayid)
  if (!prepay) return bad(reply, 404, '没有这笔微信支付')
  if (text(fields, 'sign')) {
    const given = Object.fromEntries(SIGNED.map((k) => [k, text(fields, k)])) as Record<(typeof SIGNED)[number], string>
    const expected = Buffer.from(wxpaySign(given))
    const sign = Buffer.from(text(fields, 'sign'))
    if (expected.length !== sign.length || !crypto.timingSafeEqual(expected, sign) || SIGNED.some((k) => given[k] !== prepay[k])) {
      return bad(reply, 400, '支付签名错误')
    }
  }
  const outcome = confirmPrepay(db, now(), prepayid)
  return outcome.ok ? outcome : bad(reply, 409, outcome.message)
}

const prepayList = ({ db }: AreaContext) => async (_request: FastifyRequest, reply: FastifyReply) => {
  const rows = sql(db).all('SELECT prepayid, clinicID, kind, exchangeMoney, status, createTime FROM wechat_prepays ORDER BY createTime DESC LIMIT 50')
  return reply.header('Cache-Control', 'no-store').send(rows)
}

function routes(app: FastifyInstance, ctx: AreaContext): void {
  // What WeChat shows before the user confirms: the amount of a waiting prepay.
  app.get('/sandbox/wxpay/order', prepayPage(ctx))

  // What the WeChat client asks when it lost the answer to a confirmation: was this payment booked?
  // A one-step payment also says whether its order got paid with the credits that arrived.
  app.get('/sandbox/wxpay/state', prepayState(ctx))

  // The user pays. With the app's fields present, they must carry the server's signature, as WeChat checks.
  app.post('/sandbox/wxpay/confirm', confirmPayment(ctx))

  app.get('/sandbox/wxpay', prepayList(ctx))
}

export const wxpay: Area = {
  name: 'wxpay',
  routes(app, ctx) {
    addDevLink({
      href: '/sandbox/wxpay',
      title: '微信支付沙箱',
      description: 'recent WeChat prepays; POST /sandbox/wxpay/confirm?prepayid=… pays one (once); GET /sandbox/wxpay/state?prepayid=… tells whether it was paid',
    })
    routes(app, ctx)
  },
}
