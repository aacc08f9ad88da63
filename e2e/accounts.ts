import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { latestCode } from './helpers'

/** A number no other test uses, also when a failed test is tried again on the same stand-in. */
export function freshPhone(): string {
  return '166' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

/** The characters of an image check, read from the stand-in's development helper. */
export async function captchaText(request: APIRequestContext, vcid: string): Promise<string> {
  const res = await request.get('/sandbox/captcha/' + encodeURIComponent(vcid))
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { code: string }).code
}

/** Registers a new account through the services, as the registration panel does. */
export async function registerAccount(request: APIRequestContext, phone: string, password: string): Promise<void> {
  const picture = (await (await request.get('/auth/api/VerifyImage')).json()) as { Data: { CodeId: string } }
  const vcid = picture.Data.CodeId
  const sent = await request.get('/auth/api/SendValidationCode', {
    params: { phoneNumber: phone, validcode: await captchaText(request, vcid), vcid },
  })
  expect(await sent.json()).toMatchObject({ isOK: true })
  const done = await request.post('/blood/api/Register/RegisterPc', {
    form: { doctorMobile: phone, validateCode: await latestCode(request, phone), loginPwd: password },
  })
  expect(await done.json()).toMatchObject({ IsSuccess: true })
}

/** Collects uncaught errors and console errors of a page; the test checks the list at its end. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  return errors
}
