/*
 * Checks the pure helpers of the consultation screens through tables of input and expected result:
 * the timeline steps, the kind and size text of attachments, and staff pictures. No screen or
 * request is involved.
 */
import { describe, expect, it } from 'vitest'
import { attachmentKind, countline, fileSize, staffPicture } from './consult'
import type { Consultation } from './types'

/**
 * The defaults describe a queued consultation with nobody assigned and no time; each case
 * overrides what it is about.
 */
const task = (over: Partial<Consultation>): Consultation => ({
  taskid: 1,
  todoname: '报告超期',
  taskdescription: '',
  createdate: '2026-12-01 09:30:00',
  todostate: '排队中',
  howlong: '',
  queue: { service: [] },
  taskcreatename: '王建国/杭州西湖仁和诊所',
  ...over,
})
/**
 * Two people are assigned, yet the expected steps name only the first.
 */
const staff = { service: [{ name: '林晓雯' }, { name: '许嘉' }] }

// The steps are built newest first. With 待评价 and a `howlong` of 1小时5分钟, the state adds no step of
// its own, the time gives 处理完成, then come the first staff member and the creator. An empty or null
// `howlong` drops the time step.
describe('countline', () => {
  it.each([
    ['queued, nobody assigned', task({}), [['等待排班', '正在排队'], ['王建国', '2026-12-01 09:30:00']]],
    [
      'being handled, with the time so far',
      task({ todostate: '处理中', howlong: '35分钟', queue: staff }),
      [['正在处理', '已耗时 35分钟'], ['林晓雯', '开始处理'], ['王建国', '2026-12-01 09:30:00']],
    ],
    ['being handled, no time yet', task({ todostate: '处理中', howlong: null, queue: staff }), [['林晓雯', '开始处理'], ['王建国', '2026-12-01 09:30:00']]],
    [
      'handled, waiting for the rating',
      task({ todostate: '待评价', howlong: '1小时5分钟', queue: staff }),
      [['处理完成', '耗时 1小时5分钟'], ['林晓雯', '开始处理'], ['王建国', '2026-12-01 09:30:00']],
    ],
    [
      'rated',
      task({ todostate: '已评价', howlong: '20分钟', queue: staff }),
      [['已评价', '感谢您的评价'], ['处理完成', '耗时 20分钟'], ['林晓雯', '开始处理'], ['王建国', '2026-12-01 09:30:00']],
    ],
    ['rated without staff or time', task({ todostate: '已评价', queue: null }), [['已评价', '感谢您的评价'], ['等待排班', '开始处理'], ['王建国', '2026-12-01 09:30:00']]],
    ['creator without "/" shown whole', task({ taskcreatename: '李医生' }), [['等待排班', '正在排队'], ['李医生', '2026-12-01 09:30:00']]],
    ['creator cut at the first "/"', task({ taskcreatename: '张三/某/诊所' }), [['等待排班', '正在排队'], ['张三', '2026-12-01 09:30:00']]],
  ])('%s', (_name, t, steps) => {
    expect(countline(t).map((s) => [s.name, s.mark])).toEqual(steps)
  })
})

// The query or fragment is cut off before the last dot is sought: `a.png?v=1.docx` becomes
// `a.png`, an image. A bare `pdf` has no dot and so no extension, and `archive.pdf.zip` counts by
// its last one.
describe('attachments', () => {
  it.each([
    ['report.pdf', 'pdf'],
    ['/FileUpload/files/REPORT.PDF', 'pdf'],
    ['photo.jpeg', 'image'],
    ['scan.bmp', 'image'],
    ['a.JPG', 'image'],
    ['x.gif', 'image'],
    ['flow.png', 'image'],
    ['notes.docx', 'other'],
    ['pdf', 'other'],
    ['archive.pdf.zip', 'other'],
    // Signed addresses: the kind is the file's, whatever the query says.
    ['/FileUpload/files/consult-7-ab.pdf?clinic=1001&expires=1796094000&signature=x-Y_z', 'pdf'],
    ['/FileUpload/files/a.png?v=1.docx', 'image'],
    ['/FileUpload/files/notes.docx#x.pdf', 'other'],
    ['', 'other'],
    [null, 'other'],
  ])('%s is of kind %s', (url, kind) => expect(attachmentKind(url)).toBe(kind))

  it.each([
    [356, '356KB'],
    [128.5, '128.5KB'],
    [0, '未知大小'],
    [-1, '未知大小'],
    [null, '未知大小'],
  ])('size %s shows %s', (size, text) => expect(fileSize(size)).toBe(text))
})

it('staff pictures come from the Service address, else the placeholder', () => {
  expect(staffPicture('staff/1.png')).toBe('/service/staff/1.png')
  expect(staffPicture('')).toBe('/static/header.png')
  expect(staffPicture(undefined)).toBe('/static/header.png')
})
