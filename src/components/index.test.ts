/*
 * Mounts a small screen that draws the lazy iheader part, once before and once after loadParts has
 * fetched its code, and compares what each mount shows straight away.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { h, resolveComponent } from 'vue'
import { mountWithVuetify } from '@/test/vuetify'
import components, { loadParts } from './index'

const screen = { render: () => h(resolveComponent('iheader'), { title: '患者报告' }) }

describe('loadParts', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('lets the first screen using a part draw it with itself, not a task later', async () => {
    const first = mountWithVuetify(screen, { global: { plugins: [components] } })
    // Not loaded yet: the screen's first render holds only the part's place.
    expect(first.text()).not.toContain('患者报告')
    first.unmount()

    // Once its loader has resolved, the async wrapper renders the part synchronously, so the
    // second check needs no wait after mounting.
    await loadParts('iheader')
    const next = mountWithVuetify(screen, { global: { plugins: [components] } })
    expect(next.text()).toContain('患者报告')
  })
})
