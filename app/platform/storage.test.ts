/*
 * Checks the storage functions against localStorage, both through their own reads and by looking
 * at the raw entries. Many cases read a value twice, before and after reloadStorage, to tell what
 * the session holds in memory from what was really persisted. Writes come in a synchronous and an
 * asynchronous form, and the cases fix which one wins when they overlap. Spies on setItem play a
 * full browser store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  clearStorageSync,
  getStorageInfoSync,
  getStorageSync,
  reloadStorage,
  removeStorageSync,
  setStorage,
  setStorageSync,
  storageSettled,
} from './storage'
import { getCredential, resetCredentials, setCredential } from './credentials'

beforeEach(() => {
  // Emptied before the reload, so that the reload finds nothing left by the previous test.
  localStorage.clear()
  reloadStorage()
  resetCredentials()
})

afterEach(() => {
  // Puts the real setItem and console.warn back; a refusing setItem left in place would spoil the
  // tests that follow.
  vi.restoreAllMocks()
})

describe('storage values', () => {
  it('a value too big for the browser is read whole in this session, and a reload does not read the older one', () => {
    setStorageSync('CSVDATA', ['older'])
    const big = Array.from({ length: 3 }, (_, i) => ({ _id: `a${i}` }))
    // Taken before the spy is installed and bound to its owner. Calling localStorage.setItem
    // inside the replacement would run the replacement again without end.
    const setItem = localStorage.setItem.bind(localStorage)
    vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      if (key === 'quelvo:CSVDATA') throw new DOMException('full', 'QuotaExceededError')
      setItem(key, value)
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setStorageSync('CSVDATA', big)
    expect(getStorageSync('CSVDATA')).toEqual(big)
    reloadStorage()
    // Neither value may come back: the big one was never persisted, and the older list would be
    // stale data passing for current.
    expect(getStorageSync('CSVDATA')).toBe('')
  })

  it('answers "" for an absent key', () => {
    expect(getStorageSync('QUELVOARCHIVESINFO')).toBe('')
  })

  // The falsy rows matter most: false, 0 and null must come back as themselves and not as the ""
  // that stands for an absent key. A stored empty text reads the same as an absent key.
  it.each<[string, unknown]>([
    ['a record', { _id: 'u1', phone: '13800000000', nick: '小明', mypower: { readwrite: true } }],
    ['a list of records', [{ a: 1 }, { b: [1, 2, 3] }]],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['an empty text', ''],
    ['null', null],
    ['a text', '系统模板'],
  ])('keeps %s as passed, in memory and after a reload', (_name, value) => {
    setStorageSync('SLOT', value)
    expect(getStorageSync('SLOT')).toEqual(value)
    reloadStorage()
    expect(getStorageSync('SLOT')).toEqual(value)
  })

  it('hands out copies: changing what was read or what was written changes nothing stored', () => {
    const record = { name: 'a', list: [1, 2] }
    setStorageSync('SELECTTEMPLATE', record)
    // The written object is changed after the write and the read one after the read, so a shared
    // reference on either side would show up as an extra 3 or 4 in the list.
    record.list.push(3)
    const read = getStorageSync<typeof record>('SELECTTEMPLATE')
    // An absent key reads as "", so this check also narrows the type to the record for the lines
    // below.
    if (read === '') throw new Error('missing')
    read.name = 'changed'
    read.list.push(4)
    expect(getStorageSync('SELECTTEMPLATE')).toEqual({ name: 'a', list: [1, 2] })
  })

  it('stores a reactive record as its plain value', () => {
    const record = reactive({ a: 1, inner: { b: 2 } })
    setStorageSync('ARCHIVESDIC', record)
    expect(getStorageSync('ARCHIVESDIC')).toEqual({ a: 1, inner: { b: 2 } })
  })

  it('removes a key, and treats undefined as removal', () => {
    setStorageSync('A', 1)
    removeStorageSync('A')
    expect(getStorageSync('A')).toBe('')
    setStorageSync('B', 1)
    setStorageSync('B', undefined)
    expect(getStorageSync('B')).toBe('')
    // Looks at the raw entry as well: null means the key is gone, not that some text for undefined
    // was written.
    expect(localStorage.getItem('quelvo:B')).toBeNull()
  })

  it('refuses a value that cannot be stored, naming the key', () => {
    const cyclic: Record<string, unknown> = {}
    // An object that contains itself has no JSON form.
    cyclic.self = cyclic
    expect(() => setStorageSync('navdata', cyclic)).toThrow(/navdata/)
  })

  it('lists its keys', () => {
    setStorageSync('A', 1)
    // Not awaited, so B has to be listed without waiting for its write to finish.
    void setStorage({ key: 'B', data: 2 })
    expect(getStorageInfoSync().keys.sort()).toEqual(['A', 'B'])
  })
})

describe('asynchronous writes', () => {
  it('are seen by a read right after, before they are persisted', async () => {
    setStorageSync('navdata', { old: true })
    const success = vi.fn()
    const done = setStorage({ key: 'navdata', data: { isEdit: true, data: [1] }, success })
    expect(getStorageSync('navdata')).toEqual({ isEdit: true, data: [1] })
    // The raw entry still holds the old record while the read above already gives the new one;
    // success must wait for the write too.
    expect(JSON.parse(localStorage.getItem('quelvo:navdata') ?? 'null')).toEqual({ old: true })
    expect(success).not.toHaveBeenCalled()
    await done
    expect(success).toHaveBeenCalledTimes(1)
    expect(JSON.parse(localStorage.getItem('quelvo:navdata') ?? 'null')).toEqual({ isEdit: true, data: [1] })
  })

  it.each<[string, () => void, unknown]>([
    ['a later synchronous write wins', () => {
      void setStorage({ key: 'K', data: 'async' })
      setStorageSync('K', 'sync')
    }, 'sync'],
    ['a later asynchronous write wins', () => {
      void setStorage({ key: 'K', data: 'first' })
      void setStorage({ key: 'K', data: 'second' })
    }, 'second'],
    ['a removal after a pending write stays removed', () => {
      void setStorage({ key: 'K', data: 'async' })
      removeStorageSync('K')
    }, ''],
    ['a clear after a pending write stays cleared', () => {
      void setStorage({ key: 'K', data: 'async' })
      clearStorageSync()
    }, ''],
  ])('%s', async (_name, act, expected) => {
    act()
    // Waiting first lets a late pending write do its damage, and the reload then makes the read
    // show what was persisted. Without these two steps the value in memory could hide a wrong
    // order.
    await storageSettled()
    reloadStorage()
    expect(getStorageSync('K')).toEqual(expected)
  })
})

describe('clearing', () => {
  it('clears only our namespace, keeps the device id, and clears the credentials too', () => {
    localStorage.setItem('other-app', 'x')
    // This key starts with "quelvo-" while stored values use "quelvo:", so a clear that matched on
    // "quelvo" alone would lose the device id.
    localStorage.setItem('quelvo-device-id', 'dev-1')
    setStorageSync('QUELVOARCHIVESINFO', { _id: 'u1' })
    setStorageSync('AUTOLOGIN', true)
    setCredential('QUELVOARCHIVESINFOLOGIN', { phone: '13800000000', pswed: 'secret' })
    clearStorageSync()
    expect(getStorageSync('QUELVOARCHIVESINFO')).toBe('')
    expect(getStorageSync('AUTOLOGIN')).toBe('')
    // clearStorageSync is the sole clearing call in this test, so it has to reach the credentials
    // by itself.
    expect(getCredential('QUELVOARCHIVESINFOLOGIN')).toBe('')
    expect(localStorage.getItem('other-app')).toBe('x')
    expect(localStorage.getItem('quelvo-device-id')).toBe('dev-1')
    expect(getStorageInfoSync().keys).toEqual([])
  })
})

describe('when localStorage refuses a write', () => {
  it('keeps the value in memory and says so on the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Refuses whatever the key, unlike the selective spy in the first test. The exception must not
    // reach the caller; the warning has to name the key that was not persisted.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    setStorageSync('CSVDATA', [{ a: 1 }])
    expect(getStorageSync('CSVDATA')).toEqual([{ a: 1 }])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('CSVDATA'))
  })
})
