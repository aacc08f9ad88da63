import { config } from '@/core/config'
import type { TimelineStep } from '@/components/itimeline.vue'
import type { Consultation, ImpressionTag, Staff } from './types'

/** The progress of a consultation, newest step first. */
export function countline(c: Consultation): TimelineStep[] {
  const steps: TimelineStep[] = []
  const state = c.todostate
  if (state === '已评价') steps.push({ name: '已评价', mark: '感谢您的评价' })
  if (c.howlong) {
    const handling = state === '处理中'
    steps.push({ name: handling ? '正在处理' : '处理完成', mark: (handling ? '已耗时 ' : '耗时 ') + c.howlong })
  }
  steps.push({ name: firstStaff(c)?.name ?? '等待排班', mark: state === '排队中' ? '正在排队' : '开始处理' })
  const creator = c.taskcreatename ?? ''
  const slash = creator.indexOf('/')
  steps.push({ name: slash >= 0 ? creator.slice(0, slash) : creator, mark: c.createdate })
  return steps
}

/** The staff member shown for a consultation: the first one assigned. */
export const firstStaff = (c: Pick<Consultation, 'queue'> | null | undefined): Staff | undefined => c?.queue?.service?.[0] ?? undefined

export type AttachmentKind = 'pdf' | 'image' | 'other'

export const KIND_LOOK: Record<AttachmentKind, { icon: string; color: string }> = {
  pdf: { icon: 'picture_as_pdf', color: 'red' },
  image: { icon: 'image', color: 'blue' },
  other: { icon: 'insert_drive_file', color: 'green' },
}

const PICTURES = new Set(['JPG', 'JPEG', 'GIF', 'BMP', 'PNG'])

/** The kind of an attachment, from the text of its address after the last ".". */
export function attachmentKind(url: string | null | undefined): AttachmentKind {
  if (!url) return 'other'
  // The service hands out signed addresses: the query after the name is no part of its kind.
  const name = url.split(/[?#]/, 1)[0]
  const dot = name.lastIndexOf('.')
  const ext = dot >= 0 ? name.slice(dot + 1).toUpperCase() : ''
  if (ext === 'PDF') return 'pdf'
  return PICTURES.has(ext) ? 'image' : 'other'
}

export const fileSize = (kb: number | null | undefined) => (typeof kb === 'number' && kb > 0 ? kb + 'KB' : '未知大小')

/** The impression tags, in the order they are shown and sent. */
export const IMPRESSION_TAGS: readonly ImpressionTag[] = [
  { content: '声音甜美', detailtype: 1 },
  { content: '态度温柔', detailtype: 1 },
  { content: '耐心解答', detailtype: 1 },
  { content: '解答专业', detailtype: 1 },
  { content: '表达清晰', detailtype: 1 },
  { content: '处理迅速', detailtype: 1 },
  { content: '态度冷漠', detailtype: 2 },
  { content: '不够专业', detailtype: 2 },
  { content: '未解决问题', detailtype: 2 },
]

export const PLACEHOLDER_HEAD = import.meta.env.BASE_URL + 'static/header.png'

/** A staff picture under the Service base address, or the placeholder when there is none. */
export const staffPicture = (headimg: string | null | undefined) => (headimg ? config.services.Service + headimg.replace(/^\/+/, '') : PLACEHOLDER_HEAD)
