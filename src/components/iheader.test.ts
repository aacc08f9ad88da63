/*
 * Mounts the real header and checks its right button, back button, title and clean form. The
 * `icon` prop decides what a click on the right button does: a customer-service topic opens a
 * screen by itself, while a plain icon is handed to the parent as `clickicon`. Each test starts
 * with a fresh recorded page holding a cached clinic record, and navigation is read back from that
 * page's log. Icons are compared by the path they draw, taken from the same registry by name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordedPage, type RecordedPage } from '@/test/page'
import { mountWithVuetify } from '@/test/vuetify'
import { outline } from '@/resources/icons/registry'
import iheader from './iheader.vue'

let rec: RecordedPage
beforeEach(() => {
  rec = recordedPage()
  // This number is the phone segment in the expected routes; one test below replaces the record
  // with null.
  rec.page._set('clinicInfo', { doctorMobile: '13912345678' })
})
afterEach(() => vi.restoreAllMocks())

/** The screens opened, as the user would read their addresses. */
const opened = () => rec.log.filter((l) => l.startsWith('push ')).map((l) => decodeURIComponent(l.slice(5)))

const right = (w: ReturnType<typeof mountWithVuetify>) => w.find('.iheader-right')
/** The outline the right button draws, to compare with an icon's by name (never empty: a blank button is a fault). */
const rightOutline = (w: ReturnType<typeof mountWithVuetify>) => {
  const d = right(w).find('path').attributes('d')
  // An SVG path begins with a move command, so an empty or absent outline fails here and not in a
  // confusing comparison later.
  expect(d).toMatch(/^M/)
  return d
}

describe('iheader', () => {
  // The last route segment carries the order number just for the two report topics: 报告解读 with
  // GX001 ends in GX001, while 平台问题反馈 with the same GX001 ends in null. Without an order number
  // the segment is the word null.
  it.each([
    ['如何下单', undefined, '/account/service/add/如何下单/13912345678/null'],
    ['平台问题反馈', 'GX001', '/account/service/add/平台问题反馈/13912345678/null'],
    ['报告解读', 'GX001', '/account/service/add/报告解读/13912345678/GX001'],
    ['报告超期', 'GX002', '/account/service/add/报告超期/13912345678/GX002'],
    ['报告解读', undefined, '/account/service/add/报告解读/13912345678/null'],
    ['报告超期', undefined, '/account/service/add/报告超期/13912345678/null'],
  ])('topic %s (order %s) shows the headset and opens %s', async (icon, orderno, route) => {
    const w = mountWithVuetify(iheader, { props: { title: '订单', icon, orderno } })
    expect(rightOutline(w)).toBe(outline('headset_mic'))
    expect(right(w).attributes('aria-label')).toBe('客服咨询：' + icon)
    await right(w).trigger('click')
    expect(opened()).toEqual([route])
    expect(w.emitted('clickicon')).toBeUndefined()
  })

  it('without a cached clinic record hands "null" as the phone number', async () => {
    rec.page._set('clinicInfo', null)
    const w = mountWithVuetify(iheader, { props: { icon: '如何下单' } })
    await right(w).trigger('click')
    expect(opened()).toEqual(['/account/service/add/如何下单/null/null'])
  })

  it.each([
    ['headset_mic', '客服咨询'],
    ['add', 'add'],
  ])('icon %s (read as %s) emits clickicon and opens nothing', async (icon, name) => {
    const w = mountWithVuetify(iheader, { props: { icon } })
    expect(rightOutline(w)).toBe(outline(icon))
    expect(right(w).attributes('aria-label')).toBe(name)
    await right(w).trigger('click')
    expect(w.emitted('clickicon')).toHaveLength(1)
    // The whole log is compared, so a step back would fail the test as much as an opened screen.
    expect(rec.log).toEqual([])
  })

  it('fixes the right button when created', async () => {
    const w = mountWithVuetify(iheader, { props: { icon: '如何下单' } })
    // The icon changes after mounting, yet the click still opens the topic's screen and emits
    // nothing.
    await w.setProps({ icon: 'add' })
    await right(w).trigger('click')
    expect(opened()).toHaveLength(1)
    expect(w.emitted('clickicon')).toBeUndefined()
  })

  it('shows the title, the back button and no right button by default', async () => {
    const w = mountWithVuetify(iheader)
    expect(w.find('.iheader-title').text()).toBe('正在加载')
    expect(right(w).exists()).toBe(false)
    const back = w.get('button[aria-label="返回"]')
    expect(back.attributes('type')).toBe('button')
    expect(back.find('path').attributes('d')).toBe(outline('arrow_back'))
    await back.trigger('click')
    expect(rec.log).toEqual(['back 1'])
  })

  it('clean form: only the status band and the content placed inside', () => {
    // Title and icon are passed on purpose, to show that the clean form draws neither.
    const w = mountWithVuetify(iheader, { props: { clean: true, title: '首页', icon: 'add' }, slots: { default: '<div class="inside">搜索</div>' } })
    expect(w.find('.iheader-band').exists()).toBe(true)
    expect(w.find('.iheader-bar').exists()).toBe(false)
    expect(w.findAll('button')).toHaveLength(0)
    expect(w.text()).not.toContain('首页')
    expect(w.find('.inside').text()).toBe('搜索')
  })

  it('shows a server title as text', () => {
    const w = mountWithVuetify(iheader, { props: { title: '<b>x</b>', back: false } })
    // The literal tags appear in text() only when the title was inserted as text; parsed as HTML
    // it would read just x.
    expect(w.find('.iheader-title').text()).toBe('<b>x</b>')
    expect(w.find('.iheader-back').exists()).toBe(false)
  })
})
