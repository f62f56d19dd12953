// Templates and their field lists.
import type { CloudFunction } from '../dispatcher.ts'
import { templateActions } from '../templates/actions.ts'

export const archivestemplatemanager: CloudFunction = {
  ...templateActions,
}
