import { endsSession, isReply, isSuccess, replyMessage } from './request'
import type { ServiceReply } from './types'

export const MAX_SIDE = 2048
export const JPEG_QUALITY = 0.85
export const MAX_BYTES = 10 * 1024 * 1024
/** A transfer that moves nothing for this long is given up. A slow uplink still moves. */
export const STALL_MS = 30_000

export const UPLOAD_FAILED = '图片上传失败！'
export const TOO_BIG = '图片不能超过10MB'
/** A picked file with nothing in it (a photo not yet written out, a broken share). */
export const EMPTY = '所选图片是空的，请重新选择'

/** A decoded picture: its size, and a way to redraw it smaller as JPEG. */
export interface Decoded {
  width: number
  height: number
  toJpeg(width: number, height: number, quality: number): Promise<Blob | null>
  close?(): void
}
export type Decoder = (file: File) => Promise<Decoded | null>

/** The browser's decoder: `createImageBitmap` and a canvas. A picture it cannot read goes as it is. */
export const browserDecoder: Decoder = async (file) => {
  if (typeof createImageBitmap !== 'function') return null
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null
  }
  return {
    width: bitmap.width,
    height: bitmap.height,
    toJpeg(width, height, quality) {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')
      if (!g) return Promise.resolve(null)
      // JPEG has no transparency: what was see-through becomes white, as on paper.
      g.fillStyle = '#fff'
      g.fillRect(0, 0, width, height)
      g.drawImage(bitmap, 0, 0, width, height)
      return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality))
    },
    close: () => bitmap.close(),
  }
}

/**
 * What is sent for a picked picture: a picture longer than 2048 px on its long side is redrawn at 2048 px as
 * JPEG, so that a phone photo of a licence travels as about half a megabyte and stays readable; small
 * pictures and GIFs (which may move) go as they are. `null`: still over 10 MB, not to be sent.
 */
export async function prepareImage(file: File, decode: Decoder = browserDecoder): Promise<File | null> {
  let out = file
  if (file.type !== 'image/gif') {
    const pic = await decode(file)
    if (pic) {
      try {
        const long = Math.max(pic.width, pic.height)
        if (long > MAX_SIDE) {
          const scale = MAX_SIDE / long
          const w = Math.max(1, Math.round(pic.width * scale))
          const h = Math.max(1, Math.round(pic.height * scale))
          const blob = await pic.toJpeg(w, h, JPEG_QUALITY)
          if (blob) out = new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
        }
      } finally {
        pic.close?.()
      }
    }
  }
  return out.size > MAX_BYTES ? null : out
}

export interface UploadHost {
  token(): string | null
  alert(title: string, text: string): void
  loginOut(): void
  /** The share of the picture sent so far, 0 to 100; `null` once the upload is over. */
  progress(percent: number | null): void
}

type Sent = { status: number; text: string } | { status: 0; text: '' }

/** One multipart POST with progress; ends early when nothing moves for `STALL_MS`. */
function send(url: string, token: string, body: FormData, onProgress: (percent: number) => void): Promise<Sent> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    let stall: ReturnType<typeof setTimeout> | undefined
    let over = false
    const finish = (r: Sent) => {
      if (over) return
      over = true
      clearTimeout(stall)
      resolve(r)
    }
    const moved = () => {
      clearTimeout(stall)
      stall = setTimeout(() => {
        xhr.abort()
        finish({ status: 0, text: '' })
      }, STALL_MS)
    }
    xhr.open('POST', url)
    xhr.setRequestHeader('Authorization', 'Bearer ' + token)
    xhr.upload.onprogress = (e) => {
      moved()
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(100, Math.floor((e.loaded / e.total) * 100)))
    }
    // The reply coming in counts as movement too.
    xhr.onprogress = moved
    xhr.onload = () => finish({ status: xhr.status, text: String(xhr.responseText ?? '') })
    xhr.onerror = () => finish({ status: 0, text: '' })
    xhr.onabort = () => finish({ status: 0, text: '' })
    moved()
    xhr.send(body)
  })
}

function parse(text: string): ServiceReply | null {
  try {
    const v: unknown = JSON.parse(text)
    return isReply(v) ? v : null
  } catch {
    return null
  }
}

// A reply that names a flag and sets none of them is a refusal; one without any flag is taken as it comes.
const refused = (r: ServiceReply) => ('IsSuccess' in r || 'isOK' in r || 'IsOK' in r) && !isSuccess(r)

/**
 * Sends a picked picture to the upload service. Resolves with the reply for the caller, or `null` after the
 * user has been told why not: the server's reason when its reply carries one, else "图片上传失败！"; a 401 or
 * 403 signs out as for any request.
 */
export async function uploadImage(host: UploadHost, url: string, picked: File, decode?: Decoder): Promise<ServiceReply | null> {
  const token = host.token()
  if (!token) return null
  if (picked.size === 0) {
    host.alert('抱歉', EMPTY)
    return null
  }
  const file = await prepareImage(picked, decode)
  if (!file) {
    host.alert('抱歉', TOO_BIG)
    return null
  }
  const form = new FormData()
  form.append('file', file, file.name)
  host.progress(0)
  const res = await send(url, token, form, (p) => host.progress(p))
  host.progress(null)

  if (endsSession(host, res.status, token)) return null
  const reply = parse(res.text)
  if (res.status >= 200 && res.status <= 299 && reply && !refused(reply)) return reply
  host.alert('抱歉', (reply && replyMessage(reply)) || UPLOAD_FAILED)
  return null
}

export const IMAGE_TYPES = 'image/gif,image/jpeg,image/jpg,image/png,image/bmp'

/** What the picture upload needs from the rest of the client: the session, alerts, the chooser and the progress line. */
export interface PictureHost {
  token(): string | null
  alert(title: string, text: string): void
  loginOut(): void
  chooseImage(accept: string): Promise<File | null>
  /** The share of a picture sent so far, 0 to 100; `null` once the upload is over. */
  uploadProgress?(percent: number | null): void
}

export function createUploader(host: PictureHost, decode?: Decoder) {
  const uploadHost: UploadHost = { ...host, progress: (p) => host.uploadProgress?.(p) }

  /** Opens the chooser and sends the picture picked; `done` gets the reply only on success. */
  function _upload(url: string, done: (reply: ServiceReply) => void) {
    void host.chooseImage(IMAGE_TYPES).then(async (file) => {
      if (!file) return
      const reply = await uploadImage(uploadHost, url, file, decode)
      if (!reply) return
      // The handler's own bug must not escape as an unhandled rejection.
      try {
        done(reply)
      } catch (err) {
        console.error(`upload handler of ${url} failed`, err)
      }
    })
  }

  /** Sends a picture the caller picked itself (upload controls with their own chooser), as `_upload` does. */
  const sendPicture = (url: string, file: File): Promise<ServiceReply | null> => uploadImage(uploadHost, url, file, decode)

  return { _upload, sendPicture }
}
