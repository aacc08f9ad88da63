import type { Area } from '../area.js'
import { idempotency } from './idempotency/index.js'
import { devindex } from './devindex/index.js'
import { clinics } from './clinics/index.js'
import { sms } from './sms/index.js'
import { imagecheck } from './imagecheck/index.js'
import { signin } from './signin/index.js'
import { uploads } from './uploads/index.js'
import { catalogue } from './catalogue/index.js'
import { orders } from './orders/index.js'
import { payments } from './payments/index.js'
import { wxpay } from './wxpay/index.js'
import { labconsole } from './labconsole/index.js'
import { clinicrecords } from './clinicrecords/index.js'
import { home } from './home/index.js'
import { register } from './register/index.js'
import { orderlist } from './orderlist.js'
import { account } from './account/index.js'
import { reports } from './reports/index.js'
import { consult } from './consult/index.js'
import { bulk } from './bulk/index.js'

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
