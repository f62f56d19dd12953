// Start-up and help.
import type { CloudFunction } from '../dispatcher.ts'
import { systemActions } from '../system/actions.ts'
import { consoleSystemActions } from '../admin/actions.ts'

export const system: CloudFunction = {
  ...systemActions,
  ...consoleSystemActions,
}
