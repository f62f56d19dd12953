/*
 * Runs the SMS-code button on fake timers, first as a bare composable and then through its
 * component. A tap goes through the phone length check, the IsHaveUser call, the countdown and the
 * code request, and the tests break that path at each stage. The harness records backend calls,
 * toasts, loading changes and SMS requests in one event list, so their order can be checked too.
 * The timer count shows whether a countdown is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h as render, nextTick, provide } from 'vue'
import type { CloudResult } from '@contract/cloud'
import { SERVICES_KEY } from '@app/services/appServices'
import { fakeServices } from '@app/testing'
import { useCodeButton, type CodeNeed } from './useCodeButton'
import CodeButton from './codeButton.vue'

const PHONE = '13812345678'

/**
 * `isHave` is the account check's answer, or a function returning a promise when a test must hold
 * the answer back. `smsOk` is what the SMS service reports about taking the request.
 */
function harness(need: CodeNeed, isHave: CloudResult | (() => Promise<CloudResult>), smsOk = true) {
  // It refers to `services`, declared further down, which works because the body runs on a tap,
  // after the harness is complete.
  const getSmsCode = vi.fn(async (phone: string) => {
    services.events.push(`sms ${phone}`)
    return smsOk
  })
  const services = fakeServices({ backend: () => (typeof isHave === 'function' ? isHave() : isHave), sms: { getSmsCode } })
  const button = useCodeButton(need, services)
  return {
    button,
    // Getters read the record at the moment of the assertion, not when the harness was built.
    get calls() { return services.sent.map(({ fn: _fn, ...body }) => body) },
    get events() { return services.events },
    getSmsCode,
  }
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
    // The backend answer would let either need through, so the length check alone stops these
    // phones of 10 and 12 digits.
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
    // The loading indicator must be gone before the code is requested, so a slow SMS service does
    // not keep it on screen.
    expect(h.events).toEqual(['loading ', 'call usermanager/IsHaveUser', 'hide', `sms ${PHONE}`])
    expect(h.button.text.value).toBe('59')
    vi.advanceTimersByTime(1000)
    expect(h.button.text.value).toBe('58')
    // 59 less one tick is 58, less 57 more is 1; the 59th tick reaches 0, which clears the
    // interval and shows the retry text instead of "0".
    vi.advanceTimersByTime(57_000)
    expect(h.button.text.value).toBe('1')
    vi.advanceTimersByTime(1000)
    expect(h.button.text.value).toBe('重新获取')
    expect(vi.getTimerCount()).toBe(0)
  })

  // A failed check is reported only for 'registered'; with 'unregistered' the same failure passes
  // without a toast. An answer of 200 that does not fit the need brings a toast either way.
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
    // Five ticks leave the text at 54, which is neither of the two texts that accept a tap.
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
    // The text returns to the first wording, not the retry one, and both of these accept the next
    // tap.
    expect(h.button.text.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    await h.button.tap(PHONE)
    expect(h.getSmsCode).toHaveBeenCalledTimes(2)
    expect(h.button.text.value).toBe('获取验证码')
  })

  it('a second tap while the account check is out starts no second countdown', async () => {
    let answer!: (a: CloudResult) => void
    const h = harness('unregistered', () => new Promise((resolve) => { answer = resolve }))
    const first = h.button.tap(PHONE)
    // The first tap sets its busy flag before waiting, so this one returns at once although the
    // check is still unanswered.
    await h.button.tap(PHONE)
    answer({ state: 200, data: false })
    await first
    expect(h.calls).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stop ends the countdown, and a check answered after it starts none', async () => {
    const h = harness('unregistered', { state: 200, data: false })
    await h.button.tap(PHONE)
    h.button.stop()
    expect(vi.getTimerCount()).toBe(0)
    let answer!: (a: CloudResult) => void
    // A stopped button stays stopped for good, so the late answer needs a fresh harness.
    const late = harness('unregistered', () => new Promise((resolve) => { answer = resolve }))
    const pending = late.button.tap(PHONE)
    late.button.stop()
    // The answer arrives after the stop; tap tests the flag again after its wait, and without that
    // a countdown would start with nobody left to end it.
    answer({ state: 200, data: false })
    await pending
    expect(late.getSmsCode).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('codeButton view', () => {
  it('shows the text, taps with the current phone, and stops its timer when unmounted', async () => {
    const getSmsCode = vi.fn(async () => true)
    const services = fakeServices({ backend: { IsHaveUser: { state: 200, data: false } }, sms: { getSmsCode } })
    const Host = defineComponent({
      setup() {
        provide(SERVICES_KEY, services)
        return () => render(CodeButton, { phone: PHONE, need: 'unregistered' })
      },
    })
    const view = mount(Host)
    expect(view.text()).toBe('获取验证码')
    await view.get('[data-test="code-button"]').trigger('click')
    // The click's await covers a render, not the whole account check, so the text is polled until
    // the countdown shows.
    await vi.waitFor(() => expect(view.text()).toBe('59'))
    expect(services.sent).toEqual([{ fn: 'usermanager', name: 'IsHaveUser', phone: PHONE }])
    expect(getSmsCode).toHaveBeenCalledWith(PHONE)
    // the countdown is the one timer that the unmount takes away
    const running = vi.getTimerCount()
    vi.advanceTimersByTime(1000)
    // The tick changes the ref at once, but Vue updates the DOM a moment later.
    await nextTick()
    expect(view.text()).toBe('58')
    // Nothing here calls stop by hand: useCodeButton registers it with the surrounding scope,
    // which ends with the component.
    view.unmount()
    expect(vi.getTimerCount()).toBe(running - 1)
  })
})
