import { coverArea, quietStretches } from './scanArea'

/**
 * What the camera is asked for: the back camera, in the camera's own format nearest 1280×720 (ideal, so
 * a camera without it still opens), the whole picture and not a crop of it, so that the preview shows
 * everything that can be read.
 */
export const CAMERA = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 }, resizeMode: 'none' },
} as MediaStreamConstraints

// Reading more pixels than this costs a slow phone more time than it gains.
const MAX_SIDE = 800
// Pause between two looks at the camera, so taps and the scan line's animation keep running.
const PAUSE_MS = 40
// The 1-D readers go along the rows of the picture: a label held exactly level gives them the same row
// again and again, and some codes (ITF, QR in places) then never read. Every other look turns the
// picture a little, one way or the other.
const TURNS = [0, 3, 0, -3].map((deg) => (deg * Math.PI) / 180)

export interface CameraScan {
  stop(): void
}

type Library = typeof import('@zxing/library')
type Browser = typeof import('@zxing/browser')

/**
 * The readers of the kinds of label a laboratory's tubes and bags carry (Code 128, Code 39, ITF, Codabar,
 * QR, Data Matrix), with the harder search: one picture in, its text or ''.
 */
function labelReader(lib: Library, browser: Browser) {
  const { BarcodeFormat: F, DecodeHintType, MultiFormatReader, CodaBarReader, BitArray, BinaryBitmap, HybridBinarizer, NotFoundException } = lib
  const hints = new Map<number, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [F.CODE_128, F.CODE_39, F.ITF, F.QR_CODE, F.DATA_MATRIX]],
    [DecodeHintType.TRY_HARDER, true],
  ])
  const reader = new MultiFormatReader()
  reader.setHints(hints)

  // The 1-D readers take each row light or dark by that row's own histogram, which a grey bench beside
  // a white label can mislead; this one takes them by the neighbourhood of each pixel instead. Each
  // reads labels the other misses, so a picture is tried with both.
  class NeighbourhoodBinarizer extends HybridBinarizer {
    getBlackRow(y: number, row: InstanceType<typeof BitArray>) {
      return this.getBlackMatrix().getRow(y, row)
    }
    createBinarizer(source: ConstructorParameters<typeof HybridBinarizer>[0]) {
      return new NeighbourhoodBinarizer(source)
    }
  }

  // The library's Codabar reader reads a row only when the code is all that is dark on it: it is given
  // the row's stretches between quiet zones one by one.
  class LabelCodabarReader extends CodaBarReader {
    decodeRow(rowNumber: number, row: InstanceType<typeof BitArray>, h?: Map<number, unknown>) {
      const size = row.getSize()
      for (const [from, to] of quietStretches((i) => row.get(i), size)) {
        const part = new BitArray(size)
        for (let i = from; i <= to; i++) if (row.get(i)) part.set(i)
        try {
          return super.decodeRow(rowNumber, part, h)
        } catch {
          // Not this stretch.
        }
      }
      throw new NotFoundException()
    }
  }
  const codabar = new LabelCodabarReader()
  const codabarHints = new Map<number, unknown>([[DecodeHintType.TRY_HARDER, true]])

  return (canvas: HTMLCanvasElement): string => {
    const source = new browser.HTMLCanvasElementLuminanceSource(canvas)
    const byRow = new BinaryBitmap(new HybridBinarizer(source))
    for (const bitmap of [byRow, new BinaryBitmap(new NeighbourhoodBinarizer(source))]) {
      try {
        return reader.decodeWithState(bitmap).getText()
      } catch {
        // Not read this way.
      }
    }
    try {
      // Its start and stop letters frame the code; they are not part of it.
      return codabar.decode(byRow, codabarHints).getText().replace(/^[A-D](.*)[A-D]$/, '$1')
    } catch {
      return ''
    }
  }
}

/**
 * Films into `video` and reads, again and again, the part of the picture under `frame` (nothing outside
 * it), until a label with some text is read: `onText` then gets its text once. Rejects when the camera
 * cannot be opened.
 */
export async function scanWithCamera(video: HTMLVideoElement, frame: HTMLElement, onText: (text: string) => void): Promise<CameraScan> {
  const [browser, lib] = await Promise.all([import('@zxing/browser'), import('@zxing/library')])
  const read = labelReader(lib, browser)
  const stream = await navigator.mediaDevices.getUserMedia(CAMERA)
  let stopped = false
  let timer = 0
  const stop = () => {
    stopped = true
    window.clearTimeout(timer)
    for (const t of stream.getTracks()) t.stop()
    video.srcObject = null
  }
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) {
    stop()
    throw new Error('no canvas')
  }
  video.srcObject = stream
  try {
    await video.play()
  } catch (e) {
    stop()
    throw e
  }

  let looks = 0
  const look = () => {
    if (stopped) return
    const area = coverArea(video.videoWidth, video.videoHeight, rectOf(video), rectOf(frame))
    if (area && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      const k = Math.min(1, MAX_SIDE / Math.max(area.w, area.h))
      const w = (canvas.width = Math.round(area.w * k))
      const h = (canvas.height = Math.round(area.h * k))
      const turn = TURNS[looks++ % TURNS.length]!
      if (turn) {
        // The corners the turn uncovers are a plain grey, like the bench around a label.
        ctx.fillStyle = '#808080'
        ctx.fillRect(0, 0, w, h)
        ctx.translate(w / 2, h / 2)
        ctx.rotate(turn)
        ctx.drawImage(video, area.x, area.y, area.w, area.h, -w / 2, -h / 2, w, h)
        ctx.setTransform(1, 0, 0, 1, 0, 0)
      } else {
        ctx.drawImage(video, area.x, area.y, area.w, area.h, 0, 0, w, h)
      }
      const text = read(canvas)
      // A read without any text is no label.
      if (text.trim()) {
        stop()
        onText(text)
        return
      }
    }
    timer = window.setTimeout(look, PAUSE_MS)
  }
  look()
  return { stop }
}

function rectOf(el: Element) {
  const r = el.getBoundingClientRect()
  return { x: r.left, y: r.top, w: r.width, h: r.height }
}
