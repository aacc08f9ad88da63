import { enc } from '@/core/form'
import { asRecord, nothing, record } from '@/core/shape'
import { get, post } from '@/core/toolkit'

/** Every request of sign-in, registration and the phone change. */

export interface VerifyImage {
  Code: string
  CodeId: string
}

/** The image check asked before a registration code is sent. */
export const verifyImage = () => get<VerifyImage>('api/VerifyImage', {}, { service: 'Auth', read: record('Data') })

/**
 * Sends the registration code; an envelope failure's message is shown under the input as well. The key
 * makes a retry after a lost answer the same send: the service answers it as it did, the countdown runs.
 */
export const sendRegistrationCode = (phoneNumber: string, validcode: string, vcid: string, idempotencyKey?: string) =>
  get('api/SendValidationCode', { phoneNumber, validcode, vcid }, { service: 'Auth', read: nothing, idempotencyKey })

/** Sends the sign-in code (or, signed in, the code of a phone change), with its key as above. */
export const sendLoginCode = (userName: string, idempotencyKey?: string) =>
  post('api/Login/SendPhoneLoginValidationCode', { userName }, { read: nothing, idempotencyKey })

// The sign-in keeps the overlay up itself until the home tab opens; a failure still says why.
const token = (r: { datas?: unknown }) => {
  const t = asRecord<{ accesstoken?: unknown }>(r.datas)?.accesstoken
  return typeof t === 'string' && t !== '' ? t : undefined
}

/** Signs in with the SMS code; the value is the new token. */
export const codeLogin = (userName: string, validationCode: string) =>
  post<string>('api/Login/PhoneVerificationLogin', { userName, validationCode }, { read: token, silent: true, networkAlert: true })

/** Signs in with the password; the value is the new token. */
export const passwordLogin = (userName: string, passWord: string) =>
  post<string>('api/Login/UserLogin', { userName, passWord }, { read: token, silent: true, networkAlert: true })

/** The value `PHONE_FREE` of `datas` says no account has this number yet. */
export const loginNameCheck = (number: string) =>
  post<unknown>('api/register/ValidationIsLogionName?LogionName=' + enc(number), { LogionName: number }, { read: (r) => r.datas ?? null })

export const register = (doctorMobile: string, validateCode: string, loginPwd: string) =>
  post('api/Register/RegisterPc', { doctorMobile, validateCode, loginPwd }, { read: nothing, silent: true, networkAlert: true })

/** The phone change confirms the new number by signing in with it; the current password proves the owner. */
export const confirmNewPhone = (userName: string, validationCode: string, passWord: string) =>
  post('api/Login/PhoneVerificationLogin', { userName, validationCode, passWord }, { read: nothing })
