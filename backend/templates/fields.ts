// Field rows as the editors send them, and the stable keys that let archives follow their
// fields when a list is reordered.
import { z } from 'zod'
import type { TemplateField } from '@contract/template'
import { newId } from '../store/collection.ts'

export const MAX_FIELDS = 200
export const MAX_NAME = 100
export const MAX_DESC = 2000
/** One row, serialised: a choice field carries its whole option list. */
export const MAX_ROW_CHARS = 100_000
export const MAX_SETTING_CHARS = 50_000
export const MAX_SUB_TEMPLATES = 50
export const ID = z.string().min(1).max(64)

export function jsonSize(v: unknown): number {
  return JSON.stringify(v ?? null).length
}

/**
 * Loose on purpose: older lists carry keys this build does not know, and the rule of a field
 * need not match its kind. What must hold is a named row with its kind and rule as objects.
 */
export const fieldRow = z.looseObject({
  id: z.union([z.number(), z.string().max(32)]).optional(),
  key: z.string().max(64).optional(),
  name: z.string().min(1).max(MAX_NAME),
  suffix: z.string().max(MAX_NAME).optional(),
  ismust: z.boolean().optional(),
  inputWay: z.looseObject({}),
  subInput: z.looseObject({}),
}).refine((row) => jsonSize(row) <= MAX_ROW_CHARS, { message: 'too large' })

export const fieldRows = z.array(fieldRow).max(MAX_FIELDS)

export type FieldRow = z.infer<typeof fieldRow>

/** Keys are opaque to the app: it only has to carry them back. */
export const newFieldKey = (): string => newId()

/** Working keys of the drag-sorted list that must never be stored. */
const WORKING_KEYS = ['index', 'y', 'animation']

/**
 * The rows to store, each with its key. A row keeps the key it came back with when that key
 * belongs to the list it replaces (and no earlier row claimed it); any other row is a new
 * field and gets a fresh key, so a client can neither invent keys nor clone one field's key
 * onto another.
 */
export function keyFields(rows: readonly FieldRow[], previous: readonly TemplateField[], makeKey = newFieldKey): TemplateField[] {
  const known = new Set(previous.map((f) => f.key).filter((k): k is string => typeof k === 'string' && k !== ''))
  const used = new Set<string>()
  return rows.map((row) => {
    const copy = JSON.parse(JSON.stringify(row)) as Record<string, unknown>
    for (const k of WORKING_KEYS) delete copy[k]
    const sent = copy.key
    const key = typeof sent === 'string' && known.has(sent) && !used.has(sent) ? sent : makeKey()
    used.add(key)
    if (!('content' in copy)) copy.content = ''
    return { ...copy, key } as unknown as TemplateField
  })
}

/** A copy of a field list for a new owner: the same fields under new keys. */
export function freshCopy(fields: readonly TemplateField[] | undefined, makeKey = newFieldKey): TemplateField[] {
  return (fields ?? []).map((f) => ({ ...(JSON.parse(JSON.stringify(f)) as TemplateField), key: makeKey() }))
}
