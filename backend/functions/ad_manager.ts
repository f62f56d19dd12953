// The ad statistics.
import type { CloudFunction } from '../dispatcher.ts'
import { adActions } from '../system/actions.ts'

export const ad_manager: CloudFunction = {
  ...adActions,
}
