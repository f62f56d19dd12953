/*
 * Runs the registration and reset forms against fake services that record toasts, the loading
 * indicator, backend calls and navigation in one `events` list. Comparing that whole list checks
 * the order of steps and the absence of extra ones together. The two tables of checks call the
 * refusal functions directly; the other tests build a `harness`, fill the form and act on it. The
 * clock is fixed so the creation date is known, and the shared `alertInfo` is closed after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CloudResult } from '@contract/cloud'
import { alertInfo } from '@app/services/dialog'
import { fakeServices } from '@app/testing'
import {
  createRegisterForm, createResetForm, registerRefusal, resetRefusal, type RegisterFields,
} from './accountForms'

const PHONE = '13812345678'

/**
 * `result` answers every backend call. With a boolean, the code check records "verify" and, when
 * refusing, shows its own toast as the SMS client does; a function passed instead records nothing
 * by itself.
 */
function harness(result: CloudResult, codeAccepted: boolean | ((phone: string, code: string) => Promise<boolean>) = true) {
  const verifySmsCode = vi.fn(typeof codeAccepted === 'function'
    ? codeAccepted
    : async (_phone: string, _code: string) => {
      // `deps` is declared further down; this works because the body runs only once a form is
      // submitted.
      deps.events.push('verify')
      if (!codeAccepted) deps.events.push('toast 验证码错误')
      return codeAccepted
    })
  const deps = fakeServices({ backend: () => result, sms: { verifySmsCode } })
  const calls = () => deps.sent.map(({ fn: _fn, ...body }) => body)
  return {
    deps,
    get calls() { return calls() },
    get events() { return deps.events },
    verifySmsCode,
    // Gives the latest dialog only while `alertInfo.show` is set, so a closed dialog reads as
    // null.
    dialog: () => (alertInfo.show ? deps.dialogs.at(-1) ?? null : null),
  }
}

beforeEach(() => {
  // Only `Date` is faked; timers keep running for real. Month 0 is January, hence "2027-01-02
  // 03:04:05" in the registration test.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2027, 0, 2, 3, 4, 5))
})

afterEach(() => {
  alertInfo.show = false
  vi.useRealTimers()
})

const good: RegisterFields = { phone: PHONE, code: '123456', pswed: 'secret1', confirm: 'secret1', agreed: true }

describe('registration checks, in order', () => {
  // Rows with several faults fix the order: an empty phone with password "1" reports the phone.
  // The short codes give null because registration leaves the code's length to the service.
  it.each([
    [{ phone: '1381234567' }, '手机号不正确'],
    [{ phone: '138123456789' }, '手机号不正确'],
    [{ phone: '', pswed: '1' }, '手机号不正确'],
    [{ pswed: '12345', confirm: '12345' }, '密码不能低于6位'],
    [{ pswed: '12345', confirm: 'zzz', agreed: false }, '密码不能低于6位'],
    [{ confirm: 'secret2', agreed: false }, '两次输入的密码不一样'],
    [{ agreed: false }, '请阅读注册协议'],
    [{ code: '' }, null],
    [{ code: '12345' }, null],
  ] as Array<[Partial<RegisterFields>, string | null]>)('%j → %j', (change, refusal) => {
    expect(registerRefusal({ ...good, ...change })).toBe(refusal)
  })
})

describe('reset checks, in order', () => {
  // Here the code's length comes second, before the password: "12345" with password "1" reports
  // the code.
  it.each([
    [{ phone: '1381234567', code: '1' }, '手机号不正确'],
    [{ code: '12345', pswed: '1' }, '验证码格式不正确'],
    [{ code: '1234567' }, '验证码格式不正确'],
    [{ pswed: '12345', confirm: 'x' }, '密码不能低于6位'],
    [{ confirm: 'secret2' }, '两次输入的密码不一样'],
    [{}, null],
  ] as Array<[Partial<RegisterFields>, string | null]>)('%j → %j', (change, refusal) => {
    const { agreed: _agreed, ...fields } = good
    expect(resetRefusal({ ...fields, ...change })).toBe(refusal)
  })
})

