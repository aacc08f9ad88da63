/*
 * Builds a complete server in memory for tests and offers the requests they commonly need.
 * testServer opens a fresh database, starts the app on a clock held in a closure and collects its
 * log. The other helpers take that app and call it through inject, without a network port: signIn
 * yields the token that the upload helpers need. Those that need a token or a stored path throw
 * with the response body when it is absent.
 */
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Area } from './area.js'
import { areas } from './areas/index.js'
import { openDatabase } from './db.js'
import { buildServer, type ServerOptions } from './server.js'

/**
 * Months count from zero, so this is 1 December 2026, 02:00 UTC. The database is seeded at the
 * same moment the clock starts from.
 */
export const T0 = Date.UTC(2026, 11, 1, 2, 0, 0)

export interface TestServer {
  app: FastifyInstance
  db: Database
  /** Moves the server's clock forward. */
  advance(ms: number): void
  /** Everything the request log printed so far. */
  log(): string
}

/** A server on a fresh in-memory database with a clock the test moves. */
export async function testServer(extra: Partial<ServerOptions> & { extraAreas?: Area[] } = {}): Promise<TestServer> {
  let t = T0
  const db = openDatabase(':memory:', { now: T0, demoPassword: 'demo1234' })
  const stream = new PassThrough()
  let logged = ''
  stream.on('data', (chunk: Buffer) => (logged += chunk.toString('utf8')))
  // Extra areas are taken out because they add to the standard ones; the remaining options are
  // spread last below and replace the defaults.
  const { extraAreas = [], ...opts } = extra
  const app = await buildServer({
    db,
    // Reads the variable on each call, so advance() takes effect on the running server.
    now: () => t,
    logger: true,
    logStream: stream,
    dist: '/nonexistent-dist',
    areas: [...areas, ...extraAreas],
    ...opts,
  })
  await app.ready()
  return { app, db, advance: (ms) => (t += ms), log: () => logged }
}

export const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  payload: new URLSearchParams(fields).toString(),
})

/**
 * Takes the first entry of the outbox, which relies on the newest code being listed first;
 * undefined when the list is empty.
 */
export async function latestCode(app: FastifyInstance, phone: string): Promise<string | undefined> {
  const res = await app.inject({ method: 'GET', url: `/sandbox/outbox?phone=${phone}` })
  const list = res.json() as { code: string }[]
  return list[0]?.code
}

export async function signIn(app: FastifyInstance, phone = '13800138000', password = 'demo1234'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/blood/api/Login/UserLogin', ...form({ userName: phone, passWord: password }) })
  // A refused sign-in also answers HTTP 200, with null datas, so the missing token is what shows
  // the failure.
  const token = (res.json() as { datas?: { accesstoken?: string } }).datas?.accesstoken
  if (!token) throw new Error(`sign-in failed: ${res.body}`)
  return token
}

// A 1×1 PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Posts a picture to the upload service as the client does. */
export function uploadRequest(app: FastifyInstance, token: string) {
  const boundary = '----tevrinpicture'
  // Joined as bytes, since passing the PNG through a string would corrupt it. Each delimiter is
  // the boundary with two more dashes in front, and the closing one has two behind it as well; the
  // header carries the bare boundary.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PICTURE,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url: '/FileUpload/FileUploadClinicAPP',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    payload,
  })
}

/** Uploads a picture; its stored address (`Data.filePath`). */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const res = await uploadRequest(app, token)
  const path = (res.json() as { Data?: { filePath?: string } }).Data?.filePath
  if (!path) throw new Error(`upload failed: ${res.body}`)
  return path
}
