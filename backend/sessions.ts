// Bearer sessions. The token goes to the app once; the store keeps only its digest, so a
// leaked database does not hand out live sessions.
import { createHash, randomBytes } from 'node:crypto'
import type { Store } from './store/types.ts'

const TOUCH_EVERY_MS = 60 * 60 * 1000

export function digestToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueSession(store: Store, userId: string, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  store.sessions.insert({ _id: digestToken(token), user_id: userId, created_at: now, last_used_at: now })
  return token
}

export function lookupSession(store: Store, token: string | null | undefined, now = Date.now()): { userId: string } | null {
  if (!token || token.length > 200) return null
  const hash = digestToken(token)
  const rec = store.sessions.get(hash)
  if (!rec) return null
  if (now - rec.last_used_at > TOUCH_EVERY_MS) store.sessions.touch(hash, now)
  return { userId: rec.user_id }
}

export function dropSession(store: Store, token: string | null | undefined): boolean {
  if (!token) return false
  return store.sessions.remove(digestToken(token))
}

/** The token of an `Authorization: Bearer ...` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header
  if (!h) return null
  const m = /^Bearer\s+([A-Za-z0-9_-]+)$/.exec(h.trim())
  return m ? m[1]! : null
}
