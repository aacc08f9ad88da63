/*
 * Pins down the app's single-language text source on two levels. Most cases call the locale object
 * directly, for text lookup, number writing, separators and the moment its number format is
 * created. The last one mounts a real carousel with the app's own kit instance, which shows that
 * the locale is wired in as well as correct alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { zhHans } from 'vuetify/locale'
import { VCarousel, VCarouselItem } from 'vuetify/components'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { fixedLocale } from './locale'
import { vuetify } from './vuetify'

describe('fixedLocale', () => {
  const locale = fixedLocale('zhHans', zhHans)

  it.each([
    ['$vuetify.carousel.next', [], '下一张'],
    ['$vuetify.carousel.ariaLabel.delimiter', [2, 4], '幻灯片 2 / 4'],
    // Not in the catalogue, or a branch rather than a text: the key itself, as the kit shows it.
    ['$vuetify.nothing.here', [], '$vuetify.nothing.here'],
    ['$vuetify.carousel', [], '$vuetify.carousel'],
    // A plain text passed in by a screen keeps its own words, its places filled.
    ['第 {0} 页', [3], '第 3 页'],
  ])('%s %j → %s', (key, params, text) => {
    expect(locale.t(key, ...params)).toBe(text)
  })

  it.each<[number, string]>([
    [12345.5, '12,345.5'],
    [0, '0'],
    [-1234567.891, '-1,234,567.891'],
    [0.0001, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [NaN, 'NaN'],
  ])('writes %d as %s, as the language writes it', (value, text) => {
    expect(locale.n(value)).toBe(text)
    expect(locale.n(value)).toBe(new Intl.NumberFormat('zh-Hans').format(value))
  })

  it.each([
    ['zhHans', '.', ','],
    ['de', ',', '.'],
  ])('%s separates decimals with %j and groups with %j', (name, decimal, group) => {
    // The catalogue stays Chinese in both rows; only the name reaches the number format. For 'de'
    // the sample 10000.1 is written 10.000,1, so the decimal part is ',' and the group part '.'.
    const l = fixedLocale(name, zhHans)
    expect([l.decimalSeparator.value, l.numericGroupSeparator.value]).toEqual([decimal, group])
  })

  it('makes its number format when a number is first written, once', () => {
    // Keeps the real constructor before the spy replaces it; calling Intl.NumberFormat inside the
    // mock would call the mock again without end.
    const Real = Intl.NumberFormat
    const made = vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (...args: ConstructorParameters<typeof Real>) {
      return new Real(...args)
    } as typeof Real)
    try {
      const l = fixedLocale('zhHans', zhHans)
      l.t('$vuetify.carousel.next')
      expect(made).not.toHaveBeenCalled()
      l.n(1)
      l.n(2)
      void l.decimalSeparator.value
      expect(made).toHaveBeenCalledTimes(1)
    } finally {
      made.mockRestore()
    }
  })

  it("is the one the app's control kit speaks: a carousel labels its dots in Chinese", async () => {
    const w = mount({ render: () => h(VCarousel, { showArrows: false }, () => [h(VCarouselItem), h(VCarouselItem)]) }, { global: { plugins: [vuetify] } })
    await nextTick()
    expect(w.findAll('.v-carousel__controls button').map((b) => b.attributes('aria-label'))).toEqual(['幻灯片 1 / 2', '幻灯片 2 / 2'])
  })
})
