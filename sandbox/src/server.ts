import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { Duplex, Writable } from 'node:stream'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import qs from 'qs'
import type { Database } from 'better-sqlite3'
import type { Area, AreaContext } from './area.js'
import { areas as allAreas } from './areas/index.js'
import { HttpError } from './shared/auth.js'
import { pageDirectives, policyText, servedPolicy } from './csp.js'
import { PREFIX } from './shared/envelope.js'
import { fileLinks } from './shared/file-links.js'
import { MAX_UPLOAD_BYTES } from './areas/uploads/index.js'
import { AJV_OPTIONS, mergedBodies, schemaRefusal } from './shared/schemas.js'
import { nextTurn } from './shared/turns.js'

export interface ServerOptions {
  db: Database
  /** Folder of the built client. */
  dist?: string
  /** Folder for uploaded files; next to the database file by default. */
  uploadDir?: string
  /** Request log on or off (default on). */
  logger?: boolean
  /** Where the request log goes (default stdout). */
  logStream?: Writable
  /** The clock in ms; tests replace it. */
  now?: () => number
  /** Failed sign-ins, SMS sends and image checks allowed per client address in 15 minutes. */
  addressLimit?: number
  /** Time-outs of a whole request and of its headers in ms; tests shorten them. */
  timeouts?: { requestMs: number; headersMs: number }
  /**
   * The development helpers under /sandbox/ (outbox, lab console, bulk data…) answer only when true; on by
   * default, as tests and a stand-in on a loopback address want them.
   */
  devHelpers?: boolean
  /** Key of the signed file addresses; a random one per start when not given. */
  fileKey?: string
  areas?: Area[]
}

export const DEFAULT_ADDRESS_LIMIT = 30

export const FORM_BODY_LIMIT = 1024 * 1024

export const REQUEST_TIMEOUT_MS = 90_000
export const HEADERS_TIMEOUT_MS = 15_000

export const MAX_JSON_DEPTH = 32
export const BAD_BODY = '请求内容无效'

/** True when the value nests arrays or objects more than `max` deep; walked without recursion. */
export function nestedDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (v === null || typeof v !== 'object') continue
    if (depth >= max) return true
    for (const child of Object.values(v)) stack.push([child, depth + 1])
  }
  return false
}

const QS_OPTIONS: qs.IParseOptions = { arrayLimit: 100, depth: 5, parameterLimit: 1000 }

/** Bracket-notation form text (a[b]=1&c[]=2&d[0][e]=3) into nested values. */
export function parseForm(text: string): Record<string, unknown> {
  return qs.parse(text, QS_OPTIONS) as Record<string, unknown>
}

const SERVICE_PREFIXES = [...Object.values(PREFIX), '/sandbox/'].map((p) => p.toLowerCase())

function isServicePath(p: string): boolean {
  const lower = p.toLowerCase()
  return SERVICE_PREFIXES.some((prefix) => lower.startsWith(prefix) || lower === prefix.slice(0, -1))
}

