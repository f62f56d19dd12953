// Bearer sessions. The token goes to the app once; the store keeps only its digest, so a
// leaked database does not hand out live sessions. A session ends when it has gone unused
// for a while, and in any case some time after its sign-in, so a token that leaked (an old
// phone, a copied storage) stops working by itself.
import { hash, randomBytes } from 'node:crypto'
import type { Config } from '../config.ts'
import type { Store } from '../repositories.ts'

const TOUCH_EVERY_MS = 60 * 60 * 1000

export type SessionRules = Config['sessions']

/** Every signed-in request digests its token: the one-shot digest makes no hash object for it. */
export function digestToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export async function issueSession(store: Store, userId: string, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await store.sessions.insert({ _id: digestToken(token), user_id: userId, created_at: now, last_used_at: now })
  return token
}

/** Whether a session has ended by time; its last use is known to within an hour. */
export function sessionEnded(rec: { created_at: number, last_used_at: number }, now: number, rules: SessionRules): boolean {
  return now - rec.last_used_at >= rules.idleMs || now - rec.created_at >= rules.maxMs
}

export async function lookupSession(store: Store, token: string | null | undefined, now: number, rules: SessionRules): Promise<{ userId: string } | null> {
  if (!token || token.length > 200) return null
  const digest = digestToken(token)
  const rec = await store.sessions.get(digest)
  if (!rec) return null
  if (sessionEnded(rec, now, rules)) {
    await store.sessions.remove(digest)
    return null
  }
  if (now - rec.last_used_at > TOUCH_EVERY_MS) await store.sessions.touch(digest, now)
  return { userId: rec.user_id }
}

export async function dropSession(store: Store, token: string | null | undefined): Promise<boolean> {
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
