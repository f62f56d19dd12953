/*
 * Mounts the settings screen and checks that its switch and its sign-out dialog show what the
 * logic behind them decided. The object `h` holds the stored user and the backend answer for the
 * next mount, and reads requests and toasts back from the mounted screen. Inputs therefore have to
 * be set before `open()`, and the getters work only after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CloudResult } from '@contract/cloud'
import type { StoredUserInfo } from '@app/common/quelvotools/quelvotools'
import { aUser, mountScreen, type Mounted } from '@app/testing'
import MySet from './myset.vue'

let mounted: Mounted | null = null
const h = {
  stored: aUser({ _id: 'u1', phone: '13712345678', nick: '旧昵称', addTeamWay: false }) as StoredUserInfo | '',
  answer: { state: 200, data: {} } as CloudResult,
  // `fn` is dropped, leaving the call's name and data to compare.
  get calls() { return mounted!.sent.map(({ fn: _fn, ...body }) => body) },
  get toasts() { return mounted!.services.toasts },
}

async function open() {
  // The user is handed over at mount, while `h.answer` is read again on each backend call.
  mounted = await mountScreen(MySet, 'pages/myset/myset/myset', { user: h.stored, backend: () => h.answer })
  return mounted.wrapper
}
const switchOf = (w: Mounted['wrapper']) => w.find('[data-test=add-team-way]')

// Only the stored user is reset, undoing the guest test's empty value; `h.answer` keeps its last
// value, so a test that depends on the answer sets its own.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  h.stored = aUser({ _id: 'u1', phone: '13712345678', nick: '旧昵称', addTeamWay: false })
})

describe('settings screen', () => {
  it('the switch writes addTeamWay alone and stays on after a 200', async () => {
    h.answer = { state: 200, data: {} }
    const w = await open()
    await switchOf(w).trigger('click')
    // The click only starts the write; the switch and the toast settle once its promises have run.
    await flushPromises()
    expect(h.calls).toEqual([{ name: 'EditUserInfo', data: { _id: 'u1', addTeamWay: true } }])
    expect(switchOf(w).attributes('aria-checked')).toBe('true')
    expect(h.toasts).toEqual(['已开启'])
  })

  it('a refused write puts the switch back and shows the answer', async () => {
    h.answer = { state: 401, data: '请先登录' }
    const w = await open()
    await switchOf(w).trigger('click')
    await flushPromises()
    // `aria-checked` is the rendered state, so this covers the screen applying the value that
    // `setAddTeamWay` returned, not just the record.
    expect(switchOf(w).attributes('aria-checked')).toBe('false')
    expect(h.toasts).toEqual(['请先登录'])
  })

  it('a guest sees the switch go back off and "游客操作无效"', async () => {
    // An empty string is how a guest is stored here, and it yields a record without an `_id`.
    h.stored = ''
    const w = await open()
    await switchOf(w).trigger('click')
    await flushPromises()
    expect(switchOf(w).attributes('aria-checked')).toBe('false')
    expect(h.toasts).toEqual(['游客操作无效'])
    expect(h.calls).toEqual([])
  })

  it('"退出" asks first: cancel keeps everything, confirm signs out', async () => {
    const w = await open()
    await w.find('[data-test=quit]').trigger('click')
    expect(w.find('[data-test=title]').text()).toBe('确定退出?')
    await w.find('[data-test=cancel]').trigger('click')
    expect(mounted!.services.events).not.toContain('signOut')
    await w.find('[data-test=quit]').trigger('click')
    await w.find('[data-test=confirm]').trigger('click')
    // Counting the events catches a second sign-out as well as a missing one, with the cancelled
    // first dialog contributing none.
    expect(mounted!.services.events.filter((e) => e === 'signOut')).toHaveLength(1)
  })
})
