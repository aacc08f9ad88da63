import zlib from 'node:zlib'
import negotiate from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Reply } from './envelope.js'

/*
 * A reply built from a value the area keeps until the next write (a page of the report list) is sent as the
 * bytes made the first time, serialised and compressed once per encoding: under load, JSON and brotli cost
 * more than the lookup itself. Same encodings, threshold and brotli quality as the compression plugin.
 */

const ENCODINGS = ['br', 'gzip'] as const
type Encoding = (typeof ENCODINGS)[number]
const THRESHOLD = 1024

interface Encoded {
  json: Buffer
  br?: Buffer
  gzip?: Buffer
}

const encoded = new WeakMap<object, Encoded>()

function compressed(e: Encoded, encoding: Encoding): Buffer {
  let bytes = e[encoding]
  if (!bytes) {
    bytes =
      encoding === 'br'
        ? zlib.brotliCompressSync(e.json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
        : zlib.gzipSync(e.json)
    e[encoding] = bytes
  }
  return bytes
}

/** Sends `build()`'s reply for `kept`, reusing the bytes while `kept` is the same object. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: object, build: () => Reply): FastifyReply {
  let e = encoded.get(kept)
  if (!e) encoded.set(kept, (e = { json: Buffer.from(JSON.stringify(build()), 'utf8') }))
  reply.type('application/json; charset=utf-8')
  if (e.json.length < THRESHOLD) return reply.send(e.json)
  reply.header('Vary', 'accept-encoding')
  const header = request.headers['accept-encoding']
  const encoding = header ? negotiate<Encoding>(header.toLowerCase(), [...ENCODINGS]) : null
  if (!encoding) return reply.send(e.json)
  return reply.header('Content-Encoding', encoding).send(compressed(e, encoding))
}
