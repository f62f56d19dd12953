// The backend's own check of a code a user typed, before an action that needs the phone's
// proof: against the stand-in's book, or by asking an outside SMS-code service.
import type { Config } from '../config.ts'
import { fail, STATE, type ActionCtx, type Answer } from '../dispatcher.ts'
import { checksLocked, codeBook, CODE_LOCKED, CODE_REFUSED, countWrongCheck, SIX_DIGITS } from './codes.ts'

export const SERVICE_UNREACHABLE = '短信服务暂时无法连接,请稍后再试'
/** how long the backend waits for an outside service's answer */
export const OUTSIDE_TIMEOUT_MS = 10_000

/** The address of an outside SMS-code service, or null when the stand-in on this server serves the codes. */
export function outsideService(baseUrl: string): string | null {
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
  const now = ctx.now().getTime()
  const counters = ctx.store.db.counters
  if (await checksLocked(counters, phone, ctx.address, now, ctx.config.sms)) return fail(STATE.badInput, CODE_LOCKED)
  if (typeof code !== 'string' || !SIX_DIGITS.test(code)) return fail(STATE.badInput, CODE_REFUSED)
  const outside = outsideService(ctx.config.sms.baseUrl)
  if (outside) {
    const refused = await verifyOutside(outside, ctx.config.sms, phone, code)
    // The outside service keeps its own counts; the number's day is counted here as well.
    if (refused?.state === STATE.badInput) await countWrongCheck(counters, phone, ctx.address, now)
    return refused
  }
  const result = await codeBook(ctx.store.db).check(phone, code, ctx.address, now, ctx.config.sms, true)
  if (result === 'ok') return null
  return fail(STATE.badInput, result === 'locked' ? CODE_LOCKED : CODE_REFUSED)
}
