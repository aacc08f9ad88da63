/*
 * Mounts the account settings and the phone-change screen with Vuetify and operates them as a user
 * would, through inputs, clicks and form submits. A fake fetch supplies the replies, and the
 * recording page collects alerts, navigation and sign-outs, which the tests compare with the
 * requests sent. The phone-change tests follow the screen's path: check the number, send the code,
 * count down, confirm, and sign out on success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive } from 'vue'
import { page } from '@/core/toolkit'
import { recordedPage, type RecordedPage } from '@/test/page'
import { fakeFetch, settle } from '@/test/fetch'
import { mountWithVuetify } from '@/test/vuetify'
import AccountSettings from './AccountSettings.vue'
import ChangePhone from './ChangePhone.vue'
import { maskPhone } from '@/core/phone'

let rec: RecordedPage
let alerts: [string, string][]
beforeEach(() => {
  rec = recordedPage({ token: null })
  alerts = rec.alerts
})
/**
 * Counts the sign-outs instead of just looking for one, so that a doubled confirmation would show
 * up as 2.
 */
const signOuts = () => rec.log.filter((l) => l === 'loginOut').length
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // The phone-change screen is attached to the document, so its markup would otherwise still be
  // there for the next test.
  document.body.innerHTML = ''
})

// The frame and header are the app's own; here they only need to show their content.
const stubs = {
  ipage: defineComponent({ setup: (_, { slots }) => () => h('div', [slots.header?.(), slots.default?.()]) }),
  iheader: defineComponent({ props: { title: { type: String, default: '' } }, setup: (p) => () => h('header', p.title) }),
}

// A full number keeps its first three and last four digits. One of four digits is returned as it
// is, and null gives an empty string.
describe('maskPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    [null, ''],
    ['1380', '1380'],
  ])('%s → %s', (value, shown) => expect(maskPhone(value)).toBe(shown))
})

describe('account settings', () => {
  it('shows the signed-in doctor number masked, read on every showing, and opens the phone change', async () => {
    page._set('clinicInfo', { doctorMobile: '13800138000' })
    // Vue runs a component's activation hooks only under KeepAlive, so the host is needed for what
    // the screen does on each showing.
    const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [h(AccountSettings)]) })
    const w = mountWithVuetify(Host, { global: { stubs } })
    await settle()
    expect(w.text()).toContain('138****8000')
    expect(w.text()).toContain('已绑定')
    // Guards against the full number appearing anywhere in the text beside the masked one.
    expect(w.text()).not.toContain('13800138000')
    await w.findAll('.v-list-item').find((i) => i.text().includes('修改手机号'))!.trigger('click')
    expect(rec.log).toEqual(['push /accountSetting/changePhone'])
    // "微信绑定" has no action.
    await w.findAll('.v-list-item').find((i) => i.text().includes('微信绑定'))!.trigger('click')
    expect(rec.log).toEqual(['push /accountSetting/changePhone'])
  })
})

