// Field rules several cloud functions share: ids, texts of bounded size, field rows, paging.
import { z } from 'zod'
import { text } from '../text.ts'

export const ID = text().min(1).max(64)
/** a user field the screens send beside the session; the backend compares it with the session */
export const userField = text().max(64).optional()
export const dateText = text().max(32).optional()

export const MAX_FIELDS = 200
export const MAX_NAME = 100
export const MAX_DESC = 2000
/** One row, serialised: a choice field carries its whole option list. */
export const MAX_ROW_CHARS = 100_000
export const MAX_SETTING_CHARS = 50_000
export const MAX_SUB_TEMPLATES = 50

export function jsonSize(v: unknown): number {
  return JSON.stringify(v ?? null).length
}

/**
 * Loose on purpose: older lists carry keys this build does not know, and the rule of a field
 * need not match its kind. What must hold is a named row with its kind and rule as objects.
 */
export const fieldRow = z.looseObject({
  id: z.union([z.number(), text().max(32)]).optional(),
  key: text().max(64).optional(),
  name: text().min(1).max(MAX_NAME),
  suffix: text().max(MAX_NAME).optional(),
  ismust: z.boolean().optional(),
  inputWay: z.looseObject({}),
  subInput: z.looseObject({}),
}).refine((row) => jsonSize(row) <= MAX_ROW_CHARS, { message: 'too large' })

export const fieldRows = z.array(fieldRow).max(MAX_FIELDS)

export type FieldRow = z.infer<typeof fieldRow>

/** Offset paging: `pageIndex` is the number of rows the screen already holds. */
export const pageIndex = z.number().int().min(0).max(1_000_000).optional()

/** An answer without data: `{ state: 200 }`. */
export const nothing = z.undefined()
