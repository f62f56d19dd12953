// Reads of templates and option lists.
import type { CloudFunction } from '../dispatcher.ts'
import { templateReads } from '../templates/actions.ts'
import { optionListReads } from '../optionLists/actions.ts'

export const finddata: CloudFunction = {
  ...templateReads,
  ...optionListReads,
}
