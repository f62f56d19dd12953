// Approvals of archives sent to a template's administrators.
import type { CloudFunction } from '../dispatcher.ts'
import { approvalActions } from '../archives/actions.ts'

export const archives_sp_manager: CloudFunction = {
  ...approvalActions,
}
