// How fast passwords may be tried. An account takes a few wrong passwords freely; after those
// every further try waits its turn, and each wrong one doubles the wait, up to a ceiling. The
// wait is the account's, whichever address the tries come from, so many addresses gain a
// guesser nothing; its ceiling is the most a stranger's guesses can keep the owner out, and a
// right password after it signs in. A calling address may also send only so many wrong
// passwords an hour, across all accounts, so one machine cannot try a password on many.
//
// A try is counted before its password is compared: tries sent side by side cannot slip past
// the count while the hash is worked out.
import type { Config } from '../config.ts'
import type { Counters } from '../store/api.ts'
import { addressKey, DAY, HOUR, waitText } from '../limits.ts'

export const SIGN_IN_LIMIT_TEXTS = {
  wait: (left: string) => `密码错误次数过多,请${left}后再试`,
  address: '登录尝试过于频繁,请稍后再试',
} as const

export interface SignInTry {
  /** the refusal's text when this try may not be made now */
  refused: string | null
  /** the password was right: the account's count starts again */
  succeeded(): Promise<void>
  /** the password was wrong (or the account unknown) */
  failed(): Promise<void>
}

export async function trySignIn(counters: Counters, rules: Config['signIn'], phone: string, address: string, now: number): Promise<SignInTry> {
  const failedKey = `login.failed-day:${phone}`
  const turnKey = `login.turn:${phone}`
  const addressKeyOf = `login.failed-hour:${addressKey(address)}`
  const refused = (text: string): SignInTry => ({ refused: text, succeeded: async () => {}, failed: async () => {} })
  const waitLeft = (until: number | null) => SIGN_IN_LIMIT_TEXTS.wait(waitText((until ?? now) - now))
  /** the wait after the n-th wrong password, counting from the last free one */
  const waitAfter = (n: number) => Math.min(rules.maxWaitMs, rules.firstWaitMs * 2 ** Math.max(0, n - rules.freeFailures))

  if ((await counters.peek(addressKeyOf, now)).n >= rules.hourlyFailuresPerAddress) return refused(SIGN_IN_LIMIT_TEXTS.address)
  const turn = await counters.peek(turnKey, now)
  if (turn.n > 0) return refused(waitLeft(turn.expiresAt))

  await counters.add(addressKeyOf, 1, { now, ttlMs: HOUR })
  const tries = await counters.add(failedKey, 1, { now, ttlMs: DAY })
  if (tries.n > rules.freeFailures) {
    // Past the free tries one try at a time: this one takes the turn, and the turn lasts as
    // long as the wait its failure would start.
    const taken = await counters.add(turnKey, 1, { now, ttlMs: waitAfter(tries.n) })
    if (taken.n > 1) {
      await counters.add(failedKey, -1, { now, ttlMs: DAY })
      await counters.add(addressKeyOf, -1, { now, ttlMs: HOUR })
      return refused(waitLeft(taken.expiresAt))
    }
  }
  return {
    refused: null,
    async succeeded() {
      await counters.reset(failedKey)
      await counters.reset(turnKey)
      await counters.add(addressKeyOf, -1, { now, ttlMs: HOUR })
    },
    async failed() {
      // The last free try's failure starts the first wait; later ones already hold their turn.
      if (tries.n === rules.freeFailures) await counters.add(turnKey, 1, { now, ttlMs: rules.firstWaitMs })
    },
  }
}
