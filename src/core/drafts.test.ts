/*
 * Runs keepDrafts, then a sign-in or a sign-out, then resumeAt, against the module's one shared
 * place to resume, which outlives a test and is therefore cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { discardDrafts, keepDrafts, resumeAt, signedIn } from './drafts'

afterEach(() => discardDrafts())

describe('where a session ended', () => {
  it.each([
    ['the same clinic signs in', () => signedIn('1001'), '/bloodconfirm/false'],
    ['another clinic signs in', () => signedIn('1002'), undefined],
    ['the user signs out', () => discardDrafts(), undefined],
  ])('is given back once when %s', (_when, then, back) => {
    keepDrafts('1001', '/bloodconfirm/false')
    // A later failure of the same ending, after the sign-in overlay came, does not move it.
    keepDrafts('1001', '/cart')
    then()
    expect(resumeAt('1001')).toBe(back)
    // resumeAt empties the place whether or not the owner matched, so the second ask finds
    // nothing.
    expect(resumeAt('1001')).toBeUndefined()
  })

  it('is nothing for a sign-in without an ended session', () => {
    signedIn('1001')
    expect(resumeAt('1001')).toBeUndefined()
  })
})
