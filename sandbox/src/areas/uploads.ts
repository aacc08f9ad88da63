import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Area, AreaContext } from '../area.js'
import { HttpError, requireUser } from '../shared/auth.js'
import { fail, ok, PREFIX } from '../shared/envelope.js'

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

// Pictures the seed's records point at; their areas draw them when first asked for.
const seedPictures = new Set<string>()

/** Lets the seed's pictures count as stored, as the uploaded ones do. */
export function addSeedPicture(name: string): void {
  seedPictures.add(name)
}

/**
 * True when the address is a picture this service stored: an upload still in the folder, or one of the
 * seed's pictures. Records keep only such addresses, so a saved picture never points elsewhere.
 */
export function isStoredPicture(uploadDir: string, address: string): boolean {
  const m = STORED_ADDRESS.exec(address)
  if (!m) return false
  if (seedPictures.has(m[1])) return true
  return STORED_NAME.test(m[1]) && fs.existsSync(path.join(uploadDir, m[1]))
}

export const BAD_PICTURE = '图片地址无效，请重新上传'

/**
 * Replies with a file of the upload folder. Only the phone that shows it may keep a copy: licences and
 * consultation pictures are no shared cache's business.
 */
export async function sendStoredFile(reply: FastifyReply, file: string, type: string) {
  const stat = await fs.promises.stat(file)
  return reply
    .header('Content-Type', type)
    .header('Content-Length', stat.size)
    .header('Cache-Control', 'private, max-age=31536000, immutable')
    .send(fs.createReadStream(file))
}

/**
 * The upload service. The client takes any 2xx reply as a stored file, so a refused upload
 * answers with an error status (the client then shows its upload failure message).
 */
function routes(app: FastifyInstance, { db, now, uploadDir }: AreaContext): void {
  fs.mkdirSync(uploadDir, { recursive: true })

  app.post(`${PREFIX.upFile}FileUploadClinicAPP`, { preValidation: requireUser(db, now) }, async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send(fail('upFile', '请选择要上传的图片'))
    let buf: Buffer | null = null
    for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || buf) {
        await part.toBuffer().catch(() => undefined)
        continue
      }
      try {
        buf = await part.toBuffer()
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return reply.code(413).send(fail('upFile', '图片不能超过10MB'))
        }
        throw err
      }
    }
    if (!buf) return reply.code(400).send(fail('upFile', '请选择要上传的图片'))
    if (buf.length === 0) return reply.code(400).send(fail('upFile', '所选图片是空的，请重新选择'))
    const kind = sniffImage(buf)
    if (!kind) return reply.code(415).send(fail('upFile', '只能上传PNG、JPEG、GIF或BMP格式的图片'))
    const fileName = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
    await fs.promises.writeFile(path.join(uploadDir, fileName), buf, { flag: 'wx' })
    return ok('upFile', {
      filePath: `${PREFIX.upFile}files/${fileName}`,
      fileName,
      fileSize: buf.length,
      fileType: kind.type,
      fileExt: kind.ext,
    })
  })

  app.get<{ Params: { name: string } }>(`${PREFIX.upFile}files/:name`, async (request, reply) => {
    const name = request.params.name
    if (!STORED_NAME.test(name)) throw new HttpError(404, 'not found')
    const file = path.join(uploadDir, name)
    if (!fs.existsSync(file)) throw new HttpError(404, 'not found')
    return sendStoredFile(reply, file, KINDS[name.slice(name.lastIndexOf('.') + 1)].type)
  })
}

export const uploads: Area = { name: 'uploads', routes }
