/*
 * Exercises the cache store over one run and across a restart: what a write keeps in memory, what
 * text it leaves in `localStorage`, and what comes back from that text. Tests write through
 * `cache` and read through `read`, or plant `app_` items by hand and then read from the store
 * `restart()` returns. Within a run values keep their type; after a restart numbers and booleans
 * are text. The protected store is renewed before each test, and the token tests depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshPhone, restart } from '@/test/storage'
import type { SecureStore } from './secure-store'
import { useCache } from './cache'

let secure: SecureStore
beforeEach(() => {
  secure = freshPhone()
})

describe('writing and reading', () => {
  it('a key never written reads null; an empty key is ignored', () => {
    const c = useCache()
    // An empty key returns before either list or the storage is touched, even with `stayalong`, so
    // no item named just `app_` appears.
    c.cache({ key: '', value: 'x', stayalong: true })
    expect(c.read('nothing')).toBeNull()
    expect(localStorage.length).toBe(0)
  })

  // `read` tests truthiness, not presence: 0 is held in `cahce`, fails the test, finds no volatile
  // entry and ends as null. A caller cannot tell a stored false from a key never written.
  it.each([
    ['text', 'abc', 'abc'],
    ['empty text', '', null],
    ['zero', 0, null],
    ['false', false, null],
    ['null', null, null],
    ['a number', 5, 5],
    ['true', true, true],
  ])('%s reads back as %j in the same run', (_n, value, expected) => {
    const c = useCache()
    c.cache({ key: 'k', value, stayalong: true })
    expect(c.read('k')).toEqual(expected)
  })

  it('persisted form: app_ items, JSON for records, plain text otherwise', () => {
    const c = useCache()
    c.cache({ key: 'clinicInfo', value: { clinicID: 1, doctorName: '王医生' }, stayalong: true })
    c.cache({ key: 'order_refesh', value: false, stayalong: true })
    c.cache({ key: 'n', value: 12.5, stayalong: true })
    c.cache({ key: 'z', value: null, stayalong: true })
    // Without `stayalong` the action returns before `setItem`, so this value lives in memory only.
    c.cache({ key: 'volatile', value: 'v' })
    expect(localStorage.getItem('app_clinicInfo')).toBe('{"clinicID":1,"doctorName":"王医生"}')
    expect(localStorage.getItem('app_order_refesh')).toBe('false')
    expect(localStorage.getItem('app_n')).toBe('12.5')
    expect(localStorage.getItem('app_z')).toBe('null')
    expect(localStorage.getItem('app_volatile')).toBeNull()
  })

  it('a second volatile write replaces the first; a persisted truthy value wins over a volatile one', () => {
    const c = useCache()
    c.cache({ key: 'k', value: 'one' })
    c.cache({ key: 'k', value: 'two' })
    expect(c.read('k')).toBe('two')
    c.cache({ key: 'k', value: 'kept', stayalong: true })
    expect(c.read('k')).toBe('kept')
    // Empty text does not delete the persisted entry. It only makes it falsy, so `read` falls
    // through to the volatile 'two', which the persisted writes left alone.
    c.cache({ key: 'k', value: '', stayalong: true })
    expect(c.read('k')).toBe('two')
    expect(c.nocache.filter((e) => e.key === 'k')).toHaveLength(1)
  })

  it('a record read back is the cached one: changes show in this run, not after a restart', () => {
    const c = useCache()
    c.cache({ key: 'clinicInfo', value: { doctorName: 'a' }, stayalong: true })
    // `read` hands out the held object itself. Changing it bypasses `cache`, so the stored text
    // still says 'a' until the record is written again.
    c.read<{ doctorName: string }>('clinicInfo')!.doctorName = 'b'
    expect(c.read<{ doctorName: string }>('clinicInfo')!.doctorName).toBe('b')
    expect(restart().read<{ doctorName: string }>('clinicInfo')!.doctorName).toBe('a')
  })
})

describe('restoring', () => {
  it('records come back equal; booleans and numbers as text; arrays as text', () => {
    const c = useCache()
    c.cache({ key: 'proDetail', value: { id: 3, name: '血常规', tags: ['a'] }, stayalong: true })
    c.cache({ key: 'order_refesh', value: false, stayalong: true })
    c.cache({ key: 'count', value: 3, stayalong: true })
    localStorage.setItem('app_list', '[1,2]')
    const r = restart()
    expect(r.read('proDetail')).toEqual({ id: 3, name: '血常规', tags: ['a'] })
    // "false" is text after a restart, so it counts as set once more
    expect(r.read('order_refesh')).toBe('false')
    expect(r.read('count')).toBe('3')
    expect(r.read('list')).toBe('[1,2]')
  })

  it('an item beginning with "{" that is not JSON comes back as its text', () => {
    // A parse error has to stay within its own item: thrown out of `reset`, it would leave before
    // `cahce` is assigned and lose the other items too.
    localStorage.setItem('app_broken', '{not json')
    expect(restart().read('broken')).toBe('{not json')
  })

  it('only app_ items are restored', () => {
    localStorage.setItem('other', 'x')
    localStorage.setItem('app_mine', 'y')
    const r = restart()
    expect(r.read('other')).toBeNull()
    expect(r.read('mine')).toBe('y')
  })
})

describe('token', () => {
  it('lives in protected storage, never in the plain storage, and survives a restart', async () => {
    const c = useCache()
    c.cache({ key: 'token', value: 'secret-token', stayalong: true })
    // Looks through the content of every item, so a token stored under some other key would be
    // found as well.
    expect(Object.keys(localStorage).some((k) => localStorage.getItem(k)?.includes('secret-token'))).toBe(false)
    // Read with no await after the write: the protected store must show the new token at once,
    // even if saving it takes longer.
    expect(secure.get()).toBe('secret-token')
    expect(restart().read('token')).toBe('secret-token')
  })

  it('after sign-out it reads null', () => {
    const c = useCache()
    c.cache({ key: 'token', value: 'x', stayalong: true })
    c.cache({ key: 'token', value: '', stayalong: true })
    expect(c.read('token')).toBeNull()
    expect(restart().read('token')).toBeNull()
  })

  it('a token found in plain storage is removed at restore', () => {
    localStorage.setItem('app_token', 'plain')
    // Removing an item shifts those after it. With `app_token` at index 0, `a` moves to 0, and
    // `reset` must step back to avoid skipping it.
    localStorage.setItem('app_a', '1')
    const r = restart()
    expect(localStorage.getItem('app_token')).toBeNull()
    expect(r.read('token')).toBeNull()
    expect(r.read('a')).toBe('1')
  })
})
