import { PassThrough } from 'node:stream'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Database } from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Area } from '../src/area.js'
import { areas } from '../src/areas/index.js'
import { openDatabase } from '../src/db.js'
import { buildServer, type ServerOptions } from '../src/server.js'
import { fileLinks } from '../src/shared/file-links.js'

/*
 * The stand-in tests' one server helper: `useTestServer()` gives each test (or, with `perFile`, the whole
 * file) a server on a fresh in-memory database with a clock the test moves, signed in as the demo doctor,
 * and requests sent as the client sends them.
 */

export const T0 = Date.UTC(2026, 11, 1, 2, 0, 0)
export const DEMO_PASSWORD = 'demo1234'
/** The test servers' key of signed file addresses, so that a test can sign an address of its own. */
export const TEST_FILE_KEY = 'test-file-key'

/** A stored file's display address as the service signs it for the clinic (the demo clinic's by default). */
export function signedAddress(address: string, clinicId = 1001, at = T0): string {
  return fileLinks(TEST_FILE_KEY, () => at).display(address, clinicId)
}

export type ServerSetup = Partial<ServerOptions> & { extraAreas?: Area[] }

export interface TestServer {
  app: FastifyInstance
  db: Database
  /** Moves the server's clock forward. */
  advance(ms: number): void
  /** Everything the request log printed so far. */
  log(): string
}

/** A server on a fresh in-memory database (or the `db` given) with a clock the test moves. */
export async function testServer(extra: ServerSetup = {}): Promise<TestServer> {
  let t = T0
  const db = extra.db ?? openDatabase(':memory:', { now: T0, demoPassword: DEMO_PASSWORD })
  const stream = new PassThrough()
  let logged = ''
  stream.on('data', (chunk: Buffer) => (logged += chunk.toString('utf8')))
  const { extraAreas = [], ...opts } = extra
  const app = await buildServer({
    db,
    now: () => t,
    logger: true,
    logStream: stream,
    dist: '/nonexistent-dist',
    fileKey: TEST_FILE_KEY,
    areas: [...areas, ...extraAreas],
    ...opts,
  })
  await app.ready()
  return { app, db, advance: (ms) => (t += ms), log: () => logged }
}

export type Fields = Record<string, string | number>

export interface RequestOptions {
  /** Form fields: the body of a POST, the query string of a GET. */
  fields?: Fields
  /** Bearer token; the signed-in demo doctor's by default, null for none. */
  token?: string | null
  headers?: Record<string, string>
}

export interface Harness extends TestServer {
  /** The demo doctor's token (empty with `signIn: false`). */
  readonly token: string
  /** A request as the client sends it: fields form-encoded in the body (POST) or the query string (GET). */
  request(method: 'GET' | 'POST', url: string, opts?: RequestOptions): Promise<LightMyRequestResponse>
  get(url: string, opts?: Omit<RequestOptions, 'fields'> & { query?: Fields }): Promise<LightMyRequestResponse>
  post(url: string, fields?: Fields, opts?: Omit<RequestOptions, 'fields'>): Promise<LightMyRequestResponse>
}

export interface HarnessOptions {
  /** Sign in as the demo doctor before each test (default true). */
  signIn?: boolean
  /** One server for every test of the file instead of one per test: for read-only tests. */
  perFile?: boolean
  /** Server options (upload folder, built client, extra areas), read when the server starts. */
  setup?: () => ServerSetup
}

const encode = (fields: Fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** Sends a request as the client does; `token` is the bearer token, if any. */
export function clientRequest(app: FastifyInstance, method: 'GET' | 'POST', url: string, opts: RequestOptions = {}) {
  const { fields = {}, token, headers = {} } = opts
  const auth = token ? { authorization: `Bearer ${token}` } : {}
  if (method === 'GET') {
    const q = encode(fields)
    return app.inject({ method, url: q ? `${url}${url.includes('?') ? '&' : '?'}${q}` : url, headers: { ...auth, ...headers } })
  }
  return app.inject({ method, url, ...form(fields), headers: { ...form({}).headers, ...auth, ...headers } })
}

/**
 * Registers the set-up and tear-down of a server for the tests of the file that calls it, and returns a
 * handle whose members are those of the current test's server.
 */
export function useTestServer(opts: HarnessOptions = {}): Harness {
  const { signIn: signedIn = true, perFile = false, setup } = opts
  let current: TestServer | null = null
  let token = ''
  const server = () => {
    if (!current) throw new Error('the test server runs only inside a test')
    return current
  }
  const start = async () => {
    current = await testServer(setup?.())
    token = signedIn ? await signIn(current.app) : ''
  }
  const stop = async () => {
    await current?.app.close()
    current = null
  }
  if (perFile) {
    beforeAll(start)
    afterAll(stop)
  } else {
    beforeEach(start)
    afterEach(stop)
  }
  const request = (method: 'GET' | 'POST', url: string, o: RequestOptions = {}) =>
    clientRequest(server().app, method, url, { ...o, token: o.token === undefined ? token : o.token })
  return {
    get app() {
      return server().app
    },
    get db() {
      return server().db
    },
    get token() {
      return token
    },
    advance: (ms) => server().advance(ms),
    log: () => server().log(),
    request,
    get: (url, o = {}) => request('GET', url, { ...o, fields: o.query }),
    post: (url, fields = {}, o = {}) => request('POST', url, { ...o, fields }),
  }
}

export const form = (fields: Fields) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  payload: encode(fields),
})

export async function latestCode(app: FastifyInstance, phone: string): Promise<string | undefined> {
  const res = await app.inject({ method: 'GET', url: `/sandbox/outbox?phone=${phone}` })
  const list = res.json() as { code: string }[]
  return list[0]?.code
}

export async function signIn(app: FastifyInstance, phone = '13800138000', password = DEMO_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/blood/api/Login/UserLogin', ...form({ userName: phone, passWord: password }) })
  const token = (res.json() as { datas?: { accesstoken?: string } }).datas?.accesstoken
  if (!token) throw new Error(`sign-in failed: ${res.body}`)
  return token
}

/** A 1×1 PNG. */
export const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Posts a picture to the upload service as the client does. */
export function uploadRequest(app: FastifyInstance, token: string) {
  const boundary = '----tevrinpicture'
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
