/*
 * Follows registration in its two stages: asking for a code, which goes through the availability
 * check and the image dialog, and then submitting the form. The image dialog fetches its picture
 * when the panel is mounted, so `mountPanel` waits for that request and clears the overlay counts
 * before a test acts. As a result `sent[0]` and the first scripted answer are the picture
 * throughout, and the panel's own requests start at index 1. Parts of the panel are found through
 * the wrapper, the dialog's contents through the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from '@/core/toolkit'
import { recordedPage, type RecordedPage } from '@/test/page'
import { flush, fakeFetch, settle } from '@/test/fetch'
import { mountWithVuetify } from '@/test/vuetify'
import ireg from './ireg.vue'

let rec: RecordedPage
let alerts: [string, string][]
beforeEach(() => {
  rec = recordedPage({ token: null })
  alerts = rec.alerts
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const picture = { body: { isOK: true, Data: { Code: 'iVBORw0KGgo=', CodeId: 'vc1' } } }
/**
 * The answer for a number without an account: `datas` has to be the number 1000, not the text.
 */
const free = { body: { IsSuccess: true, datas: 1000 } }

async function mountPanel() {
  const w = mountWithVuetify(ireg, { attachTo: document.body })
  // Waits for the picture, so that it takes the first answer and can't get mixed up with the
  // requests a test causes.
  await settle()
  // The picture request counted in the overlay too; only the panel's own calls matter below.
  rec.loads.started = rec.loads.ended = 0
  return w
}
type Panel = Awaited<ReturnType<typeof mountPanel>>
const button = (w: Panel, label: string) => w.findAll('button').find((b) => b.text() === label)!
/**
 * Found by class because its label changes to the seconds left during the countdown.
 */
const sendButton = (w: Panel) => w.find('button.signin-send')
const type = (w: Panel, name: string, value: string) => w.find(`input[name="reg-${name}"]`).setValue(value)
/**
 * Looks for the picture's input inside an active overlay, since dialog content may stay in the
 * document after closing.
 */
const dialogOpen = async () => {
  await flush()
  return document.querySelector('.v-overlay--active input[placeholder="请输入上图验证码"]') !== null
}
const bodyOf = (s: { body: unknown }) => String(s.body)

