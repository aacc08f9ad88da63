/*
 * Drives the call form through the real `useHome` state: a small host component creates the state
 * and hands it to the form, and the tests click in the document and then read both the state and
 * the sent requests. Opening the form already costs one request, the check for a call under way,
 * so the first queued reply always belongs to it. A successful placement is followed by a reload
 * of the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { fakeFetch, settle, type Sent } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { mountWithVuetify } from '@/test/vuetify'
import HomeCallForm from './HomeCallForm.vue'
import { useHome, type HomeState } from './useHome'

/**
 * Set by the host's `setup`, so it belongs to the current test only after `mountForm` has run.
 */
let home: HomeState
let rec: RecordedPage
let confirms: RecordedPage['confirms']
beforeEach(() => {
  rec = recordedPage()
  confirms = rec.confirms
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // The form is attached to the body and looked up through `document`, so leftovers would be found
  // by the next test.
  document.body.innerHTML = ''
})

/**
 * `useHome` is called inside a component's `setup`, so that it has a component instance to belong
 * to, as on the real screen.
 */
function mountForm() {
  const Host = defineComponent({
    setup() {
      home = useHome()
      return () => h(HomeCallForm, { home })
    },
  })
  return mountWithVuetify(Host, { attachTo: document.body })
}

const sheet = () => document.querySelector('.call-form')
/**
 * Matches the whole trimmed label. A label that isn't there gives undefined, and the click on it
 * then throws.
 */
const tag = (text: string) => [...document.querySelectorAll<HTMLElement>('.call-form-tag')].find((e) => e.textContent?.trim() === text)!
/**
 * Lists the labels in the order they stand on the screen, which isn't the order they were chosen
 * in.
 */
