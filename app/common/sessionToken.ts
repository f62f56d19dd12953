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
