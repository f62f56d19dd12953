// Approvals of archives sent to a template's administrators.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { approvalActions } from '../archives/actions.ts'

export const archives_sp_manager = implement(contract.archives_sp_manager, {
  ...approvalActions,
})
