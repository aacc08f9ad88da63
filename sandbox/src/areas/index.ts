import type { Area } from '../area.js'
import { core } from './core.js'
import { domain } from './domain.js'
import { clinicrecords } from './clinicrecords.js'

// Areas in dependency order: later seeds may refer to rows of earlier ones.
export const areas: Area[] = [
  core,
  domain,
  clinicrecords,
]