describe('registration panel: asking for a code', () => {
  it('prefills the remembered number; a bad number is refused before any request', async () => {
    page._set('loginName', '13912345678', true)
    const { sent } = fakeFetch(picture)
    const w = await mountPanel()
    expect((w.find('input[name="reg-phone"]').element as HTMLInputElement).value).toBe('13912345678')
    await type(w, 'phone', '1391234567')
    await sendButton(w).trigger('click')
    expect(alerts).toEqual([['温馨提示', '请填写正确手机号码！']])
    // The picture is the only request: the bad number never reached the availability check.
    expect(sent.map((s) => s.url)).toEqual([expect.stringMatching(/^\/auth\/api\/VerifyImage\?_=\d+$/)])
  })

  it('checks availability with the number in the query and the body, and opens the image check on the number 1000', async () => {
    const { sent } = fakeFetch(picture, free)
    const w = await mountPanel()
    await type(w, 'phone', '13655554444')
    await sendButton(w).trigger('click')
    await settle()
    expect(sent[1].method).toBe('POST')
    expect(sent[1].url).toBe('/blood/api/register/ValidationIsLogionName?LogionName=13655554444')
    expect(sent[1].body).toBe('LogionName=13655554444')
    expect(alerts).toEqual([])
    expect(await dialogOpen()).toBe(true)
  })

  // The comparison is strict in both type and value. The text "1000" counts as taken, and so does
  // a missing value, so an unexpected answer blocks registration instead of opening the dialog.
  it.each([
    ['the text "1000"', '1000'],
    ['another number', 1001],
    ['nothing', null],
  ])('treats datas as %s as a registered number and opens no dialog', async (_what, datas) => {
    fakeFetch(picture, { body: { IsSuccess: true, datas } })
    const w = await mountPanel()
    await type(w, 'phone', '13655554444')
    await sendButton(w).trigger('click')
    await settle()
    expect(alerts).toEqual([['温馨提示', '手机号码已存在，无法注册，请登录或找回密码！']])
    expect(await dialogOpen()).toBe(false)
  })

  it('a failed availability check shows the server message and opens no dialog', async () => {
    fakeFetch(picture, { body: { IsSuccess: false, Msg: '服务暂不可用' } })
    const w = await mountPanel()
    await type(w, 'phone', '13655554444')
    await sendButton(w).trigger('click')
    await settle()
    expect(alerts).toEqual([['温馨提示', '服务暂不可用']])
    expect(await dialogOpen()).toBe(false)
  })

  it('cancelling the image check keeps it closed while typing; the next press asks the service again', async () => {
    const { sent } = fakeFetch(picture, free, free)
    const w = await mountPanel()
    await type(w, 'phone', '13655554444')
    await sendButton(w).trigger('click')
    await settle()
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!
    cancel.click()
    await flush()
    await type(w, 'code', '1')
    await type(w, 'password', 'x')
    // Typing redraws the panel, and a changed number in particular must not bring the cancelled
    // dialog back.
    await type(w, 'phone', '13655554445')
    await flush()
    expect(w.findComponent({ name: 'getcode' }).props('dialog')).toBe(false)
    await sendButton(w).trigger('click')
    await settle()
    expect(sent.filter((s) => s.url.includes('ValidationIsLogionName'))).toHaveLength(2)
    // Index 0 is the picture and 1 the first check, so this is the second check, made with the
    // number as it is now and not the one checked earlier.
    expect(sent[2].body).toBe('LogionName=13655554445')
    expect(w.findComponent({ name: 'getcode' }).props('dialog')).toBe(true)
  })

  it('a sent code closes the image check and locks the button for 59 seconds', async () => {
    const { sent } = fakeFetch(picture, free, { body: { isOK: true } })
    const w = await mountPanel()
    // Switched on after the panel has settled but before the countdown starts, so the countdown's
    // timeouts are the faked ones.
    vi.useFakeTimers()
    await type(w, 'phone', '13655554444')
    await sendButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const input = document.querySelector('.v-dialog input') as HTMLInputElement
    input.value = 'AB12'
    input.dispatchEvent(new Event('input'))
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent[2].url).toMatch(/^\/auth\/api\/SendValidationCode\?phoneNumber=13655554444&validcode=AB12&vcid=vc1&/)
    expect(w.findComponent({ name: 'getcode' }).props('dialog')).toBe(false)
    expect(sendButton(w).text()).toBe('59秒后')
    // Pressed during the countdown; the count of requests below shows that it had no effect.
    await sendButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(sendButton(w).text()).toBe('1秒后')
    // Picture, availability check and code: the press during the countdown didn't even repeat the
    // availability check.
    expect(sent).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(w).text()).toBe('发送验证码')
  })
})

