import { describe, expect, it } from 'vitest'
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

  it('formats numbers as the language writes them', () => {
    expect(locale.n(12345.5)).toBe('12,345.5')
    expect([locale.decimalSeparator.value, locale.numericGroupSeparator.value]).toEqual(['.', ','])
  })

  it("is the one the app's control kit speaks: a carousel labels its dots in Chinese", async () => {
    const w = mount({ render: () => h(VCarousel, { showArrows: false }, () => [h(VCarouselItem), h(VCarouselItem)]) }, { global: { plugins: [vuetify] } })
    await nextTick()
    expect(w.findAll('.v-carousel__controls button').map((b) => b.attributes('aria-label'))).toEqual(['幻灯片 1 / 2', '幻灯片 2 / 2'])
  })
})
