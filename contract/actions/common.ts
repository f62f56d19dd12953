// Field rules several cloud functions share: ids, texts of bounded size, field rows, paging.
import { z } from 'zod'
import { text } from '../text.ts'
import { fieldContent, templateField } from '../template.ts'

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
 * A field row as written: the shape reads answer (a `content` not sent is ""), so a list that
 * is stored is one that reads back. Keys this build does not know pass through (the drag list
 * adds working keys, which the backend drops).
 */
export const fieldRow = templateField.extend({ name: text().min(1).max(MAX_NAME), key: text().max(64).optional(), content: fieldContent.default('') }).loose()
  .refine((row) => jsonSize(row) <= MAX_ROW_CHARS, { message: 'too large' })

export const fieldRows = z.array(fieldRow).max(MAX_FIELDS)

export type FieldRow = z.infer<typeof fieldRow>

/** Offset paging: `pageIndex` is the number of rows the screen already holds. */
export const pageIndex = z.number().int().min(0).max(1_000_000).optional()

/** An answer without data: `{ state: 200 }`. */
export const nothing = z.undefined()

/** a share link's token: the share viewer's reads carry it, and are judged by that share */
export const shareid = text().max(128).optional()
