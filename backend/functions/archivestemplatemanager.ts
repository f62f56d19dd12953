// Templates and their field lists.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { templateActions } from '../templates/actions.ts'

/**
 * An action declared in contract.archivestemplatemanager needs its handler in templateActions, or
 * building the table throws.
 */
export const archivestemplatemanager = implement(contract.archivestemplatemanager, {
  ...templateActions,
})
