/*
 * Pins down the timing and callbacks of the dialogs store: the loading overlay's count, the alert
 * and the bottom sheet. Time is faked, so tests step through the 20 ms delays and check the state
 * on both sides. Each test gets a new Pinia, so no count or open sheet carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDialogs } from './dialogs'

let d: ReturnType<typeof useDialogs>

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  d = useDialogs()
})
afterEach(() => vi.useRealTimers())

describe('loading overlay', () => {
  it('one start and two ends: hidden 20 ms later with the count at zero', () => {
    d.loadstart()
    expect(d.loading).toBe(true)
    d.loadend()
    // One end too many: 1 - 2 would leave -1, and the next start would then only reach 0. The
    // count must finish at 0.
    d.loadend()
    expect(d.loading).toBe(true)
    vi.advanceTimersByTime(20)
    expect(d.loading).toBe(false)
    expect(d.loadevent).toBe(0)
  })

  it('stays up while another request is outstanding', () => {
    d.loadstart()
    d.loadstart()
    d.loadend()
    vi.advanceTimersByTime(50)
    expect(d.loading).toBe(true)
    expect(d.loadevent).toBe(1)
  })

  it('a start within the 20 ms still sees the pending hide and reset', () => {
    d.loadstart()
    d.loadend()
    // The end comes at 0 ms, the new start at 10, the check at 20: the start does not cancel the
    // pending hide, which clears its count too.
    vi.advanceTimersByTime(10)
    d.loadstart()
    vi.advanceTimersByTime(10)
    expect(d.loading).toBe(false)
    expect(d.loadevent).toBe(0)
  })
})

describe('alert dialog', () => {
  it('a second alert replaces the first; confirm hides then runs the kept action; cancel only hides', () => {
    const first = vi.fn()
    // Checked inside the action, because order matters: the dialog is already hidden when the
    // action runs, so an alert opened by the action would not be closed by this confirm.
    const second = vi.fn(() => expect(d.dialoghide).toBe(true))
    d.alert('A', 'a', first, '', true)
    expect(d.dialogoktext).toBe('确认')
    d.alert('B', 'b', second, '知道了', false)
    expect([d.dialogtitle, d.dialogmsg, d.dialogcancel, d.dialogoktext]).toEqual(['B', 'b', false, '知道了'])
    d.dialogConfirm()
    expect(second).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
    const third = vi.fn()
    d.alert('C', 'c', third, '', true)
    d.dialogCancel()
    expect(d.dialoghide).toBe(true)
    expect(third).not.toHaveBeenCalled()
  })
})

describe('bottom sheet', () => {
  it('opens 20 ms later and hands the chosen item over exactly as passed', () => {
    const chosen = vi.fn()
    const item = { title: '联系患者', mark: '13800138000', id: 7 }
    d.openSheet(['a', item], chosen, '操作')
    expect(d.bottomSheet).toBe(false)
    vi.advanceTimersByTime(20)
    expect(d.bottomSheet).toBe(true)
    d.sheetChoose(item)
    // This compares by deep equality: it proves that `mark` and `id` arrive along with the title,
    // not that the object is the same one.
    expect(chosen).toHaveBeenCalledWith(item)
    expect(d.bottomSheet).toBe(false)
  })
})

describe('a sheet asked for by a screen that is left', () => {
  it('does not open once the screen is left within the 20 ms, and an open one closes', () => {
    d.openSheet(['男性', '女性'], () => {})
    // The sheet is not open yet, so setting it closed would change nothing; the pending opening
    // itself has to be called off.
    d.dropSheet()
    vi.advanceTimersByTime(20)
    expect(d.bottomSheet).toBe(false)
    d.openSheet(['a'], () => {})
    vi.advanceTimersByTime(20)
    expect(d.bottomSheet).toBe(true)
    // No time is advanced after this call: unlike opening, closing takes effect at once.
    d.dropSheet()
    expect(d.bottomSheet).toBe(false)
  })
})
