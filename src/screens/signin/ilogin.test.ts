/*
 * Drives the sign-in panel through its form and buttons, with scripted answers in place of the
 * network and a recorder in place of the page's alerts and loading overlay. The scripted answers
 * are used up in request order, so each test lists them in the order its taps cause requests. Most
 * flows fill fields by name, submit, let the promises finish, then compare the request bodies, the
 * alerts, the overlay counts and the emitted `login`. The countdown test runs on fake timers
 * instead and moves the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { page } from '@/core/toolkit'
import { recordedPage, type RecordedPage } from '@/test/page'
import { flush, fakeFetch, settle } from '@/test/fetch'
import ilogin from './ilogin.vue'
import { isPhone } from '@/core/phone'

function mountPanel() {
  return mount(ilogin, { attachTo: document.body })
}

let rec: RecordedPage
let alerts: [string, string][]
beforeEach(() => {
  rec = recordedPage({ token: null })
  // This is the same array as `rec.alerts`, so alerts raised later in the test appear in it. It is
  // taken again for each test because `rec` is replaced.
  alerts = rec.alerts
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // Fake timers left on after the countdown test would keep later tests' timeouts from ever firing
  // by themselves.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Matches the whole label, so a send button that is counting down is not found under its idle
 * label.
 */
const button = (w: ReturnType<typeof mountPanel>, label: string) => w.findAll('button').find((b) => b.text() === label)!
async function typeInto(w: ReturnType<typeof mountPanel>, name: string, value: string) {
  await w.find(`input[name="${name}"]`).setValue(value)
}

