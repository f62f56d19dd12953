/*
 * Tests the switch logic without a screen, by calling `setAddTeamWay` on faked services that
 * answer every call with one fixed result. The record passed in stands for the copy the settings
 * screen took on opening, while the stored user is kept apart and may be newer. The tests compare
 * the returned value, the record, the stored user, the request body and the order of visible
 * events.
 */
import { describe, expect, it } from 'vitest'
import type { StoredUserInfo } from '@app/common/quelvotools/quelvotools'
import { aUser, fakeServices } from '@app/testing'
import { setAddTeamWay, settingsRecord, SWITCH_TEXTS } from './addTeamWay'

function fake(result: { state: number, data?: unknown }, stored: StoredUserInfo | '' = aUser()) {
  const deps = fakeServices({ backend: () => ({ data: undefined, ...result }), user: stored })
  return {
    deps,
    // `saveUser` is left out so the event lists hold only the call and what the user sees; the
    // stored user is checked separately. Both getters read the log at the moment they are asked,
    // after the action has run.
    get events() { return deps.events.filter((e) => e !== 'saveUser') },
    get calls() { return deps.sent.map(({ fn, ...body }) => [fn, body]) },
  }
}

// what the screen copied when it opened: an older nickname among the fields
const opened = () => settingsRecord({ _id: 'u1', phone: '13712345678', nick: '旧昵称', name: '旧名', headImg: '/files/a.png', addTeamWay: false })

describe('the scan-only switch', () => {
  it.each([
    [true, SWITCH_TEXTS.on],
    [false, SWITCH_TEXTS.off],
  ])('to %s writes addTeamWay alone and says "%s"', async (next, text) => {
    const f = fake({ state: 200, data: {} })
    const record = opened()
    await expect(setAddTeamWay(f.deps, record, next)).resolves.toBe(next)
    // The comparison is exact, so the older nickname held in `record` would fail the test if it
    // were sent along.
    expect(f.calls).toEqual([['usermanager', { name: 'EditUserInfo', data: { _id: 'u1', addTeamWay: next } }]])
    expect(f.events).toEqual(['loading ', 'call usermanager/EditUserInfo', 'hide', `toast ${text}`])
    expect(record.addTeamWay).toBe(next)
  })

  it('a 200 stores the new value on the stored user as it stands now, so a reload shows it', async () => {
    // a nickname saved on the user-info screen after the settings screen opened
    const f = fake({ state: 200, data: {} }, aUser({ nick: '新昵称', addTeamWay: false }))
    await setAddTeamWay(f.deps, opened(), true)
    // The record still says 旧昵称; 新昵称 survives because the save spreads the stored user as read
    // after the answer, not the record.
    expect(f.deps.user()).toMatchObject({ _id: 'u1', nick: '新昵称', addTeamWay: true })
  })

  it('a refusal leaves the stored user as it was', async () => {
    const f = fake({ state: 401, data: '请先登录' })
    await setAddTeamWay(f.deps, opened(), true)
    expect(f.deps.user()).toEqual(aUser())
  })

  // Both cases start from off, so the answer is the earlier value, false. State 0 takes the same
  // path as a refusal: anything but 200 leaves the record alone and shows `data` when it is a
  // string.
  it.each([
    ['a refusal', { state: 401, data: '请先登录' }, '请先登录'],
    ['no answer', { state: 0, data: '网络连接失败,请稍后再试' }, '网络连接失败,请稍后再试'],
  ])('%s puts the switch back and shows the answer', async (_case, result, text) => {
    const f = fake(result)
    const record = opened()
    await expect(setAddTeamWay(f.deps, record, true)).resolves.toBe(false)
    expect(f.events).toEqual(['loading ', 'call usermanager/EditUserInfo', 'hide', `toast ${text}`])
    expect(record.addTeamWay).toBe(false)
  })

  it('a guest gets the switch back off and a toast, and nothing is sent', async () => {
    const f = fake({ state: 200 })
    const record = settingsRecord('')
    // The guest record has no `_id`, and that is what stops `setAddTeamWay` before the write, so
    // not even a loading event appears.
    expect(record).toEqual({ addTeamWay: false })
    await expect(setAddTeamWay(f.deps, record, true)).resolves.toBe(false)
    expect(f.events).toEqual([`toast ${SWITCH_TEXTS.guest}`])
    expect(f.calls).toEqual([])
  })
})
