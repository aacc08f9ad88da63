/*
 * Sends requests with good and bad fields to the registration, paging, pickup call, order and
 * courier routes and checks the envelope that answers them. A refused field comes back as HTTP 200
 * with IsSuccess false and the message of the first broken rule in schema order. Each test gets
 * its own signed-in server through the shared handle, so a request that must go without a session
 * passes a null token.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/server.js'

const s = useTestServer()

const REGISTER = '/blood/api/Register/RegisterPc'
/**
 * Passes the field rules, so a case built on it is refused only for the values it overrides.
 */
const good = { doctorMobile: '13655554444', validateCode: '123456', loginPwd: 'new pass 1' }
// What the handler answers once the fields pass: no code was sent to that number.
const PAST_THE_FIELDS = '请先获取短信验证码'

describe('request schemas', () => {
  // Some rows break two rules at once to pin the order: number, code, password. 'abc 123' has
  // seven characters counting its space, one short of the minimum, while the eight emoji are
  // sixteen UTF-16 units but eight characters.
  it.each([
    ['a bad number before an empty code', { ...good, doctorMobile: '1365555', validateCode: '' }, '请输入正确的手机号码'],
    ['a missing number', { validateCode: '', loginPwd: '' }, '请输入正确的手机号码'],
    ['a blank code before an empty password', { ...good, validateCode: '  ', loginPwd: '' }, '请填写验证码'],
    ['an empty password', { ...good, loginPwd: '' }, '请填写密码'],
    ['a short password', { ...good, loginPwd: 'abc 123' }, '密码长度不能少于8位'],
    ['eight characters of two code units each', { ...good, loginPwd: '😀'.repeat(8) }, PAST_THE_FIELDS],
    ['a number with spaces around it, and fields nobody reads', { ...good, doctorMobile: ' 13655554444 ', extra: 'x' }, PAST_THE_FIELDS],
  ])('registration: %s', async (_what, fields, message) => {
    const res = await s.post(REGISTER, fields, { token: null })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ IsSuccess: false, Msg: message, datas: null })
  })

  it('checks what the handler reads: the query and the body together, the body winning, and JSON numbers as their text', async () => {
    // Fields given here are form-encoded, so they reach the server as text.
    const check = (url: string, fields: Record<string, string> = {}) => s.post(url, fields, { token: null }).then((r) => r.json() as { Msg: string; datas: unknown })
    const CHECK = '/blood/api/register/ValidationIsLogionName'
    expect(await check(`${CHECK}?LogionName=13655554444`)).toMatchObject({ datas: 1000 })
    expect(await check(`${CHECK}?LogionName=1`, { LogionName: '13655554444' })).toMatchObject({ datas: 1000 })
    // The reverse of the call above: a valid number in the query does not rescue a bad one in the
    // body.
    expect(await check(`${CHECK}?LogionName=13655554444`, { LogionName: '1' })).toMatchObject({ Msg: '请输入正确的手机号码', datas: null })
    // An object payload is sent as JSON, so the number arrives as a number and not as form text.
    // 13800138000 is the demo doctor's own sign-in number, hence 1001 and not the 1000 given for
    // 13655554444.
    const json = await s.app.inject({ method: 'POST', url: CHECK, payload: { LogionName: 13800138000 } })
    expect(json.json()).toMatchObject({ datas: 1001 })
  })

  // Leading zeros pass but count towards the limit of seven digits: 0001 is read as 1, while
  // 00000001 is refused although its value is also 1.
  it.each([
    ['blank', 'pageSize=&pageIndex=', true],
    ['with spaces and leading zeros', 'pageSize=%2005%20&pageIndex=0001', true],
    ['a list instead of a value (read as absent)', 'pageSize[]=5&pageIndex[a]=1', true],
    ['the largest index', 'pageIndex=1000000', true],
    ['past the largest index', 'pageIndex=1000001', false],
    ['eight digits', 'pageIndex=00000001', false],
    ['a fraction', 'pageSize=1.5', false],
  ])('paging of a list: %s', async (_what, query, passes) => {
    const res = await s.get(`/blood/ClinicCall/pageCallList?${query}`)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject(passes ? { IsSuccess: true } : { IsSuccess: false, Msg: '分页参数无效', datas: null })
  })

  it.each([
    ['a pickup call without its kind', 'POST', '/blood/ClinicCall/AddCallBill', { CheckItem: '2', Remark: '' }, { IsSuccess: false, Msg: '请选择呼叫事项' }],
    ['a pickup call with a bad remark, checked after the kind', 'POST', '/blood/ClinicCall/AddCallBill', { CheckItem: ' 1 ', Remark: '快' }, { IsSuccess: false, Msg: '其他说明无效' }],
    ['an order number left blank', 'GET', '/blood/api/Orders/isExistOrderNo', { orderno: ' ' }, { IsSuccess: false, Msg: '请填写订单号！' }],
    ['a payment for an order id that is none', 'POST', '/blood/api/OrderPay/OrderConfirmPayment', { orderID: '12a' }, { IsSuccess: false, Msg: '没有找到该订单' }],
    ['a product page of size 0', 'GET', '/blood/api/Products/GetAll', { pageSize: '0', pageIndex: '1' }, { IsSuccess: false, Msg: '分页参数无效' }],
    ['a favourites page past the largest', 'GET', '/blood/api/Favorites/Get', { pageIndex: '9999999' }, { IsSuccess: false, Msg: '分页参数无效' }],
  ] as const)('%s', async (_what, method, url, fields, reply) => {
    const res = await s.request(method, url, { fields })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ...reply, datas: null })
  })

  it('checks the token before the fields, as the handlers did', async () => {
    expect((await s.get('/blood/ClinicCall/pageCallList?pageSize=abc', { token: null })).statusCode).toBe(401)
    expect((await s.get('/blood/api/Register/ValidationCourierPhoneGetCourierInfo?phone=1', { token: 'not-a-token' })).statusCode).toBe(401)
    // With a valid session the same request gets as far as the phone rule.
    const courier = await s.get('/blood/api/Register/ValidationCourierPhoneGetCourierInfo?phone=1')
    expect(courier.json()).toEqual({ IsSuccess: false, Msg: '请输入正确的手机号码', datas: null })
  })
})
