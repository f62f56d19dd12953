// The system administrator is a server-side role: the account whose phone is the
// administrator-phone setting. With the setting empty nobody is the administrator, so an
// unset deployment has no console rather than a console anyone can reach.
import type { Config } from '../config.ts'
import type { Store } from '../repositories.ts'

/** Whether the user is the system administrator; false for a guest or an empty setting. */
export async function isSystemAdmin(store: Pick<Store, 'users'>, config: Pick<Config, 'adminPhone'>, userId: string | null): Promise<boolean> {
  if (!userId || !config.adminPhone) return false
  const user = await store.users.get(userId)
  return user?.phone === config.adminPhone
}
