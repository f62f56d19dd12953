/*
 * Checks, case by case, who isSystemAdmin accepts against a two-user stub store, and what
 * maskPhone leaves visible of a number.
 */
import { describe, expect, it } from 'vitest'
import { isSystemAdmin } from './admin.ts'
import { maskPhone } from '@contract/phoneMask'

/**
 * The cast to never lets this stand in for the whole users repository; isSystemAdmin calls nothing
 * on it but get.
 */
const users = {
  get: async (id: string) => (id === 'a' ? { phone: '13900000000' } : id === 'b' ? { phone: '13800000000' } : null),
} as never

describe('the system administrator', () => {
  it.each([
    ['the account with the setting\'s phone', 'a', '13900000000', true],
    ['another account', 'b', '13900000000', false],
    ['an unknown account', 'x', '13900000000', false],
    ['a guest', null, '13900000000', false],
    ['nobody while the setting is empty', 'a', '', false],
  ])('%s', async (_case, userId, adminPhone, expected) => {
    expect(await isSystemAdmin({ users }, { adminPhone }, userId)).toBe(expected)
  })
})

describe('the phone mask', () => {
  // Seven digits show only the first three: adding the last four would reveal the whole number.
  it.each([
    ['13812345678', '138****5678'],
    ['', '****'],
    [undefined, '****'],
    ['1381234', '138****'],
  ])('%s → %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})
