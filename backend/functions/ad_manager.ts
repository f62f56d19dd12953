// The ad statistics.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { adActions } from '../system/actions.ts'

/**
 * Building this table throws if adActions and contract.ad_manager name different actions.
 */
export const ad_manager = implement(contract.ad_manager, {
  ...adActions,
})
