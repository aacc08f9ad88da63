import type { Area } from '../area.js'
import { core } from './core.js'
import { domain } from './domain.js'
import { catalogue } from './catalogue.js'
import { clinicrecords } from './clinicrecords.js'
import { home } from './home.js'
import { register } from './register.js'
import { orders } from './orders.js'
import { orderlist } from './orderlist.js'
import { account } from './account.js'
import { reports } from './reports.js'
import { consult } from './consult.js'
import { bulk } from './bulk.js'

// Areas in dependency order: later seeds may refer to rows of earlier ones.
export const areas: Area[] = [
  core,
  domain,
  catalogue,
  clinicrecords,
  home,
  register,
  orders,
  orderlist,
  account,
  reports,
  consult,
  bulk,
]
