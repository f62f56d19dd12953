// Writes of archives and of the records around them.
import type { CloudFunction } from '../dispatcher.ts'
import { optionListWrites } from '../optionLists/actions.ts'
import { archiveWriteActions } from '../archives/actions.ts'
import { templateWrites } from '../templates/manage.ts'

export const archivesmanager: CloudFunction = {
  ...archiveWriteActions,
  ...optionListWrites,
  ...templateWrites,
}
