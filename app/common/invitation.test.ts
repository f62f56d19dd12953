/*
 * Checks writing and reading of invitation codes against a fixed present moment. Codes of a chosen
 * age are made by taking hours and the offset from that moment, and the reader adds the offset
 * back before judging the age. The table mostly covers the order of the reader's tests: age first,
 * then the number of parts, then the leading "add".
 */
import { describe, expect, it } from 'vitest'
import { INVITATION_TIME_OFFSET, INVITATION_TTL_MS, invitationText, readInvitation } from './invitation'

/**
 * Passed to both functions in place of the clock, so ages are exact.
 */
const NOW = Date.UTC(2027, 4, 1, 12, 0, 0)
const HOUR = 60 * 60 * 1000
/** the time field of a code drawn `hours` before NOW */
const drawn = (hours: number) => String(NOW - hours * HOUR - INVITATION_TIME_OFFSET)

describe('invitation codes', () => {
  it('the offset has nine digits and a code written now reads back as a join of its parts', () => {
    expect(String(INVITATION_TIME_OFFSET)).toMatch(/^[1-9]\d{8}$/)
    const text = invitationText('tpl1', '2', NOW)
    expect(text).toBe(`add&tpl1&${NOW - INVITATION_TIME_OFFSET}&2`)
    expect(readInvitation(text, NOW)).toEqual({ kind: 'join', templateId: 'tpl1', type: '2', time: String(NOW - INVITATION_TIME_OFFSET) })
  })

  // The limit itself still joins, because only an age greater than it expires. A third part with a
  // minus sign is not all digits, so it skips the age test and joins although its digits are 25
  // hours old. The same digits unsigned expire, even with five parts.
  it.each([
    ['23 hours old', `add&t1&${drawn(23)}&1`, { kind: 'join', templateId: 't1', type: '1', time: drawn(23) }],
    ['exactly 24 hours old', `add&t1&${String(NOW - INVITATION_TTL_MS - INVITATION_TIME_OFFSET)}&1`, { kind: 'join', templateId: 't1', type: '1', time: String(NOW - INVITATION_TTL_MS - INVITATION_TIME_OFFSET) }],
    ['25 hours old', `add&t1&${drawn(25)}&1`, { kind: 'expired' }],
    ['4 parts, third part not a number', 'add&t1&soon&2', { kind: 'join', templateId: 't1', type: '2', time: 'soon' }],
    ['4 parts, third part a signed number', `add&t1&-${drawn(25)}&1`, { kind: 'join', templateId: 't1', type: '1', time: `-${drawn(25)}` }],
    ['4 parts, first part not "add"', `del&t1&${drawn(1)}&1`, { kind: 'ignore' }],
    ['4 parts not "add", third part not a number', 'x&y&z&w', { kind: 'ignore' }],
    ['4 parts not "add" but expired: the age test comes first', `del&t1&${drawn(30)}&1`, { kind: 'expired' }],
    ['3 parts, old numeric third part', `add&t1&${drawn(48)}`, { kind: 'expired' }],
    ['5 parts, old numeric third part', `add&t1&${drawn(25)}&1&x`, { kind: 'expired' }],
    ['3 parts, non-numeric third part', 'add&t1&abc', { kind: 'foreign', text: 'add&t1&abc' }],
    ['5 parts, non-numeric third part', 'a&b&c&d&e', { kind: 'foreign', text: 'a&b&c&d&e' }],
    ['5 parts, fresh numeric third part', `add&t1&${drawn(1)}&1&x`, { kind: 'foreign', text: `add&t1&${drawn(1)}&1&x` }],
    ['a web address', 'https://example.com/?a=1', { kind: 'foreign', text: 'https://example.com/?a=1' }],
    ['an empty text', '', { kind: 'foreign', text: '' }],
  ])('%s', (_case, text, expected) => {
    expect(readInvitation(text, NOW)).toEqual(expected)
  })
})
