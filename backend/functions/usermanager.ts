// Accounts: registration, sign-in with login protection, the user's own record.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { accountActions } from '../accounts/actions.ts'

export const usermanager = implement(contract.usermanager, {
  ...accountActions,
})
