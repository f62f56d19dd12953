// Signing in and out: what a successful sign-in keeps on the phone, and how it is all dropped.
import type { SignInAnswer } from './appServices'
import { quelvoTools, type StoredLoginInfo } from '@app/common/quelvotools/quelvotools'
import { clearCredentials, clearStorageSync, keepDeviceToken, reLaunch } from '@app/platform'
import { callFunction, getSessionToken, setSessionToken } from '@app/services/cloud'

export const SIGN_IN_ROUTE = '/pages/login/login'

/**
 * Keeps a successful sign-in (a 200 of LoginUser, CheckLogoSafe or the ad sign-in): the session
 * token first, so that the next screen's first call carries it; a new device token, where the
 * storage that sign-out clears does not reach; the saved login (protected storage,
 * synchronous) and the auto-login tick when given; then the user record (asynchronous; a read
 * right after sees it).
 */
export function signedIn(answer: SignInAnswer, login?: StoredLoginInfo, autoLogin?: boolean): void {
  setSessionToken(typeof answer.token === 'string' ? answer.token : '')
  if (typeof answer.device_token === 'string' && answer.device_token) keepDeviceToken(answer.device_token)
  if (login) quelvoTools.save_login({ phone: login.phone, pswed: login.pswed })
  if (autoLogin !== undefined) quelvoTools.save_autoLogin(autoLogin)
  quelvoTools.save_userinfo(answer.data)
}

/** Everything on the phone: the storage, the saved login and the session token. */
export function clearAll(): void {
  clearStorageSync()
  // clearStorageSync takes the protected storage with it; said again so that no change there
  // can leave a saved password or a session behind.
  clearCredentials()
}

/**
 * Signs out: the backend is told to forget the session, and the phone forgets everything at
 * once, without waiting for that answer, then the app starts again at the sign-in screen.
 */
export function signOut(): void {
  // callFunction reads the token synchronously, before its first wait, so the request still
  // carries the session that the clearing below removes.
  void callFunction('usermanager', 'LogoutUser')
  clearAll()
  void reLaunch({ url: SIGN_IN_ROUTE })
}

/**
 * The backend no longer knows the session: everything goes as at sign-out (the saved login
 * too, so no auto-login signs straight back in) and the app starts again at sign-in. A guest,
 * with no session and no stored user, stays where it is: the screen shows the refusal.
 */
export function sessionEnded(): void {
  if (!getSessionToken() && !quelvoTools.get_userinfo()) return
  clearAll()
  void reLaunch({ url: SIGN_IN_ROUTE })
}
