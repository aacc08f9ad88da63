import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, reactive } from 'vue'
import { discardDrafts, signedIn } from '@/core/drafts'
import { page } from '@/core/toolkit'
import { fakeFetch, settle } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { mountWithVuetify } from '@/test/vuetify'
import OrderConfirm from './OrderConfirm.vue'
import { useOrderConfirm } from './useOrderConfirm'

const route = reactive({ params: { sex: 'null' } as Record<string, string> })
vi.mock('vue-router', async (original) => ({
  ...(await original<typeof import('vue-router')>()),
  useRoute: () => route,
  onBeforeRouteLeave: () => {},
}))

let rec: RecordedPage
const alerts = () => rec.alerts.map(([, text]) => text)
beforeEach(() => {
  rec = recordedPage()
  page._set('clinicInfo', { clinicID: 1001, isShowVipPrice: true })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const ok = (datas: unknown) => ({ body: { IsSuccess: true, Msg: '', datas } })
const expenses = ok([{ otherExpensesName: '物流费', Price: 10 }])
const entries = [
  { productID: 1, areasProductID: 1, productName: '甲', productPrice: 100, vipPrice: 80 },
  { productID: 2, areasProductID: 2, productName: '乙', productPrice: 50, vipPrice: 40 },
]
const cart = (patient: Record<string, unknown> = {}) =>
  ok({ patientName: null, patientSex: null, patientAge: null, patientMobile: null, CartProduct: entries, ...patient })

const stubs = {
  ipage: defineComponent({ setup: (_, { slots }) => () => h('div', [slots.header?.(), slots.default?.(), slots.footer?.()]) }),
  iheader: defineComponent({ props: { title: { type: String, default: '' } }, setup: (p) => () => h('header', p.title) }),
  iscroll: defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) }),
  isearch: true,
  ilist: true,
}

async function mount(sex: string, ...answers: Parameters<typeof fakeFetch>) {
  route.params.sex = sex
  const net = fakeFetch(...answers)
  const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [h(OrderConfirm)]) })
  const w = mountWithVuetify(Host, { global: { stubs } })
  await settle()
  await settle()
  return { w, net }
}

const form = (body: unknown) => Object.fromEntries(new URLSearchParams(String(body)))

