// happy-dom lacks a few browser parts that Vuetify's overlays and scrollers use.
const g = globalThis as Record<string, unknown>

if (!g.visualViewport) {
  const vv = new EventTarget() as EventTarget & Record<string, number>
  Object.assign(vv, { width: 375, height: 667, offsetLeft: 0, offsetTop: 0, pageLeft: 0, pageTop: 0, scale: 1 })
  g.visualViewport = vv
}

class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return []
  }
}
if (!g.ResizeObserver) g.ResizeObserver = NoopObserver
if (!g.IntersectionObserver) g.IntersectionObserver = NoopObserver
