import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { CloudAnswer, CloudRequest } from '@contract/cloud'
import { useCodeButton, type CodeButtonDeps, type CodeNeed } from './useCodeButton'

const PHONE = '13812345678'

function harness(need: CodeNeed, isHave: CloudAnswer['result'] | (() => Promise<CloudAnswer>), smsOk = true) {
  const calls: CloudRequest[] = []
  const events: string[] = []
  const getSmsCode = vi.fn(async (phone: string) => {
    events.push(`sms ${phone}`)
    return smsOk
  })
  const deps: Partial<CodeButtonDeps> = {
    timer: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (id) => clearInterval(id as number) },
    callFunction: async (_fn, body) => {
      calls.push(body)
      events.push(`call ${body.name}`)
      return typeof isHave === 'function' ? isHave() : { result: isHave }
    },
    bmob: { initInstance: () => ({ getSmsCode }) },
    msg: (text) => events.push(`toast ${text}`),
    loading: { show: () => events.push('loading'), hide: () => events.push('hide') },
  }
  const button = useCodeButton(need, deps)
  return { button, calls, events, getSmsCode }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useCodeButton', () => {
  it.each([
    ['unregistered', '1381234567'],
    ['unregistered', '138123456789'],
    ['registered', '1381234567'],
    ['registered', '138123456789'],
  ] as const)('%s: a phone of %s is refused before any call', async (need, phone) => {
    const h = harness(need, { state: 200, data: need === 'registered' })
    await h.button.tap(phone)
    expect(h.events).toEqual(['toast 请输入正确的手机号码'])
    expect(h.calls).toEqual([])
    expect(h.button.text.value).toBe('获取验证码')
  })

  it.each([
    ['unregistered', false],
    ['registered', true],
  ] as const)('%s with IsHaveUser %s: loading closed, countdown from 59, then the code is asked for', async (need, exists) => {
    const h = harness(need, { state: 200, data: exists })
    await h.button.tap(PHONE)
    expect(h.calls).toEqual([{ name: 'IsHaveUser', phone: PHONE }])
    expect(h.events).toEqual(['loading', 'call IsHaveUser', 'hide', `sms ${PHONE}`])
    expect(h.button.text.value).toBe('59')
    vi.advanceTimersByTime(1000)
    expect(h.button.text.value).toBe('58')
    vi.advanceTimersByTime(57_000)
    expect(h.button.text.value).toBe('1')
    vi.advanceTimersByTime(1000)
    expect(h.button.text.value).toBe('重新获取')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['unregistered', { state: 200, data: true }, ['toast 该手机号已经注册']],
    ['registered', { state: 200, data: false }, ['toast 用户不存在']],
    ['unregistered', { state: 0, data: '网络连接失败,请稍后再试' }, []],
    ['registered', { state: 0, data: '网络连接失败,请稍后再试' }, ['toast 网络连接失败,请稍后再试']],
  ] as const)('%s, answer %j: %j and no countdown', async (need, result, toasts) => {
    const h = harness(need, result)
    await h.button.tap(PHONE)
    expect(h.events.filter((e) => e.startsWith('toast'))).toEqual(toasts)
    expect(h.events).toContain('hide')
    expect(h.getSmsCode).not.toHaveBeenCalled()
    expect(h.button.text.value).toBe('获取验证码')
  })

  it('taps during the countdown send nothing; after it ends a tap starts again', async () => {
    const h = harness('unregistered', { state: 200, data: false })
    await h.button.tap(PHONE)
    vi.advanceTimersByTime(5000)
    await h.button.tap(PHONE)
    expect(h.calls).toHaveLength(1)
    expect(h.getSmsCode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(60_000)
    expect(h.button.text.value).toBe('重新获取')
    await h.button.tap(PHONE)
    expect(h.calls).toHaveLength(2)
    expect(h.button.text.value).toBe('59')
  })

  it('a code request the service did not take ends the countdown, and the next tap asks again', async () => {
    const h = harness('registered', { state: 200, data: true }, false)
    await h.button.tap(PHONE)
    expect(h.getSmsCode).toHaveBeenCalledOnce()
    expect(h.button.text.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    await h.button.tap(PHONE)
    expect(h.getSmsCode).toHaveBeenCalledTimes(2)
    expect(h.button.text.value).toBe('获取验证码')
  })

  it('a second tap while the account check is out starts no second countdown', async () => {
    let answer!: (a: CloudAnswer) => void
    const h = harness('unregistered', () => new Promise((resolve) => { answer = resolve }))
    const first = h.button.tap(PHONE)
    await h.button.tap(PHONE)
    answer({ result: { state: 200, data: false } })
    await first
    expect(h.calls).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stop ends the countdown, and a check answered after it starts none', async () => {
    const h = harness('unregistered', { state: 200, data: false })
    await h.button.tap(PHONE)
    h.button.stop()
    expect(vi.getTimerCount()).toBe(0)
    let answer!: (a: CloudAnswer) => void
    const late = harness('unregistered', () => new Promise((resolve) => { answer = resolve }))
    const pending = late.button.tap(PHONE)
    late.button.stop()
    answer({ result: { state: 200, data: false } })
    await pending
    expect(late.getSmsCode).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('codeButton view', () => {
  it('shows the text, taps with the current phone, and stops its timer when unmounted', async () => {
    vi.resetModules()
    const cloud = vi.fn(async () => ({ result: { state: 200, data: false } }))
    const getSmsCode = vi.fn(async () => true)
    vi.doMock('@app/services/cloud', () => ({ callFunction: cloud }))
    vi.doMock('@app/common/BmobSDK/quelvoBmob', () => ({ quelvoBmob: { initInstance: () => ({ getSmsCode }) } }))
    const { default: CodeButton } = await import('./codeButton.vue')
    const view = mount(CodeButton, { props: { phone: PHONE, need: 'unregistered' } })
    expect(view.text()).toBe('获取验证码')
    await view.get('[data-test="code-button"]').trigger('click')
    await vi.waitFor(() => expect(view.text()).toBe('59'))
    expect(cloud).toHaveBeenCalledWith('usermanager', { name: 'IsHaveUser', phone: PHONE })
    expect(getSmsCode).toHaveBeenCalledWith(PHONE)
    // the countdown is the one timer that the unmount takes away (the toast layer keeps its own)
    const running = vi.getTimerCount()
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(view.text()).toBe('58')
    view.unmount()
    expect(vi.getTimerCount()).toBe(running - 1)
    vi.doUnmock('@app/services/cloud')
    vi.doUnmock('@app/common/BmobSDK/quelvoBmob')
  })
})
