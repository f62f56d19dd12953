// Client of the outside SMS-code service (its REST interface): send a code to a phone, and
// ask whether a typed code is right for that phone.
//
// Both operations settle in every case, so no caller is left waiting with a loading indicator
// open:
// - getSmsCode resolves true when the service took the request. Otherwise it has already
//   shown why (the service's `error` text, or a plain text when there is none or no answer)
//   and resolves false: the caller stops its countdown, so the user is not kept waiting for a
//   code that was never sent.
// - verifySmsCode resolves true when the service accepted the code. Otherwise it has already
//   shown why (the service's `error` text, a network text, or "验证码错误" for a code that is
//   not six digits) and resolves false: the caller stops, closes its indicator, and the form
//   stays as typed.
import { request as platformRequest, type RequestOptions, type RequestResult, showToast } from '@app/platform'
import { settings } from '@app/config'

export const SMS_TEMPLATE = '注册模板'
/** shown for a code the service would refuse anyway; it is never sent */
export const CODE_REFUSED_TEXT = '验证码错误'
export const SMS_NO_ANSWER_TEXT = '网络连接失败,请稍后再试'
/** a refused code request whose answer carries no text of its own */
export const SEND_FAILED_TEXT = '验证码发送失败,请稍后再试'

const SIX_DIGITS = /^\d{6}$/

export interface SmsClient {
  getSmsCode(phone: string): Promise<boolean>
  verifySmsCode(phone: string, code: string): Promise<boolean>
}

export interface SmsClientDeps {
  request: (options: RequestOptions) => Promise<RequestResult>
  msg: (text: string) => void
  settings: { smsBaseUrl: string, smsAppId: string, smsRestKey: string, networkTimeout: number }
}

function defaultDeps(): SmsClientDeps {
  return {
    request: platformRequest,
    msg: (text) => { if (text) showToast({ title: text, duration: 1500, icon: 'none', mask: false }) },
    settings,
  }
}

function errorText(body: unknown, fallback: string): string {
  if (body && typeof body === 'object') {
    const error = (body as { error?: unknown }).error
    if (typeof error === 'string' && error) return error
  }
  return fallback
}

export function createSmsClient(overrides: Partial<SmsClientDeps> = {}): SmsClient {
  const deps: SmsClientDeps = { ...defaultDeps(), ...overrides }
  const base = deps.settings.smsBaseUrl.replace(/\/+$/, '')

  const post = (path: string, body: Record<string, string>) => deps.request({
    url: base + path,
    method: 'POST',
    data: body,
    header: {
      'X-Bmob-Application-Id': deps.settings.smsAppId,
      'X-Bmob-REST-API-Key': deps.settings.smsRestKey,
      'Content-Type': 'application/json',
    },
    timeout: deps.settings.networkTimeout,
  })

  return {
    async getSmsCode(phone) {
      let answer: RequestResult
      try {
        answer = await post('/1/requestSmsCode', { mobilePhoneNumber: phone, template: SMS_TEMPLATE })
      } catch {
        deps.msg(SMS_NO_ANSWER_TEXT)
        return false
      }
      if (answer.statusCode === 200) return true
      deps.msg(errorText(answer.data, SEND_FAILED_TEXT))
      return false
    },

    async verifySmsCode(phone, code) {
      // Only six digits go into the address; anything else cannot be a code the service sent.
      if (!SIX_DIGITS.test(code)) {
        deps.msg(CODE_REFUSED_TEXT)
        return false
      }
      let answer: RequestResult
      try {
        answer = await post(`/1/verifySmsCode/${encodeURIComponent(code)}`, { mobilePhoneNumber: phone, template: '' })
      } catch {
        deps.msg(SMS_NO_ANSWER_TEXT)
        return false
      }
      if (answer.statusCode === 200) return true
      deps.msg(errorText(answer.data, CODE_REFUSED_TEXT))
      return false
    },
  }
}

export const quelvoBmob = {
  /** a client for one operation; nothing is shared between calls */
  initInstance(deps: Partial<SmsClientDeps> = {}): SmsClient {
    return createSmsClient(deps)
  },
}
