import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserShell } from '@/core/shell/browser'
import { setShell } from '@/core/shell'
import { fakeFetch, settle } from '@/test/fetch'
import { mountWithVuetify } from '@/test/vuetify'
import ClinicQualificationsUpload from './ClinicQualificationsUpload.vue'
import { recordedPage } from './testing'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function withChooser(file: File | null) {
  const accepted: string[] = []
  setShell({ ...browserShell(), chooseImage: async (accept) => (accepted.push(accept), file) })
  return accepted
}

const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'door.jpg', { type: 'image/jpeg' })

describe('upload box', () => {
  it('posts the picked JPEG or PNG with the bearer token and hands on the stored path', async () => {
    const accepted = withChooser(photo)
    const { sent } = fakeFetch({ body: { IsSuccess: true, Data: { filePath: '/FileUpload/files/abc.jpg' } } })
    recordedPage()
    const box = mountWithVuetify(ClinicQualificationsUpload, { props: { label: '门店照片', images: [] } })
    await box.get('.upload-label').trigger('click')
    await settle()
    await settle()
    expect(accepted).toEqual(['image/jpeg,image/jpg,image/png'])
    expect(sent[0].url).toBe('/FileUpload/FileUploadClinicAPP')
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer T0K' })
    expect((sent[0].body as FormData).get('file')).toBeInstanceOf(File)
    expect(box.emitted('uploaded')).toEqual([['/FileUpload/files/abc.jpg']])
  })

  it('a refused upload says why and hands on nothing', async () => {
    withChooser(photo)
    fakeFetch({ status: 413, body: { IsSuccess: false, Msg: '图片不能超过10MB' } })
    const { log } = recordedPage()
    const box = mountWithVuetify(ClinicQualificationsUpload, { props: { label: '门店照片', images: [] } })
    await box.get('.upload-label').trigger('click')
    await settle()
    await settle()
    expect(log).toEqual(['alert 抱歉|图片不能超过10MB'])
    expect(box.emitted('uploaded')).toBeUndefined()
  })

  it('a box for one image takes no second one, and each image can be removed', async () => {
    const accepted = withChooser(photo)
    fakeFetch()
    recordedPage()
    const box = mountWithVuetify(ClinicQualificationsUpload, { props: { label: '门店照片', images: ['/FileUpload/files/a.jpg'], single: true } })
    expect(box.get('img').attributes('src')).toBe('/FileUpload/files/a.jpg')
    await box.get('.upload-label').trigger('click')
    await settle()
    expect(accepted).toEqual([])
    await box.get('.upload-remove').trigger('click')
    expect(box.emitted('removed')).toEqual([[0]])
  })
})
