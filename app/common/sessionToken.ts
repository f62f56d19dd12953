// The session token the backend answers at sign-in, kept in the protected credential storage.
// The backend client and the REST client both send it; sign-out and a cleared storage drop it.
import { getCredential, removeCredential, setCredential } from '@app/platform'

export const SESSION_KEY = 'QUELVOSESSION'

export function getSessionToken(): string {
  const token: unknown = getCredential(SESSION_KEY)
  return typeof token === 'string' ? token : ''
}

export function setSessionToken(token: string): void {
  if (token) setCredential(SESSION_KEY, token)
  else removeCredential(SESSION_KEY)
}

export function clearSessionToken(): void {
  removeCredential(SESSION_KEY)
}

let sessionEndedHandler: () => void = () => {}

/** What the app does once the backend no longer knows its session (the launch installs it). */
export function whenSessionEnds(handler: () => void): void {
  sessionEndedHandler = handler
}

/**
 * The backend answered 401 to a call sent with `sentToken`: the session has ended (by time,
 * by a password change elsewhere, by a sign-out on another screen). Only the first of the
 * calls that carried it acts; a session signed in since is left alone.
 */
export function sessionRefused(sentToken: string): void {
  if (sentToken && getSessionToken() !== sentToken) return
  sessionEndedHandler()
}
