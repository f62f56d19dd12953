// The administrator's console.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { adminActions } from '../admin/actions.ts'

/**
 * implement throws while this module loads if adminActions and contract.admin differ.
 */
export const admin = implement(contract.admin, {
  ...adminActions,
})
