// The password change: three local checks in their order, then the REST server, which gets the
// fields in a POST body (never in the address) and takes the user from the session.
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'

export const PASSWORD_TEXTS = {
  badOld: '原登录密码错误',
  shortNew: '密码不能少于6位',
  differ: '两次输入的密码不一致',
  doneTitle: '密码修改成功',
  doneContent: '请重新登录',
} as const

export const PASSWORD_EDIT_PATH = 'appbasic/password/edit'
export const SIGN_IN_ROUTE = '/pages/login/login'

export interface PasswordForm {
  oldPwd: string
  newPwd: string
  sureNewPwd: string
}

/** The toast for a form that must not be sent, or null. */
export function passwordRefusal(form: PasswordForm): string | null {
  if (form.oldPwd.length < 6) return PASSWORD_TEXTS.badOld
  if (form.newPwd.length < 6) return PASSWORD_TEXTS.shortNew
  if (form.newPwd !== form.sureNewPwd) return PASSWORD_TEXTS.differ
  return null
}

export type PasswordServices = Pick<AppServices, 'rest' | 'once' | 'toast' | 'dialog' | 'storage' | 'reLaunch'>

/** "保存": answers true when the server changed the password. */
export async function changePassword(deps: PasswordServices, form: PasswordForm, id: unknown): Promise<boolean> {
  const refused = passwordRefusal(form)
  if (refused) {
    deps.toast(refused)
    return false
  }
  const sent = await deps.once('password', async () => {
    try {
      await deps.rest(PASSWORD_EDIT_PATH, { oldPwd: form.oldPwd, newPwd: form.newPwd, sureNewPwd: form.sureNewPwd, id }, 'POST')
      return true
    } catch {
      // the request has shown the server's text; a failure without an answer shows nothing
      return false
    }
  })
  if (!sent) return false
  deps.dialog({
    show: true,
    title: PASSWORD_TEXTS.doneTitle,
    content: PASSWORD_TEXTS.doneContent,
    showCancel: false,
    success: () => {
      deps.storage.set(StorageKeys.AUTOLOGIN, false)
      deps.reLaunch(SIGN_IN_ROUTE)
    },
  })
  return true
}
