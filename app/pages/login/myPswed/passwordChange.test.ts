import { describe, expect, it } from 'vitest'
import type { DialogRequest } from '@app/services/dialog'
import { changePassword, PASSWORD_EDIT_PATH, PASSWORD_TEXTS, passwordRefusal, SIGN_IN_ROUTE, type PasswordDeps } from './passwordChange'

function fake(request: () => Promise<unknown>) {
  const events: string[] = []
  const sent: Array<[string, Record<string, unknown>, string]> = []
  const dialogs: DialogRequest[] = []
  const deps: PasswordDeps = {
    quelvoRequest: (path, data, method) => { sent.push([path, data, method]); return request() },
    msg: (t) => { events.push(`msg ${t}`) },
    showModalDic: (o) => { dialogs.push(o) },
    autoLoginOff: () => { events.push('autologin off') },
    reLaunch: (o) => { events.push(`relaunch ${o.url}`) },
  }
  return { deps, events, sent, dialogs }
}

describe('password change', () => {
  it.each([
    ['a 5-character old password', { oldPwd: '12345', newPwd: '1', sureNewPwd: '2' }, PASSWORD_TEXTS.badOld],
    ['a 5-character new password', { oldPwd: '123456', newPwd: 'abcde', sureNewPwd: 'abcde' }, PASSWORD_TEXTS.shortNew],
    ['new passwords differing in the last character', { oldPwd: '123456', newPwd: 'abcdef', sureNewPwd: 'abcdeg' }, PASSWORD_TEXTS.differ],
  ])('%s is refused before any request', async (_case, form, text) => {
    expect(passwordRefusal(form)).toBe(text)
    const f = fake(async () => null)
    await expect(changePassword(f.deps, form, undefined)).resolves.toBe(false)
    expect(f.events).toEqual([`msg ${text}`])
    expect(f.sent).toEqual([])
  })

  it('sends the three texts by POST; the notice turns auto sign-in off and starts at sign-in', async () => {
    const f = fake(async () => null)
    const form = { oldPwd: 'old123', newPwd: 'new123', sureNewPwd: 'new123' }
    await expect(changePassword(f.deps, form, undefined)).resolves.toBe(true)
    expect(f.sent).toEqual([[PASSWORD_EDIT_PATH, { ...form, id: undefined }, 'POST']])
    expect(f.dialogs[0]).toMatchObject({ title: PASSWORD_TEXTS.doneTitle, content: PASSWORD_TEXTS.doneContent, showCancel: false })
    expect(f.events).toEqual([])
    f.dialogs[0]!.success!({ confirm: true })
    expect(f.events).toEqual(['autologin off', `relaunch ${SIGN_IN_ROUTE}`])
  })

  it('a refusal adds nothing to what the request showed', async () => {
    const f = fake(() => Promise.reject({ returnCode: 0, returnStr: '原登录密码错误' }))
    await expect(changePassword(f.deps, { oldPwd: 'old123', newPwd: 'new123', sureNewPwd: 'new123' }, undefined)).resolves.toBe(false)
    expect(f.dialogs).toEqual([])
    expect(f.events).toEqual([])
  })
})
