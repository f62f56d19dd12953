import { describe, expect, it } from 'vitest'
import { addressKey, waitText } from './limits.ts'

describe('the key a caller is counted under', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})

describe('the time left of a wait', () => {
  it.each([[1, '1秒'], [999, '1秒'], [59_000, '59秒'], [59_001, '1分钟'], [60_000, '1分钟'], [900_000, '15分钟'], [-5, '1秒']])('%i ms reads %s', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})
