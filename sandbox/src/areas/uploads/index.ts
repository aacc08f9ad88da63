import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { imageSize } from 'image-size'
import type { Area, AreaContext } from '../../area.js'
import { HttpError, requireUser, userOf } from '../../shared/auth.js'
import { fail, ok, PREFIX } from '../../shared/envelope.js'
import { sql } from '../../shared/rows.js'
import { DEMO_CLINIC_ID } from '../clinics/index.js'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

interface ImageKind {
  ext: string
  type: string
}

const KINDS: Record<string, ImageKind> = {
  png: { ext: 'png', type: 'image/png' },
  jpg: { ext: 'jpg', type: 'image/jpeg' },
  gif: { ext: 'gif', type: 'image/gif' },
  bmp: { ext: 'bmp', type: 'image/bmp' },
}

// BMP has only a two-byte signature, so the size of the header after it is checked too.
const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124])

/** The image kind by content (magic bytes), never by the name or type the sender claims. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return KINDS.png
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return KINDS.jpg
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return KINDS.gif
  if (buf.length >= 18 && buf[0] === 0x42 && buf[1] === 0x4d && BMP_HEADER_SIZES.has(buf.readUInt32LE(14))) {
    return KINDS.bmp
  }
  return null
}

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|bmp)$/

/** Where stored files are addressed; the seed's records keep the address without the leading slash. */
const STORED_ADDRESS = /^\/?FileUpload\/files\/([^/?#]+)$/
const FILES_PATH = `${PREFIX.upFile}files/`.toLowerCase()

/** Pictures above this many pixels are refused: a small file can unpack into gigabytes. */
export const MAX_PICTURE_PIXELS = 40_000_000
export const PICTURE_TOO_LARGE = '图片尺寸过大'

const SCHEMA = `
    CREATE TABLE IF NOT EXISTS stored_files (
      name TEXT PRIMARY KEY,            -- the random name in the upload folder
      clinicID INTEGER NOT NULL,        -- whose upload it is: only that clinic may put it in its records
      created INTEGER NOT NULL
    );
  `

// Pictures the seed's records point at (the demo clinic's); their areas draw them when first asked for.
const seedPictures = new Set<string>()

/** Lets the seed's pictures count as the demo clinic's stored pictures, as its uploads do. */
export function addSeedPicture(name: string): void {
  seedPictures.add(name)
}

/**
 * The plain stored path of a picture address a clinic posts (a display address loses its signature), when
 * it names a picture this service stored for that clinic: one of its uploads still in the folder, or (for
 * the demo clinic) one of the seed's pictures. null otherwise. Records keep only such paths, so a saved
 * picture never points elsewhere, nor at another clinic's file.
 */
export function storedPicture({ db, uploadDir, links }: AreaContext, address: string, clinicId: number): string | null {
  const plain = links.stored(address, clinicId)
  const m = plain === null ? null : STORED_ADDRESS.exec(plain)
  if (!m) return null
  if (seedPictures.has(m[1])) return clinicId === DEMO_CLINIC_ID ? plain : null
  if (!STORED_NAME.test(m[1]) || !sql(db).one('SELECT 1 FROM stored_files WHERE name = ? AND clinicID = ?', m[1], clinicId)) return null
  return whole(path.join(uploadDir, m[1])) ? plain : null
}

/** A file that exists and holds something: an upload cut short by a full disk is no picture. */
function whole(file: string): boolean {
  try {
    return fs.statSync(file).size > 0
  } catch {
    return false
  }
}

export const BAD_PICTURE = '图片地址无效，请重新上传'

/**
 * Replies with a file of the upload folder. Only the phone that shows it may keep a copy, and no longer
 * than its signed address lives: licences and consultation pictures are no shared cache's business.
 */
export async function sendStoredFile(reply: FastifyReply, file: string, type: string) {
  const stat = await fs.promises.stat(file)
  // A file that was never written whole is not served (nor is it a picture).
  if (!stat.isFile() || stat.size === 0) throw new HttpError(404, 'not found')
  return reply.header('Content-Type', type).header('Content-Length', stat.size).send(fs.createReadStream(file))
}

function decodedName(raw: string): string | null {
  try {
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}

/** Width times height from the picture's header; null when the header cannot be read. */
function pixelsOf(buf: Buffer): number | null {
  try {
    const { width, height } = imageSize(buf)
    return width && height ? width * height : null
  } catch {
    return null
  }
}

/** Writes the whole file under a temporary name, then renames it: a failed write leaves nothing behind. */
export async function writeWhole(file: string, buf: Buffer): Promise<void> {
  const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`
  try {
    await fs.promises.writeFile(tmp, buf, { flag: 'wx' })
    const { size } = await fs.promises.stat(tmp)
    if (size !== buf.length) throw new Error(`short write of ${path.basename(file)}`)
    await fs.promises.rename(tmp, file)
  } catch (err) {
    await fs.promises.rm(tmp, { force: true })
    throw err
  }
}

/**
 * The upload service. The client takes any 2xx reply as a stored file, so a refused upload
 * answers with an error status (the client then shows its upload failure message).
 */
const upload = ({ db, now, uploadDir, links }: AreaContext) => async (request: FastifyRequest, reply: FastifyReply) => {
  if (!request.isMultipart()) return reply.code(400).send(fail('upFile', '请选择要上传的图片'))
  let buf: Buffer | null = null
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || buf) {
        await part.toBuffer().catch(() => undefined)
        continue
      }
      buf = await part.toBuffer()
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(fail('upFile', '图片不能超过10MB'))
    // A body cut short or without its closing boundary is the sender's fault, not the service's.
    return reply.code(400).send(fail('upFile', '上传内容不完整，请重新上传'))
  }
  if (!buf) return reply.code(400).send(fail('upFile', '请选择要上传的图片'))
  if (buf.length === 0) return reply.code(400).send(fail('upFile', '所选图片是空的，请重新选择'))
  const kind = sniffImage(buf)
  if (!kind) return reply.code(415).send(fail('upFile', '只能上传PNG、JPEG、GIF或BMP格式的图片'))
  const pixels = pixelsOf(buf)
  if (pixels === null) return reply.code(415).send(fail('upFile', '只能上传PNG、JPEG、GIF或BMP格式的图片'))
  if (pixels > MAX_PICTURE_PIXELS) return reply.code(413).send(fail('upFile', PICTURE_TOO_LARGE))
  const fileName = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
  const clinicId = userOf(request).clinicId
  await writeWhole(path.join(uploadDir, fileName), buf)
  sql(db).run('INSERT INTO stored_files (name, clinicID, created) VALUES (?, ?, ?)', fileName, clinicId, now())
  return ok('upFile', {
    // The client shows the picture at once and posts this address back in its record.
    filePath: links.display(`${PREFIX.upFile}files/${fileName}`, clinicId),
    fileName,
    fileSize: buf.length,
    fileType: kind.type,
    fileExt: kind.ext,
  })
}

const storedFile = ({ uploadDir }: AreaContext) => async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
  const name = request.params.name
  if (!STORED_NAME.test(name)) throw new HttpError(404, 'not found')
  const file = path.join(uploadDir, name)
  if (!fs.existsSync(file)) throw new HttpError(404, 'not found')
  return sendStoredFile(reply, file, KINDS[name.slice(name.lastIndexOf('.') + 1)].type)
}

function routes(app: FastifyInstance, ctx: AreaContext): void {
  const { db, now, uploadDir, links } = ctx
  fs.mkdirSync(uploadDir, { recursive: true })

  // Every stored file (the seed's and the consultations' too) is served at a signed address only. Areas after
  // this one add their files' routes under the same path.
  app.addHook('onRequest', async (request, reply) => {
    const p = request.url.split('?', 1)[0].toLowerCase()
    if (!p.startsWith(FILES_PATH)) return
    const name = decodedName(request.url.split('?', 1)[0].slice(FILES_PATH.length))
    const query = (request.query ?? {}) as Record<string, unknown>
    if (name === null || !links.allows(name, query)) throw new HttpError(403, 'forbidden')
    const left = Math.max(0, Math.floor(Number(query.expires) - now() / 1000))
    reply.header('Cache-Control', `private, max-age=${left}, immutable`)
  })

  app.post(`${PREFIX.upFile}FileUploadClinicAPP`, { preValidation: requireUser(db, now) }, upload(ctx))
  app.get<{ Params: { name: string } }>(`${PREFIX.upFile}files/:name`, storedFile(ctx))
}

export const uploads: Area = { name: 'uploads', schema: (db) => db.exec(SCHEMA), routes }
