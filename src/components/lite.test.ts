import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { LiteAvatar } from './lite'

describe('LiteAvatar', () => {
  // A template's bare `tonal` reaches the component as an empty attribute: it must still count as set.
  it.each([
    [{ color: 'primary', tonal: '' as unknown as boolean }, ['lite-avatar', 'lite-avatar-tonal', 'text-primary']],
    [{ color: 'blue-lighten-5' }, ['lite-avatar', 'bg-blue-lighten-5']],
  ])('%o draws %o', (attrs, classes) => {
    const w = mount(() => h(LiteAvatar, { ...attrs, size: 44 }, () => 'x'))
    expect(w.classes().sort()).toEqual([...classes].sort())
    expect(w.attributes('style')).toContain('--lite-avatar-size: 44px')
  })
})
