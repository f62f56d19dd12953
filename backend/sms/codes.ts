// The SMS codes the stand-in has sent.
//
// Codes live in the store, one record per number, so every backend process proves the codes
// any of them sent. A code is kept only as a slow salted hash: six digits are few, and a
// fast digest of them would give the code to anyone who can read the database. The plain
// code is kept beside it only in test mode, for the outbox the tests read.
import { randomInt } from 'node:crypto'
import type { Config } from '../config.ts'
import { collection, UniqueViolation, type Counters, type Database } from '../store/api.ts'
import { hashSecret, verifySecret, type ScryptParams } from '../accounts/passwords.ts'
import { addressKey, DAY, HOUR } from '../limits.ts'

/** A code survives this many wrong guesses; six digits must not be open to trying them all. */
export const MAX_WRONG_GUESSES = 5
/** Lighter than a password's: a code lives minutes, and each request and check pays for one. */
const CODE_HASH: ScryptParams = { N: 4096, r: 8, p: 1 }

export const SIX_DIGITS = /^\d{6}$/
export const MOBILE_PHONE = /^1\d{10}$/

export interface SmsCodeRecord {
  /** the phone number */
  _id: string
  /** null once used or voided; the record stays to remember when the number last got a code */
  code_hash: string | null
  sent_at: number
  wrong: number
  /** test mode only: the code itself, for the outbox */
  test_code?: string
}

export const smsCodes = collection<SmsCodeRecord>({
  table: 'sms_codes',
  fields: { sent_at: 'number' },
  indexes: [{ name: 'sms_codes_sent', on: ['sent_at'] }],
})

export type IssueResult =
  | { ok: true, code: string, smsId: number }
  | { ok: false, reason: 'too-soon' | 'phone-day' | 'address' | 'locked', retryAt?: number }
/** `locked`: the number had too many wrong codes today, from everywhere or from this address, and none is checked until the day is over */
export type CheckResult = 'ok' | 'none' | 'expired' | 'wrong' | 'too-many' | 'locked'

export type SmsSettings = Pick<Config['sms'], 'codeTtlMs' | 'resendIntervalMs' | 'dailyCodesPerPhone' | 'dailyCodesPerPhoneAddress'
  | 'hourlyCodesPerAddress' | 'dailyFailedChecks' | 'dailyFailedChecksPerPhoneAddress'>

// A number's day is counted twice: per calling address, with a small limit that locks only that
// address out of the number, and for the number as a whole, with a ceiling above what one
// address can reach, so a stranger needs many addresses to keep the owner from a code.
const sentToday = (phone: string) => `sms.sent-day:${phone}`
const sentTodayFrom = (phone: string, address: string) => `sms.sent-day:${phone}:${addressKey(address)}`
const askedBy = (address: string) => `sms.asked-hour:${addressKey(address)}`
const failedToday = (phone: string) => `sms.failed-day:${phone}`
const failedTodayFrom = (phone: string, address: string) => `sms.failed-day:${phone}:${addressKey(address)}`

type Limits = Pick<SmsSettings, 'dailyFailedChecks' | 'dailyFailedChecksPerPhoneAddress'>

/** Whether the number's code checks are locked for this address (by its own guesses or everyone's), and until when. */
export async function checksLocked(counters: Counters, phone: string, address: string, now: number, sms: Limits): Promise<{ until: number } | null> {
  for (const [key, limit] of [[failedToday(phone), sms.dailyFailedChecks], [failedTodayFrom(phone, address), sms.dailyFailedChecksPerPhoneAddress]] as const) {
    const { n, expiresAt } = await counters.peek(key, now)
    if (n >= limit) return { until: expiresAt ?? now + DAY }
  }
  return null
}

/** Counts one wrong code for the number, from this address. */
export async function countWrongCheck(counters: Counters, phone: string, address: string, now: number): Promise<void> {
  await counters.add(failedToday(phone), 1, { now, ttlMs: DAY })
  await counters.add(failedTodayFrom(phone, address), 1, { now, ttlMs: DAY })
}

