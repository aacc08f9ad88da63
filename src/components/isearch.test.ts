/*
 * Checks which event the search field emits for the enter key, the icon, the label and a tap on
 * the input itself, and when the input gains or loses the focus. Each mount goes into the real
 * document body, because the focus checks compare against document.activeElement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountWithVuetify } from '@/test/vuetify'
import isearch from './isearch.vue'

// Mounted fields stay attached to the body and fake timers stay in force until undone, so both are
// reset between tests.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * An element outside the document cannot take the focus, so without attachTo the focus checks
 * would prove nothing.
 */
const mountSearch = (props: Record<string, unknown>) => mountWithVuetify(isearch, { props, attachTo: document.body })

describe('isearch', () => {
  it('starts with vals, and enter sends the typed text and closes the keyboard', async () => {
    const w = mountSearch({ vals: '血常规', placeholder: '搜索项目' })
    const input = w.find('input')
    expect((input.element as HTMLInputElement).value).toBe('血常规')
    expect(input.attributes('placeholder')).toBe('搜索项目')
    await input.setValue('肝功能')
    ;(input.element as HTMLInputElement).focus()
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('pressenter')).toEqual([['肝功能']])
    expect(document.activeElement).not.toBe(input.element)
  })

  it('enter that confirms an input method candidate is no search', async () => {
    const w = mountSearch({})
    // While an input method is composing, enter picks a candidate, and the browser marks that key
    // event with isComposing.
    await w.find('input').trigger('keydown', { key: 'Enter', isComposing: true })
    expect(w.emitted('pressenter')).toBeUndefined()
  })

  it('right icon and right label both emit pressicon with the text and blur the input', async () => {
    const w = mountSearch({ icon: 'qr_code_scanner', text: '搜索', vals: 'abc' })
    const input = w.find('input').element as HTMLInputElement
    input.focus()
    await w.find('.isearch-icon').trigger('click')
    expect(document.activeElement).not.toBe(input)
    await w.find('.isearch-text').trigger('click')
    expect(w.find('.isearch-text').text()).toBe('搜索')
    expect(w.emitted('pressicon')).toEqual([['abc'], ['abc']])
  })

  it('disabled: a tap of the input emits presssearch, typing is refused, the label still emits pressicon', async () => {
    const w = mountSearch({ disabled: true, text: '取消' })
    const input = w.find('input')
    // The field is made readonly rather than natively disabled: a disabled input would get no
    // click, and presssearch could not be emitted.
    expect(input.attributes('readonly')).toBeDefined()
    await input.trigger('click')
    expect(w.emitted('presssearch')).toHaveLength(1)
    await w.find('.isearch-text').trigger('click')
    expect(w.emitted('pressicon')).toEqual([['']])
  })

  it('a tap of an enabled input emits no presssearch', async () => {
    const w = mountSearch({})
    await w.find('input').trigger('click')
    expect(w.emitted('presssearch')).toBeUndefined()
  })

  it('autofocus puts the cursor into the input 800 ms after mounting', async () => {
    // Must come before mounting, or the focus delay would be set on the real clock and advancing
    // the fake one would not reach it.
    vi.useFakeTimers()
    const w = mountSearch({ autofocus: true })
    const input = w.find('input').element
    // Stops one millisecond short, so that 799 plus 1 pins the delay to exactly 800.
    vi.advanceTimersByTime(799)
    expect(document.activeElement).not.toBe(input)
    vi.advanceTimersByTime(1)
    expect(document.activeElement).toBe(input)
  })

  it('without autofocus the input never takes the focus by itself', () => {
    vi.useFakeTimers()
    const w = mountSearch({})
    // Well past the 800 ms at which autofocus would have acted.
    vi.advanceTimersByTime(2000)
    expect(document.activeElement).not.toBe(w.find('input').element)
  })
})
