// Reads of templates, option lists, archives, market themes and own themes.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { templateReads } from '../templates/actions.ts'
import { templateLists } from '../templates/lists.ts'
import { optionListReads } from '../optionLists/actions.ts'
import { archiveReadActions } from '../archives/actions.ts'
import { themeReads } from '../themes/actions.ts'
import { fireListReads } from '../community/fire.ts'

/**
 * Six sets share one function, so their action names must be distinct: a later spread replaces an
 * earlier handler of the same name before implement can see that there were two.
 */
export const finddata = implement(contract.finddata, {
  ...templateReads,
  ...templateLists,
  ...optionListReads,
  ...archiveReadActions,
  ...themeReads,
  ...fireListReads,
})