export function codeBook(db: Database) {
  const codes = db.collection(smsCodes)
  return {
    /**
     * A new code for the number, unless it had one within the resend interval, its checks are
     * locked for this address (a code it could never use), it had its day's codes already (for
     * this address, or in all), or the calling address asked for too many this hour. There is
     * no cap on the numbers served at once that strangers could fill: a code's record goes
     * once it is past its use, and each address may ask for only a few.
     */
    async issue(phone: string, address: string, now: number, sms: SmsSettings, keepOutbox: boolean): Promise<IssueResult> {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const code_hash = await hashSecret(code, CODE_HASH)
      try {
        return await db.transaction(async (tx) => {
          const c = tx.collection(smsCodes)
          const cur = await c.get(phone, { forUpdate: true })
          if (cur && now - cur.sent_at < sms.resendIntervalMs) return { ok: false, reason: 'too-soon' } as const
          const locked = await checksLocked(tx.counters, phone, address, now, sms)
          if (locked) return { ok: false, reason: 'locked', retryAt: locked.until } as const
          const byAddress = await tx.counters.add(askedBy(address), 1, { now, ttlMs: HOUR })
          if (byAddress.n > sms.hourlyCodesPerAddress) return { ok: false, reason: 'address', retryAt: byAddress.expiresAt! } as const
          // Only a code that is sent counts: refusals spend neither of the number's days.
          for (const [key, limit] of [[sentTodayFrom(phone, address), sms.dailyCodesPerPhoneAddress], [sentToday(phone), sms.dailyCodesPerPhone]] as const) {
            const day = await tx.counters.peek(key, now)
            if (day.n >= limit) return { ok: false, reason: 'phone-day', retryAt: day.expiresAt ?? now + DAY } as const
          }
          await tx.counters.add(sentTodayFrom(phone, address), 1, { now, ttlMs: DAY })
          await tx.counters.add(sentToday(phone), 1, { now, ttlMs: DAY })
          // A new code replaces the number's earlier one.
          const rec: SmsCodeRecord = { _id: phone, code_hash, sent_at: now, wrong: 0, ...(keepOutbox ? { test_code: code } : {}) }
          if (cur) await c.put(rec)
          else await c.insert(rec)
          const { n } = await tx.counters.add('sms.sent', 1)
          return { ok: true, code, smsId: n } as const
        })
      } catch (err) {
        // Two first requests for one number side by side: the other one made the record.
        if (err instanceof UniqueViolation) return { ok: false, reason: 'too-soon' }
        throw err
      }
    },

    /**
     * Checks a code from a calling address; `consume` uses it up when it is right. Every wrong
     * guess counts, against the code (which dies after a few) and against the number's day,
     * from this address and in all; once this address's or the number's are spent no code is
     * checked for it, so a right one then tells nothing either.
     */
    async check(phone: string, code: string, address: string, now: number, sms: SmsSettings, consume: boolean): Promise<CheckResult> {
      if (await checksLocked(db.counters, phone, address, now, sms)) return 'locked'
      const seen = await codes.get(phone)
      if (!seen || seen.code_hash === null) return 'none'
      const expired = now - seen.sent_at >= sms.codeTtlMs
      // The hash is worked out before the record is locked; the outcome is written only to
      // the record it was worked out against, and guesses side by side are counted one by one.
      const right = !expired && await verifySecret(code, seen.code_hash)
      return db.transaction(async (tx) => {
        const c = tx.collection(smsCodes)
        const cur = await c.get(phone, { forUpdate: true })
        if (!cur || cur.code_hash === null || cur.sent_at !== seen.sent_at) return 'none'
        if (await checksLocked(tx.counters, phone, address, now, sms)) return 'locked'
        if (expired) {
          await c.patch(phone, { code_hash: null })
          return 'expired'
        }
        if (!right) {
          await countWrongCheck(tx.counters, phone, address, now)
          const wrong = cur.wrong + 1
          const voided = wrong >= MAX_WRONG_GUESSES
          await c.patch(phone, voided ? { wrong, code_hash: null } : { wrong })
          return voided ? 'too-many' : 'wrong'
        }
        if (consume) await c.patch(phone, { code_hash: null })
        return 'ok'
      })
    },

    /** Removes the records of codes past their life and past the resend interval. */
    async prune(now: number, sms: Pick<SmsSettings, 'codeTtlMs' | 'resendIntervalMs'>): Promise<number> {
      return codes.removeWhere({ sent_at: { $lte: now - Math.max(sms.codeTtlMs, sms.resendIntervalMs) } })
    },

    /** The last code sent to the number, in test mode only. */
    async lastSent(phone: string): Promise<string | null> {
      return (await codes.get(phone))?.test_code ?? null
    },
  }
}

export const CODE_REFUSED = '验证码错误'
export const CODE_LOCKED = '验证码错误次数过多,请明天再试'
/** what the code button shows for a number whose codes would be refused anyway */
export const SENDING_LOCKED = '该号码今日验证码错误次数过多,不再发送验证码,请明天再试'
