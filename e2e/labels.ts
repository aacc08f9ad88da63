import bwipjs from 'bwip-js/node'
import { Resvg } from '@resvg/resvg-js'

/** The kinds of label laboratory tubes and bags carry, by the generator's names. */
export type LabelKind = 'code128' | 'code39' | 'interleaved2of5' | 'rationalizedCodabar' | 'qrcode' | 'datamatrix'

export interface Shot {
  /** Degrees the label is turned by. */
  tilt: number
  /** Gaussian blur, in picture pixels: a camera not quite in focus. */
  blur: number
}

const W = 1280
const H = 960

/**
 * One camera picture (W×H) of a printed label on a grey bench, as the browser shows it to the page: the
 * label sits across the middle, 40% down, where the scanner's aiming frame is. Grey levels, row by row.
 */
export function pictureOfLabel(kind: LabelKind, text: string, shot: Shot): { width: number; height: number; grey: Uint8ClampedArray } {
  const grey = new Uint8ClampedArray(W * H)
  for (const [i, luma] of lumaOfLabel(kind, text, shot).entries()) grey[i] = ((luma - 16) * 255) / 219
  return { width: W, height: H, grey }
}

/** That picture as Chromium's fake capture device plays it (a YUV4MPEG2 file). */
export function filmLabel(kind: LabelKind, text: string, shot: Shot): Buffer {
  const uv = Buffer.alloc((W / 2) * (H / 2), 128)
  const y = lumaOfLabel(kind, text, shot)
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)]
  for (let i = 0; i < 2; i++) parts.push(Buffer.from('FRAME\n'), y, uv, uv)
  return Buffer.concat(parts)
}

function lumaOfLabel(kind: LabelKind, text: string, shot: Shot): Buffer {
  const twoD = kind === 'qrcode' || kind === 'datamatrix'
  const code = bwipjs.toSVG(twoD ? { bcid: kind, text, scale: 2 } : { bcid: kind, text, scale: 2, height: 14 })
  const [, , vw, vh] = (/viewBox="([^"]+)"/.exec(code)?.[1] ?? '0 0 1 1').split(/\s+/).map(Number)
  // A 1-D code 380 pixels wide, a 2-D code 190 pixels square: the sizes of a tube label held at reading distance.
  const k = twoD ? 190 / Math.max(vw, vh) : 380 / vw
  const cw = vw * k
  const ch = vh * k
  const cx = W / 2
  const cy = H * 0.4
  // A quiet zone of 12 modules (at scale 2 a module is 2 units of the code's picture) around the code.
  const pad = Math.max(24, 24 * k)
  const inner = code.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><filter id="f" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${shot.blur}"/></filter></defs>
<rect width="${W}" height="${H}" fill="#8a8d90"/>
<g transform="rotate(${shot.tilt} ${cx} ${cy})"${shot.blur ? ' filter="url(#f)"' : ''}>
<rect x="${cx - cw / 2 - pad}" y="${cy - ch / 2 - pad}" width="${cw + 2 * pad}" height="${ch + 2 * pad}" fill="#fbfbf8"/>
<svg x="${cx - cw / 2}" y="${cy - ch / 2}" width="${cw}" height="${ch}" viewBox="0 0 ${vw} ${vh}" preserveAspectRatio="none">${inner}</svg>
</g></svg>`
  const { pixels } = new Resvg(svg).render()
  // Luma in video range; the colour planes neutral.
  const y = Buffer.alloc(W * H)
  for (let i = 0; i < W * H; i++) {
    const lum = 0.299 * pixels[4 * i] + 0.587 * pixels[4 * i + 1] + 0.114 * pixels[4 * i + 2]
    y[i] = Math.round(16 + (219 * lum) / 255)
  }
  return y
}
