import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { FileLinks } from './shared/file-links.js'

/**
 * One slice of the stand-in service: its tables, its seed rows and its operations.
 * Every area is listed once in `areas/index.ts`; the server applies every schema, then
 * (on a fresh database) every seed in list order, then registers every area's routes.
 */
export interface Area {
  name: string
  /** CREATE TABLE IF NOT EXISTS … for this area's own tables. */
  schema?(db: Database): void
  /** Seed rows on a fresh database; runs after all schemas, in list order. */
  seed?(db: Database, ctx: SeedContext): void
  /** Registers this area's operations on the server. */
  routes?(app: FastifyInstance, ctx: AreaContext): void | Promise<void>
}

/** What a seed may need besides the database; areas that need nothing ignore it. */
export interface SeedContext {
  /** Time of seeding in ms; dates of seed rows are relative to it. */
  now: number
  /** Password of the demo accounts (setting `SANDBOX_DEMO_PASSWORD`). */
  demoPassword: string
}

export interface AreaContext {
  db: Database
  /** The server's clock in ms; tests replace it to move time forward. */
  now(): number
  /** Folder that holds uploaded files. */
  uploadDir: string
  /** Failures per client address in the limit's window (sign-in, SMS sends, image checks). */
  addressLimit: number
  /** Signed, expiring addresses of stored files. */
  links: FileLinks
}
