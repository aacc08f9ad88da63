import { reactive } from 'vue'
import type { ScanResult, WeiXinPayRecord } from '../types'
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
  pay: null as null | { pay: WeiXinPayRecord; done: (r: PayResult) => void },
})
