import type { Area } from '../../area.js'
import { idempotentWrites } from '../../shared/idempotency.js'

const SCHEMA = `
    CREATE TABLE IF NOT EXISTS idempotent_requests (
      clinicID INTEGER NOT NULL,
      idemKey TEXT NOT NULL,
      operation TEXT NOT NULL,          -- method and route path
      bodyHash TEXT NOT NULL,           -- SHA-256 of the path parameters, query and body
      reply TEXT NOT NULL,              -- the JSON reply that was sent
      created INTEGER NOT NULL,         -- ms
      PRIMARY KEY (clinicID, idemKey)
    );
    CREATE INDEX IF NOT EXISTS idempotent_requests_created ON idempotent_requests (created);
  `

/**
 * The replies kept for writes that carry `Idempotency-Key`. First in the list: its routes step wraps every
 * service operation that the areas after it register.
 */
export const idempotency: Area = {
  name: 'idempotency',
  schema: (db) => db.exec(SCHEMA),
  routes: (app, { db, now }) => idempotentWrites(app, db, now),
}