const pathOf = (url: string) => url.split('?', 1)[0]

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { db } = opts
  const now = opts.now ?? (() => Date.now())
  const dist = path.resolve(opts.dist ?? 'dist')
  const uploadDir = opts.uploadDir ?? defaultUploadDir(db)
  const logOn = opts.logger ?? true
  const logStream = opts.logStream ?? process.stdout
  const timeouts = opts.timeouts ?? { requestMs: REQUEST_TIMEOUT_MS, headersMs: HEADERS_TIMEOUT_MS }

  // Node's own refusals (431, a malformed request, a broken chunked body, a time-out) carry the same headers
  // as every other reply.
  let policyOfPage: () => string = () => policyText(pageDirectives())
  function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex) {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
    const body = JSON.stringify({ statusCode: status, Msg: status === 408 ? '请求超时' : BAD_BODY })
    if (socket.writable) {
      socket.write(
        [
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
          'Content-Type: application/json; charset=utf-8',
          `Content-Length: ${Buffer.byteLength(body)}`,
          'Cache-Control: no-store',
          'X-Content-Type-Options: nosniff',
          'Referrer-Policy: no-referrer',
          'X-Frame-Options: DENY',
          `Content-Security-Policy: ${policyOfPage()}`,
          'Connection: close',
          '',
          body,
        ].join('\r\n'),
      )
    }
    socket.destroy()
  }

  const app = Fastify({
    logger: false,
    bodyLimit: FORM_BODY_LIMIT,
    // A 5 MB picture on a 750 kbps uplink takes about a minute; a body slower than that, or headers slower than
    // HEADERS_TIMEOUT_MS, only hold a connection.
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2) },
    clientErrorHandler,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true, querystringParser: parseForm },
    ajv: AJV_OPTIONS,
  })

  // JSON bodies are parsed as Fastify does (prototype keys refused), then refused when nested deeper than any
  // record of the protocol, as the operations and the body hash walk them.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (request, body, done) => {
    parseJson(request, String(body), (err, value) => {
      if (err) return done(err, undefined)
      if (nestedDeeper(value, MAX_JSON_DEPTH)) return done(new HttpError(400, BAD_BODY), undefined)
      done(null, value)
    })
  })
  app.removeContentTypeParser('application/x-www-form-urlencoded')
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, parseForm(String(body))),
  )
  // Brotli or gzip for every reply over 1 KB the client accepts compressed (a long product search is megabytes
  // of JSON). The built client's files keep their precompressed copies: a reply that already has an encoding
  // is sent as it is. Replies up to 128 KB are compressed at once (a fraction of a millisecond); only bigger
  // ones take the thread pool, where a queue of small jobs would cost each reply milliseconds of waiting.
  await app.register(compress, { threshold: 1024, syncThreshold: 128 * 1024, encodings: ['br', 'gzip', 'deflate'] })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 20 } })

  app.decorateRequest('user', null)
  // Before any route is registered: a POST's schema checks the query and the body together.
  mergedBodies(app)

  // Each reply carries the policy of the page as it is on disk now (see servedPolicy).
  const policy = servedPolicy(dist)
  policyOfPage = () => policyText(policy())
  const names = new Set([...Object.keys(policy()), ...Object.keys(pageDirectives()), 'connect-src', 'img-src', 'style-src'])
  const directives = Object.fromEntries(
    [...names].map((name) => [name, [() => (policy()[name] ?? policy()['default-src'] ?? ["'self'"]).join(' ')]]),
  )
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })
  // Per-address limits are applied by the operations that count failures (createRateLimit).
  await app.register(rateLimit, { global: false, continueExceeding: false })
  app.addHook('onSend', async (request, reply) => {
    // Service replies carry tokens, patients and orders: no cache keeps them. Files set their own.
    if (isServicePath(pathOf(request.url)) && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store')
  })

  // The helpers show SMS codes and move anyone's orders: no one reaches them unless they were turned on. The
  // health check and the WeChat Pay sandbox (which stands for WeChat's servers, the pay sheet needs it) stay.
  if (opts.devHelpers === false) {
    app.addHook('onRequest', async (request, reply) => {
      const p = pathOf(request.url).toLowerCase().replace(/\/+$/, '')
      if ((p === '/sandbox' || p.startsWith('/sandbox/')) && p !== '/sandbox/health' && !p.startsWith('/sandbox/wxpay')) {
        return reply.code(403).send({ statusCode: 403, Msg: '开发工具未开启' })
      }
    })
  }

  const started = new WeakMap<FastifyRequest, bigint>()
  app.addHook('onRequest', async (request) => {
    started.set(request, process.hrtime.bigint())
    // The client's cache-busting time stamp carries no meaning.
    const q = request.query as Record<string, unknown> | undefined
    if (q && typeof q === 'object') delete q._
  })
  if (logOn) {
    // Method, path, status and time only: query strings and bodies may carry codes and passwords.
    app.addHook('onResponse', async (request, reply) => {
      const t0 = started.get(request)
      const ms = t0 === undefined ? 0 : Number(process.hrtime.bigint() - t0) / 1e6
      logStream.write(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms.toFixed(1)}ms\n`)
    })
  }

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    // A field its schema refused: the operation's own envelope failure, as a broken business rule.
    const refusal = 'validation' in err ? schemaRefusal(request, err) : null
    if (refusal) return reply.code(200).send(refusal)
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    // A body that cannot be read (broken JSON, a wrong length): the sender's fault, said in the service's words.
    if (status === 400 && 'code' in err && typeof err.code === 'string' && err.code.startsWith('FST_ERR_CTP')) {
      return reply.code(400).send({ statusCode: 400, Msg: BAD_BODY })
    }
    if (status >= 500) {
      if (logOn) logStream.write(`error ${request.method} ${pathOf(request.url)}: ${err.stack ?? err.message}\n`)
      return reply.code(500).send({ statusCode: 500, Msg: '服务器繁忙' })
    }
    return reply.code(status).send({ statusCode: status, Msg: err.message })
  })

  // Each reply waits its turn: new connections are let in between replies (see turns.ts).
  app.addHook('preHandler', nextTurn)
  const links = fileLinks(opts.fileKey || crypto.randomBytes(32), now)
  const ctx: AreaContext = { db, now, uploadDir, addressLimit: opts.addressLimit ?? DEFAULT_ADDRESS_LIMIT, links }
  for (const area of opts.areas ?? allAreas) await area.routes?.(app, ctx)

  const hasClient = fs.existsSync(path.join(dist, 'index.html'))
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      // The build writes .br/.gz beside each asset; phones on slow networks get the small one.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        const rel = path.relative(dist, file).split(path.sep).join('/')
        // Hashed bundle names change with their content; everything else is revalidated.
        reply.header('Cache-Control', rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
        if (!runsAsDocument(rel)) for (const name of DOCUMENT_HEADERS) reply.removeHeader(name)
      },
    })
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const p = pathOf(request.url)
    const get = request.method === 'GET' || request.method === 'HEAD'
    if (!get || isServicePath(p) || p.toLowerCase().startsWith('/assets/')) {
      return reply.code(404).send({ statusCode: 404, Msg: '请求地址无效' })
    }
    if (!hasClient) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The client is not built: no index.html in ${dist}.\nRun "npm run build" (or set SANDBOX_DIST), then reload.\n`)
    }
    // Client routes use HTML5 history: every other page address is the client's.
    reply.header('Cache-Control', 'no-cache').sendFile('index.html')
  })

  return app
}

function defaultUploadDir(db: Database): string {
  if (db.memory || !db.name) return fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-uploads-'))
  return path.join(path.dirname(path.resolve(db.name)), 'uploads')
}

/**
 * What only a page (or a worker, which takes its policy from its own script) reads: a script, a style sheet, a
 * picture or a font of the client goes without, and a phone's start gets about 700 bytes less per file.
 * `nosniff`, the resource policy and the referrer policy stay on every reply.
 */
export const DOCUMENT_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/** A file of the built client that the browser runs as a page or as a worker. */
export function runsAsDocument(rel: string): boolean {
  return /\.html?$/i.test(rel) || rel === 'sw.js' || /(^|\/)[^/]*worker[^/]*\.m?js$/i.test(rel)
}
