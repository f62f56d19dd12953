// Setting the safe key that login protection asks for on a new device: the local checks in
// their order, the code proved to the SMS service and again to the backend, and only the
// key's digest sent.
import type { AppServices } from '@app/services/appServices'
import { ACCOUNT_TEXTS, resetRefusal } from '@app/common/accountForms'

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

export type SafeKeyServices = Pick<AppServices,
  'sms' | 'callFunction' | 'once' | 'md5' | 'toast' | 'showLoading' | 'hideLoading' | 'dialog' | 'navigateBack'>

/** "确定": answers true when login protection is on. */
export async function setSafeKey(deps: SafeKeyServices, form: SafeKeyForm, userId: string): Promise<boolean> {
  const refused = safeKeyRefusal(form)
  if (refused) {
    deps.toast(refused)
    return false
  }
  const done = await deps.once('safeKey', async () => {
    deps.showLoading('')
    let accepted: boolean
    try {
      accepted = await deps.sms.verifySmsCode(form.phone, form.code)
    } catch {
      accepted = false
    }
    if (!accepted) {
      // the service's text has taken the indicator's place; a plain failure closes it
      deps.hideLoading()
      return false
    }
    const result = await deps.callFunction('usermanager', 'setSafeNum', {
      _id: userId,
      safe_num: deps.md5(form.sure),
      code: form.code,
    })
    deps.hideLoading()
    if (result.state !== 200) {
      deps.toast(SAFE_KEY_TEXTS.failed)
      return false
    }
    return true
  })
  if (!done) return false
  deps.dialog({
    show: true,
    title: SAFE_KEY_TEXTS.doneTitle,
    showCancel: false,
    success: () => { deps.navigateBack(1) },
  })
  return true
}
