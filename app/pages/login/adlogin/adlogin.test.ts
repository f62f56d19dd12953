/*
 * Mounts the ad sign-in screen on a scripted backend and checks what the request sent on open
 * leaves behind. A test puts its screen in `m`, which the teardown unmounts, and flushes promises
 * before asserting, since nothing here waits for that request. A 200 must store the session and
 * relaunch; the other answers must not navigate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { aUser, mountScreen, sentOf, type Mounted } from '@app/testing'
import AdLogin from './adlogin.vue'

let m: Mounted | null = null
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  m?.unmount()
  m = null
  vi.useRealTimers()
})

describe('the ad sign-in', () => {
  const login = { phone: '13812345678', pswed: 'owner-pass' }

  it('signs the configured account in on open without sending one, and leaves the saved sign-in alone', async () => {
    const record = aUser({ _id: 'ad-user', phone: '13600000000' })
    m = await mountScreen(AdLogin, 'pages/login/adlogin/adlogin', {
      backend: { adLoginUser: { state: 200, data: record, token: 'ad-token' } }, login, autoLogin: false,
    })
    await flushPromises()
    expect(sentOf(m.services, 'adLoginUser')[0]).not.toHaveProperty('dic')
    expect(m.services.user()).toEqual(record)
    expect(m.services.token()).toBe('ad-token')
    // The flow calls signIn with the answer alone, so the login and the false tick given at mount
    // must come through.
    expect(m.services.savedLogin()).toEqual({ login, autoLogin: false })
    expect(m.services.events).toContain('reLaunch /pages/myset/adManager/adManager')
  })

  // The 202 row expects no toast: its data is an id, not a text for the user.
  it.each([
    [{ state: 201, data: '未设置广告测试账号' }, ['未设置广告测试账号']],
    [{ state: 202, data: 'user-1' }, []],
  ])('on %j stays put', async (answer, toasts) => {
    m = await mountScreen(AdLogin, 'pages/login/adlogin/adlogin', { backend: { adLoginUser: answer } })
    await flushPromises()
    expect(m.services.toasts).toEqual(toasts)
    expect(m.services.events.filter((e) => e.startsWith('reLaunch'))).toEqual([])
    expect(m.services.loading).toBe(false)
  })
})
