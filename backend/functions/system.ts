// Start-up and help.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { systemActions } from '../system/actions.ts'
import { consoleSystemActions } from '../admin/actions.ts'

/**
 * Both sets together must cover contract.system; a name in both would take the
 * consoleSystemActions handler.
 */
export const system = implement(contract.system, {
  ...systemActions,
  ...consoleSystemActions,
})
