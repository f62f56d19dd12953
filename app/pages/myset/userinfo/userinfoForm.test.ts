/*
 * Covers the pure form checks and the save of the user-info form against a faked backend. Refusals
 * are tested first on submitRefusal alone, then through submitUserInfo, where the event list
 * proves that nothing was sent. The last case holds the backend's answer back to show how
 * overlapping saves behave.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices, sentOf } from '@app/testing'
import { formOf, submitRefusal, submitUserInfo, USERINFO_TEXTS } from './userinfoForm'

/**
 * A function as result lets a case decide when the backend answers; a plain object answers at
 * once.
 */
function fake(result: { state: number, data?: unknown } | (() => Promise<{ state: number, data?: unknown }>)) {
  const deps = fakeServices({
    backend: async () => ({ data: undefined, ...(typeof result === 'function' ? await result() : result) }),
  })
  return {
    deps,
    get events() { return deps.events },
    get calls() { return deps.sent.map(({ fn: _fn, ...body }) => body) },
  }
}

const stored = { _id: 'u1', phone: '13712345678', nick: '小王', name: '王五', headImg: '/files/userinfo/1.png', safe: true }

describe('user info', () => {
  // The guest row has nickname and name filled in, so only the empty _id can cause its refusal.
  it.each([
    ['a guest', { ...formOf(''), nick: 'a', name: 'b' }, USERINFO_TEXTS.guest],
    ['an empty nickname', { ...formOf(stored), nick: '' }, USERINFO_TEXTS.noNick],
    ['a nickname with an empty name', { ...formOf(stored), name: '' }, USERINFO_TEXTS.noName],
    ['a full form', formOf(stored), null],
  ])('%s', (_case, form, refusal) => {
    expect(submitRefusal(form)).toBe(refusal)
  })

  it('a refused form sends nothing', async () => {
    const f = fake({ state: 200 })
    await expect(submitUserInfo(f.deps, { ...formOf(stored), name: '' })).resolves.toBe(false)
    expect(f.events).toEqual([`toast ${USERINFO_TEXTS.noName}`])
  })

  it('"提交" sends the id, nickname, name and picture only, and says "保存成功"', async () => {
    const f = fake({ state: 200, data: {} })
    await expect(submitUserInfo(f.deps, { ...formOf(stored), headImg: '/files/userinfo/2.png' })).resolves.toBe(true)
    // stored also holds phone and safe; the exact comparison fails if either slips into the
    // request.
    expect(f.calls).toEqual([{ name: 'EditUserInfo', data: { _id: 'u1', nick: '小王', name: '王五', headImg: '/files/userinfo/2.png' } }])
    expect(f.events).toEqual([`loading ${USERINFO_TEXTS.saving}`, 'call usermanager/EditUserInfo', 'hide', `toast ${USERINFO_TEXTS.saved}`])
  })

  it('a failed save is never reported as saved', async () => {
    const f = fake({ state: 400, data: '参数错误: data.nick' })
    await expect(submitUserInfo(f.deps, formOf(stored))).resolves.toBe(false)
    expect(f.events).toEqual([`loading ${USERINFO_TEXTS.saving}`, 'call usermanager/EditUserInfo', 'hide', 'toast 参数错误: data.nick'])
  })

  it('two taps 120 ms apart send one EditUserInfo; the next tap after the answer sends again', async () => {
    // Each call of the backend puts a new resolver into release, so release() answers the latest
    // request only.
    let release: () => void = () => {}
    const f = fake(() => new Promise((resolve) => { release = () => resolve({ state: 200, data: {} }) }))
    const first = submitUserInfo(f.deps, formOf(stored))
    await new Promise((r) => setTimeout(r, 120))
    // The second tap gets false without waiting for the first and without a toast; the toasts list
    // below would show one.
    await expect(submitUserInfo(f.deps, formOf(stored))).resolves.toBe(false)
    release()
    await expect(first).resolves.toBe(true)
    expect(sentOf(f.deps, 'EditUserInfo')).toHaveLength(1)
    expect(f.deps.toasts).toEqual([USERINFO_TEXTS.saved])
    const again = submitUserInfo(f.deps, formOf(stored))
    // This works only if the new save has already reached the backend when submitUserInfo returns
    // its promise. Otherwise release would still be the first request's resolver, and the await
    // below would never end.
    release()
    await again
    expect(sentOf(f.deps, 'EditUserInfo')).toHaveLength(2)
  })
})
