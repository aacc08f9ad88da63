import type { HostShell } from './types'
import { closeTopViewer, shellOverlay } from './overlay'

let chooser: HTMLInputElement | null = null

/** The shell as a phone browser provides it. */
export function browserShell(): HostShell {
  return {
    whenReady(ready) {
      ready()
    },
    onBackKey(handler) {
      // A browser has no back key of its own to take over: Escape stands in for it, except while a menu,
      // popup or dialog of the control kit is open, which closes on Escape by itself. A toast is no such
      // popup: it neither closes on Escape nor holds the back key on a phone.
      window.addEventListener('keydown', (e) => {
        if (e.key !== 'Escape' && e.key !== 'GoBack') return
        if (document.querySelector('.v-overlay--active:not(.v-snackbar)')) return
        // The shell's own viewers take the back key, as a phone's native ones do.
        if (closeTopViewer()) return
        handler()
      })
    },
    toLauncher() {
      // A web page cannot leave to the launcher; staying put is the safe answer.
    },
    toast(text, ms) {
      shellOverlay.toast = { show: true, text, ms, seq: shellOverlay.toast.seq + 1 }
    },
    call(phone) {
      const a = document.createElement('a')
      a.href = 'tel:' + encodeURIComponent(phone)
      a.click()
    },
    scan(sound, onResult) {
      shellOverlay.scan = { sound, onResult }
    },
    viewPdf(url, token) {
      shellOverlay.pdf = { url, token }
    },
    preparePdf() {
      shellOverlay.pdfAhead = true
    },
    viewImage(urls, loading) {
      shellOverlay.image = { urls, loading }
    },
    weixinPay(pay, done) {
      shellOverlay.pay = { pay, done }
    },
    chooseImage(accept) {
      chooser?.remove()
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.style.display = 'none'
      document.body.appendChild(input)
      chooser = input
      return new Promise((resolve) => {
        const finish = (file: File | null) => {
          input.remove()
          if (chooser === input) chooser = null
          resolve(file)
        }
        input.addEventListener('change', () => finish(input.files?.[0] ?? null))
        input.addEventListener('cancel', () => finish(null))
        input.click()
      })
    },
  }
}
