// Known devices. After a sign-in the browser gets a device token of its own; a later sign-in
// carrying it proves the browser signed in to that account before, and is not held by the
// account's wait, which strangers' guesses may have started: they keep no owner out of a phone
// that knows its way in. The token is no session (sign-out leaves it), only its digest is
// stored, and it dies after a few wrong passwords of its own, after its days, and with every
// password change or reset of its user.
import { randomBytes } from 'node:crypto'
import type { Config } from '../config.ts'
import { collection, type Database } from '../store/api.ts'
import type { Store } from '../repositories.ts'
import { digestToken } from './sessions.ts'
import type { SignInTry } from './signInLimits.ts'

export type DeviceRules = Config['devices']

export interface DeviceRecord {
  /** sha-256 (hex) of the device token */
  _id: string
  user_id: string
  created_at: number
  /** wrong passwords sent with it since its last right one; at the limit it is void */
  failures: number
}

export const signInDevices = collection<DeviceRecord>({
  table: 'sign_in_devices',
  fields: { user_id: 'text', created_at: 'number' },
  indexes: [
    { name: 'sign_in_devices_user', on: ['user_id'] },
    { name: 'sign_in_devices_created', on: ['created_at'] },
  ],
})

export function devicesRepo(db: Database) {
  const c = db.collection(signInDevices)
  return {
    /** A new token for the user's browser; only its digest is kept. */
    async issue(userId: string, now: number): Promise<string> {
      const token = randomBytes(32).toString('base64url')
      await c.insert({ _id: digestToken(token), user_id: userId, created_at: now, failures: 0 })
      return token
    },
    get: (id: string, opts?: { forUpdate?: boolean }) => c.get(id, opts),
    setFailures: async (id: string, failures: number): Promise<void> => { await c.patch(id, { failures }) },
    remove: (id: string) => c.remove(id),
    /** A new password ends every device's proof. */
    removeForUser: (userId: string) => c.removeWhere({ user_id: userId }),
    removeEnded: (now: number, rules: DeviceRules) => c.removeWhere({ created_at: { $lte: now - rules.maxMs } }),
  }
}

/** Whether a token can be what a device was given: the shape issue() makes. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

/**
 * The try of a sign-in that carries a live device token of this account, or null when it
 * carries none (then the account's limits apply). The try is counted on the device before the
 * password is compared, under the record's lock, so guesses sent side by side with a stolen
 * token get no more than its few; the last wrong one voids it.
 */
export async function knownDeviceTry(store: Store, token: unknown, userId: string, now: number, rules: DeviceRules): Promise<SignInTry | null> {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null
  const id = digestToken(token)
  const counted = await store.transaction(async (tx) => {
    const rec = await tx.devices.get(id, { forUpdate: true })
    if (!rec || rec.user_id !== userId) return null
    if (now - rec.created_at >= rules.maxMs || rec.failures >= rules.maxFailures) {
      await tx.devices.remove(id)
      return null
    }
    await tx.devices.setFailures(id, rec.failures + 1)
    return rec.failures + 1
  })
  if (counted === null) return null
  return {
    refused: null,
    // The account's own count stays as it is: the owner signing in on a known phone must not
    // hand a stranger a fresh set of free guesses.
    async succeeded() { await store.devices.setFailures(id, 0) },
    async failed() { if (counted >= rules.maxFailures) await store.devices.remove(id) },
  }
}

/** Device tokens past their days go with the sweep of ended records. */
export async function sweepDevices(store: Store, config: Config, now: number): Promise<number> {
  return store.devices.removeEnded(now, config.devices)
}
