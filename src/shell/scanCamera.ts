import { coverArea } from './scanArea'
import { labelReader } from './scanRead'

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

/**
 * Films into `video` and reads, again and again, the part of the picture under `frame` (nothing outside
 * it), until a label with some text is read: `onText` then gets its text once. Rejects when the camera
 * cannot be opened.
 */
export async function scanWithCamera(video: HTMLVideoElement, frame: HTMLElement, onText: (text: string) => void): Promise<CameraScan> {
  const [browser, lib] = await Promise.all([import('@zxing/browser'), import('@zxing/library')])
  const read = labelReader(lib)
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
      const text = read(new browser.HTMLCanvasElementLuminanceSource(canvas))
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
