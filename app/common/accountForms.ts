// The registration and password-reset forms: their checks (each screen has its own order and
// texts), the SMS-code check, and the backend call. DOM-free; the screens bind to `form`.
import { reactive } from 'vue'
import type { CloudResult } from '@contract/cloud'
import type { AppServices } from '@app/services/appServices'

export const ACCOUNT_TEXTS = {
  badPhone: '手机号不正确',
  badCode: '验证码格式不正确',
  shortPassword: '密码不能低于6位',
  mismatch: '两次输入的密码不一样',
  noAgreement: '请阅读注册协议',
  registeredTitle: '注册成功',
  signInNow: '立即登录',
  phoneTaken: '手机号已经被注册',
  resetFailed: '网络错误',
} as const

export const AGREEMENT_ROUTE = '/pages/yingsi/yingsi'
/** the logo at the top of the sign-in, registration and reset screens (a file, not a module) */
export const LOGO = '/static/logo.svg'

export interface RegisterFields {
  phone: string
  code: string
  pswed: string
  confirm: string
  agreed: boolean
}

export type ResetFields = Omit<RegisterFields, 'agreed'>

/** The toast that stops a registration, or null. The code's length is the service's to judge. */
export function registerRefusal(f: RegisterFields): string | null {
  if (f.phone.length !== 11) return ACCOUNT_TEXTS.badPhone
  if (f.pswed.length < 6) return ACCOUNT_TEXTS.shortPassword
  if (f.pswed !== f.confirm) return ACCOUNT_TEXTS.mismatch
  if (!f.agreed) return ACCOUNT_TEXTS.noAgreement
  return null
}

/** The toast that stops a reset, or null. */
export function resetRefusal(f: ResetFields): string | null {
  if (f.phone.length !== 11) return ACCOUNT_TEXTS.badPhone
  if (f.code.length !== 6) return ACCOUNT_TEXTS.badCode
  if (f.pswed.length < 6) return ACCOUNT_TEXTS.shortPassword
  if (f.pswed !== f.confirm) return ACCOUNT_TEXTS.mismatch
  return null
}

export type AccountServices = Pick<AppServices,
  'callFunction' | 'once' | 'sms' | 'toast' | 'showLoading' | 'hideLoading' | 'dialog' | 'navigateTo' | 'navigateBack' | 'nowText'>

function emptyFields(): ResetFields {
  return { phone: '', code: '', pswed: '', confirm: '' }
}

/**
 * Runs one submission under the loading indicator: the code check first (a refusal has shown
 * its own toast), then the backend action. The indicator closes on every path; a toast that
 * took its place stays. A second tap while one is out is ignored.
 */
function submitter(deps: AccountServices) {
  return function submit(phone: string, code: string, act: () => Promise<CloudResult>): Promise<CloudResult | null> {
    return deps.once('account', async () => {
      deps.showLoading('')
      try {
        const accepted = await deps.sms.verifySmsCode(phone, code)
        if (!accepted) return null
        return await act()
      } finally {
        deps.hideLoading()
      }
    })
  }
}

export function createRegisterForm(deps: AccountServices) {
  const form: RegisterFields = reactive({ ...emptyFields(), agreed: false })
  const submit = submitter(deps)

  /** A tap anywhere on the agreement row: the agreement opens and counts as read. */
  function openAgreement(): void {
    form.agreed = true
    deps.navigateTo(AGREEMENT_ROUTE)
  }

  async function register(): Promise<void> {
    const f = { ...form }
    const refusal = registerRefusal(f)
    if (refusal) {
      deps.toast(refusal)
      return
    }
    const answer = await submit(f.phone, f.code, () => deps.callFunction('usermanager', 'RegisterUser', {
      // The confirmation is what is sent; the checks made it equal to the password.
      dic: { phone: f.phone, pswed: f.confirm, create_date: deps.nowText() },
      code: f.code,
    }))
    if (!answer) return
    const { state, data } = answer
    if (state === 200) {
      deps.dialog({
        show: true,
        title: ACCOUNT_TEXTS.registeredTitle,
        confirmText: ACCOUNT_TEXTS.signInNow,
        showCancel: false,
        success: () => deps.navigateBack(),
      })
    } else if (state === 201) {
      deps.toast(ACCOUNT_TEXTS.phoneTaken)
    } else if ((state === 0 || state === 400) && typeof data === 'string') {
      // No answer, or the backend's own refusal (its code check): say why rather than nothing.
      deps.toast(data)
    }
  }

  return { form, openAgreement, register }
}

export function createResetForm(deps: AccountServices) {
  const form: ResetFields = reactive(emptyFields())
  const submit = submitter(deps)

  async function reset(): Promise<void> {
    const f = { ...form }
    const refusal = resetRefusal(f)
    if (refusal) {
      deps.toast(refusal)
      return
    }
    const answer = await submit(f.phone, f.code, () => deps.callFunction('usermanager', 'RestPswed', {
      phone: f.phone,
      pswed: f.confirm,
      code: f.code,
    }))
    if (!answer) return
    if (answer.state === 200) deps.navigateBack()
    else deps.toast(ACCOUNT_TEXTS.resetFailed)
  }

  return { form, reset }
}
