// Accounts: registration, sign-in with login protection, the user's own record.
import type { CloudFunction } from '../dispatcher.ts'
import { accountActions } from '../accounts/actions.ts'

export const usermanager: CloudFunction = {
  ...accountActions,
}
