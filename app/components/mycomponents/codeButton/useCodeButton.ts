// The SMS-code button: checks the phone, asks the backend whether an account holds it, then
// runs a one-second countdown and asks the SMS service for a code.
//
// The text is the button's state: only "获取验证码" and "重新获取" take a tap; while it
// counts down ("59" … "1") taps do nothing.
import { ref, type Ref } from 'vue'
import type { CloudAnswer, CloudRequest } from '@contract/cloud'
import { callFunction as cloudCall } from '@app/services/cloud'
import { $api } from '@app/services/api'
import { hideLoading, showLoading } from '@app/platform/ui'
import { quelvoBmob, type SmsClient } from '@app/common/BmobSDK/quelvoBmob'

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

export interface CodeButtonTimer {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

export interface CodeButtonDeps {
  timer: CodeButtonTimer
  callFunction: (fn: string, body: CloudRequest) => Promise<CloudAnswer>
  bmob: { initInstance(): Pick<SmsClient, 'getSmsCode'> }
  msg: (text: string) => void
  loading: { show(): void, hide(): void }
}

function defaultDeps(): CodeButtonDeps {
  return {
    timer: {
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
      clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof globalThis.setInterval>),
    },
    callFunction: cloudCall,
    bmob: quelvoBmob,
    msg: (text) => $api.msg(text),
    loading: { show: () => showLoading({ title: '', mask: true }), hide: hideLoading },
  }
}

export interface CodeButton {
  text: Ref<string>
  tap(phone: string): Promise<void>
  stop(): void
}

export function useCodeButton(need: CodeNeed, deps: Partial<CodeButtonDeps> = {}): CodeButton {
  const d: CodeButtonDeps = { ...defaultDeps(), ...deps }
  const text = ref(CODE_IDLE_TEXT)
  let timerId: unknown = null
  // A second tap while the account check is out would start a second countdown.
  let asking = false
  let stopped = false

  function clearTimer(): void {
    if (timerId !== null) d.timer.clearInterval(timerId)
    timerId = null
  }

  function startCountdown(): void {
    clearTimer()
    let left = COUNTDOWN_FROM
    text.value = String(left)
    timerId = d.timer.setInterval(() => {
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
      d.msg(CODE_TEXTS.badPhone)
      return
    }
    if (stopped || asking || (text.value !== CODE_IDLE_TEXT && text.value !== CODE_AGAIN_TEXT)) return
    asking = true
    let answer: CloudAnswer
    d.loading.show()
    try {
      answer = await d.callFunction('usermanager', { name: 'IsHaveUser', phone })
    } finally {
      d.loading.hide()
      asking = false
    }
    // The screen may have closed while the check was out.
    if (stopped) return
    const { state, data } = answer.result
    if (state === 200) {
      const exists = !!data
      if (need === 'unregistered' ? !exists : exists) {
        startCountdown()
        // A request the service did not take has shown why; the button is offered again at
        // once rather than counting down to a code that will not come.
        const sent = await d.bmob.initInstance().getSmsCode(phone)
        if (!sent && !stopped) {
          clearTimer()
          text.value = CODE_IDLE_TEXT
        }
        return
      }
      d.msg(need === 'unregistered' ? CODE_TEXTS.registered : CODE_TEXTS.noUser)
      return
    }
    if (need === 'registered' && typeof data === 'string') d.msg(data)
  }

  function stop(): void {
    stopped = true
    clearTimer()
  }

  return { text, tap, stop }
}
