/*
 * Holds the pictures of a consultation being written, at most `MAX_PICTURES`; uploads and the
 * action sheet answer later through callbacks.
 */
import { ref } from 'vue'
import { uploadUrl } from '@/core/config'
import type { Page } from '@/core/toolkit'
import type { Picture } from './types'

export const MAX_PICTURES = 6

/** The pictures sent with a consultation: added through the host's upload, previewed or removed on a tap. */
export function useConsultationPictures(page: Page) {
  const pictures = ref<Picture[]>([])

  function addPicture() {
    if (pictures.value.length >= MAX_PICTURES) return
    page._upload(uploadUrl(), (reply) => {
      const data = reply.Data as Picture | undefined
      if (!data || typeof data.filePath !== 'string' || !data.filePath) return
      // Checked again because several uploads may be under way: with five pictures, two can start
      // but only one fits.
      if (pictures.value.length < MAX_PICTURES) pictures.value.push(data)
    })
  }

  function tapPicture(index: number) {
    const picture = pictures.value[index]
    if (!picture) return
    page._sheet(['预览', '删除'], (item) => {
      if (item === '预览') page._viewimg('', picture.filePath)
      else if (item === '删除') {
        // Looked up anew, since the list may have changed while the sheet was open.
        const i = pictures.value.indexOf(picture)
        if (i >= 0) pictures.value.splice(i, 1)
      }
    })
  }

  return { pictures, addPicture, tapPicture }
}
