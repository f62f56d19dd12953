// The SMS-code button: checks the phone, asks the backend whether an account holds it, then
// runs a one-second countdown and asks the SMS service for a code.
//
// The text is the button's state: only "获取验证码" and "重新获取" take a tap; while it
// counts down ("59" … "1") taps do nothing.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import type { CloudResult } from '@contract/cloud'
import type { AppServices } from '@app/services/appServices'

/** registration needs a phone no account has; reset and login protection a registered one */
export type CodeNeed = 'unregistered' | 'registered'

export const CODE_IDLE_TEXT = '获取验证码'
export const CODE_AGAIN_TEXT = '重新获取'
export const COUNTDOWN_FROM = 59
export const TICK_MS = 1000

export const CODE_TEXTS = {
  badPhone: '请输入正确的手机号码',
  registered: '该手机号已经注册',
  noUser: '用户不存在',
} as const

export type CodeButtonServices = Pick<AppServices, 'callFunction' | 'sms' | 'toast' | 'showLoading' | 'hideLoading'>

export interface CodeButton {
  text: Ref<string>
  tap(phone: string): Promise<void>
  stop(): void
}

/** The button's state; inside a component or scope its countdown stops when that goes. */
export function useCodeButton(need: CodeNeed, d: CodeButtonServices): CodeButton {
  const text = ref(CODE_IDLE_TEXT)
  let timerId: ReturnType<typeof setInterval> | null = null
  // A second tap while the account check is out would start a second countdown.
  let asking = false
  let stopped = false

  function clearTimer(): void {
    if (timerId !== null) clearInterval(timerId)
    timerId = null
  }

  function startCountdown(): void {
    clearTimer()
    let left = COUNTDOWN_FROM
    text.value = String(left)
    timerId = setInterval(() => {
      left -= 1
      if (left <= 0) {
        clearTimer()
        text.value = CODE_AGAIN_TEXT
      } else {
        text.value = String(left)
      }
    }, TICK_MS)
  }

  async function tap(phone: string): Promise<void> {
    if (phone.length !== 11) {
      d.toast(CODE_TEXTS.badPhone)
      return
    }
    if (stopped || asking || (text.value !== CODE_IDLE_TEXT && text.value !== CODE_AGAIN_TEXT)) return
    asking = true
    let answer: CloudResult
    d.showLoading('')
    try {
      answer = await d.callFunction('usermanager', 'IsHaveUser', { phone })
    } finally {
      d.hideLoading()
      asking = false
    }
    // The screen may have closed while the check was out.
    if (stopped) return
    const { state, data } = answer
    if (state === 200) {
      const exists = !!data
      if (need === 'unregistered' ? !exists : exists) {
        startCountdown()
        // A request the service did not take has shown why; the button is offered again at
        // once rather than counting down to a code that will not come.
        const sent = await d.sms.getSmsCode(phone)
        if (!sent && !stopped) {
          clearTimer()
          text.value = CODE_IDLE_TEXT
        }
        return
      }
      d.toast(need === 'unregistered' ? CODE_TEXTS.registered : CODE_TEXTS.noUser)
      return
    }
    if (need === 'registered' && typeof data === 'string') d.toast(data)
  }

  function stop(): void {
    stopped = true
    clearTimer()
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { text, tap, stop }
}