describe('registration', () => {
  // The values are assigned into the existing form, since that is the object `register` reads. The
  // agreement starts unticked, so a test that means to submit must pass `agreed: true`.
  function filled(h: ReturnType<typeof harness>, fields: Partial<RegisterFields> = {}) {
    const r = createRegisterForm(h.deps)
    Object.assign(r.form, { ...good, agreed: false, ...fields })
    return r
  }

  it('the agreement row opens the agreement and ticks it at once; a second tap keeps it ticked', () => {
    const h = harness({ state: 200, data: {} })
    const r = filled(h)
    r.openAgreement()
    expect(r.form.agreed).toBe(true)
    r.openAgreement()
    expect(r.form.agreed).toBe(true)
    expect(h.events).toEqual(['navigateTo /pages/yingsi/yingsi', 'navigateTo /pages/yingsi/yingsi'])
  })

  it('an unticked agreement stops a form that is otherwise right', async () => {
    const h = harness({ state: 200, data: {} })
    await filled(h).register()
    expect(h.events).toEqual(['toast 请阅读注册协议'])
    expect(h.verifySmsCode).not.toHaveBeenCalled()
  })

  it('code checked, then RegisterUser with the confirmation and the typed code; "注册成功" goes back', async () => {
    const h = harness({ state: 200, data: { id: 'u1' } })
    await filled(h, { agreed: true, code: '654321' }).register()
    expect(h.verifySmsCode).toHaveBeenCalledWith(PHONE, '654321')
    expect(h.calls).toEqual([{
      name: 'RegisterUser', dic: { phone: PHONE, pswed: 'secret1', create_date: '2027-01-02 03:04:05' }, code: '654321',
    }])
    // "hide" precedes the dialog because `submit` closes the indicator in its `finally`, before
    // `register` looks at the answer.
    expect(h.events).toEqual(['loading ', 'verify', 'call usermanager/RegisterUser', 'hide', 'dialog 注册成功'])
    expect(h.dialog()).toMatchObject({ show: true, title: '注册成功', confirmText: '立即登录', showCancel: false })
    h.deps.tapDialog(true)
    expect(h.events.at(-1)).toBe('navigateBack 1')
  })

  it('a code of any length goes to the service to judge', async () => {
    const h = harness({ state: 200, data: {} }, false)
    await filled(h, { agreed: true, code: '12' }).register()
    expect(h.verifySmsCode).toHaveBeenCalledWith(PHONE, '12')
    expect(h.calls).toEqual([])
    // The toast comes before "hide" since the code check shows it while the indicator is still
    // open; `submit` then yields null and the backend is not called.
    expect(h.events).toEqual(['loading ', 'verify', 'toast 验证码错误', 'hide'])
  })

  // State 201 shows the form's own text, while 400 and 0 show the answer's string. State 500 shows
  // nothing, even with a string in `data`.
  it.each([
    [{ state: 201, data: '手机号已经被注册' }, ['toast 手机号已经被注册']],
    [{ state: 400, data: '验证码错误' }, ['toast 验证码错误']],
    [{ state: 0, data: '网络连接失败,请稍后再试' }, ['toast 网络连接失败,请稍后再试']],
    [{ state: 500, data: 'oops' }, []],
  ])('RegisterUser %j: indicator closed, then %j', async (result, after) => {
    const h = harness(result)
    await filled(h, { agreed: true }).register()
    expect(h.events).toEqual(['loading ', 'verify', 'call usermanager/RegisterUser', 'hide', ...after])
  })

  // `register` copies the form before it waits, so "secret1" is sent although both fields now read
  // "changed". The second call must be ignored while the first is out: otherwise it would wait on
  // a new promise that nobody has released.
  it('the confirmation is the password sent even when the field it mirrors changes later', async () => {
    let release!: (ok: boolean) => void
    const h = harness({ state: 200, data: {} }, () => new Promise((resolve) => { release = resolve }))
    const r = filled(h, { agreed: true })
    const pending = r.register()
    r.form.pswed = 'changed'
    r.form.confirm = 'changed'
    await r.register()
    release(true)
    await pending
    expect(h.calls).toHaveLength(1)
    expect(h.calls[0]).toMatchObject({ dic: { pswed: 'secret1' } })
  })
})

describe('reset', () => {
  function filled(h: ReturnType<typeof harness>, fields: Partial<RegisterFields> = {}) {
    const r = createResetForm(h.deps)
    Object.assign(r.form, { phone: PHONE, code: '123456', pswed: 'newpass', confirm: 'newpass', ...fields })
    return r
  }

  it('a 5-character code is refused before the service is asked', async () => {
    const h = harness({ state: 200, data: null })
    await filled(h, { code: '12345' }).reset()
    expect(h.events).toEqual(['toast 验证码格式不正确'])
    expect(h.verifySmsCode).not.toHaveBeenCalled()
  })

  // Unlike registration, the fields are sent flat rather than under `dic`, and success goes back
  // without a dialog.
  it('RestPswed with the confirmation and the code; 200 goes back', async () => {
    const h = harness({ state: 200, data: null })
    await filled(h).reset()
    expect(h.calls).toEqual([{ name: 'RestPswed', phone: PHONE, pswed: 'newpass', code: '123456' }])
    expect(h.events).toEqual(['loading ', 'verify', 'call usermanager/RestPswed', 'hide', 'navigateBack 1'])
  })

  // Any state but 200 ends in the same text; the answer's `data` is not shown.
  it.each([[{ state: 201, data: '用户不存在' }], [{ state: 400, data: '验证码错误' }], [{ state: 0, data: '网络连接失败,请稍后再试' }]])(
    'RestPswed %j: "网络错误", nothing else', async (result) => {
      const h = harness(result)
      await filled(h).reset()
      expect(h.events).toEqual(['loading ', 'verify', 'call usermanager/RestPswed', 'hide', 'toast 网络错误'])
    })

  it('a refused code ends it with the service text; the form stays filled in', async () => {
    const h = harness({ state: 200, data: null }, false)
    const r = filled(h)
    await r.reset()
    expect(h.calls).toEqual([])
    expect(h.events).toEqual(['loading ', 'verify', 'toast 验证码错误', 'hide'])
    expect(r.form).toEqual({ phone: PHONE, code: '123456', pswed: 'newpass', confirm: 'newpass' })
  })
})
