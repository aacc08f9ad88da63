/*
 * Checks which picture addresses the server accepts when a record that holds one is saved. Two
 * tables drive the tests: the saves, each a function of the address, and the addresses that must
 * be refused. Every save goes through the same HTTP routes a client posts to, and the differing
 * replies are reduced to one shape so that a single expectation fits them all.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_CLINIC_ID } from './clinics.js'
import { uploadPicture, useTestServer } from '../../test/server.js'
import { sql } from '../shared/rows.js'

const s = useTestServer()

/**
 * Covers both reply shapes: a route may use either success flag and either message field, so every
 * field is optional.
 */
type Envelope = { IsSuccess?: boolean; IsOK?: boolean; Msg?: string; ErrorMsg?: string }

async function post(url: string, fields: Record<string, string>) {
  const res = await s.post(url, fields)
  const body = res.json() as Envelope
  // Only a literal true counts as saved, so a reply with neither flag reads as a refusal.
  return { saved: body.IsSuccess === true || body.IsOK === true, message: body.Msg ?? body.ErrorMsg ?? '' }
}

/**
 * Queried when a save runs, not when the table below is built; ordering by orderID makes the pick
 * repeatable.
 */
const orderNO = () => sql(s.db).scalar<string>('SELECT orderNO FROM orders WHERE clinicID = ? ORDER BY orderID LIMIT 1', DEMO_CLINIC_ID)

// The three records that keep a picture address, each saved with the address under test.
const saves: [string, (address: string) => Promise<{ saved: boolean; message: string }>][] = [
  ['the profile picture', (a) => post('/blood/DoctorInfo/SavePersonData', { DoctorName: '王建国', Sex: 'true', ImageUrl: a })],
  [
    'the clinic licence',
    (a) =>
      post('/blood/ClinicInfo/SaveExamineInfo', {
        ClinicName: '杭州西湖仁和诊所',
        AreaId: '330106',
        DetailAddress: '文三路478号',
        PracticeLisenceUrl: a,
        StoreImageUrl: 'FileUpload/files/seed-store.jpg',
      }),
  ],
  [
    'a consultation picture',
    (a) =>
      post('/service/api/client/ask', {
        tasktypeid: '3',
        tasktypename: '报告超期',
        userid: String(DEMO_CLINIC_ID),
        userphone: '13800138000',
        orderno: orderNO(),
        'imgs[0][imgurl]': a,
      }),
  ],
]

/**
 * Each entry fails on a different ground. The third has a well-formed name of 32 hex digits, so
 * looking at the form alone would let it through.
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
    // The two seed addresses differ in the leading slash, and both forms must pass. The address
    // doubles as the failure message, which tells the rounds of the loop apart.
    for (const address of [await uploadPicture(s.app, s.token), 'FileUpload/files/seed-licence.jpg', '/FileUpload/files/seed-report-screenshot.png']) {
      expect(await save(address), address).toEqual({ saved: true, message: expect.any(String) })
    }
  })

  it.each(saves)('%s refuses any other address', async (_what, save) => {
    for (const [name, address] of refused) {
      expect(await save(address), name).toEqual({ saved: false, message: '图片地址无效，请重新上传' })
    }
    // An error reply alone does not show that nothing was written, so the profile is read back and
    // must still have no picture.
    const profile = (await s.app.inject({ url: '/blood/DoctorInfo/GetDoctorInfo', headers: { authorization: `Bearer ${s.token}` } })).json()
    expect(profile.datas.ImageUrl).toBe('')
  })

  it('a profile without a picture is still saved', async () => {
    // An empty address means no picture, which is different from an invalid one.
    expect(await saves[0][1]('')).toEqual({ saved: true, message: expect.any(String) })
  })
})
