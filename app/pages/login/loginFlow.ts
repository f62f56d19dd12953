// The sign-in screen's logic: the local checks, the sign-in call, the new-device safe-key
// exchange and the automatic sign-in from the saved login. DOM-free; the screen binds to
// `state` and forwards taps.
import { reactive } from 'vue'
import type { CloudResult } from '@contract/cloud'
import { StorageKeys, type StoredLoginInfo } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'

export const LOGIN_TEXTS = {
  noPhone: '手机号格式不正确',
  shortPassword: '密码不能低于6位',
  loading: '登录中...',
  newDeviceTitle: '安全提醒',
  newDeviceContent: '与上次登录设备不同,请输入安全秘钥',
  badKey: '安全秘钥不正确',
  deviceRefused: '设备认证失败',
} as const

/** the version sent until the runtime has reported the installed one */
export const UNKNOWN_VERSION = '1.0.0'
export const ADMIN_ROUTE = '/pages/tabar/admin/admin'
export const HOME_TAB = '/pages/tabar/main'

/** The toast for a sign-in that must not be sent, or null. Only emptiness is tested on the phone. */
export function loginRefusal(phone: string, pswed: string): string | null {
  if (phone === '') return LOGIN_TEXTS.noPhone
  if (pswed.length < 6) return LOGIN_TEXTS.shortPassword
  return null
}

export function safeKeyRefusal(key: string): string | null {
  return key.length < 6 ? LOGIN_TEXTS.badKey : null
}

export type LoginServices = Pick<AppServices,
  'callFunction' | 'once' | 'toast' | 'showLoading' | 'hideLoading' | 'dialog' | 'md5' | 'signIn' | 'clearAll'
  | 'savedLogin' | 'navigateTo' | 'switchTab' | 'runtime' | 'nowText' | 'storage'>

export interface LoginState {
  phone: string
  pswed: string
  /** the "自动登录" tick */
  autoLogin: boolean
  /** shown in the footer */
  version: string
  /** the safe-key dialog is shown */
  showSafeKey: boolean
}

/** `adminPhone`: the administrator's phone, whose sign-in opens the console */
export function createLoginFlow(deps: LoginServices, adminPhone: string) {
  const state: LoginState = reactive({
    phone: '',
    pswed: '',
    autoLogin: true,
    version: UNKNOWN_VERSION,
    showSafeKey: false,
  })
  /** the sign-in held back for a safe key: the user's `_id` and what was typed */
  let held: { id: string, login: StoredLoginInfo, autoLogin: boolean } | null = null

  function enter(answer: CloudResult, login: StoredLoginInfo, autoLogin: boolean): void {
    deps.signIn(answer, login, autoLogin)
    // The typed phone decides, not the record's.
    if (login.phone === adminPhone) deps.navigateTo(ADMIN_ROUTE)
    else deps.switchTab(HOME_TAB)
  }

  async function clientInfo(): Promise<{ push: unknown, device: Record<string, unknown> }> {
    const [push, system] = await Promise.all([
      deps.runtime.pushInfo().catch(() => ({})),
      deps.runtime.systemInfo().catch(() => ({})),
    ])
    return { push, device: { ...system, deviceId: deps.runtime.deviceId() } }
  }

  async function login(): Promise<void> {
    const typed: StoredLoginInfo = { phone: state.phone, pswed: state.pswed }
    const refusal = loginRefusal(typed.phone, typed.pswed)
    if (refusal) {
      deps.toast(refusal)
      return
    }
    const autoLogin = state.autoLogin
    // One sign-in at a time: a second tap while one is out sends nothing.
    const result = await deps.once('login', async () => {
      deps.showLoading(LOGIN_TEXTS.loading)
      try {
        const info = await clientInfo()
        return await deps.callFunction('usermanager', 'LoginUser', {
          dic: { phone: typed.phone, pswed: typed.pswed },
          login_date: deps.nowText(),
          version: state.version,
          push_info: info.push,
          device_info: info.device,
          // a browser that signed in before is not kept waiting by strangers' wrong passwords
          ...(deps.runtime.deviceToken() ? { device_token: deps.runtime.deviceToken() } : {}),
        })
      } finally {
        deps.hideLoading()
      }
    })
    if (!result) return
    switch (result.state) {
      case 200:
        enter(result, typed, autoLogin)
        break
      case 201:
        if (typeof result.data === 'string') deps.toast(result.data)
        break
      case 202:
        held = { id: String(result.data), login: typed, autoLogin }
        deps.dialog({
          show: true,
          title: LOGIN_TEXTS.newDeviceTitle,
          content: LOGIN_TEXTS.newDeviceContent,
          showCancel: false,
          success: () => { state.showSafeKey = true },
        })
        break
      case 0:
        // No answer at all: the client's text says so.
        if (typeof result.data === 'string') deps.toast(result.data)
        break
      default:
        break
    }
  }

  /** "确定" of the safe-key dialog with the typed key. */
  async function commitSafeKey(key: string | undefined): Promise<void> {
    const typedKey = key ?? ''
    const refusal = safeKeyRefusal(typedKey)
    if (refusal) {
      deps.toast(refusal)
      return
    }
    // Each key sent is one of the few tries the backend allows: a double tap must not spend two.
    const pending = held
    if (!pending) return
    const result = await deps.once('safeKey', () => deps.callFunction('usermanager', 'CheckLogoSafe', {
      _id: pending.id,
      safe_num: deps.md5(typedKey),
    }))
    if (!result) return
    state.showSafeKey = false
    held = null
    if (result.state === 200) {
      enter(result, pending.login, pending.autoLogin)
      return
    }
    deps.dialog({
      show: true,
      title: LOGIN_TEXTS.deviceRefused,
      showCancel: false,
      // The typed fields stay; everything stored goes.
      success: () => deps.clearAll(),
    })
  }

  /** The close icon of the safe-key dialog: nothing is kept. */
  function hideSafeKey(): void {
    state.showSafeKey = false
    held = null
  }

  function toggleAutoLogin(): void {
    state.autoLogin = !state.autoLogin
  }

  async function checkHideMpCan(): Promise<void> {
    const result = await deps.callFunction('system', 'checkHideMpCan')
    if (result.state === 200) deps.storage.set(StorageKeys.ISMP, result.data)
  }

  /**
   * Opening the screen: the ISMP check, the version for the footer, and, with a saved login
   * and auto-login on, the fields filled at once and the sign-in once the version is known.
   */
  async function open(): Promise<void> {
    void checkHideMpCan()
    const saved = deps.savedLogin()
    const auto = !!saved.autoLogin && saved.login !== '' && typeof saved.login === 'object'
    if (auto && saved.login !== '') {
      state.phone = String(saved.login.phone ?? '')
      state.pswed = String(saved.login.pswed ?? '')
      state.autoLogin = !!saved.autoLogin
    }
    let version: string
    try {
      version = await deps.runtime.appVersion()
    } catch {
      // Never reported: the footer keeps its default and nobody is signed in by itself.
      return
    }
    state.version = version
    if (auto) await login()
  }

  return { state, open, login, commitSafeKey, hideSafeKey, toggleAutoLogin }
}

export type LoginFlow = ReturnType<typeof createLoginFlow>
