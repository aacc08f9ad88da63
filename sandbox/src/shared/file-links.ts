import crypto from 'node:crypto'

/*
 * Stored files are served only at signed, expiring addresses, as object stores hand out pre-signed URLs:
 * an HMAC over the file's path, the clinic it was handed to and the expiry. A picture still works in an
 * <img> (no token needed), but a bare address, another file's name, a changed signature or an expired
 * address is refused. Records keep the plain path; only the replies the client reads carry the signature.
 */

/** Where stored files are addressed; the seed's records keep the address without the leading slash. */
const FILE_ADDRESS = /^(\/?FileUpload\/files\/)([^/?#]+)(\?.*)?$/i

/** A link lives at least this long and at most twice as long (see `expiry`). */
export const LINK_LIFETIME_MS = 60 * 60_000

export interface FileLinks {
  /** The signed display address of a stored path, for the clinic that reads it; other texts unchanged. */
  display(address: string, clinicId: number): string
  /**
   * The plain stored path of an address the client posts back: a display address signed for this clinic
   * loses its signature (however old: the record came from this service), a bare path stays as it is.
   * null for a file address whose signature is not this clinic's.
   */
  stored(address: string, clinicId: number): string | null
  /** True when the query signs this file's name and has not expired. */
  allows(name: string, query: Record<string, unknown>): boolean
}

const fieldOf = (q: Record<string, unknown>, k: string) => (typeof q[k] === 'string' ? (q[k] as string) : '')

export function fileLinks(key: string | Buffer, now: () => number): FileLinks {
  const sign = (name: string, clinic: string, expires: string) =>
    crypto.createHmac('sha256', key).update(`/FileUpload/files/${name}\n${clinic}\n${expires}`).digest('base64url')

  const valid = (name: string, clinic: string, expires: string, signature: string) => {
    if (!/^\d{1,12}$/.test(clinic) || !/^\d{1,13}$/.test(expires)) return false
    const want = Buffer.from(sign(name, clinic, expires))
    const got = Buffer.from(signature)
    return want.length === got.length && crypto.timingSafeEqual(want, got)
  }

  // Expiries fall on whole hours, so a record read twice within the hour names the same address and the
  // phone's cache of the picture keeps serving it.
  const expiry = () => Math.ceil((now() + LINK_LIFETIME_MS) / LINK_LIFETIME_MS) * (LINK_LIFETIME_MS / 1000)

  return {
    display(address, clinicId) {
      const m = FILE_ADDRESS.exec(address)
      if (!m || m[3]) return address
      const expires = String(expiry())
      const clinic = String(clinicId)
      const q = new URLSearchParams({ clinic, expires, signature: sign(m[2], clinic, expires) })
      return `${m[1]}${m[2]}?${q.toString()}`
    },
    stored(address, clinicId) {
      const m = FILE_ADDRESS.exec(address)
      if (!m || !m[3]) return address
      const q = new URLSearchParams(m[3].slice(1))
      const clinic = q.get('clinic') ?? ''
      if (clinic !== String(clinicId) || !valid(m[2], clinic, q.get('expires') ?? '', q.get('signature') ?? '')) return null
      return m[1] + m[2]
    },
    allows(name, query) {
      const expires = fieldOf(query, 'expires')
      if (!valid(name, fieldOf(query, 'clinic'), expires, fieldOf(query, 'signature'))) return false
      return Number(expires) * 1000 > now()
    },
  }
}
