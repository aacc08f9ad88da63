import type { Area } from '../area.js'
import { createDomainSchema } from '../domain/schema.js'
import { seedDomain } from '../domain/seed.js'

// The business tables and their seed rows; each screen area adds its operations in its own file.
export const domain: Area = {
  name: 'domain',
  schema: (db) => createDomainSchema(db),
  seed: (db, ctx) => seedDomain(db, new Date(ctx.now)),
}