describe('order confirmation', () => {
  it.each([
    ['null on the cart, catalogue filter for men', 'true', null, '男性'],
    ['null on the cart, no filter chosen', 'null', null, '女性'],
    ["the cart's own value wins", 'true', false, '女性'],
  ])('patient sex: %s', async (_name, sex, stored, shown) => {
    const { w } = await mount(sex, expenses, cart({ patientSex: stored }))
    expect(w.find('.confirm-sex .v-select__selection-text').text()).toBe(shown)
  })

  it.each([
    [true, ['120.00', '10.00'], '130.00', '学分 160.00'],
    [false, ['150.00', '10.00'], '160.00', null],
  ])('amounts with member prices %s', async (vip, rows, pay, credits) => {
    page._set('clinicInfo', { clinicID: 1001, isShowVipPrice: vip })
    const { w, net } = await mount('null', expenses, cart())
    expect(net.sent.map((s) => s.url.split('?')[0])).toEqual(['/blood/API/Products/GetOtherExpenses', '/blood/API/Cart/Get/1001'])
    const amounts = w.findAll('.row-amount').map((a) => a.text())
    expect(amounts.slice(2)).toEqual(rows.map((r) => '￥' + r))
    expect(w.find('.foot-money').text()).toBe('￥' + pay)
    expect(w.find('.foot-credit').exists() ? w.find('.foot-credit').text() : null).toBe(credits)
  })

  it('checks in order on submit: the first failure shows, earlier errors clear, later ones stay, nothing is sent', async () => {
    const { w, net } = await mount('false', expenses, cart({ patientMobile: '123' }))
    const errorsShown = () => w.findAll('.v-messages__message').map((m) => m.text())
    // The phone field's own check on blur.
    await w.find('#confirm-phone').trigger('blur')
    expect(errorsShown()).toEqual(['请输入正确患者手机号！'])
    await w.find('.foot-submit').trigger('click')
    expect(errorsShown()).toEqual(['请患者姓名不能为空！', '请输入正确患者手机号！'])
    await w.find('#confirm-name').setValue('钱晓梅')
    await w.find('.foot-submit').trigger('click')
    expect(errorsShown()).toEqual(['请患者年龄不能为空！', '请输入正确患者手机号！'])
    expect(net.sent).toHaveLength(2)
  })

  it.each([
    ['-5', '请输入正确的患者年龄！'],
    ['1.5', '请输入正确的患者年龄！'],
    ['999', '请输入正确的患者年龄！'],
    // A text field with the number pad (no stepper arrows) also takes letters from a pasted text.
    ['三十', '请输入正确的患者年龄！'],
    ['36岁', '请输入正确的患者年龄！'],
  ])('an age of %s is refused under its field, after the name and sex, and nothing is sent', async (age, message) => {
    const { w, net } = await mount('false', expenses, cart({ patientName: '钱晓梅', patientMobile: '13812345678' }))
    const field = w.find('#confirm-age')
    expect([field.attributes('type'), field.attributes('inputmode')]).toEqual(['text', 'numeric'])
    await field.setValue(age)
    await field.trigger('blur')
    expect(w.findAll('.v-messages__message').map((m) => m.text())).toEqual([message])
    await w.find('#confirm-name').setValue('')
    await w.find('.foot-submit').trigger('click')
    expect(w.findAll('.v-messages__message').map((m) => m.text())).toEqual(['请患者姓名不能为空！', message])
    await w.find('#confirm-name').setValue('钱晓梅')
    await w.find('.foot-submit').trigger('click')
    expect(w.findAll('.v-messages__message').map((m) => m.text())).toEqual([message])
    expect(net.sent).toHaveLength(2)
  })

  it.each(['1381234567', '138123456789', '23812345678', '1381234567a'])('refuses the phone number %s', (mobile) => {
    fakeFetch(expenses, cart({ patientName: '甲', patientSex: true, patientAge: 30, patientMobile: mobile }))
    const o = useOrderConfirm()
    o.carInfo.value = { patientName: '甲', patientSex: 'true', patientAge: '30', patientMobile: mobile }
    expect(o.phoneBlur()).toBe(false)
    expect(o.error.value.errorPhone).toBe('请输入正确患者手机号！')
  })

  it('stores the patient, creates the order once however often it is tapped, and replaces itself with the order', async () => {
    const { w, net } = await mount('false', expenses, cart({ patientName: '钱晓梅', patientSex: false, patientAge: 36, patientMobile: '13812345678' }), ok(null), ok(77))
    await w.find('.foot-submit').trigger('click')
    await w.find('.foot-submit').trigger('click')
    await settle()
    await settle()
    await settle()
    const sent = net.sent.slice(2)
    expect(sent.map((s) => [s.method, s.url])).toEqual([
      ['POST', '/blood/api/Cart/AddCart'],
      ['POST', '/blood/api/Orders/AddOrder'],
    ])
    expect(form(sent[0]!.body)).toEqual({ patientName: '钱晓梅', patientSex: 'false', patientMobile: '13812345678', patientAge: '36' })
    expect(rec.moves()).toEqual(['replace /orderdetails/77/0'])
    expect(w.find('.confirm').exists()).toBe(false)
  })

  describe('after a lost answer the next tap finds out first, before it sends anything', () => {
    const patient = { patientName: '钱晓梅', patientSex: false, patientAge: 36, patientMobile: '13812345678' }
    const placed = (over: Record<string, unknown> = {}) =>
      ok([{ orderID: 79, orderStatus: 1, isSubOrder: false, patientName: '钱晓梅', patientMobile: '13812345678', sampleList: [{ sampleProduct: [{ productID: 1 }, { productID: 2 }] }], ...over }])
    const urls = (sent: { url: string }[]) => sent.map((s) => s.url.split('?')[0]!.replace('/blood/', ''))

    it.each([
      ['the order was made: it opens the newest order', 'AddOrder', [ok(null), placed()], ['replace /orderdetails/79/0'], [], []],
      ['the cart emptied into an order of a package: it opens it', 'AddOrder', [ok({ ...patient, CartProduct: [] }), placed({ sampleList: [{ sampleProduct: [{ productID: 5, packageID: 1 }, { productID: 2 }] }] })], ['replace /orderdetails/79/0'], [], []],
      ['the cart still holds the tests: the submission goes on', 'AddOrder', [cart(patient), ok(null), ok(81)], ['replace /orderdetails/81/0'], ['api/Cart/AddCart', 'api/Orders/AddOrder'], []],
      ['the patient store was lost: the submission goes on', 'AddCart', [cart(patient), ok(null), ok(82)], ['replace /orderdetails/82/0'], ['api/Cart/AddCart', 'api/Orders/AddOrder'], []],
      ['the newest order is another patient\'s: the cart is empty', 'AddOrder', [ok(null), placed({ patientName: '王芳' })], [], [], ['您的购物车还是空的！']],
      ['the newest order has a test that was not in the cart', 'AddOrder', [ok(null), placed({ sampleList: [{ sampleProduct: [{ productID: 9 }] }] })], [], [], ['您的购物车还是空的！']],
      ['the newest order is paid already', 'AddOrder', [ok(null), placed({ orderStatus: 2 })], [], [], ['您的购物车还是空的！']],
    ] as const)('%s', async (_case, lostAt, answers, moves, writes, told) => {
      const first = lostAt === 'AddCart' ? ['network' as const] : [ok(null), 'network' as const]
      const { w, net } = await mount('false', expenses, cart(patient), ...first, ...answers)
      await w.find('.foot-submit').trigger('click')
      for (let i = 0; i < 3; i++) await settle()
      expect(alerts()).toEqual(['网络异常，请稍后再试！'])
      const before = net.sent.length
      // The doctor changes a field before tapping again: without the check that would be a new intent on an emptied cart.
      await w.find('#confirm-age').setValue('37')
      await w.find('.foot-submit').trigger('click')
      for (let i = 0; i < 4; i++) await settle()
      const after = urls(net.sent.slice(before))
      expect(after[0]).toBe('API/Cart/Get/1001')
      expect(after.slice(1).filter((u) => u !== 'api/DnaOper/AppGetOrderDetails')).toEqual(writes)
      expect(rec.moves()).toEqual(moves)
      expect(alerts().slice(1)).toEqual(told)
      if (writes.length) expect(form(net.sent.at(-2)!.body)).toMatchObject({ patientAge: '37' })
      if (after.includes('api/DnaOper/AppGetOrderDetails')) {
        const ask = net.sent.find((s) => s.url.includes('AppGetOrderDetails'))!
        expect(form(ask.body)).toMatchObject({ 'dto[clinicID]': '1001', 'dto[pageSize]': '1', 'dto[pageIndex]': '1' })
      }
    })

    it('a tap with the same content after the order opened asks nothing again', async () => {
      const { w, net } = await mount('false', expenses, cart(patient), ok(null), 'network', ok(null), placed())
      await w.find('.foot-submit').trigger('click')
      for (let i = 0; i < 3; i++) await settle()
      await w.find('.foot-submit').trigger('click')
      for (let i = 0; i < 4; i++) await settle()
      expect(rec.moves()).toEqual(['replace /orderdetails/79/0'])
      expect(w.find('.confirm').exists()).toBe(false)
      const count = net.sent.length
      await w.find('.foot-submit').trigger('click')
      await settle()
      expect(net.sent).toHaveLength(count)
    })
  })

  it('stops before the order when storing the patient fails, and lets the user try again', async () => {
    const { w, net } = await mount(
      'false',
      expenses,
      cart({ patientName: '钱晓梅', patientSex: false, patientAge: 36, patientMobile: '13812345678' }),
      { body: { IsSuccess: false, Msg: '患者信息有误' } },
      ok(null),
      ok(78),
    )
    await w.find('.foot-submit').trigger('click')
    await settle()
    expect(net.sent.slice(2).map((s) => s.url)).toEqual(['/blood/api/Cart/AddCart'])
    expect(alerts()).toEqual(['患者信息有误'])
    await w.find('.foot-submit').trigger('click')
    await settle()
    await settle()
    expect(rec.moves()).toEqual(['replace /orderdetails/78/0'])
  })

  it.each([
    ['a record instead of an id', ok({ orderID: 79 }), '数据异常，请稍后再试！', []],
    ['no id', ok(''), '数据异常，请稍后再试！', []],
    ['id 0', ok(0), '数据异常，请稍后再试！', []],
    // The answer may have been lost after the order was made: the cart read says it was not.
    ['a lost connection', 'network' as const, '网络异常，请稍后再试！', [cart()]],
    ['a gateway page', { status: 502, text: '<html>Bad gateway</html>' }, '网络异常，请稍后再试！', [cart()]],
  ])('an order creation answered with %s stays on the form as typed, says why, and can be sent again', async (_n, answer, text, found) => {
    const { w, net } = await mount('false', expenses, cart({ patientName: '', patientSex: false, patientAge: '', patientMobile: '' }), ok(null), answer, ...found, ok(null), ok(80))
    await w.find('#confirm-name').setValue('钱晓梅')
    await w.find('#confirm-age').setValue('36')
    await w.find('#confirm-phone').setValue('13812345678')
    await w.find('.foot-submit').trigger('click')
    await settle()
    await settle()
    expect(alerts().at(-1)).toBe(text)
    expect(rec.moves()).toEqual([])
    expect((w.find('#confirm-name').element as HTMLInputElement).value).toBe('钱晓梅')
    expect((w.find('#confirm-phone').element as HTMLInputElement).value).toBe('13812345678')
    await w.find('.foot-submit').trigger('click')
    await settle()
    await settle()
    expect(net.sent.filter((s) => s.url.endsWith('AddOrder'))).toHaveLength(2)
    expect(rec.moves()).toEqual(['replace /orderdetails/80/0'])
  })

  it('a cart that cannot be loaded offers the retry instead of a blank screen', async () => {
    const { w, net } = await mount('false', expenses, 'network', cart({ patientName: '甲', patientSex: true, patientAge: 30, patientMobile: '' }))
    expect(w.find('.confirm').exists()).toBe(false)
    await w.find('.load-failed').trigger('click')
    await settle()
    expect(net.sent.map((s) => s.url.split('?')[0]).slice(-1)).toEqual(['/blood/API/Cart/Get/1001'])
    expect(w.find('.load-failed').exists()).toBe(false)
    expect((w.find('#confirm-name').element as HTMLInputElement).value).toBe('甲')
  })

  it('fills the form from an earlier patient and clears every error', () => {
    fakeFetch()
    const o = useOrderConfirm()
    o.carInfo.value = { patientName: '', patientSex: 'true', patientAge: '', patientMobile: '1' }
    o.phoneBlur()
    o.nameBlur()
    o.showHistory.value = true
    o.selectUser({ patientName: '王芳', sex: false, age: 32, mobile: '13957182345' })
    expect(o.carInfo.value).toMatchObject({ patientName: '王芳', patientSex: 'false', patientAge: '32', patientMobile: '13957182345' })
    expect(Object.values(o.error.value)).toEqual(['', '', '', ''])
    expect(o.showHistory.value).toBe(false)
  })

  it('without a cart shows no form and submitting sends nothing', async () => {
    const { w, net } = await mount('null', expenses, ok(null))
    expect(w.find('.confirm').exists()).toBe(false)
    expect(w.find('.foot-money').text()).toBe('￥10.00')
    await w.find('.foot-submit').trigger('click')
    expect(net.sent).toHaveLength(2)
  })

  it.each([
    ['the same clinic signs in again', () => signedIn('1001'), '钱晓梅'],
    ['another clinic signs in', () => signedIn('1002'), ''],
    ['the user signs out', () => page._loginOut(), ''],
  ])('what was typed when the session ran out comes back once %s', async (_when, then, nameShown) => {
    const { w } = await mount('false', expenses, cart(), { status: 401 })
    await w.find('#confirm-name').setValue('钱晓梅')
    await w.find('#confirm-age').setValue('36')
    await w.find('#confirm-phone').setValue('13812345678')
    await w.find('.foot-submit').trigger('click')
    await settle()
    expect(alerts()).toEqual(['登录失效，请重新登录！'])
    // The sign-in overlay discards the screen.
    w.unmount()
    then()
    const again = await mount('false', expenses, cart())
    const value = (id: string) => (again.w.find(id).element as HTMLInputElement).value
    expect([value('#confirm-name'), value('#confirm-age'), value('#confirm-phone')]).toEqual(nameShown ? ['钱晓梅', '36', '13812345678'] : ['', '', ''])
    // Given back once: the next showing starts from the cart.
    again.w.unmount()
    const third = await mount('false', expenses, cart())
    expect((third.w.find('#confirm-name').element as HTMLInputElement).value).toBe('')
    discardDrafts()
  })
})
