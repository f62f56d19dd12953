// The administrator's console.
import type { CloudFunction } from '../dispatcher.ts'
import { adminActions } from '../admin/actions.ts'

export const admin: CloudFunction = {
  ...adminActions,
}
