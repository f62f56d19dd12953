/*
 * Pins the exact results of the shared tool object: phone checks, time texts, the random formula,
 * rounding, address queries, storage slots and sharing. Most cases are tables of input and
 * expected output, chosen at the edges where a rule changes its answer. The clock, the random
 * draw, the navigator and the clipboard are replaced or passed in where a result depends on them.
 * Storage and stubs are shared by the tests that use them, so hooks clear or restore them around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted too, or
 * it would be read before it exists.
 */
const ui = vi.hoisted(() => ({ setClipboardData: vi.fn(async (_o: { data: string }) => {}) }))
vi.mock('@app/platform/ui', () => ui)

import { quelvoTools, StorageKeys } from './quelvotools'
import { clearStorageSync, getCredential, getStorageSync } from '@app/platform'
import { resetCredentials } from '@app/platform/testing'

const t = quelvoTools

describe('cheakphone', () => {
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18812345678', true],
    ['12812345678', false], // second digit 2
    ['16612345678', false],
    ['19912345678', false],
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['138 1234567', false],
    ['+8613812345', false],
    ['-13812345678', false],
    ['13812345678 ', false],
    ['', false],
  ])('%s → %s', (phone, ok) => {
    expect(t.cheakphone(phone)).toBe(ok)
  })
})

describe('time texts', () => {
  afterEach(() => { vi.useRealTimers() })

  // Months count from 0, so 5 is June. The dates are built and read in local time, which keeps the
  // expected texts the same in any time zone.
  it.each([
    [new Date(2020, 5, 7, 9, 5, 3), '2020-06-07 09:05:03', '2020-06-07'],
    [new Date(2020, 5, 7, 9, 5, 0), '2020-06-07 09:05:00', '2020-06-07'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31 23:59:59', '1999-12-31'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01 00:00:00', '2024-01-01'],
  ])('now = %s', (moment, full, day) => {
    vi.useFakeTimers()
    vi.setSystemTime(moment)
    expect(t.getCurrentTime()).toBe(full)
    expect(t.getCurrentTimeNYD()).toBe(day)
  })

  // The second row gives the milliseconds as text, which is turned into a number before the date
  // is made. Its 59 seconds are cut off, not rounded up to 18:31.
  it.each([
    [new Date(2020, 5, 7, 9, 5, 3).getTime(), '2020/06/07 09:05', '2020.06.07'],
    [String(new Date(2021, 9, 10, 18, 30, 59).getTime()), '2021/10/10 18:30', '2021.10.10'],
    ['not a time', '', ''],
  ])('given %s', (value, listed, dotted) => {
    expect(t.getDateTimeFromTimeStemp(value)).toBe(listed)
    expect(t.getTimeNYD(value)).toBe(dotted)
  })
})

describe('quelvoRandomNum', () => {
  // A draw just under an edge. It must stay close to the edge: below(1) * 989999 is about
  // 989998.999, which still rounds to 989999 and gives 10000 + 989999 - 1 = 999998.
  const below = (x: number) => x - 1e-9
  // For (0, 3) the result changes where 3u reaches 0.5, 1.5 and 2.5, that is at u = 1/6, 1/2 and
  // 5/6, since Math.round takes halves up. So 1 comes from half of the draws, 0 from a third and 2
  // from a sixth.
  it.each([
    // (0, 3): r = round(3u); r = 0 → 1, else r - 1
    [0, 3, 0, 1],
    [0, 3, below(1 / 6), 1],
    [0, 3, 1 / 6, 0],
    [0, 3, below(0.5), 0],
    [0, 3, 0.5, 1],
    [0, 3, below(5 / 6), 1],
    [0, 3, 5 / 6, 2],
    [0, 3, below(1), 2],
    // (10000, 999999): never 999999
    [10000, 999999, 0, 10001],
    [10000, 999999, 1 / 989999, 10000],
    [10000, 999999, below(1), 999998],
  ])('(%i, %i) with u = %f → %i', (min, max, u, expected) => {
    expect(t.quelvoRandomNum(min, max, u)).toBe(expected)
  })

  it('stays within [min, max - 1] for random draws', () => {
    for (let i = 0; i < 200; i++) {
      const n = t.quelvoRandomNum(0, 3)
      expect([0, 1, 2]).toContain(n)
    }
  })
})

describe('text and number helpers', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['', '****'],
  ])('hidPhone(%s) → %s', (phone, shown) => {
    expect(t.hidPhone(phone)).toBe(shown)
  })

  // 1.005 * 100 is slightly under 100.5 in binary and would round down to 1. Shifting the written
  // text instead, "1.005e2", gives 100.5, then 101, then 1.01.
  it.each([
    [2, 2],
    [0.5, 0.5],
    [1.234, 1.23],
    [1.235, 1.24],
    [1.005, 1.01],
    [0.125, 0.13],
    [0.1 * 3, 0.3],
    [-1.234, -1.23],
  ])('keepTwoDecimal(%f) → %f', (x, expected) => {
    expect(t.keepTwoDecimal(x)).toBe(expected)
  })
})

