/*
 * Mounts the progress screen behind a memory router and checks the staff remarks from request to
 * tap. The task id comes from the route and the clinic id from the session; the reply fills the
 * remarks and their attachments, and a tap on an attachment leaves its trace in `rec.log`. The
 * second test gives a refused reply first, then the good one, to follow the way from failure to
 * retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import components from '@/components'
import { page } from '@/core/toolkit'
import { flush, fakeFetch } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { mountWithVuetify } from '@/test/vuetify'
import ConsultationProgress from './ConsultationProgress.vue'

/**
 * The three files cover one kind each (pdf, image, other) and the three size cases: 356 is shown,
 * while 0 and -1 both count as unknown. The second remark has an empty `FileList`, for the case
 * without attachments.
 */
const REMARKS = {
  IsOK: true,
  Data: [
    {
      id: 1,
      CheckOutStaffName: '许嘉',
      FormatCheckOutTime: '2026-12-21 06:23',
      content: '附操作说明。',
      FileList: [
        { Id: 1, FileName: '下单操作说明.pdf', FileURL: '/FileUpload/files/seed-guide.pdf', FileSize: 356 },
        { Id: 2, FileName: 'photo.jpeg', FileURL: '/FileUpload/files/photo.jpeg', FileSize: 0 },
        { Id: 3, FileName: 'notes.docx', FileURL: '/FileUpload/files/notes.docx', FileSize: -1 },
      ],
    },
    { id: 2, CheckOutStaffName: '林晓雯', FormatCheckOutTime: '2026-12-20 10:00', content: '已电话回复。', FileList: [] },
  ],
}

let rec: RecordedPage
beforeEach(() => {
  rec = recordedPage()
  page._set('clinicInfo', { clinicID: 1001 })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('staff remarks', () => {
  it('lists the remarks with their attachments and opens each by its kind', async () => {
    const net = fakeFetch({ body: REMARKS })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/account/service/handle/:taskId', component: ConsultationProgress }] })
    // The route is entered before mounting, so `taskId` is already there when the screen first
    // reads it.
    await router.push('/account/service/handle/3')
    const Host = defineComponent({ render: () => h(KeepAlive, null, [h(ConsultationProgress)]) })
    const w = mountWithVuetify(Host, { global: { plugins: [router, components] } })
    await vi.waitFor(() => expect(w.findAll('.remark')).toHaveLength(2))
    await flush()

    // `toMatchObject` lets the request carry further parameters; these two must match, as strings.
    expect(Object.fromEntries(new URL(net.sent[0].url, 'http://h').searchParams)).toMatchObject({ clinicid: '1001', taskid: '3' })
    expect(w.find('.remark-who').text()).toBe('许嘉')
    expect(w.find('.remark-files').text()).toBe('附件（3个）')
    expect(w.findAll('.remark').at(1)!.find('.remark-files').exists()).toBe(false)
    const files = w.findAll('.remark-file')
    expect(files.map((f) => f.find('.v-list-item-subtitle').text())).toEqual(['356KB', '未知大小', '未知大小'])
    // The icon's text is its name from `KIND_LOOK`, chosen by the extension in `FileURL`.
    expect(files.map((f) => f.find('.v-avatar .v-icon').text())).toEqual(['picture_as_pdf', 'image', 'insert_drive_file'])

    // The taps are awaited one after another, so the log order matches the file order. The docx is
    // of kind "other" and ends in an alert instead of a viewer.
    for (const f of files) await f.trigger('click')
    // The PDF viewer fetches with the session's token.
    expect(rec.log).toEqual(['pdf /FileUpload/files/seed-guide.pdf|T0K', 'image /FileUpload/files/photo.jpeg', 'alert 格式暂不支持预览！|'])
  })

  it('a failed load shows the retry, not the empty text; the retry loads the remarks', async () => {
    const net = fakeFetch({ body: { IsOK: false, Msg: '任务不存在' } }, { body: REMARKS })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/account/service/handle/:taskId', component: ConsultationProgress }] })
    await router.push('/account/service/handle/3')
    const Host = defineComponent({ render: () => h(KeepAlive, null, [h(ConsultationProgress)]) })
    const w = mountWithVuetify(Host, { global: { plugins: [router, components] } })
    await vi.waitFor(() => expect(w.find('.ilist-failed').exists()).toBe(true))
    // A reply with `IsOK: false` counts as a failure although the request got through, and its
    // `Msg` is what the user reads.
    expect(rec.alerts).toEqual([['温馨提示', '任务不存在']])
    expect(w.find('.ilist-empty').exists()).toBe(false)
    await w.find('.ilist-failed').trigger('click')
    await vi.waitFor(() => expect(w.findAll('.remark')).toHaveLength(2))
    // One request failed and one came from the tap; nothing is asked again on its own.
    expect(net.sent).toHaveLength(2)
  })
})
