// The one reading of what an archive holds. Archives come in two forms: the current one keeps
// its values by position in `archivesContentArr`, in the order of the field list
// `templateArrId` names; the older one carries its fields with their contents inline in
// `templateArr`. Sub-archive rows come in two models too: records of their own, whose
// `contentArr` follows their sub-template's fields (lists answer them with those fields
// filled in), and the older rows held inside the archive's own `contentArr`. Every reader
// (lists, search, the detail and row views, exports, messages) goes through here and keeps
// only its own rule on top, so the forms are told apart in one place.
//
// Plain code without schemas: the app imports it without the schema library.
import type { Archive, SubArchive } from './archive.ts'
import type { TemplateField } from './template.ts'

/** One field with its value. `field` is null for a value beyond the end of the field list. */
export interface FieldValue<F = TemplateField> {
  field: F | null
  /** as stored: undefined when the archive holds nothing for the field yet */
  value: unknown
  /** the position among the values */
  index: number
}

type FieldLike = Pick<TemplateField, 'content'>

export type ArchiveValuesSource = Pick<Archive, 'templateArrId' | 'archivesContentArr'> & { templateArr?: readonly FieldLike[] }

/** Whether the archive keeps its values apart from its fields (the current form). */
export function holdsValuesApart(archive: ArchiveValuesSource): boolean {
  return (typeof archive.templateArrId === 'string' && archive.templateArrId !== '') || Array.isArray(archive.archivesContentArr)
}

function paired<F>(fields: readonly F[], values: readonly unknown[]): FieldValue<F>[] {
  const out: FieldValue<F>[] = []
  const n = Math.max(fields.length, values.length)
  for (let i = 0; i < n; i++) out.push({ field: fields[i] ?? null, value: values[i], index: i })
  return out
}

/**
 * An archive's fields with their values, in either form. The current form needs its field
 * list: `fields` (the stored list), else the list a screen attached as `templateArr`; without
 * either the values come alone (field null). The older form reads its own inline fields and
 * ignores `fields`.
 */
export function archiveFieldValues<F extends FieldLike = TemplateField>(archive: ArchiveValuesSource, fields?: readonly F[] | null): FieldValue<F>[] {
  const inline = (Array.isArray(archive.templateArr) ? archive.templateArr : []) as readonly F[]
  if (!holdsValuesApart(archive)) return inline.map((f, index) => ({ field: f, value: f.content, index }))
  const values = Array.isArray(archive.archivesContentArr) ? archive.archivesContentArr : []
  return paired(fields ?? inline, values)
}

/** Just the values, in field order, of either form. */
export function archiveValues(archive: ArchiveValuesSource): unknown[] {
  return archiveFieldValues(archive).map((v) => v.value)
}

export type SubRowSource = Pick<SubArchive, 'contentArr'> & { subtemplateArr?: readonly FieldLike[] } | readonly unknown[]

/**
 * A sub-archive row's fields with their values, in either model. A row record with `fields`
 * (its sub-template's stored list) pairs them with its `contentArr`; a row as lists answer it
 * carries its fields with the values inside, which are then the ones read (a screen edits
 * those). An older row, held inside its archive, is a plain list of values in the order of
 * `fields`.
 */
export function subRowFieldValues<F extends FieldLike = TemplateField>(row: SubRowSource, fields?: readonly F[] | null): FieldValue<F>[] {
  if (Array.isArray(row)) return paired(fields ?? [], row)
  const record = row as Exclude<SubRowSource, readonly unknown[]>
  const values = Array.isArray(record.contentArr) ? record.contentArr : []
  if (fields) return paired(fields, values)
  const carried = (Array.isArray(record.subtemplateArr) ? record.subtemplateArr : []) as readonly F[]
  if (carried.length) return carried.map((f, index) => ({ field: f, value: f.content, index }))
  return paired([], values)
}

/** Just a row's values, in field order, of either model. */
export function subRowValues(row: SubRowSource, fields?: readonly FieldLike[] | null): unknown[] {
  return subRowFieldValues(row, fields).map((v) => v.value)
}

/** The older model's rows, held inside the archive, each with the older sub-template's fields. */
export function olderSubRows<F extends FieldLike = TemplateField>(archive: Pick<Archive, 'contentArr'>, fields: readonly F[] | null | undefined): FieldValue<F>[][] {
  return (Array.isArray(archive.contentArr) ? archive.contentArr : []).map((row) => subRowFieldValues(Array.isArray(row) ? row : [], fields))
}

/**
 * The fields with the values put in as their contents, for a view that shows fields. `content`
 * is each view's own rule for what a value shows as; by default a field the archive holds
 * nothing for keeps its own content. Values beyond the field list are left out.
 */
export function fieldsWithValues<F extends FieldLike>(
  read: readonly FieldValue<F>[],
  content: (r: FieldValue<F> & { field: F }) => unknown = (r) => (r.value === undefined ? r.field.content : r.value),
): F[] {
  return read.filter((r): r is FieldValue<F> & { field: F } => r.field !== null)
    .map((r) => ({ ...r.field, content: content(r) as F['content'] }))
}
