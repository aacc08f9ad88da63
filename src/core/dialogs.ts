import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { SheetItem } from './types'

/**
 * What the toolkit puts over every screen: the one alert dialog, the bottom sheet, the loading overlay and the
 * upload's progress line. The toolkit calls it, the root (`App.vue`, `AlertDialog.vue`, `BottomSheet.vue`)
 * draws it.
 */
export const useDialogs = defineStore('dialogs', () => {
  const dialoghide = ref(true)
  const dialogtitle = ref('')
  const dialogmsg = ref('')
  const dialogcancel = ref(false)
  const dialogoktext = ref('确认')
  let dialogok: () => void = () => {}

  /** Shows the dialog; a second one replaces the first, and only its action runs on the tap. */
  function alert(title: string, text: string, action: () => void, okText: string, withCancel: boolean) {
    dialogtitle.value = title
    dialogmsg.value = text
    dialogcancel.value = withCancel
    dialogok = action
    dialogoktext.value = okText || '确认'
    dialoghide.value = false
  }
  function dialogConfirm() {
    dialoghide.value = true
    dialogok()
  }
  function dialogCancel() {
    dialoghide.value = true
  }

  const bottomSheet = ref(false)
  const sheetData = ref<SheetItem[]>([])
  const sheetTitle = ref<string | undefined>('')
  let sheetSelectdo: (item: SheetItem) => void = () => {}
  let pendingSheet: ReturnType<typeof setTimeout> | undefined

  function openSheet(items: SheetItem[], action: (item: SheetItem) => void, title?: string) {
    sheetData.value = items
    sheetSelectdo = action
    sheetTitle.value = title
    clearTimeout(pendingSheet)
    pendingSheet = setTimeout(() => {
      pendingSheet = undefined
      bottomSheet.value = true
    }, 20)
  }
  /** A sheet belongs to the screen that asked for it: moving to another screen closes it, or stops it opening. */
  function dropSheet() {
    clearTimeout(pendingSheet)
    pendingSheet = undefined
    bottomSheet.value = false
  }
  function closesheet() {
    bottomSheet.value = false
  }
  function sheetChoose(item: SheetItem) {
    sheetSelectdo(item)
    bottomSheet.value = false
  }

  const loading = ref(false)
  /** Requests under way that show the overlay. */
  const loadevent = ref(0)
  function loadstart() {
    loadevent.value += 1
    loading.value = true
  }
  function loadend() {
    loadevent.value -= 1
    if (loadevent.value <= 0) {
      // The hide and the reset land 20 ms later whatever happened meanwhile, so the count never stays below zero.
      setTimeout(() => {
        loading.value = false
        loadevent.value = 0
      }, 20)
    }
  }

  /** The share of a picture sent so far while one travels, else null. */
  const upload = ref<number | null>(null)
  function uploadProgress(percent: number | null) {
    upload.value = percent
  }

  return {
    dialoghide, dialogtitle, dialogmsg, dialogcancel, dialogoktext, alert, dialogConfirm, dialogCancel,
    bottomSheet, sheetData, sheetTitle, openSheet, dropSheet, closesheet, sheetChoose,
    loading, loadevent, loadstart, loadend,
    upload, uploadProgress,
  }
})
