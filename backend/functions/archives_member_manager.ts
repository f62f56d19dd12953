// Members of a template.
import type { CloudFunction } from '../dispatcher.ts'
import { memberActions } from '../members/actions.ts'

export const archives_member_manager: CloudFunction = {
  ...memberActions,
}
