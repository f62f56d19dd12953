// An archive's fields as its forms draw them: the field list with the archive's values in it.
import type { Archive } from '@contract/archive'
import type { TemplateField } from '@contract/template'
import { archiveFieldValues, fieldsWithValues } from '@contract/archiveValues'
import { plain } from '@app/common/plain'

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && !(Array.isArray(v) && v.length === 0)

/** The field list with the archive's values put in by position; a value missing or empty is "". */
export function withValues(fields: readonly TemplateField[], archive: Pick<Archive, 'templateArrId' | 'archivesContentArr'>): TemplateField[] {
  return fieldsWithValues(archiveFieldValues(archive, fields.map(plain)), (r) => (filled(r.value) ? plain(r.value) : ''))
}

/** A sub-archive table's heading: the top row carries the highest number, the last one 1. */
export const tableTitle = (count: number, index: number): string => `表${count - index}`

/** The empty-field switch's text. */
export const switchText = (showEmpty: boolean): string => (showEmpty ? '隐藏' : '显示')
