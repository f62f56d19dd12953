// Start-up and help.
import type { CloudFunction } from '../dispatcher.ts'
import { systemActions } from '../system/actions.ts'

export const system: CloudFunction = {
  ...systemActions,
}
