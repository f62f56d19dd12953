import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  stored: '' as unknown,
  answer: { state: 200, data: {} as unknown },
  calls: [] as unknown[],
  toasts: [] as string[],
  signOut: vi.fn(),
}))
vi.mock('@app/common/quelvotools/quelvotools', () => ({ quelvoTools: { get_userinfo: () => h.stored } }))
vi.mock('@app/services/cloud', () => ({
  callFunction: async (_fn: string, body: unknown) => { h.calls.push(body); return { result: h.answer } },
}))
vi.mock('@app/services/api', () => ({ $api: { msg: (t: string) => { h.toasts.push(t) } } }))
vi.mock('@app/services/session', () => ({ signOut: h.signOut }))

import MySet from './myset.vue'
import TwoBtAlert from '@app/components/mycomponents/twoBtAlert/twoBtAlert.vue'

function screen() {
  return mount(MySet, { global: { components: { twoBtAlert: TwoBtAlert } } })
}
const switchOf = (w: ReturnType<typeof screen>) => w.find('[data-test=add-team-way]')

beforeEach(() => {
  h.stored = { _id: 'u1', phone: '13712345678', nick: '旧昵称', addTeamWay: false }
  h.calls.length = 0
  h.toasts.length = 0
  h.signOut.mockClear()
})

describe('settings screen', () => {
  it('the switch writes addTeamWay alone and stays on after a 200', async () => {
    h.answer = { state: 200, data: {} }
    const w = screen()
    await switchOf(w).trigger('click')
    await flushPromises()
    expect(h.calls).toEqual([{ name: 'EditUserInfo', data: { _id: 'u1', addTeamWay: true } }])
    expect(switchOf(w).attributes('aria-checked')).toBe('true')
    expect(h.toasts).toEqual(['已开启'])
  })

  it('a refused write puts the switch back and shows the answer', async () => {
    h.answer = { state: 401, data: '请先登录' }
    const w = screen()
    await switchOf(w).trigger('click')
    await flushPromises()
    expect(switchOf(w).attributes('aria-checked')).toBe('false')
    expect(h.toasts).toEqual(['请先登录'])
  })

  it('a guest sees the switch go back off and "游客操作无效"', async () => {
    h.stored = ''
    const w = screen()
    await switchOf(w).trigger('click')
    await flushPromises()
    expect(switchOf(w).attributes('aria-checked')).toBe('false')
    expect(h.toasts).toEqual(['游客操作无效'])
    expect(h.calls).toEqual([])
  })

  it('"退出" asks first: cancel keeps everything, confirm signs out', async () => {
    const w = screen()
    await w.find('[data-test=quit]').trigger('click')
    expect(w.find('[data-test=title]').text()).toBe('确定退出?')
    await w.find('[data-test=cancel]').trigger('click')
    expect(h.signOut).not.toHaveBeenCalled()
    await w.find('[data-test=quit]').trigger('click')
    await w.find('[data-test=confirm]').trigger('click')
    expect(h.signOut).toHaveBeenCalledOnce()
  })
})
