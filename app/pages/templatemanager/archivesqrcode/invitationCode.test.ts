/*
 * Drives the invitation's state functions directly, without mounting a screen. Each test makes a
 * code, passes an answer to finishInvitation by hand and looks at what the state then shows. Times
 * are plain arguments, so no clock is faked, and answers can be given late or out of order.
 */
import { describe, expect, it } from 'vitest'
import { INVITATION_TIME_OFFSET, readInvitation } from '@app/common/invitation'
import { codeSide, finishInvitation, INVITATION_TEXTS, makeInvitation, newInvitation, switchOn } from './invitationCode'

const NOW = Date.UTC(2027, 4, 1, 12, 0, 0)

describe('invitation screen', () => {
  it('opens on a member code that the scanner reads back as drawn now, registered before it shows', () => {
    const s = newInvitation()
    const made = makeInvitation(s, 'tpl1', s.type, NOW)
    expect(made.text).toBe(`add&tpl1&${NOW - INVITATION_TIME_OFFSET}&1`)
    expect(made.call).toEqual({
      fn: 'archives_member_manager', action: 'AddArchivesInvitation', fields: { template_id: 'tpl1', type: '1', qr_time: String(NOW - INVITATION_TIME_OFFSET) },
    })
    // Making a code sets only the type and the pending text; the shown text waits for the answer.
    expect(s.text).toBe('')
    expect(finishInvitation(s, made.text, { state: 200, data: null })).toEqual({ shown: true, toast: null })
    expect(s.text).toBe(made.text)
    expect(readInvitation(s.text, NOW + 1000)).toMatchObject({ kind: 'join', templateId: 'tpl1', type: '1' })
  })

  it('管理员 then 成员: exactly one switch on each time, and every code differs in type or time', () => {
    const s = newInvitation()
    const admin = makeInvitation(s, 'tpl1', '2', NOW)
    // The switch follows the chosen type at once, before any answer has come.
    expect([switchOn(s, '1'), switchOn(s, '2')]).toEqual([false, true])
    finishInvitation(s, admin.text, { state: 200, data: null })
    const member = makeInvitation(s, 'tpl1', '1', NOW + 700)
    expect([switchOn(s, '1'), switchOn(s, '2')]).toEqual([true, false])
    // Same type as the code before it, 700 ms later, so only the time part can differ.
    const again = makeInvitation(s, 'tpl1', '1', NOW + 1400)
    expect(new Set([admin.text, member.text, again.text]).size).toBe(3)
    expect(admin.text.endsWith('&2') && member.text.endsWith('&1')).toBe(true)
  })

  it.each([
    ['a refusal with its text', { state: 403, data: '无权操作' }, '无权操作'],
    ['a refusal without one', { state: 500, data: null }, INVITATION_TEXTS.failed],
  ])('%s shows no code', (_case, result, toast) => {
    const s = newInvitation()
    const first = makeInvitation(s, 'tpl1', '1', NOW)
    // A first code is shown on purpose: the empty text at the end then proves that a refusal takes
    // the old code away.
    finishInvitation(s, first.text, { state: 200, data: null })
    const next = makeInvitation(s, 'tpl1', '2', NOW + 5)
    expect(finishInvitation(s, next.text, result)).toEqual({ shown: false, toast })
    expect(s.text).toBe('')
  })

  it('an answer for a code already replaced by a newer tap is dropped', () => {
    const s = newInvitation()
    const older = makeInvitation(s, 'tpl1', '1', NOW)
    const newer = makeInvitation(s, 'tpl1', '2', NOW + 5)
    // The newer tap has replaced the pending text, so this answer matches nothing and leaves the
    // state untouched, without a toast.
    expect(finishInvitation(s, older.text, { state: 200, data: null })).toEqual({ shown: false, toast: null })
    finishInvitation(s, newer.text, { state: 200, data: null })
    expect(s.text).toBe(newer.text)
  })

  // 375 × 0.7 − 30 = 232.5 is cut to 232 and 414 gives 259.8, cut to 259. A width of 30 would give
  // −9 and ends at 0.
  it.each([[375, 232], [414, 259], [30, 0]])('a screen %i wide draws a %i px code', (width, side) => {
    expect(codeSide(width)).toBe(side)
  })
})
