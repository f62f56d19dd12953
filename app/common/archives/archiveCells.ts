// An archive as a row of texts, one per field in field order: the CSV export's cells and the
// SMS editor's cells (which read text fields as they are). Both screens take the template's
// field list from the backend and the archives from the CSV hand-over.
import type { Archive } from '@contract/archive'
import type { TemplateField } from '@contract/template'
import { archiveFieldValues, holdsValuesApart, type FieldValue } from '@contract/archiveValues'

export type CellKind = 'csv' | 'sms'

/** One field of a row: the field's kind and rule, and the archive's value for it. */
export type FieldWithValue = Pick<TemplateField, 'inputWay' | 'subInput'> & { content: unknown }

/**
 * An archive's fields with its values, read the one way every screen reads them: the current
 * form pairs the template's fields with its values by position (a field without a value gets
 * ""; values beyond the fields are not shown), the older form takes its own fields. An
 * archive of the older form without fields gives no row (null).
 */
export function rowFields(templateFields: readonly TemplateField[], archive: Archive): FieldWithValue[] | null {
  if (!holdsValuesApart(archive) && !Array.isArray(archive.templateArr)) return null
  return archiveFieldValues(archive, templateFields)
    .filter((r): r is FieldValue & { field: TemplateField } => r.field !== null)
    .map((r) => ({ inputWay: r.field.inputWay, subInput: r.field.subInput, content: r.value ?? '' }))
}

const isMultiLine = (f: Pick<TemplateField, 'subInput'>): boolean =>
  !!f.subInput && typeof f.subInput === 'object' && (f.subInput as { line?: unknown }).line === 3

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function namesOf(v: unknown, key: 'name' | 'filePath'): string {
  if (!Array.isArray(v)) return ''
  return v.map((item) => (item && typeof item === 'object' ? text((item as Record<string, unknown>)[key]) : '')).join(',')
}

/**
 * A field's cell. Text: for the CSV a multi-line text in double quotes and any other a TAB
 * and the text (so spreadsheet programs keep digit strings as texts); for the SMS the text
 * as stored. A date as stored; a location its name; choices their names joined by ",";
 * attachments their file ids joined by ",". Nothing else is changed in a cell.
 */
export function cellText(field: FieldWithValue, kind: CellKind): string {
  const v = field.content
  switch (field.inputWay?.type) {
    case 10: {
      const t = text(v)
      if (kind === 'sms') return t
      return isMultiLine(field) && t !== '' ? `"${t}"` : `\t${t}`
    }
    case 11:
      return text(v)
    case 12:
      return v && typeof v === 'object' && !Array.isArray(v) ? text((v as { name?: unknown }).name) : ''
    case 20:
    case 21:
      return namesOf(v, 'name')
    case 30:
      return namesOf(v, 'filePath')
    default:
      return text(v)
  }
}

/** The header: the field names in field order. */
export const headerOf = (fields: readonly Pick<TemplateField, 'name'>[]): string[] => fields.map((f) => text(f.name))

/** One row of cells per archive, in hand-over order; an archive of neither form gives none. */
export function archiveRows(templateFields: readonly TemplateField[], archives: readonly Archive[], kind: CellKind): string[][] {
  const rows: string[][] = []
  for (const a of archives) {
    if (!a || typeof a !== 'object') continue
    const fields = rowFields(templateFields, a)
    if (fields) rows.push(fields.map((f) => cellText(f, kind)))
  }
  return rows
}
