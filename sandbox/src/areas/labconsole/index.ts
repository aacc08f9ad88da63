/*
 * Registers three POST routes that put the database into the state a browser test needs. They are
 * meant to be called in turn: the first makes a clinic with a doctor, a clinic name and a credit
 * balance, the second finds that clinic by its phone and creates an order, the third sets the
 * status of one sample. Input is read through the shared field readers, and a refusal goes out as
 * `ok: false` with an HTTP error code. The clinics and orders areas create the rows; the remaining
 * columns are set here by direct updates.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Area, AreaContext } from '../../area.js'
import { addDevLink } from '../../shared/devlinks.js'
import { money } from '../../shared/money.js'
import { idOf, input, text } from '../../shared/input.js'
import { createClinicAccount, PHONE_RULE } from '../clinics/index.js'
import { createOrder } from '../orders/index.js'
import { buildOrderRecord } from '../orders/record.js'
import { sql } from '../../shared/rows.js'

function routes(app: FastifyInstance, { db, now }: AreaContext): void {
  const bad = (reply: FastifyReply, code: number, message: string) => reply.code(code).send({ ok: false, message })

  // Lab-console helpers for browser tests: a clinic of their own, orders for it, samples moved along.
  app.post('/sandbox/orders/clinic', async (request, reply) => {
    const fields = input(request)
    const phone = text(fields, 'phone')
    const password = text(fields, 'password')
    const balance = Number(text(fields, 'balance') || '0')
    // All checks come before the first write, so a refused request leaves no half-made clinic
    // behind. An empty balance counts as 0; one that is not a number becomes NaN and is refused
    // here.
    if (!PHONE_RULE.test(phone) || password.length < 6 || !Number.isFinite(balance)) return bad(reply, 400, 'phone, password (6+) and balance needed')
    if (sql(db).one('SELECT 1 FROM users WHERE phone = ?', phone)) return bad(reply, 409, 'phone already has an account')
    const { clinicId } = createClinicAccount(db, phone, password, now())
    sql(db).run(`UPDATE clinics SET doctorState = 1, doctorName = ?, clinicName = ?, province = '浙江省', city = '杭州市', county = '西湖区',
         isShowVipPrice = ? WHERE clinicID = ?`, text(fields, 'doctorName') || '测试医生', text(fields, 'clinicName') || '测试诊所', text(fields, 'vip') === '1' ? 1 : 0, clinicId)
    sql(db).run('INSERT OR REPLACE INTO credit_accounts (clinicID, surplusCredit) VALUES (?, ?)', clinicId, money(balance))
    return { ok: true, clinicID: clinicId }
  })

  app.post('/sandbox/orders/new', async (request, reply) => {
    const fields = input(request)
    const user = sql(db).value<number>('SELECT clinic_id FROM users WHERE phone = ?', text(fields, 'phone'))
    if (user === undefined) return bad(reply, 404, 'no account with that phone')
    // Empty pieces are dropped, so "101,,201," gives [101, 201], while "101,x" gives [101, NaN]
    // and gets the 400 below.
    const products = text(fields, 'products').split(',').filter(Boolean).map(Number)
    if (products.length === 0 || products.some((n) => !Number.isInteger(n))) return bad(reply, 400, 'products: comma-separated product ids')
    const age = text(fields, 'patientAge')
    const orderID = createOrder(db, now(), {
      clinicID: user,
      products,
      patientName: text(fields, 'patientName') || '测试患者',
      patientSex: text(fields, 'patientSex') !== '0',
      patientAge: /^\d{1,3}$/.test(age) ? Number(age) : null,
      patientMobile: text(fields, 'patientMobile'),
    })
    return { ok: true, order: buildOrderRecord(db, orderID) }
  })

  app.post('/sandbox/orders/sample', async (request, reply) => {
    const fields = input(request)
    const sampleID = idOf(fields, 'sampleID')
    const status = Number(text(fields, 'status'))
    // An id that could not be read is looked up as -1, so it ends in the same 404 as an unknown
    // sample.
    const sample = sql(db).one<{ sampleNO: string | null }>('SELECT sampleNO FROM order_samples WHERE sampleID = ?', sampleID ?? -1)
    if (!sample) return bad(reply, 404, 'no such sample')
    if (!Number.isInteger(status) || status < 1 || status > 5 || !sample.sampleNO) return bad(reply, 400, 'status 1..5, and the sample needs a barcode')
    // Sets the status column alone. `moveSample` in orderlist.ts is the one that also writes
    // logistics steps and report results and completes the order.
    sql(db).run('UPDATE order_samples SET sampleStatus = ? WHERE sampleID = ?', status, sampleID)
    return { ok: true }
  })
}

/** Lab-console helpers for browser tests: a clinic of their own, orders for it, samples moved along. */
export const labconsole: Area = {
  name: 'labconsole',
  routes(app, ctx) {
    addDevLink({ href: '/sandbox/orders/new', title: '新建订单', description: 'POST phone, products=101,201 [, patientName, patientSex, patientAge, patientMobile]: an unpaid order' })
    addDevLink({ href: '/sandbox/orders/clinic', title: '新建测试诊所', description: 'POST phone, password, balance [, vip=1]: a clinic with its service opened' })
    addDevLink({ href: '/sandbox/orders/sample', title: '样本流转', description: 'POST sampleID, status (1..5): moves a sample along, as the lab console does' })
    // Calls the module function above, not itself: a shorthand method brings no name of its own
    // into scope.
    routes(app, ctx)
  },
}
