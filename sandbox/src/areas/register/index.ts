import type { Database } from 'better-sqlite3'
import type { Area } from '../../area.js'
import { createClinicAccount } from '../clinics/index.js'
import { fail, ok, PREFIX } from '../../shared/envelope.js'
import { input, text } from '../../shared/input.js'
import { fields, filledRule, phoneRule } from '../../shared/schemas.js'
import { checkCode } from '../sms/index.js'
import { findUserByPhone, MIN_PASSWORD_LENGTH } from '../clinics/index.js'
import { sql } from '../../shared/rows.js'

/** `datas` of the availability check: the client registers only on exactly this number. */
export const PHONE_FREE = 1000
export const PHONE_TAKEN = 1001

const BAD_PHONE = '请输入正确的手机号码'
const TAKEN = '该手机号已注册，请直接登录'

/** A new clinic account from the registration panel: its clinic starts with the service not opened. */
export function registerAccount(db: Database, phone: string, password: string, now: number): { clinicId: number; userId: number } | null {
  return db.transaction(() => {
    // Checked again inside the write, so two registrations of one number cannot both pass.
    if (findUserByPhone(db, phone)) return null
    const account = createClinicAccount(db, phone, password, now)
    // Every clinic has a credit account, empty until its first top-up.
    sql(db).run('INSERT OR IGNORE INTO credit_accounts (clinicID, surplusCredit) VALUES (?, 0)', account.clinicId)
    return account
  })()
}

// The password is taken as typed: spaces are part of it.
const REGISTRATION = fields(
  {
    doctorMobile: phoneRule(BAD_PHONE),
    validateCode: filledRule('请填写验证码'),
    loginPwd: {
      type: 'string',
      allOf: [
        { minLength: 1, failure: '请填写密码' },
        { minLength: MIN_PASSWORD_LENGTH, failure: `密码长度不能少于${MIN_PASSWORD_LENGTH}位` },
      ],
      failure: '请填写密码',
    },
  },
  ['doctorMobile', 'validateCode', 'loginPwd'],
)

export const register: Area = {
  name: 'register',
  routes(app, { db, now }) {
    const B = PREFIX.Blood

    app.post(`${B}api/register/ValidationIsLogionName`, { schema: { body: fields({ LogionName: phoneRule(BAD_PHONE) }, ['LogionName']) } }, (request) => {
      const phone = text(input(request), 'LogionName')
      return findUserByPhone(db, phone) ? ok('Blood', PHONE_TAKEN, { Msg: TAKEN }) : ok('Blood', PHONE_FREE)
    })

    app.post(`${B}api/Register/RegisterPc`, { schema: { body: REGISTRATION } }, (request) => {
      const f = input(request)
      const phone = text(f, 'doctorMobile')
      const code = text(f, 'validateCode')
      const password = String(f.loginPwd)
      if (findUserByPhone(db, phone)) return fail('Blood', TAKEN)
      const t = now()
      const checked = checkCode(db, phone, 'register', code, t)
      if (!checked.ok) return fail('Blood', checked.message)
      if (!registerAccount(db, phone, password, t)) return fail('Blood', TAKEN)
      return ok('Blood')
    })
  },
}
