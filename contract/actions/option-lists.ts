// What an option-list write may carry, shared by the functions that read and write lists.
import { z } from 'zod'
import { text } from '../text.ts'
import { MAX_NAME } from './common.ts'

export const MAX_OPTIONS = 500
/** rows of one page of a list of option lists */
export const OPTION_PAGE = 20

export const optionItemInput = z.object({
  id: z.number().int().min(-Number.MAX_SAFE_INTEGER).max(Number.MAX_SAFE_INTEGER),
  name: text().max(MAX_NAME),
})

export const optionItemsInput = z.array(optionItemInput).max(MAX_OPTIONS)

export const listName = text().min(1).max(MAX_NAME)
