import type { Area } from '../area.js'
import { idempotency } from './idempotency.js'
import { devindex } from './devindex.js'
import { clinics } from './clinics.js'
import { sms } from './sms.js'
import { imagecheck } from './imagecheck.js'
import { signin } from './signin.js'
import { uploads } from './uploads.js'
import { catalogue } from './catalogue.js'
import { orders } from './orders.js'
import { payments } from './payments.js'
import { wxpay } from './wxpay.js'
import { labconsole } from './labconsole.js'
import { clinicrecords } from './clinicrecords.js'
import { home } from './home.js'
import { register } from './register.js'
import { orderlist } from './orderlist.js'
import { account } from './account.js'
import { reports } from './reports.js'
import { consult } from './consult.js'
import { bulk } from './bulk.js'

/**
 * Every area, in dependency order: a seed may use the rows of the areas before it. The database applies
 * every schema, then (when fresh) every seed in this order; the server then registers every area's routes
 * in this order. `idempotency` comes first: it wraps the service operations registered after it.
 */
export const areas: Area[] = [
  idempotency,
  devindex,
  clinics,
  sms,
  imagecheck,
  signin,
  uploads,
  catalogue,
  orders,
  payments,
  wxpay,
  labconsole,
  clinicrecords,
  home,
  register,
  orderlist,
  account,
  reports,
  consult,
  bulk,
]
