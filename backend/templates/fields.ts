// Field rows as the editors send them, and the stable keys that let archives follow their
// fields when a list is reordered.
import type { TemplateField } from '@contract/template'
import type { FieldRow } from '@contract/actions/common'
import { newId } from '../store/sql.ts'

export {
  fieldRow, fieldRows, ID, jsonSize, MAX_DESC, MAX_FIELDS, MAX_NAME, MAX_ROW_CHARS, MAX_SETTING_CHARS, MAX_SUB_TEMPLATES,
  type FieldRow,
} from '@contract/actions/common'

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
