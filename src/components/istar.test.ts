/*
 * Compares the five icons drawn for a score, from left to right, and checks how taps and new props
 * change them.
 */
import { describe, expect, it } from 'vitest'
import { mountWithVuetify } from '@/test/vuetify'
import istar from './istar.vue'

/**
 * Each icon's text is its Material icon name, so the row reads as a list of names.
 */
const stars = (w: ReturnType<typeof mountWithVuetify>) => w.findAll('.istar-star .v-icon').map((i) => i.text())
const F = 'star'
const H = 'star_half'
const E = 'star_border'

describe('istar', () => {
  // Any fraction draws a half star, without rounding: 3.2 and 3.5 look alike, and 4.9 still ends
  // in a half.
  it.each([
    [0, [E, E, E, E, E]],
    [3, [F, F, F, E, E]],
    [3.5, [F, F, F, H, E]],
    [3.2, [F, F, F, H, E]],
    [0.5, [H, E, E, E, E]],
    [5, [F, F, F, F, F]],
    [4.9, [F, F, F, F, H]],
  ])('score %s shows %j', (score, expected) => {
    expect(stars(mountWithVuetify(istar, { props: { score } }))).toEqual(expected)
  })

  it('a tap makes that star the score and emits it', async () => {
    const w = mountWithVuetify(istar, { props: { score: 1, title: '服务态度' } })
    expect(w.find('.istar-title').text()).toBe('服务态度')
    // Index 3 is the fourth star, hence the score 4.
    await w.findAll('.istar-star')[3]!.trigger('click')
    expect(w.emitted('change')).toEqual([[4]])
    expect(stars(w)).toEqual([F, F, F, F, E])
  })

  it('read-only ignores taps', async () => {
    const w = mountWithVuetify(istar, { props: { score: 2, readonly: true } })
    await w.findAll('.istar-star')[4]!.trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(stars(w)).toEqual([F, F, E, E, E])
  })

  it('follows score when it changes', async () => {
    const w = mountWithVuetify(istar, { props: { score: 1 } })
    await w.findAll('.istar-star')[4]!.trigger('click')
    // The tap had set the shown score to 5 while the prop was still 1; the changed prop replaces
    // it.
    await w.setProps({ score: 2.5 })
    expect(stars(w)).toEqual([F, F, H, E, E])
  })
})
