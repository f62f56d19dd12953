import { describe, expect, it } from 'vitest'
import type { CloudRequest } from '@contract/cloud'
import { formOf, submitRefusal, submitUserInfo, USERINFO_TEXTS, type SubmitDeps } from './userinfoForm'

function fake(result: { state: number, data?: unknown }) {
  const events: string[] = []
  const calls: CloudRequest[] = []
  const deps: SubmitDeps = {
    callFunction: async (_fn, body) => { calls.push(body); events.push('call'); return { result: { data: undefined, ...result } } },
    msg: (t) => { events.push(`msg ${t}`) },
    showLoading: (o) => { events.push(`loading ${o.title}`) },
    hideLoading: () => { events.push('hide') },
  }
  return { deps, events, calls }
}

const stored = { _id: 'u1', phone: '13712345678', nick: '小王', name: '王五', headImg: '/files/userinfo/1.png', safe: true }

describe('user info', () => {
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
    expect(f.events).toEqual([`msg ${USERINFO_TEXTS.noName}`])
  })

  it('"提交" sends the id, nickname, name and picture only, and says "保存成功"', async () => {
    const f = fake({ state: 200, data: {} })
    await expect(submitUserInfo(f.deps, { ...formOf(stored), headImg: '/files/userinfo/2.png' })).resolves.toBe(true)
    expect(f.calls).toEqual([{ name: 'EditUserInfo', data: { _id: 'u1', nick: '小王', name: '王五', headImg: '/files/userinfo/2.png' } }])
    expect(f.events).toEqual([`loading ${USERINFO_TEXTS.saving}`, 'call', 'hide', `msg ${USERINFO_TEXTS.saved}`])
  })

  it('a failed save is never reported as saved', async () => {
    const f = fake({ state: 400, data: '参数错误: data.nick' })
    await expect(submitUserInfo(f.deps, formOf(stored))).resolves.toBe(false)
    expect(f.events).toEqual([`loading ${USERINFO_TEXTS.saving}`, 'call', 'hide', 'msg 参数错误: data.nick'])
  })
})
