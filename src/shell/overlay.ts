import { reactive } from 'vue'
import type { ScanResult, WeiXinPayRecord } from '@/core/types'
import type { PayResult } from './types'

/**
 * State of the browser shell's own overlays (toast, image viewer, scanner, PDF viewer, pay sheet).
 * The root component renders them; each overlay's code loads only when it is first opened.
 */
export const shellOverlay = reactive({
  toast: { show: false, text: '', ms: 2000, seq: 0 },
  image: null as null | { urls: string[]; loading: string },
  scan: null as null | { sound: string; onResult: (r: ScanResult) => void },
  pdf: null as null | { url: string; token: string | null },
  /** A PDF is likely to be opened soon: the viewer's code is fetched ahead. */
  pdfAhead: false,
  pay: null as null | { pay: WeiXinPayRecord; done: (r: PayResult) => void },
})

type Viewer = 'image' | 'pdf' | 'pay' | 'scan'
// Topmost first, as they are stacked on the screen.
const ORDER: Viewer[] = ['image', 'pay', 'scan', 'pdf']
const closers: Partial<Record<Viewer, () => void>> = {}

/** A mounted viewer says how it closes, so that a caller waiting for its result still hears of it. */
export function onViewerClose(viewer: Viewer, close: (() => void) | null) {
  if (close) closers[viewer] = close
  else delete closers[viewer]
}

/** Closes the topmost open viewer; false when none is open. */
export function closeTopViewer(): boolean {
  const open = ORDER.find((v) => shellOverlay[v])
  if (!open) return false
  const close = closers[open]
  if (close) close()
  else shellOverlay[open] = null
  return true
}
