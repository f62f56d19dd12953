/*
 * Pins the exact string smsAddress returns for a table of recipients and bodies, comparing the
 * whole address so that separators and percent-encoding are checked too.
 */
import { describe, expect, it } from 'vitest'
import { smsAddress } from './sms'

describe('the SMS composer address', () => {
  // In the last row "1,2?body=x" shrinks to 12 and "abc" to nothing, so neither leaves a stray
  // comma.
  it.each([
    ['numbers ticked under two tabs, in tick order', ['13812345678', '15912345678', '17712345678'], '你好', 'sms:13812345678,15912345678,17712345678?body=%E4%BD%A0%E5%A5%BD'],
    ['a number listed twice goes once', ['13812345678', '15912345678', '13812345678'], 'x', 'sms:13812345678,15912345678?body=x'],
    ['"&", "?", "#" and a line break stay in the body', ['13812345678'], 'a&b?c#d\ne', 'sms:13812345678?body=a%26b%3Fc%23d%0Ae'],
    ['nothing ticked opens the composer all the same', [], '退订T', 'sms:?body=%E9%80%80%E8%AE%A2T'],
    ['what no number holds is left out of the address', ['138 1234 5678', '1,2?body=x', 'abc'], '', 'sms:13812345678,12?body='],
  ])('%s', (_, recipients, body, address) => {
    expect(smsAddress({ recipients, body })).toBe(address)
  })
})
