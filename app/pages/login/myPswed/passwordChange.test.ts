/*
 * Checks the password change against a scripted REST request: the local refusals, the accepted
 * change and a refusal by the server. The `fake` helper gathers the requests, the dialogs and the
 * remaining events apart, so a test can show that nothing else happened. The change has two steps,
 * the notice and its button, and the effects of each are checked separately.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { alertInfo } from '@app/services/dialog'
import { fakeServices } from '@app/testing'
import { changePassword, PASSWORD_EDIT_PATH, PASSWORD_TEXTS, passwordRefusal, SIGN_IN_ROUTE } from './passwordChange'

function fake(request: () => Promise<unknown>) {
  const deps = fakeServices({ rest: request })
  return {
    deps,
    /** what the user saw and where the app went */
    get events() { return deps.events.filter((e) => !e.startsWith('rest ') && !e.startsWith('dialog ')) },
    sent: deps.rests,
    dialogs: deps.dialogs,
  }
}

afterEach(() => { alertInfo.show = false })

describe('password change', () => {
  // The first row breaks all three rules and must get the old-password text, which pins the order.
  // In the second the new passwords match, so only their length of five can refuse them.
  it.each([
    ['a 5-character old password', { oldPwd: '12345', newPwd: '1', sureNewPwd: '2' }, PASSWORD_TEXTS.badOld],
    ['a 5-character new password', { oldPwd: '123456', newPwd: 'abcde', sureNewPwd: 'abcde' }, PASSWORD_TEXTS.shortNew],
    ['new passwords differing in the last character', { oldPwd: '123456', newPwd: 'abcdef', sureNewPwd: 'abcdeg' }, PASSWORD_TEXTS.differ],
  ])('%s is refused before any request', async (_case, form, text) => {
    expect(passwordRefusal(form)).toBe(text)
    const f = fake(async () => null)
    await expect(changePassword(f.deps, form, undefined)).resolves.toBe(false)
    expect(f.events).toEqual([`toast ${text}`])
    expect(f.sent).toEqual([])
  })

  it('sends the three texts by POST; the notice turns auto sign-in off and starts at sign-in', async () => {
    const f = fake(async () => null)
    const form = { oldPwd: 'old123', newPwd: 'new123', sureNewPwd: 'new123' }
    await expect(changePassword(f.deps, form, undefined)).resolves.toBe(true)
    expect(f.sent).toEqual([[PASSWORD_EDIT_PATH, { ...form, id: undefined }, 'POST']])
    expect(f.dialogs[0]).toMatchObject({ title: PASSWORD_TEXTS.doneTitle, content: PASSWORD_TEXTS.doneContent, showCancel: false })
    expect(f.events).toEqual([])
    // Still unset while the notice is open: auto sign-in is turned off by the button, together
    // with the relaunch, not by the server's answer.
    expect(f.deps.storage.get('AUTOLOGIN')).toBe('')
    f.deps.tapDialog(true)
    expect(f.events).toEqual([`reLaunch ${SIGN_IN_ROUTE}`])
    expect(f.deps.storage.get('AUTOLOGIN')).toBe(false)
  })

  it('a refusal adds nothing to what the request showed', async () => {
    // The rejection must end as false rather than reach the caller, with no toast or dialog added
    // by changePassword.
    const f = fake(() => Promise.reject({ returnCode: 0, returnStr: '原登录密码错误' }))
    await expect(changePassword(f.deps, { oldPwd: 'old123', newPwd: 'new123', sureNewPwd: 'new123' }, undefined)).resolves.toBe(false)
    expect(f.dialogs).toEqual([])
    expect(f.events).toEqual([])
  })
})
