// Business groups and friends.
import type { CloudFunction } from '../dispatcher.ts'
import { businessActions } from '../business/actions.ts'

export const business_group_manager: CloudFunction = {
  ...businessActions,
}
