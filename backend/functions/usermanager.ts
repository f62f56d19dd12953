// Accounts: registration, sign-in with login protection, the user's own record, the ad sign-in.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { accountActions } from '../accounts/actions.ts'
import { adLoginActions } from '../accounts/adLogin.ts'

export const usermanager = implement(contract.usermanager, {
  ...accountActions,
  ...adLoginActions,
})
