// The sign-in screen's logic: the local checks, the sign-in call, the new-device safe-key
// exchange and the automatic sign-in from the saved login. DOM-free; the screen binds to
// `state` and forwards taps.
import { reactive } from 'vue'
import type { CloudAnswer, CloudRequest, CloudResult } from '@contract/cloud'
import { quelvoTools, StorageKeys, type StoredLoginInfo } from '@app/common/quelvotools/quelvotools'
import type { DialogRequest } from '@app/services/dialog'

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

export interface LoginDeps {
  callFunction(fn: string, body: CloudRequest): Promise<CloudAnswer>
  msg(text: string): void
  showLoading(options: { title: string, mask?: boolean }): void
  hideLoading(): void
  showModalDic(options: DialogRequest): unknown
  md5(text: string): string
  signedIn(answer: CloudResult, login: StoredLoginInfo, autoLogin: boolean): void
  clearAll(): void
  navigateTo(options: { url: string }): unknown
  switchTab(options: { url: string }): unknown
  getAppVersion(): Promise<string>
  getPushClientInfo(): Promise<unknown>
  getSystemInfo(): Promise<object>
  getDeviceId(): string
  now(): string
  setStorageSync(key: string, data: unknown): void
  /** the saved login and the auto-login choice */
  savedLogin(): { login: StoredLoginInfo | '', autoLogin: unknown }
  adminPhone: string
}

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

export function createLoginFlow(deps: LoginDeps) {
  const state: LoginState = reactive({
    phone: '',
    pswed: '',
    autoLogin: true,
    version: UNKNOWN_VERSION,
    showSafeKey: false,
  })
  /** the sign-in held back for a safe key: the user's `_id` and what was typed */
  let held: { id: string, login: StoredLoginInfo, autoLogin: boolean } | null = null
  let signingIn = false
  let checkingKey = false

  function enter(answer: CloudResult, login: StoredLoginInfo, autoLogin: boolean): void {
    deps.signedIn(answer, login, autoLogin)
    // The typed phone decides, not the record's.
    if (login.phone === deps.adminPhone) deps.navigateTo({ url: ADMIN_ROUTE })
    else deps.switchTab({ url: HOME_TAB })
  }

  async function clientInfo(): Promise<{ push: unknown, device: Record<string, unknown> }> {
    const [push, system] = await Promise.all([
      deps.getPushClientInfo().catch(() => ({})),
      deps.getSystemInfo().catch(() => ({})),
    ])
    return { push, device: { ...system, deviceId: deps.getDeviceId() } }
  }

  async function login(): Promise<void> {
    const typed: StoredLoginInfo = { phone: state.phone, pswed: state.pswed }
    const refusal = loginRefusal(typed.phone, typed.pswed)
    if (refusal) {
      deps.msg(refusal)
      return
    }
    if (signingIn) return
    signingIn = true
    const autoLogin = state.autoLogin
    deps.showLoading({ title: LOGIN_TEXTS.loading, mask: true })
    let result: CloudResult
    try {
      const info = await clientInfo()
      const answer = await deps.callFunction('usermanager', {
        name: 'LoginUser',
        dic: { phone: typed.phone, pswed: typed.pswed },
        login_date: deps.now(),
        version: state.version,
        push_info: info.push,
        device_info: info.device,
      })
      result = answer.result
    } finally {
      deps.hideLoading()
      signingIn = false
    }
    switch (result.state) {
      case 200:
        enter(result, typed, autoLogin)
        break
      case 201:
        if (typeof result.data === 'string') deps.msg(result.data)
        break
      case 202:
        held = { id: String(result.data), login: typed, autoLogin }
        deps.showModalDic({
          show: true,
          title: LOGIN_TEXTS.newDeviceTitle,
          content: LOGIN_TEXTS.newDeviceContent,
          showCancel: false,
          success: () => { state.showSafeKey = true },
        })
        break
      case 0:
        // No answer at all: the client's text says so.
        if (typeof result.data === 'string') deps.msg(result.data)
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
      deps.msg(refusal)
      return
    }
    // Each key sent is one of the few tries the backend allows: a double tap must not spend two.
    if (!held || checkingKey) return
    checkingKey = true
    const pending = held
    let result: CloudResult
    try {
      const answer = await deps.callFunction('usermanager', {
        name: 'CheckLogoSafe',
        _id: pending.id,
        safe_num: deps.md5(typedKey),
      })
      result = answer.result
    } finally {
      checkingKey = false
    }
    state.showSafeKey = false
    held = null
    if (result.state === 200) {
      enter(result, pending.login, pending.autoLogin)
      return
    }
    deps.showModalDic({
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
    const answer = await deps.callFunction('system', { name: 'checkHideMpCan' })
    if (answer.result.state === 200) deps.setStorageSync(StorageKeys.ISMP, answer.result.data)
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
      version = await deps.getAppVersion()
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

/** The saved login as the tool object keeps it. */
export function storedLogin(): { login: StoredLoginInfo | '', autoLogin: unknown } {
  return { login: quelvoTools.get_login(), autoLogin: quelvoTools.get_autoLogin() }
}
