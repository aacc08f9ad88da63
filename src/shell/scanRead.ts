import type { BitArray as Row, LuminanceSource, OneDReader } from '@zxing/library'
import { quietStretches } from './scanArea'

type Library = typeof import('@zxing/library')

// A 1-D read counts when its text is read on this many rows at least, and this many times as often as any other.
const MIN_ROWS = 5
const LEAD = 3

/**
 * A camera's picture is gamma-encoded, but a blur mixes light: a blurred bar's edges lie where the light
 * is half the white's, which the picture holds far lighter than half its values, so a threshold taken on
 * those values thins the bars and narrow ones vanish. The picture is read in light instead.
 */
const LIGHT = Uint8ClampedArray.from({ length: 256 }, (_, v) => {
  const c = v / 255
  return 255 * (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
})

/**
 * The readers of the kinds of label a laboratory's tubes and bags carry (Code 128, Code 39, ITF, Codabar,
 * QR, Data Matrix), with the harder search: one picture's light in, its text or '' when nothing
 * is read for sure.
 */
export function labelReader(lib: Library) {
  const { DecodeHintType, QRCodeReader, DataMatrixReader, Code128Reader, Code39Reader, ITFReader, CodaBarReader, BitArray, BinaryBitmap, HybridBinarizer, RGBLuminanceSource } = lib
  const hints = new Map<number, unknown>([[DecodeHintType.TRY_HARDER, true]])
  const twoD = [new QRCodeReader(), new DataMatrixReader()]
  // The 1-D readers take each row light or dark by that row's own histogram, which a grey bench beside
  // a white label can mislead; this one takes them by the neighbourhood of each pixel instead. Each
  // reads labels the other misses, so a picture is tried with both.
  class NeighbourhoodBinarizer extends HybridBinarizer {
    getBlackRow(y: number, row: Row) {
      return this.getBlackMatrix().getRow(y, row)
    }
    createBinarizer(source: ConstructorParameters<typeof HybridBinarizer>[0]) {
      return new NeighbourhoodBinarizer(source)
    }
  }

  // The library's ITF reader takes the narrow bar's width in fractions of a pixel, and its count of the
  // quiet zone's pixels then never comes out at exactly none: most level labels were refused. It counts
  // whole pixels, as the reader it was ported from does.
  const itf = new ITFReader()
  const own = itf as unknown as { narrowLineWidth: number; validateQuietZone(row: Row, start: number): void }
  const validateQuietZone = own.validateQuietZone
  own.validateQuietZone = (row, start) => {
    own.narrowLineWidth = Math.floor(own.narrowLineWidth)
    validateQuietZone.call(itf, row, start)
  }

  // Codabar's start and stop letters frame the code; they are not part of it.
  const oneD: [OneDReader, (text: string) => string][] = [
    [new Code128Reader(), (t) => t],
    [new Code39Reader(), (t) => t],
    [itf, (t) => t],
    [new CodaBarReader(), (t) => t.replace(/^[A-D](.*)[A-D]$/, '$1')],
  ]

  const readRow = (y: number, part: Row) => {
    for (const [reader, text] of oneD) {
      try {
        return text(reader.decodeRow(y, part, hints).getText())
      } catch {
        // Not this kind.
      }
    }
    return ''
  }

  return (source: LuminanceSource): string => {
    const w = source.getWidth()
    const h = source.getHeight()
    const light = new RGBLuminanceSource(source.getMatrix().map((v) => LIGHT[v]!), w, h)
    const bitmap = new BinaryBitmap(new HybridBinarizer(light))
    for (const reader of twoD) {
      try {
        // 2-D codes carry their own error correction: one read is sure.
        return reader.decode(bitmap, hints).getText()
      } catch {
        // Not this kind.
      }
    }
    // A single row of a 1-D code can read as another valid code (a tilted label's row leaving some bars,
    // a smudge): its check, when it has one, catches most, not all. So every row is read, and a text
    // counts only when it is read on several rows and far more often than anything else.
    const rows = new Map<string, number>()
    let row = new BitArray(w)
    for (const rowsOf of [bitmap, new BinaryBitmap(new NeighbourhoodBinarizer(light))]) {
      for (let y = 0; y < h; y++) {
        try {
          row = rowsOf.getBlackRow(y, row)
        } catch {
          continue
        }
        // The readers read a row only when the code is all that is dark on it (a bench darker than the
        // label's light fools them): they are given the row's stretches between quiet zones one by one.
        for (const [from, to] of quietStretches((i) => row.get(i), w)) {
          const part = new BitArray(w)
          for (let i = from; i <= to; i++) if (row.get(i)) part.set(i)
          let read = readRow(y, part)
          if (!read) {
            // Held upside down.
            part.reverse()
            read = readRow(y, part)
          }
          if (read) rows.set(read, (rows.get(read) ?? 0) + 1)
        }
      }
      const [best, second] = [...rows].sort((a, b) => b[1] - a[1])
      if (best && best[1] >= MIN_ROWS && best[1] >= LEAD * (second?.[1] ?? 0)) return best[0]
    }
    return ''
  }
}