describe('registration panel: registering', () => {
  // Mounts the panel, types the given fields, submits once and waits for the outcome. Fields left
  // out keep what the panel put there.
  async function filled(fields: Partial<Record<'phone' | 'code' | 'password' | 'password-again', string>>) {
    const w = await mountPanel()
    for (const [name, value] of Object.entries(fields)) await type(w, name, value)
    await w.find('form').trigger('submit')
    await settle()
    return w
  }

  // Rows leave later fields wrong too, so the message proves the order of the checks: number,
  // code, password, then equality. In the first row all four would fail, and only the number is
  // reported.
  it.each([
    ['a bad number', { phone: '23655554444', code: '', password: '', 'password-again': 'x' }, '请填写正确手机号码！'],
    ['no code', { phone: '13655554444', code: '', password: '', 'password-again': 'x' }, '请填写验证码！'],
    ['no password', { phone: '13655554444', code: '123456', password: '', 'password-again': 'x' }, '请填写密码！'],
    ['different passwords', { phone: '13655554444', code: '123456', password: 'abcd1234', 'password-again': 'abcd12345' }, '两次密码输入不一致！'],
  ])('refuses %s with its own message and sends nothing', async (_what, fields, msg) => {
    const { sent } = fakeFetch(picture)
    await filled(fields)
    expect(alerts).toEqual([['温馨提示', msg]])
    expect(sent).toHaveLength(1)
    // Refused input never raises the loading overlay, so there is nothing to take down again.
    expect(rec.loads.started).toBe(0)
  })

  it('sends the registration silently after _loading, toasts and goes back to sign-in', async () => {
    const { sent } = fakeFetch(picture, { body: { IsSuccess: true, datas: null } })
    // The password contains a space, `&` and `=` on purpose. Unencoded, the `&` would cut the
    // value off at `pa ss` and start another form field.
    const w = await filled({ phone: '13655554444', code: '123456', password: 'pa ss&1=2', 'password-again': 'pa ss&1=2' })
    expect(sent[1].url).toBe('/blood/api/Register/RegisterPc')
    expect(bodyOf(sent[1])).toBe('doctorMobile=13655554444&validateCode=123456&loginPwd=pa%20ss%261%3D2')
    expect(rec.loads.started).toBe(1)
    expect(rec.log).toContain('toast 注册成功!')
    expect(w.emitted('tologin')).toHaveLength(1)
    // Success ends the overlay here, unlike sign-in, which leaves it up.
    expect(rec.loads.ended).toBe(1)
    // Registration neither signs in nor remembers the number, and the passwords stay out of the cache.
    expect(page._read('token')).toBeFalsy()
    expect(page._read('loginName')).toBeNull()
    expect(JSON.stringify(localStorage)).not.toContain('pa ss')
  })

  it('a refused registration keeps everything typed and ends the loading overlay', async () => {
    fakeFetch(picture, { body: { IsSuccess: false, Msg: '密码长度不能少于8位' } })
    // Five characters pass the panel's own checks, which let the request go out; the minimum
    // length is reported by the service.
    const w = await filled({ phone: '13655554444', code: '123456', password: 'short', 'password-again': 'short' })
    expect(alerts).toEqual([['温馨提示', '密码长度不能少于8位']])
    expect(rec.loads.ended).toBe(1)
    expect(w.emitted('tologin')).toBeUndefined()
    expect((w.find('input[name="reg-password"]').element as HTMLInputElement).value).toBe('short')
    expect((w.find('input[name="reg-code"]').element as HTMLInputElement).value).toBe('123456')
  })

  it('a second press while the registration is out sends nothing more; after a failure the next press sends again', async () => {
    const { sent } = fakeFetch(picture, { body: { IsSuccess: false, Msg: '验证码错误，还可尝试4次' } }, { body: { IsSuccess: true } })
    const w = await mountPanel()
    for (const [name, value] of Object.entries({ phone: '13655554444', code: '123456', password: 'abcd1234', 'password-again': 'abcd1234' })) await type(w, name, value)
    const form = w.find('form').element
    // Raw events are dispatched back to back, so both submits are handled before any answer can
    // arrive.
    form.dispatchEvent(new Event('submit'))
    form.dispatchEvent(new Event('submit'))
    await settle()
    // The picture and one registration; the second submit sent nothing.
    expect(sent).toHaveLength(2)
    await w.find('form').trigger('submit')
    await settle()
    // The refusal released the guard, so this press is the second registration request and takes
    // the last answer.
    expect(sent).toHaveLength(3)
    expect(w.emitted('tologin')).toHaveLength(1)
  })

  it('"登录" goes back to sign-in', async () => {
    fakeFetch(picture)
    const w = await mountPanel()
    await button(w, '登录').trigger('click')
    expect(w.emitted('tologin')).toHaveLength(1)
  })
})
