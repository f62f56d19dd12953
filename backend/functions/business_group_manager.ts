// Business groups and friends.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { businessActions } from '../business/actions.ts'

/**
 * A new business action needs both an entry in contract.business_group_manager and a handler in
 * businessActions.
 */
export const business_group_manager = implement(contract.business_group_manager, {
  ...businessActions,
})