describe('phone change', () => {
  const mountScreen = () => mountWithVuetify(ChangePhone, { global: { stubs }, attachTo: document.body })
  type Screen = ReturnType<typeof mountScreen>
  const type = (w: Screen, name: string, value: string) => w.find(`input[name="${name}"]`).setValue(value)
  const sendButton = (w: Screen) => w.find('.send')

  it('starts empty with the line "请输入" under every field', () => {
    const w = mountScreen()
    expect((w.find('input[name="phone"]').element as HTMLInputElement).value).toBe('')
    expect(w.findAll('.v-messages').map((m) => m.text())).toEqual(['请输入', '请输入', '请输入'])
    expect(w.find('input[name="password"]').attributes('type')).toBe('password')
  })

  // Ten digits, twelve digits, and eleven with a wrong start. The code is filled in but the
  // password is not, so the second alert also shows that confirming checks the number first.
  it.each(['1380013800', '138001380001', '23800138000'])('refuses the new number %s when sending and when confirming', async (bad) => {
    const { sent } = fakeFetch()
    const w = mountScreen()
    await type(w, 'phone', bad)
    await type(w, 'code', '123456')
    await sendButton(w).trigger('click')
    await w.find('form').trigger('submit')
    expect(alerts).toEqual([
      ['提示', '请输入正确手机号码！'],
      ['提示', '请输入正确手机号码！'],
    ])
    expect(sent).toHaveLength(0)
  })

  it('sends the code to the new number, says so, and locks the button for 59 seconds', async () => {
    const { sent } = fakeFetch({ body: { IsSuccess: true } })
    const w = mountScreen()
    // Switched on before the click, so that the countdown started by the reply runs on the fake
    // clock.
    vi.useFakeTimers()
    await type(w, 'phone', '13712340000')
    await sendButton(w).trigger('click')
    // Advancing by zero lets the pending reply be handled without using up any of the countdown.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent[0].url).toBe('/blood/api/Login/SendPhoneLoginValidationCode')
    expect(sent[0].body).toBe('userName=13712340000')
    expect(alerts).toEqual([['登录', '验证码已发送，请注意查收！']])
    expect(sendButton(w).text()).toBe('59秒后')
    // Pressed while locked. The single request counted at the end of the test proves that this
    // click sent nothing.
    await sendButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sendButton(w).text()).toBe('发送验证码')
    expect(sent).toHaveLength(1)
  })

  it('a refused code request starts no countdown', async () => {
    fakeFetch({ body: { IsSuccess: false, Msg: '该手机号已被其他账号使用' } })
    const w = mountScreen()
    await type(w, 'phone', '13900139000')
    await sendButton(w).trigger('click')
    await settle()
    expect(alerts).toEqual([['温馨提示', '该手机号已被其他账号使用']])
    // The label would read "59秒后" if the lock started with the click; it has to wait for a
    // successful reply, so the user can try again at once.
    expect(sendButton(w).text()).toBe('发送验证码')
  })

  it('an empty code, then an empty current password, is refused and nothing is sent', async () => {
    const { sent } = fakeFetch()
    const w = mountScreen()
    await type(w, 'phone', '13712340000')
    // Code and password are both empty here, yet only the code is reported; the password's turn
    // comes on the next submit.
    await w.find('form').trigger('submit')
    await type(w, 'code', '654321')
    await w.find('form').trigger('submit')
    expect(alerts).toEqual([
      ['提示', '请填写验证码！'],
      ['提示', '请填写当前登录密码！'],
    ])
    expect(sent).toHaveLength(0)
  })

  it('confirms the new number with the code sign-in and signs out at once, the sign-in panel then offering the new number', async () => {
    // The old number is stored first, so that finding the new one at the end proves it was
    // replaced.
    page._set('loginName', '13800138000', true)
    const { sent } = fakeFetch({ body: { IsSuccess: true, datas: { accesstoken: 'unused' } } })
    const w = mountScreen()
    await type(w, 'phone', '13712340000')
    await type(w, 'code', '654321')
    await type(w, 'password', 'my pass&=1')
    // A second tap while the first confirmation is out sends nothing more.
    const form = w.find('form').element
    // Dispatched directly, with no await in between, so that both submits arrive before the first
    // reply can be handled.
    form.dispatchEvent(new Event('submit'))
    form.dispatchEvent(new Event('submit'))
    await settle()
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe('/blood/api/Login/PhoneVerificationLogin')
    // The password contains a space, an ampersand and an equals sign; left unencoded, the last two
    // would split it into further form fields.
    expect(sent[0].body).toBe('userName=13712340000&validationCode=654321&passWord=my%20pass%26%3D1')
    expect(signOuts()).toBe(1)
    expect(page._read('loginName')).toBe('13712340000')
    // The token of the reply is not kept.
    expect(page._read('token')).not.toBe('unused')
  })

  it('a refused confirmation keeps the screen as typed', async () => {
    fakeFetch({ body: { IsSuccess: false, Msg: '验证码错误，还可尝试4次' } })
    const w = mountScreen()
    await type(w, 'phone', '13712340000')
    await type(w, 'code', '000000')
    await type(w, 'password', 'secret-1')
    await w.find('form').trigger('submit')
    await settle()
    expect(alerts).toEqual([['温馨提示', '验证码错误，还可尝试4次']])
    expect(signOuts()).toBe(0)
    expect((w.find('input[name="code"]').element as HTMLInputElement).value).toBe('000000')
    // and the next press asks again
    await w.find('form').trigger('submit')
    await settle()
    // The second confirmation goes through, so the refusal must have released the lock that stops
    // double submits.
    expect(signOuts()).toBe(1)
  })
})
