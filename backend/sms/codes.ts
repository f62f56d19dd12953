// The SMS codes the stand-in has sent, and the backend's own check of a code a user typed.
//
// Codes are kept in memory, one book per running app (keyed by its store). A code is a
// short-lived, single-use secret: keeping it out of the database means no live code ever
// sits on disk, and a restart only costs the user a new code. The backend is one process,
// so the service routes and the cloud functions see the same book.
import { randomInt } from 'node:crypto'
import type { Config } from '../config.ts'
import type { Store } from '../store/types.ts'
import { fail, STATE, type ActionCtx, type Answer } from '../dispatcher.ts'

/** A code survives this many wrong guesses; six digits must not be open to trying them all. */
export const MAX_WRONG_GUESSES = 5

/** Live codes the book holds at most, so that requests for many numbers cannot fill memory. */
const MAX_LIVE = 100_000

export const SIX_DIGITS = /^\d{6}$/
export const MOBILE_PHONE = /^1\d{10}$/

interface Entry {
  /** null once used or voided; the entry stays to remember when the number last got a code */
  code: string | null
  sentAt: number
  wrong: number
}

export type IssueResult = { ok: true, code: string, smsId: number } | { ok: false, reason: 'too-soon' | 'full' }
export type CheckResult = 'ok' | 'none' | 'expired' | 'wrong' | 'too-many'

type SmsSettings = Pick<Config['sms'], 'codeTtlMs' | 'resendIntervalMs'>

export class CodeBook {
  private readonly entries = new Map<string, Entry>()
  /** the last code sent to each number, kept only in test mode for the outbox */
  private readonly outbox = new Map<string, string>()
  private nextSmsId = 1

  issue(phone: string, now: number, sms: SmsSettings, keepOutbox: boolean): IssueResult {
    this.prune(now, sms)
    const cur = this.entries.get(phone)
    if (cur && now - cur.sentAt < sms.resendIntervalMs) return { ok: false, reason: 'too-soon' }
    if (!cur && this.entries.size >= MAX_LIVE) return { ok: false, reason: 'full' }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // A new code replaces the number's earlier one.
    this.entries.set(phone, { code, sentAt: now, wrong: 0 })
    if (keepOutbox) this.outbox.set(phone, code)
    return { ok: true, code, smsId: this.nextSmsId++ }
  }

  /** Checks a code; `consume` uses it up when it is right. Every wrong guess counts. */
  check(phone: string, code: string, now: number, sms: SmsSettings, consume: boolean): CheckResult {
    const cur = this.entries.get(phone)
    if (!cur || cur.code === null) return 'none'
    if (now - cur.sentAt >= sms.codeTtlMs) {
      cur.code = null
      return 'expired'
    }
    if (cur.code !== code) {
      cur.wrong += 1
      if (cur.wrong >= MAX_WRONG_GUESSES) {
        cur.code = null
        return 'too-many'
      }
      return 'wrong'
    }
    if (consume) cur.code = null
    return 'ok'
  }

  lastSent(phone: string): string | null {
    return this.outbox.get(phone) ?? null
  }

  private prune(now: number, sms: SmsSettings): void {
    const keep = Math.max(sms.codeTtlMs, sms.resendIntervalMs)
    for (const [phone, e] of this.entries) {
      if (now - e.sentAt >= keep) this.entries.delete(phone)
    }
  }
}

const books = new WeakMap<Store, CodeBook>()

export function codeBookFor(store: Store): CodeBook {
  let book = books.get(store)
  if (!book) {
    book = new CodeBook()
    books.set(store, book)
  }
  return book
}

export const CODE_REFUSED = '验证码错误'

/**
 * The backend's proof that the caller holds the phone: the code must be the one the SMS
 * service sent to it, still fresh. A right code is used up here; anything else answers the
 * refusal to give, and nothing is changed. Answers null when the code was accepted.
 */
export function verifyCode(ctx: ActionCtx, phone: string, code: string | undefined): Answer | null {
  if (typeof code !== 'string' || !SIX_DIGITS.test(code)) return fail(STATE.badInput, CODE_REFUSED)
  const result = codeBookFor(ctx.store).check(phone, code, ctx.now().getTime(), ctx.config.sms, true)
  return result === 'ok' ? null : fail(STATE.badInput, CODE_REFUSED)
}
