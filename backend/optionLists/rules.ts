// Option lists: what a write may carry, and how a library list is shown to others.
import type { OptionList } from '@contract/option-list'
import { OPTION_PAGE } from '@contract/actions/option-lists'
import type { OptionListRecord } from './repository.ts'

export { listName, MAX_OPTIONS, OPTION_PAGE, optionItemInput as optionItem, optionItemsInput as optionItems } from '@contract/actions/option-lists'

/**
 * A library list as others see it: without its publisher or the library's own marks, so a
 * take-over that sends the row back carries nothing the backend owns.
 */
export function libraryRow(rec: OptionListRecord): OptionList {
  return {
    _id: rec._id,
    name: rec.name,
    list: rec.list,
    create_date: rec.create_date,
    timestamp: rec.timestamp,
    is_open: true,
  }
}

export function pageOf(pageIndex: number | undefined): { offset: number, limit: number } {
  return { offset: pageIndex ?? 0, limit: OPTION_PAGE }
}
