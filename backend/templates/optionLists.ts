// Option lists: what a write may carry, and how a library list is shown to others.
import { z } from 'zod'
import type { OptionList } from '@contract/option-list'
import type { OptionListRecord } from '../store/types.ts'
import { MAX_NAME } from './fields.ts'

export const MAX_OPTIONS = 500
export const OPTION_PAGE = 20

export const optionItem = z.object({
  id: z.number().int().min(-Number.MAX_SAFE_INTEGER).max(Number.MAX_SAFE_INTEGER),
  name: z.string().max(MAX_NAME),
})

export const optionItems = z.array(optionItem).max(MAX_OPTIONS)

export const listName = z.string().min(1).max(MAX_NAME)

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

export const pageIndex = z.number().int().min(0).max(1_000_000).optional()
