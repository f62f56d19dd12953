// Accounts: registration, sign-in with login protection, the user's own record, the ad sign-in.
import type { CloudFunction } from '../dispatcher.ts'
import { accountActions } from '../accounts/actions.ts'
import { adLoginActions } from '../accounts/adLogin.ts'

export const usermanager: CloudFunction = {
  ...accountActions,
  ...adLoginActions,
}
