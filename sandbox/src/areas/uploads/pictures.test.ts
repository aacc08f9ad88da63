/*
 * Checks which picture addresses three saving endpoints accept, and in what form they keep them.
 * The saves table pairs a label with a function that posts an address and one that reads the
 * stored column back, so the same test body runs for the profile, the licence and the consultation
 * picture. Passing a token makes the consultation save name the other clinic as its user, so a
 * token given here has to come from that clinic's sign-in.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_CLINIC_ID, OTHER_CLINIC_ID, OTHER_PHONE } from '../clinics/index.js'
import { signedAddress, signIn, uploadPicture, useTestServer } from '../../../test/server.js'
import { sql } from '../../shared/rows.js'

const s = useTestServer()

type Envelope = { IsSuccess?: boolean; IsOK?: boolean; Msg?: string; ErrorMsg?: string }

async function post(url: string, fields: Record<string, string>, token?: string) {
  const res = await s.post(url, fields, { token })
  const body = res.json() as Envelope
  // The endpoints answer in two envelope shapes, so either flag counts. Only a literal true does:
  // a reply with neither flag reads as not saved.
  return { saved: body.IsSuccess === true || body.IsOK === true, message: body.Msg ?? body.ErrorMsg ?? '' }
}


type Save = (address: string, token?: string) => Promise<{ saved: boolean; message: string }>

// The three records that keep a picture address, each saved with the address under test, and what was stored.
const saves: [string, Save, () => string | undefined][] = [
  [
    'the profile picture',
    (a, token) => post('/blood/DoctorInfo/SavePersonData', { DoctorName: '王建国', Sex: 'true', ImageUrl: a }, token),
    () => sql(s.db).value<string>('SELECT headImage FROM clinics WHERE clinicID = ?', DEMO_CLINIC_ID),
  ],
  [
    'the clinic licence',
    (a, token) =>
      post('/blood/ClinicInfo/SaveExamineInfo', {
        ClinicName: '杭州西湖仁和诊所',
        AreaId: '330106',
        DetailAddress: '文三路478号',
        PracticeLisenceUrl: a,
        StoreImageUrl: 'FileUpload/files/seed-store.jpg',
      }, token),
    () => sql(s.db).value<string>('SELECT PracticeLisenceUrl FROM clinic_reviews ORDER BY reviewID DESC LIMIT 1'),
  ],
  [
    'a consultation picture',
    (a, token) =>
      post('/service/api/client/ask', {
        tasktypeid: '2',
        tasktypename: '如何下单',
        userid: String(token ? OTHER_CLINIC_ID : DEMO_CLINIC_ID),
        userphone: '13800138000',
        description: '怎么加项',
        'imgs[0][imgurl]': a,
      }, token),
    () => sql(s.db).value<string>('SELECT imgurl FROM task_imgs ORDER BY imgID DESC LIMIT 1'),
  ],
]

/**
 * These fail for different reasons. The 32-digit name has the form of an upload but no row in
 * stored_files, the PDF name does not fit STORED_NAME, and STORED_ADDRESS allows a single path
 * segment after files/, so ../sandbox.db cannot match.
 */
const refused: [string, string][] = [
  ['a script address', 'javascript:alert(1)'],
  ['a picture on another host', 'https://elsewhere.example/a.png'],
  ['an upload name never stored', '/FileUpload/files/0123456789abcdef0123456789abcdef.png'],
  ['a stored file that is no picture', '/FileUpload/files/seed-guide.pdf'],
  ['a way out of the folder', '/FileUpload/files/../sandbox.db'],
]

describe('picture addresses', () => {
  it.each(saves)('%s takes a picture this service stored, the seed pictures included', async (_what, save) => {
    for (const address of [await uploadPicture(s.app, s.token), 'FileUpload/files/seed-licence.jpg', '/FileUpload/files/seed-report-screenshot.png']) {
      expect(await save(address), address).toEqual({ saved: true, message: expect.any(String) })
    }
  })

  it.each(saves)('%s refuses any other address', async (_what, save) => {
    for (const [name, address] of refused) {
      expect(await save(address), name).toEqual({ saved: false, message: '图片地址无效，请重新上传' })
    }
    // An error reply alone would not show that nothing was written, so the profile is read back as
    // well.
    const profile = (await s.app.inject({ url: '/blood/DoctorInfo/GetDoctorInfo', headers: { authorization: `Bearer ${s.token}` } })).json()
    expect(profile.datas.ImageUrl).toBe('')
  })

  it.each(saves)('%s keeps the plain path of the display address the record was read with', async (_what, save, stored) => {
    const upload = await uploadPicture(s.app, s.token)
    s.advance(5 * 60 * 60_000)
    // Hours later, its display address has expired; the record still came from this service.
    for (const [address, plain] of [[upload, upload.split('?')[0]], [signedAddress('FileUpload/files/seed-licence.jpg'), 'FileUpload/files/seed-licence.jpg']]) {
      expect(await save(address), address).toEqual({ saved: true, message: expect.any(String) })
      // The path comes back without its query but otherwise as posted: the seed's address keeps
      // its missing leading slash.
      expect(stored()).toBe(plain)
    }
    // A signature that is not this service's, or not for this clinic, is no picture of the clinic. The first
    // letter is changed to another one: a signature may begin with any of them.
    const otherLetter = (c: string) => (c === 'x' ? 'y' : 'x')
    for (const forged of [upload.replace(/signature=(.)/, (_m, c: string) => 'signature=' + otherLetter(c)), signedAddress(upload.split('?')[0], 1002)]) {
      // replace returns its input unchanged when the pattern finds nothing, and the test would
      // then post a valid address.
      expect(forged).not.toBe(upload)
      expect(await save(forged), forged).toEqual({ saved: false, message: '图片地址无效，请重新上传' })
    }
  })

  it.each(saves)('%s refuses another clinic\'s pictures, its uploads and the seed\'s', async (_what, save) => {
    const upload = await uploadPicture(s.app, s.token)
    const other = await signIn(s.app, OTHER_PHONE)
    // The bare upload path needs no signature to be recognised, so what stops it is the clinicID
    // in the stored_files lookup. The seed picture fails even when signed for clinic 1002, because
    // seed names count for the demo clinic alone.
    for (const address of [upload, upload.split('?')[0], 'FileUpload/files/seed-licence.jpg', signedAddress('FileUpload/files/seed-licence.jpg', 1002)]) {
      expect(await save(address, other), address).toEqual({ saved: false, message: '图片地址无效，请重新上传' })
    }
  })

  it('a profile without a picture is still saved', async () => {
    // An empty string cannot match STORED_ADDRESS, so the profile save has to take it as no
    // picture, not as a bad one.
    expect(await saves[0][1]('')).toEqual({ saved: true, message: expect.any(String) })
  })
})
