/*
 * What the roads need from a browser, for engines that Playwright cannot drive here (Debian's WebKitGTK over
 * classic WebDriver, Debian's Firefox ESR over WebDriver BiDi). Elements are found inside the page by the same
 * script in every engine and marked; the engine's own driver then clicks or types on the marked element, so
 * that the events are the engine's real ones.
 */

/** Where an element is: a CSS selector, optionally the one whose text is (or contains) a given text. */
export interface Target {
  css: string
  text?: string
  exact?: boolean
}

export const MARK = 'data-engine-target'

export interface Engine {
  readonly name: string
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** The system back: the browser's own history step. */
  back(): Promise<void>
  /** Runs the body of an async function in the page with `args` in scope and gives back its result. */
  run<T>(body: string, args?: unknown): Promise<T>
  /** Native click on the marked element. */
  click(): Promise<void>
  /** Types into the marked element with the keyboard; `enter` presses Enter after. */
  type(text: string, enter?: boolean): Promise<void>
  /** Puts `file` into the marked file input, as a pick in its chooser does. */
  setFile(file: string): Promise<void>
  screenshot(file: string): Promise<void>
  /** Errors, failed loads and policy violations the page saw since the last call (and empties the list). */
  faults(): Promise<string[]>
  close(): Promise<void>
}

/**
 * Installed at the document's start where the engine allows it, else right after each load. Collects what a
 * user would never see in a console-less phone browser: uncaught errors, unhandled rejections, elements that
 * failed to load (scripts, styles, preload links, images) and Content-Security-Policy violations.
 */
export const WATCH_FAULTS = `(() => {
  if (window.__engineFaults) return
  const faults = (window.__engineFaults = [])
  addEventListener('error', (e) => {
    const t = e.target
    if (t && t !== window && t.tagName) faults.push(t.tagName.toLowerCase() + (t.rel ? ' rel=' + t.rel : '') + ' failed to load ' + (t.href || t.src || t.currentSrc || ''))
    else faults.push('error: ' + e.message + ' at ' + e.filename + ':' + e.lineno)
  }, true)
  addEventListener('unhandledrejection', (e) => faults.push('unhandled rejection: ' + ((e.reason && e.reason.stack) || e.reason)))
  document.addEventListener('securitypolicyviolation', (e) => faults.push('CSP ' + e.effectiveDirective + ' blocked ' + (e.blockedURI || 'inline') + ' at ' + e.sourceFile + ':' + e.lineNumber))
})()`

export const TAKE_FAULTS = `const f = window.__engineFaults || []; const out = f.slice(); f.length = 0; return out`

/**
 * Marks the first element matching the target that is on screen and not covered by another layer, or the
 * first matching one at all when `present` is asked for (a hidden file input); false when there is none.
 */
export const MARK_TARGET = `
  const { css, text, exact, present } = args
  for (const old of document.querySelectorAll('[${MARK}]')) old.removeAttribute('${MARK}')
  const norm = (s) => (s || '').replace(/\\s+/g, ' ').trim()
  const laidOut = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const shown = (el) => {
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
    const r = el.getBoundingClientRect()
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
    const top = document.elementFromPoint(x, y)
    return !!top && (el.contains(top) || top.contains(el))
  }
  const all = [...document.querySelectorAll(css)].filter((el) => text === undefined || (exact ? norm(el.textContent) === text : norm(el.textContent).includes(text)))
  const found = present ? all[0] : all.filter(laidOut).find(shown)
  if (!found) return false
  found.setAttribute('${MARK}', '1')
  return true
`

/**
 * The page makes its chooser input when asked and clicks it. Neither driver can answer a chooser opened that way
 * (WebKit's has no hook for it, and headless Firefox closes it at once, which the page takes as a cancel), so
 * the next click on a file input is held, and the input stays for the driver to fill.
 */
export const HOLD_FILE_CLICK = `
  const click = HTMLInputElement.prototype.click
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this)
    HTMLInputElement.prototype.click = click
  }
  return true
`