describe('phone number rule', () => {
  // Each refused row breaks one part of the rule: ten digits, twelve digits, a first digit other
  // than 1, a letter in the last place, and nothing at all.
  it.each([
    ['13800138000', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s → %s', (phone, ok) => expect(isPhone(phone)).toBe(ok))
})

describe('sign-in panel', () => {
  it('prefills the remembered phone number', () => {
    // Stored before mounting, so the number is already there when the panel sets up its fields.
    page._set('loginName', '13912345678', true)
    const w = mountPanel()
    expect((w.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13912345678')
  })

  it('checks in order on the quick tab, and sends the code sign-in silently after _loading', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: true, datas: { accesstoken: 'tok' } } })
    const w = mountPanel()
    await typeInto(w, 'phone', '1380013800')
    // Code and number are both wrong at this point, and the alert names the number: the phone
    // check comes first.
    await w.find('form').trigger('submit')
    expect(alerts.at(-1)).toEqual(['温馨提示', '请填写正确手机号码！'])
    await typeInto(w, 'phone', '13800138000')
    await w.find('form').trigger('submit')
    expect(alerts.at(-1)).toEqual(['温馨提示', '请填写验证码！'])
    // Both refusals happened before any request, so the valid submit below is `sent[0]`.
    expect(sent).toHaveLength(0)
    await typeInto(w, 'code', '123456')
    await w.find('form').trigger('submit')
    await settle()
    expect(rec.loads.started).toBe(1)
    expect(sent[0].url).toBe('/blood/api/Login/PhoneVerificationLogin')
    expect(sent[0].body).toBe('userName=13800138000&validationCode=123456')
    // The token is the only argument of the event, and the event fires once.
    expect(w.emitted('login')).toEqual([['tok']])
    expect(page._read('loginName')).toBe('13800138000')
    // the overlay is held for the clinic record request; only a failure ends it here
    expect(rec.loads.ended).toBe(0)
  })

  it('on the password tab an empty password is refused even with a code typed; a failure ends the overlay', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: false, Msg: '手机号或密码错误' } })
    const w = mountPanel()
    await typeInto(w, 'phone', '13800138000')
    // The code stays filled in while the tab changes, which proves that the password tab doesn't
    // accept it in place of a password.
    await typeInto(w, 'code', '123456')
    await button(w, '密码登录').trigger('click')
    await flush()
    await w.find('form').trigger('submit')
    expect(alerts.at(-1)).toEqual(['温馨提示', '请填写密码！'])
    await typeInto(w, 'password', 'secret')
    await w.find('form').trigger('submit')
    await settle()
    expect(sent[0].url).toBe('/blood/api/Login/UserLogin')
    // The body holds no `validationCode`, although one was typed on the other tab.
    expect(sent[0].body).toBe('userName=13800138000&passWord=secret')
    expect(rec.loads.ended).toBe(1)
    expect(w.emitted('login')).toBeUndefined()
    // The number is remembered only when the sign-in succeeds; compare the quick-tab test, where
    // it is stored.
    expect(page._read('loginName')).toBeNull()
  })

  // The last row is a reply that reports success but carries an empty token. `token` in the api
  // module turns the empty string into undefined, and the sign-in must then end as a failure
  // instead of emitting an empty token.
  it.each([
    ['a lost connection', 'network' as const, '网络异常，请稍后再试！'],
    ['a gateway page', { status: 502, text: '<html></html>' }, '网络异常，请稍后再试！'],
    ['a success without a token', { body: { IsSuccess: true, datas: { accesstoken: '' } } }, '数据异常，请稍后再试！'],
  ])('a sign-in ended by %s says so, ends the overlay and keeps what was typed', async (_n, answer, text) => {
    fakeFetch(answer)
    const w = mountPanel()
    await typeInto(w, 'phone', '13800138000')
    await typeInto(w, 'code', '123456')
    await w.find('form').trigger('submit')
    await settle()
    expect(alerts.at(-1)).toEqual(['抱歉', text])
    expect(rec.loads.ended).toBe(1)
    expect(w.emitted('login')).toBeUndefined()
    expect((w.find('input[name="code"]').element as HTMLInputElement).value).toBe('123456')
  })

  it('the code button refuses a bad number, then locks for 59 seconds after a sent code', async () => {
    // Switched on before the countdown starts, so that its `setTimeout` is the faked one.
    vi.useFakeTimers()
    const { sent } = fakeFetch({ body: { IsSuccess: true } }, { body: { IsSuccess: true } })
    const w = mountPanel()
    await typeInto(w, 'phone', '2380013800')
    await button(w, '发送验证码').trigger('click')
    expect(alerts.at(-1)).toEqual(['温馨提示', '请填写正确手机号码！'])
    await typeInto(w, 'phone', '13800138000')
    await button(w, '发送验证码').trigger('click')
    // Advancing by zero lets the pending request finish without using up any of the countdown.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent[0].url).toBe('/blood/api/Login/SendPhoneLoginValidationCode')
    expect(alerts.at(-1)).toEqual(['短信验证码', '验证码已发送，请注意查收！'])
    expect(w.text()).toContain('59秒后')
    // pressing during the countdown sends nothing
    await w.findAll('button').find((b) => b.text().endsWith('秒后'))!.trigger('click')
    // The first tick ran at once and took 60 to 59, so 58 more seconds leave 1.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(w.text()).toContain('1秒后')
    expect(sent).toHaveLength(1)
    // This tick reaches 0, which sets the value back to 60, and the idle label returns: 59 seconds
    // locked in all.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toContain('发送验证码')
  })

  it('a tap after a lost answer is the same send: same key, and its success starts the countdown', async () => {
    const { sent } = fakeFetch('network', { body: { IsSuccess: true } }, { body: { IsSuccess: true } })
    const w = mountPanel()
    await typeInto(w, 'phone', '13800138000')
    await button(w, '发送验证码').trigger('click')
    await settle()
    expect(alerts.at(-1)).toEqual(['抱歉', '网络异常，请稍后再试！'])
    // A lost answer starts no countdown, so the button is free for the retry.
    expect(w.text()).toContain('发送验证码')
    await button(w, '发送验证码').trigger('click')
    await settle()
    expect(alerts.at(-1)).toEqual(['短信验证码', '验证码已发送，请注意查收！'])
    expect(w.text()).toContain('59秒后')
    const keys = sent.map((s) => s.headers['Idempotency-Key'])
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/)
    // The number hasn't changed between the taps, and the number is what `codeIntent.send` is
    // given to tell one send from another.
    expect(keys[1]).toBe(keys[0])
  })

  it('a failed code request starts no countdown', async () => {
    fakeFetch({ body: { IsSuccess: false, Msg: '该手机号尚未注册' } })
    const w = mountPanel()
    await typeInto(w, 'phone', '13800138000')
    await button(w, '发送验证码').trigger('click')
    await settle()
    expect(w.text()).toContain('发送验证码')
  })

  it('a double tap sends one code request and one sign-in, so no refusal follows the success', async () => {
    // One answer for the code and one for the sign-in: a doubled request would take an answer
    // meant for the next step.
    const { sent } = fakeFetch({ body: { IsSuccess: true } }, { body: { IsSuccess: true, datas: { accesstoken: 'tok' } } })
    const w = mountPanel()
    await typeInto(w, 'phone', '13800138000')
    // Both taps land before the first answer.
    void button(w, '发送验证码').trigger('click')
    await button(w, '发送验证码').trigger('click')
    await settle()
    await typeInto(w, 'code', '123456')
    // The first submit isn't awaited, so the second arrives while the sign-in is still out.
    void w.find('form').trigger('submit')
    await w.find('form').trigger('submit')
    await settle()
    // Comparing the whole list checks the count and the order together; a repeated request of
    // either kind would fail it.
    expect(sent.map((s) => s.url)).toEqual(['/blood/api/Login/SendPhoneLoginValidationCode', '/blood/api/Login/PhoneVerificationLogin'])
    expect(alerts).toEqual([['短信验证码', '验证码已发送，请注意查收！']])
    expect(w.emitted('login')).toEqual([['tok']])
  })

  it('after a refused sign-in "登录" sends again', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: false, Msg: '手机号或密码错误' } }, { body: { IsSuccess: true, datas: { accesstoken: 'tok' } } })
    const w = mountPanel()
    await typeInto(w, 'phone', '13800138000')
    await button(w, '密码登录').trigger('click')
    await flush()
    await typeInto(w, 'password', 'secret')
    await w.find('form').trigger('submit')
    await settle()
    // Submits again without retyping, so it also needs the password to have survived the refusal
    // and the guard against double submits to be released.
    await w.find('form').trigger('submit')
    await settle()
    expect(sent).toHaveLength(2)
    expect(w.emitted('login')).toEqual([['tok']])
  })

  it('"注册" asks the shell for the registration overlay', async () => {
    const w = mountPanel()
    await button(w, '注册').trigger('click')
    expect(w.emitted('reg')).toHaveLength(1)
  })
})
