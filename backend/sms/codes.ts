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
export const SERVICE_UNREACHABLE = '短信服务暂时无法连接,请稍后再试'
/** how long the backend waits for an outside service's answer */
export const OUTSIDE_TIMEOUT_MS = 10_000

/** The address of an outside SMS-code service, or null when the stand-in on this server serves the codes. */
function outsideService(baseUrl: string): string | null {
  return /^https?:\/\//i.test(baseUrl) ? baseUrl.replace(/\/+$/, '') : null
}

/** Asks the outside service, in its own protocol, whether the code is right for the phone. */
async function verifyOutside(base: string, sms: Config['sms'], phone: string, code: string): Promise<Answer | null> {
  let res: Response
  try {
    res = await fetch(`${base}/1/verifySmsCode/${encodeURIComponent(code)}`, {
      method: 'POST',
      headers: {
        'X-Bmob-Application-Id': sms.appId ?? '',
        'X-Bmob-REST-API-Key': sms.restKey ?? '',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ mobilePhoneNumber: phone, template: '' }),
      signal: AbortSignal.timeout(OUTSIDE_TIMEOUT_MS),
    })
  } catch (err) {
    // The address carries the code: only the failure's kind is logged.
    console.error('SMS-code service: no answer to a code check', (err as Error | null)?.name)
    return fail(STATE.failed, SERVICE_UNREACHABLE)
  }
  if (res.ok) return null
  const body = await res.json().catch(() => null) as { error?: unknown } | null
  return fail(STATE.badInput, typeof body?.error === 'string' && body.error ? body.error : CODE_REFUSED)
}

/**
 * The backend's proof that the caller holds the phone: the code must be the one the SMS
 * service sent to it, still fresh. The stand-in's codes are checked in its book, where a right
 * code is used up; an outside service (an http(s) base address) is asked itself. Anything
 * else answers the refusal to give, and nothing is changed. Answers null when the code was
 * accepted.
 */
export async function verifyCode(ctx: ActionCtx, phone: string, code: string | undefined): Promise<Answer | null> {
  if (typeof code !== 'string' || !SIX_DIGITS.test(code)) return fail(STATE.badInput, CODE_REFUSED)
  const outside = outsideService(ctx.config.sms.baseUrl)
  if (outside) return verifyOutside(outside, ctx.config.sms, phone, code)
  const result = codeBookFor(ctx.store).check(phone, code, ctx.now().getTime(), ctx.config.sms, true)
  return result === 'ok' ? null : fail(STATE.badInput, CODE_REFUSED)
}
