import { describe, expect, it } from 'vitest'
import type { CloudRequest } from '@contract/cloud'
import { setAddTeamWay, settingsRecord, SWITCH_TEXTS, type SwitchDeps } from './addTeamWay'

function fake(result: { state: number, data?: unknown }) {
  const events: string[] = []
  const calls: Array<[string, CloudRequest]> = []
  const deps: SwitchDeps = {
    callFunction: async (fn, body) => {
      calls.push([fn, body])
      events.push('call')
      return { result: { data: undefined, ...result } }
    },
    msg: (t) => { events.push(`msg ${t}`) },
    showLoading: () => { events.push('loading') },
    hideLoading: () => { events.push('hide') },
  }
  return { deps, events, calls }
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
    expect(f.calls).toEqual([['usermanager', { name: 'EditUserInfo', data: { _id: 'u1', addTeamWay: next } }]])
    expect(f.events).toEqual(['loading', 'call', 'hide', `msg ${text}`])
    expect(record.addTeamWay).toBe(next)
  })

  it.each([
    ['a refusal', { state: 401, data: '请先登录' }, '请先登录'],
    ['no answer', { state: 0, data: '网络连接失败,请稍后再试' }, '网络连接失败,请稍后再试'],
  ])('%s puts the switch back and shows the answer', async (_case, result, text) => {
    const f = fake(result)
    const record = opened()
    await expect(setAddTeamWay(f.deps, record, true)).resolves.toBe(false)
    expect(f.events).toEqual(['loading', 'call', 'hide', `msg ${text}`])
    expect(record.addTeamWay).toBe(false)
  })

  it('a guest gets the switch back off and a toast, and nothing is sent', async () => {
    const f = fake({ state: 200 })
    const record = settingsRecord('')
    expect(record).toEqual({ addTeamWay: false })
    await expect(setAddTeamWay(f.deps, record, true)).resolves.toBe(false)
    expect(f.events).toEqual([`msg ${SWITCH_TEXTS.guest}`])
    expect(f.calls).toEqual([])
  })
})
