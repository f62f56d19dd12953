// Setting the safe key that login protection asks for on a new device: the local checks in
// their order, the code proved to the SMS service and again to the backend, and only the
// key's digest sent.
import type { CloudAnswer, CloudRequest } from '@contract/cloud'
import type { DialogRequest } from '@app/services/dialog'
import { ACCOUNT_TEXTS, resetRefusal } from '@app/pages/login/accountForms'

export const SAFE_KEY_TEXTS = {
  badPhone: ACCOUNT_TEXTS.badPhone,
  badCode: ACCOUNT_TEXTS.badCode,
  shortKey: ACCOUNT_TEXTS.shortPassword,
  keysDiffer: ACCOUNT_TEXTS.mismatch,
  doneTitle: '登录保护已开启',
  failed: ACCOUNT_TEXTS.resetFailed,
} as const

export interface SafeKeyForm {
  phone: string
  code: string
  key: string
  sure: string
}

/** The toast for a form that must not be sent, or null: the reset form's tests, in its order. */
export function safeKeyRefusal(form: SafeKeyForm): string | null {
  return resetRefusal({ phone: form.phone, code: form.code, pswed: form.key, confirm: form.sure })
}

export interface SafeKeyDeps {
  /** true when the service accepted the code; otherwise it has said why */
  verifySmsCode(phone: string, code: string): Promise<boolean>
  callFunction(fn: string, body: CloudRequest): Promise<CloudAnswer>
  md5(text: string): string
  msg(text: string): void
  showLoading(options: { title: string, mask?: boolean }): void
  hideLoading(): void
  showModalDic(options: DialogRequest): unknown
  navigateBack(): unknown
}

/** "确定": answers true when login protection is on. */
export async function setSafeKey(deps: SafeKeyDeps, form: SafeKeyForm, userId: string): Promise<boolean> {
  const refused = safeKeyRefusal(form)
  if (refused) {
    deps.msg(refused)
    return false
  }
  deps.showLoading({ title: '', mask: true })
  let accepted: boolean
  try {
    accepted = await deps.verifySmsCode(form.phone, form.code)
  } catch {
    accepted = false
  }
  if (!accepted) {
    // the service's text has taken the indicator's place; a plain failure closes it
    deps.hideLoading()
    return false
  }
  const answer = await deps.callFunction('usermanager', {
    name: 'setSafeNum',
    _id: userId,
    safe_num: deps.md5(form.sure),
    code: form.code,
  })
  deps.hideLoading()
  if (answer.result.state !== 200) {
    deps.msg(SAFE_KEY_TEXTS.failed)
    return false
  }
  deps.showModalDic({
    show: true,
    title: SAFE_KEY_TEXTS.doneTitle,
    showCancel: false,
    success: () => { deps.navigateBack() },
  })
  return true
}
