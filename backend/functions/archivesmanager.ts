// Writes of archives and of the records around them.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { optionListWrites } from '../optionLists/actions.ts'
import { archiveWriteActions } from '../archives/actions.ts'
import { templateWrites } from '../templates/manage.ts'
import { shareCardActions } from '../sharing/cards.ts'

/**
 * Four action sets merge into one flat table. A name found in two of them would take the handler
 * of the later spread, so names must stay distinct.
 */
export const archivesmanager = implement(contract.archivesmanager, {
  ...archiveWriteActions,
  ...optionListWrites,
  ...templateWrites,
  ...shareCardActions,
})
