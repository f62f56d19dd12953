// Members of a template.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { memberActions } from '../members/actions.ts'

/**
 * A name in memberActions that contract.archives_member_manager does not declare stops the module
 * from loading.
 */
export const archives_member_manager = implement(contract.archives_member_manager, {
  ...memberActions,
})
