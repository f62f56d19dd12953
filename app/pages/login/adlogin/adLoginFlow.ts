// The ad sign-in's logic. The ad test account is a server setting that never reaches the
// page: on open the screen asks the backend to sign that account in; a typed account goes
// the same way. A success keeps the session and the record only, never the saved sign-in or
// the auto-login choice, so the phone owner's own sign-in stays as it was.
import { reactive } from 'vue'
import type { AppServices } from '@app/services/appServices'
import { failureText } from '@app/common/failureText'
import { LOGIN_TEXTS, loginRefusal } from '../loginFlow'

export const AD_STATS_ROUTE = '/pages/myset/adManager/adManager'
export const RESET_ROUTE = '/pages/login/resetpsed'
/** sent and shown as it is: the screen does not read the installed version */
export const AD_LOGIN_VERSION = '1.0.0'

export type AdLoginServices = Pick<AppServices, 'callFunction' | 'once' | 'toast' | 'showLoading' | 'hideLoading' | 'signIn' | 'reLaunch' | 'runtime' | 'nowText'>

export function adLoginFlow(s: AdLoginServices) {
  const state = reactive({ phone: '', pswed: '', autoLogin: true, version: AD_LOGIN_VERSION })

  async function send(dic?: { phone: string, pswed: string }): Promise<void> {
    const result = await s.once('ad-login', async () => {
      s.showLoading(LOGIN_TEXTS.loading)
      try {
        const [push, system] = await Promise.all([s.runtime.pushInfo().catch(() => ({})), s.runtime.systemInfo().catch(() => ({}))])
        return await s.callFunction('usermanager', 'adLoginUser', {
          ...(dic ? { dic } : {}),
          login_date: s.nowText(),
          version: state.version,
          push_info: push,
          device_info: { ...system, deviceId: s.runtime.deviceId() },
          ...(s.runtime.deviceToken() ? { device_token: s.runtime.deviceToken() } : {}),
        })
      } finally {
        s.hideLoading()
      }
    })
    if (!result) return
    if (result.state === 200) {
      s.signIn(result)
      s.reLaunch(AD_STATS_ROUTE)
      return
    }
    // 202 (login protection) stays put like every other state; a refusal says why
    if (result.state !== 202) s.toast(failureText(result))
  }

  return {
    state,
    /** on open: the configured account, at once */
    open: () => send(),
    /** "登录" with what was typed */
    login(): Promise<void> {
      const refusal = loginRefusal(state.phone, state.pswed)
      if (refusal) {
        s.toast(refusal)
        return Promise.resolve()
      }
      return send({ phone: state.phone, pswed: state.pswed })
    },
    toggleAutoLogin(): void {
      state.autoLogin = !state.autoLogin
    },
  }
}
