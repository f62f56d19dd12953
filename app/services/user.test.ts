/*
 * Runs isHavePhone and userinfo against a replaced quelvoTools whose stored user each case sets,
 * checking the result, the logged line and the record handed back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const stored = vi.hoisted(() => ({ user: '' as unknown }))
vi.mock('@app/common/quelvotools/quelvotools', () => ({
  quelvoTools: { get_userinfo: () => stored.user },
}))

import { isHavePhone, userinfo } from './user'

describe('stored user accessors', () => {
  afterEach(() => { vi.restoreAllMocks() })

  // The length decides: 11 characters pass and 10 fail, while a guest or a missing phone counts as
  // none.
  it.each([
    ['a guest', '', false, '没有手机号'],
    ['an 11-character phone', { _id: 'u', phone: '13812345678' }, true, '有手机号'],
    ['a 10-character phone', { _id: 'u', phone: '1381234567' }, false, '没有手机号'],
    ['no phone field', { _id: 'u' }, false, '没有手机号'],
  ])('isHavePhone for %s', (_case, user, has, line) => {
    stored.user = user
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(isHavePhone()).toBe(has)
    expect(log).toHaveBeenCalledWith(line)
    expect(userinfo()).toEqual(user)
  })
})
