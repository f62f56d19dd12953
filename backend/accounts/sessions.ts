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

const NO_SESSION: Promise<null> = Promise.resolve(null)

// Every signed-in call starts here: a chain on the read's own promise, not async frames of
// its own (each costs a call of every request about half a microsecond).
export function lookupSession(store: Store, token: string | null | undefined, now: number, rules: SessionRules): Promise<{ userId: string } | null> {
  if (!token || token.length > 200) return NO_SESSION
  const digest = digestToken(token)
  return store.sessions.get(digest).then((rec) => {
    if (!rec) return null
    if (sessionEnded(rec, now, rules)) return store.sessions.remove(digest).then(() => null)
    const found = { userId: rec.user_id }
    return now - rec.last_used_at > TOUCH_EVERY_MS ? store.sessions.touch(digest, now).then(() => found) : found
  })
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