const selectedTags = () => [...document.querySelectorAll('.call-form-tag.selected')].map((e) => e.textContent?.trim())
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await nextTick()
}
const form = (s: Sent) => Object.fromEntries(new URLSearchParams(String(s.body)))
const paths = (sent: Sent[]) => sent.map((s) => s.url.replace(/^\/blood\//, '').replace(/[?&]_=\d+$/, ''))

/**
 * `oneCall` asks the server first; `settle` lets that answer in and `nextTick` lets the form
 * render. With a call under way a confirmation comes up instead of the form.
 */
async function openForm() {
  home.oneCall()
  await settle()
  await nextTick()
}

describe('call form', () => {
  it('sends the call matter and the remarks in the order chosen, without the deselected one', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: false } }, { body: { IsSuccess: true } }, { body: { IsSuccess: true, Data: [] } })
    mountForm()
    await openForm()
    expect(sheet()).not.toBeNull()
    expect(confirms).toEqual([])
    expect([...document.querySelectorAll('.call-form-tag')].map((e) => e.textContent?.trim())).toEqual(['需补充耗材', '尽快抵达', '可晚点抵达'])

    // Three tags are chosen and the second is then clicked again, which takes it out. What remains
    // is sent as "尽快抵达,需补充耗材", the order of choosing, while the screen lists the two the other way
    // round.
    await click(tag('尽快抵达'))
    await click(tag('可晚点抵达'))
    await click(tag('需补充耗材'))
    await click(tag('可晚点抵达'))
    expect(selectedTags()).toEqual(['需补充耗材', '尽快抵达'])
    await click(document.querySelector('.call-form input[value="1"]'))
    expect(home.CheckItem.value).toBe('1')

    await click(document.querySelector('.call-form-ok'))
    await settle()
    expect(paths(sent)).toEqual(['ClinicCall/IsHavingCall', 'ClinicCall/AddCallBill', 'ClinicCall/beenCallBill?pageSize=3&pageIndex=1'])
    expect(form(sent[1])).toEqual({ CheckItem: '1', Remark: '尽快抵达,需补充耗材' })
    expect(home.bottomPopup.value).toBe(false)
    // Success closes the form and empties the remarks, so nothing carries over into the next call.
    expect(home.remarks.value).toEqual([])
  })

  it('sends an empty remark and "普检" when nothing is chosen', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: false } }, { body: { IsSuccess: true } })
    mountForm()
    await openForm()
    await click(document.querySelector('.call-form-ok'))
    await settle()
    expect(form(sent[1])).toEqual({ CheckItem: '0', Remark: '' })
  })

  it('a failed placement clears the remarks and keeps the form open with its call matter', async () => {
    // The server answers and refuses, unlike the lost answer in the next test: its message is
    // shown, and the remarks are cleared.
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: false } }, { body: { IsSuccess: false, Msg: '今日呼叫次数已达上限' } })
    mountForm()
    await openForm()
    await click(document.querySelector('.call-form input[value="1"]'))
    await click(tag('尽快抵达'))
    await click(document.querySelector('.call-form-ok'))
    await settle()
    await nextTick()
    expect(rec.alerts).toContainEqual(['温馨提示', '今日呼叫次数已达上限'])
    expect(home.bottomPopup.value).toBe(true)
    expect(selectedTags()).toEqual([])
    expect(home.CheckItem.value).toBe('1')
    // A refused placement doesn't reload the calls, so there is no third request.
    expect(paths(sent)).toEqual(['ClinicCall/IsHavingCall', 'ClinicCall/AddCallBill'])
  })

  it('a lost answer keeps the form as sent: the retry is the same call with the same key', async () => {
    // With "network" no answer arrives, so the app can't know whether the call was placed. The
    // second placement succeeds, and the last reply is for the reload.
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: false } }, 'network', { body: { IsSuccess: true } }, { body: { IsSuccess: true, Data: [] } })
    mountForm()
    await openForm()
    await click(document.querySelector('.call-form input[value="1"]'))
    await click(tag('可晚点抵达'))
    await click(tag('需补充耗材'))
    await click(document.querySelector('.call-form-ok'))
    await settle()
    await nextTick()
    expect(rec.alerts).toEqual([['抱歉', '网络异常，请稍后再试！']])
    expect(home.bottomPopup.value).toBe(true)
    // Screen order again; the remark sent keeps the order of choosing, "可晚点抵达,需补充耗材", in both
    // attempts.
    expect(selectedTags()).toEqual(['需补充耗材', '可晚点抵达'])

    await click(document.querySelector('.call-form-ok'))
    await settle()
    const placed = sent.filter((s) => s.url.includes('AddCallBill'))
    expect(placed.map(form)).toEqual([
      { CheckItem: '1', Remark: '可晚点抵达,需补充耗材' },
      { CheckItem: '1', Remark: '可晚点抵达,需补充耗材' },
    ])
    // The same key on both requests lets a server recognise the second as a repeat; a new key
    // would make it look like another call.
    expect(placed[1].headers['Idempotency-Key']).toBe(placed[0].headers['Idempotency-Key'])
    expect(home.bottomPopup.value).toBe(false)
  })

  it('places one call for a double tap', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: false } }, { body: { IsSuccess: true } }, { body: { IsSuccess: true, Data: [] } })
    mountForm()
    await openForm()
    const ok = document.querySelector('.call-form-ok')
    await click(ok)
    // The second tap comes before `settle`, with the placement from the first not yet followed to
    // its end.
    await click(ok)
    await settle()
    expect(paths(sent).filter((p) => p === 'ClinicCall/AddCallBill')).toHaveLength(1)
  })

  it('asks first when a call is under way; cancelling leaves the form closed, confirming opens it reset', async () => {
    // The form is asked for twice, so the check is answered twice, each time with a call under
    // way.
    fakeFetch({ body: { IsSuccess: true, Data: true } }, { body: { IsSuccess: true, Data: true } })
    mountForm()
    // Choices left from earlier, set by hand, so that the reset on opening can be seen.
    home.CheckItem.value = '1'
    home.remarks.value = ['尽快抵达']
    await openForm()
    expect(confirms.map((c) => c.text)).toEqual(['已进行呼叫上门服务，是否再次呼叫上门'])
    expect(home.bottomPopup.value).toBe(false)
    expect(sheet()).toBeNull()

    await openForm()
    // The first confirmation is never accepted, which stands for cancelling; this one belongs to
    // the second attempt.
    confirms[1].ok()
    await nextTick()
    expect(home.bottomPopup.value).toBe(true)
    expect(home.CheckItem.value).toBe('0')
    expect(selectedTags()).toEqual([])
  })

  it('a failed open-call check opens nothing', async () => {
    fakeFetch({ status: 500 })
    mountForm()
    await openForm()
    expect(home.bottomPopup.value).toBe(false)
    expect(confirms).toEqual([])
  })

  it('the close icon closes the form without sending anything', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: false } })
    mountForm()
    await openForm()
    await click(document.querySelector('.call-form-close'))
    expect(home.bottomPopup.value).toBe(false)
    // The one request is the check made on opening.
    expect(sent).toHaveLength(1)
  })
})