describe('getUrlDataWithName', () => {
  const site = 'https://quelvo.example/'
  // The name matches in either case but has to follow "?" or "&", so myshareid is not shareid. The
  // value runs to the next "&", which is why a query before the fragment takes "#/pages/x" with
  // it. %E4%BD is an incomplete UTF-8 sequence: decodeURIComponent throws, and each byte becomes
  // one character.
  it.each([
    [`${site}#/pages/shareOutManager/shareArchivesDetail/shareArchivesDetail?shareid=abc&x=1`, 'shareid', 'abc'],
    [`${site}#/pages/x?SHAREID=abc&x=1`, 'shareid', 'abc'],
    [`${site}#/pages/x?x=1&shareid=abc`, 'shareid', 'abc'],
    [`${site}?shareid=abc#/pages/x`, 'ShareId', 'abc#/pages/x'],
    [`${site}#/pages/x?myshareid=abc`, 'shareid', ''],
    [`${site}#/pages/x?x=1`, 'shareid', ''],
    [`${site}#/pages/x?name=a+b%21%2F`, 'name', 'a b!/'],
    [`${site}#/pages/x?name=%E4%BD%A0%E5%A5%BD`, 'name', '你好'],
    [`${site}#/pages/x?name=%E4%BD&y=1`, 'name', '\u00e4\u00bd'],
    [`${site}#/pages/x?temid=&uid=u1`, 'temid', ''],
  ])('%s [%s] → %s', (address, name, value) => {
    expect(t.getUrlDataWithName(name, address)).toBe(value)
  })
})

describe('storage slots', () => {
  beforeEach(() => {
    clearStorageSync()
    resetCredentials()
  })

  it('a slot written asynchronously is read back at once, equal and of the same kind', () => {
    const record = { isEdit: true, data: { id: 7, list: [1, 2] } }
    // save_navdata and save_userinfo do not return a promise to wait for, so callers rely on the
    // value being readable straight after the call.
    t.save_navdata(record)
    expect(t.get_navdata()).toEqual(record)
    t.save_userinfo({ _id: 'u1', phone: '13812345678' })
    expect(t.get_userinfo()).toEqual({ _id: 'u1', phone: '13812345678' })
    // The flag must come back as the boolean false; the text "false" would count as true in a
    // condition.
    t.save_autoLogin(false)
    expect(t.get_autoLogin()).toBe(false)
  })

  it('an absent slot reads as the empty text', () => {
    expect(t.get_userinfo()).toBe('')
    expect(t.get_template()).toBe('')
    expect(t.get_login()).toBe('')
  })

  it('the saved login lives only in protected credential storage', () => {
    t.save_login({ phone: '13812345678', pswed: 'secret1' })
    expect(t.get_login()).toEqual({ phone: '13812345678', pswed: 'secret1' })
    expect(getStorageSync(StorageKeys.QUELVOARCHIVESINFOLOGIN)).toBe('')
    expect(getCredential(StorageKeys.QUELVOARCHIVESINFOLOGIN)).toEqual({ phone: '13812345678', pswed: 'secret1' })
    // The spread copies all stored entries, so the password would also be found under a different
    // key.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret1')
  })
})

describe('appWxShare', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('hands the card to the system share when there is one', async () => {
    const share = vi.fn(async () => {})
    // The stub replaces the whole navigator, so share is the one thing it offers. The expected
    // call has no imageUrl, because appWxShare passes on the title, summary and address alone.
    vi.stubGlobal('navigator', { share })
    expect(await t.appWxShare({ href: 'https://q.example/#/x', title: 'T', summary: 'S', imageUrl: 'i.png' })).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'S', url: 'https://q.example/#/x' })
  })

  it('copies the link without one, and a failure stays in the console', async () => {
    vi.stubGlobal('navigator', {})
    // With no system share the link goes to the clipboard, and that fails here too. appWxShare
    // must then resolve to 'failed' rather than reject, so a caller needs no catch.
    ui.setClipboardData.mockRejectedValueOnce(new Error('denied'))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await expect(t.appWxShare({ href: 'https://q.example/#/x' })).resolves.toBe('failed')
    expect(ui.setClipboardData).toHaveBeenCalledWith({ data: 'https://q.example/#/x' })
    expect(log).toHaveBeenCalledWith('分享失败', expect.any(Error))
  })
})
