/*
 * Runs the safe-key form through its local checks, the SMS check and the backend call, with every
 * service faked. The cases compare the recorded event list as a whole or its tail, so a step out
 * of order fails just as a wrong answer does. The texts expected are written out here, which pins
 * what the user reads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $api } from '@app/services/api'
import { alertInfo } from '@app/services/dialog'
import { fakeServices } from '@app/testing'
import { SAFE_KEY_TEXTS, safeKeyRefusal, setSafeKey, type SafeKeyForm } from './safeKeyForm'

const good: SafeKeyForm = { phone: '13712345678', code: '123456', key: 'abc123', sure: 'abc123' }

/**
 * verified is the SMS service's answer, result the backend's. The sms fake writes into deps.events
 * itself, so the check shows up in the same ordered list as the toasts and loading events.
 */
function fake(verified: boolean, result: { state: number, data?: unknown } = { state: 200 }) {
  const deps = fakeServices({
    backend: () => ({ data: undefined, ...result }),
    sms: { verifySmsCode: async (phone, code) => { deps.events.push(`verify ${phone} ${code}`); return verified } },
  })
  return {
    deps,
    get events() { return deps.events },
    get calls() { return deps.sent.map(({ fn: _fn, ...body }) => body) },
    dialogs: deps.dialogs,
  }
}

afterEach(() => { alertInfo.show = false })

describe('login protection', () => {
  // The first three forms break two rules each, which fixes the order of the checks: phone
  // '1371234567' with code '1' must give the phone text, not the code text.
  it.each([
    ['a 10-digit phone', { ...good, phone: '1371234567', code: '1' }, '手机号不正确'],
    ['a 5-digit code', { ...good, code: '12345', key: '1' }, '验证码格式不正确'],
    ['a 5-character key', { ...good, key: 'abc12', sure: 'x' }, '密码不能低于6位'],
    ['a confirmation that differs', { ...good, sure: 'abc124' }, '两次输入的密码不一样'],
  ])('%s is refused before the SMS service is asked', async (_case, form, text) => {
    expect(safeKeyRefusal(form)).toBe(text)
    const f = fake(true)
    await setSafeKey(f.deps, form, 'u1')
    expect(f.events).toEqual([`toast ${text}`])
  })

  it('a code the service refuses closes the indicator and sends nothing', async () => {
    const f = fake(false)
    await expect(setSafeKey(f.deps, good, 'u1')).resolves.toBe(false)
    expect(f.events).toEqual(['loading ', 'verify 13712345678 123456', 'hide'])
  })

  it('an accepted code sends the digest of the confirmation with the code, then one-button notice and back', async () => {
    const f = fake(true)
    await expect(setSafeKey(f.deps, { ...good, key: 'abc123', sure: 'abc123' }, 'u1')).resolves.toBe(true)
    expect(f.calls).toEqual([{ name: 'setSafeNum', _id: 'u1', safe_num: $api.md5('abc123'), code: '123456' }])
    expect(f.dialogs[0]).toMatchObject({ title: '登录保护已开启', showCancel: false })
    // Only this tap runs the dialog's success callback, so navigateBack must come after the dialog
    // event.
    f.deps.tapDialog(true)
    expect(f.events.slice(-3)).toEqual(['hide', `dialog ${SAFE_KEY_TEXTS.doneTitle}`, 'navigateBack 1'])
  })

  it('a refusal by the backend says "网络错误"', async () => {
    // The backend's own text, '验证码错误', must not reach the toast.
    const f = fake(true, { state: 400, data: '验证码错误' })
    await expect(setSafeKey(f.deps, good, 'u1')).resolves.toBe(false)
    expect(f.events.slice(-2)).toEqual(['hide', 'toast 网络错误'])
  })
})
