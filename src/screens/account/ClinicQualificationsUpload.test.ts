/*
 * Drives the upload box from a tap on its label to the event it emits, with fakes for the network
 * and the picture chooser. A recorded page supplies the picked pictures and logs alerts, while the
 * fake requests show what was sent and wait for the test to reply. Settling between steps lets
 * pending promises run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, settle } from '@/test/fetch'
import { fakeXhr } from '@/test/xhr'
import { mountWithVuetify } from '@/test/vuetify'
import ClinicQualificationsUpload from './ClinicQualificationsUpload.vue'
import { recordedPage } from '@/test/page'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'door.jpg', { type: 'image/jpeg' })

describe('upload box', () => {
  it('posts the picked JPEG or PNG with the bearer token and hands on the stored path', async () => {
    const calls = fakeXhr()
    const { chooser } = recordedPage({ pictures: [photo] })
    const box = mountWithVuetify(ClinicQualificationsUpload, { props: { label: '门店照片', images: [] } })
    await box.get('.upload-label').trigger('click')
    // Two rounds of settling separate the tap from the request: the picked picture has to come
    // back from the chooser before the upload can start, and `calls[0]` exists only then.
    await settle()
    await settle()
    expect(chooser).toEqual(['image/jpeg,image/jpg,image/png'])
    expect(calls[0].sent).toMatchObject({ method: 'POST', url: '/FileUpload/FileUploadClinicAPP', headers: { Authorization: 'Bearer T0K' } })
    expect((calls[0].sent.body as FormData).get('file')).toBeInstanceOf(File)
    calls[0].reply(200, JSON.stringify({ IsSuccess: true, Data: { filePath: '/FileUpload/files/abc.jpg' } }))
    await settle()
    expect(box.emitted('uploaded')).toEqual([['/FileUpload/files/abc.jpg']])
  })

  // A `Msg` in the reply is shown as it stands, here even with status 413. Status 200 without a
  // `filePath` and a body that is not JSON both end in the general message, so success depends on
  // the path and not on the status alone.
  it.each([
    ['the server says why', 413, { IsSuccess: false, Msg: '图片不能超过10MB' }, '图片不能超过10MB'],
    ['a stored reply without a path', 200, { IsSuccess: true, Data: {} }, '图片上传失败！'],
    ['an unreadable reply', 502, '<html>bad gateway</html>', '图片上传失败！'],
  ])('a failed upload shows one alert and hands on nothing: %s', async (_case, status, body, message) => {
    const calls = fakeXhr()
    const { log } = recordedPage({ pictures: [photo] })
    const box = mountWithVuetify(ClinicQualificationsUpload, { props: { label: '门店照片', images: [] } })
    await box.get('.upload-label').trigger('click')
    await settle()
    await settle()
    calls[0].reply(status, typeof body === 'string' ? body : JSON.stringify(body))
    await settle()
    expect(log).toEqual([`alert 抱歉|${message}`])
    expect(box.emitted('uploaded')).toBeUndefined()
    // The box takes the next picture once the failed one is over.
    expect(box.get('.upload-label').attributes('disabled')).toBeUndefined()
  })

  it('a box for one image takes no second one, and each image can be removed', async () => {
    fakeFetch()
    const { chooser } = recordedPage({ pictures: [photo] })
    const box = mountWithVuetify(ClinicQualificationsUpload, { props: { label: '门店照片', images: ['/FileUpload/files/a.jpg'], single: true } })
    expect(box.get('img').attributes('src')).toBe('/FileUpload/files/a.jpg')
    await box.get('.upload-label').trigger('click')
    await settle()
    // With `single` set and one image held, the tap must not even open the chooser, although the
    // fake has a picture ready.
    expect(chooser).toEqual([])
    await box.get('.upload-remove').trigger('click')
    // The event carries the position of the image, 0 here, and not its path.
    expect(box.emitted('removed')).toEqual([[0]])
  })
})
