// Prize draws.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { prizeActions } from '../prizes/actions.ts'

/**
 * prizeActions must supply exactly the actions contract.ad_win_manager declares, or implement
 * throws.
 */
export const ad_win_manager = implement(contract.ad_win_manager, {
  ...prizeActions,
})
