/*
 * Mounts the image-check dialog already open and plays a scripted list of answers to its requests.
 * The picture is the first request of each test, so the first answer and `sent[0]` belong to it
 * and sending the code comes after. Vuetify draws the dialog outside the wrapper, so fields and
 * buttons are looked up in the whole document and driven with native events. The outcome is read
 * from the requests sent, the recorded alerts and toasts, and the emitted `codeSend`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createVuetify } from 'vuetify'
import { recordedPage, type RecordedPage } from '@/test/page'
import { fakeFetch, settle } from '@/test/fetch'
import getcode from './getcode.vue'

let rec: RecordedPage
beforeEach(() => {
  rec = recordedPage({ token: null })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // The tests attach to the body and don't unmount, so a button left behind would be found first
  // by the next test's document-wide search.
  document.body.innerHTML = ''
})

const picture = { body: { isOK: true, Data: { Code: 'iVBORw0KGgo=', CodeId: 'vc1' } } }

async function open() {
  const w = mount(getcode, { props: { dialog: true, phone: '13800138000' }, global: { plugins: [createVuetify()] }, attachTo: document.body })
  await settle()
  // Lookups are functions so that each call searches the document as it is at that moment.
  const ok = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!
  const input = () => document.querySelector('.v-dialog input') as HTMLInputElement
  return { w, ok, input }
}

describe('image check', () => {
  it('shows the picture; an empty input is refused without a request', async () => {
    const { sent } = fakeFetch(picture)
    const { ok } = await open()
    expect(document.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=')
    ok().click()
    await settle()
    expect(document.body.textContent).toContain('请输入正确的验证码！')
    // The one request is the picture; the refused tap added none.
    expect(sent).toHaveLength(1)
  })

  it('sends phone, typed characters and picture id; success toasts and emits codeSend', async () => {
    const { sent } = fakeFetch(picture, { body: { isOK: true } })
    const { w, ok, input } = await open()
    input().value = 'ab12'
    input().dispatchEvent(new Event('input'))
    ok().click()
    await settle()
    // `vc1` is the `CodeId` of the picture answer, handed back as `vcid`. The digits after `_`
    // vary from run to run, so only their form is checked.
    expect(sent[1].url).toMatch(/^\/auth\/api\/SendValidationCode\?phoneNumber=13800138000&validcode=ab12&vcid=vc1&_=\d+$/)
    expect(rec.log).toEqual(['toast 发送成功!'])
    expect(w.emitted('codeSend')).toHaveLength(1)
  })

  it('a double tap on "确定" sends once, so no refusal of the spent picture follows the success', async () => {
    // The third answer is what a second send would get: if the double tap got through, its refusal
    // would land in `rec.alerts`.
    const { sent } = fakeFetch(picture, { body: { isOK: true } }, { body: { isOK: false, Msg: '图片验证码错误或已过期' } })
    const { w, ok, input } = await open()
    input().value = 'ab12'
    input().dispatchEvent(new Event('input'))
    ok().click()
    ok().click()
    await settle()
    expect(sent.filter((s) => s.url.includes('SendValidationCode'))).toHaveLength(1)
    expect(rec.alerts).toEqual([])
    expect(w.emitted('codeSend')).toHaveLength(1)
  })

  it('after a refusal "确定" sends again', async () => {
    const { sent } = fakeFetch(picture, { body: { isOK: false, Msg: '图片验证码错误或已过期' } }, { body: { isOK: true } })
    const { w, ok, input } = await open()
    input().value = 'zzzz'
    input().dispatchEvent(new Event('input'))
    ok().click()
    await settle()
    // Nothing is typed in between, so this tap gets through only if the refusal has released the
    // guard against double taps.
    ok().click()
    await settle()
    expect(sent.filter((s) => s.url.includes('SendValidationCode'))).toHaveLength(2)
    expect(w.emitted('codeSend')).toHaveLength(1)
  })

  it('after a lost answer the same characters are the same send: same key, and the code counts as sent', async () => {
    const { sent } = fakeFetch(picture, 'network', { body: { isOK: true } })
    const { w, ok, input } = await open()
    input().value = 'ab12'
    input().dispatchEvent(new Event('input'))
    ok().click()
    await settle()
    expect(rec.alerts).toEqual([['抱歉', '网络异常，请稍后再试！']])
    ok().click()
    await settle()
    const asks = sent.filter((s) => s.url.includes('SendValidationCode'))
    expect(asks).toHaveLength(2)
    expect(asks[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/)
    // Equal keys are what let the service recognise the retry; a fresh key would make it a second
    // send.
    expect(asks[1].headers['Idempotency-Key']).toBe(asks[0].headers['Idempotency-Key'])
    expect(w.emitted('codeSend')).toHaveLength(1)
  })

  it('a failed reply shows its Msg under the input as well as in the alert', async () => {
    fakeFetch(picture, { body: { isOK: false, Msg: '图片验证码错误或已过期' } })
    const { w, ok, input } = await open()
    input().value = 'zzzz'
    input().dispatchEvent(new Event('input'))
    ok().click()
    await settle()
    expect(document.body.textContent).toContain('图片验证码错误或已过期')
    expect(rec.alerts).toEqual([['温馨提示', '图片验证码错误或已过期']])
    expect(w.emitted('codeSend')).toBeUndefined()
  })
})
