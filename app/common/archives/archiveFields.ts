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

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? '') === JSON.stringify(b ?? '')
const isAttachment = (f: TemplateField): boolean => f.inputWay?.type === 30

/** Whether the two fields are the same field of the template (by its key, else by name). */
export const sameField = (a: TemplateField | undefined, b: TemplateField | undefined): boolean =>
  !!a && !!b && (a.key || b.key ? a.key === b.key : a.name === b.name)

/**
 * The fields as they are read again, with the user's unsaved values kept: a non-attachment
 * field whose value on screen differs from the one last read or saved keeps it. Attachments
 * take what is read: their own actions recorded each change as it was made.
 */
export function keepTyped(read: TemplateField[], shown: readonly TemplateField[], known: readonly unknown[]): TemplateField[] {
  return read.map((f, i) => {
    const before = shown[i]
    if (!before || !sameField(before, f) || isAttachment(f) || same(before.content, known[i])) return f
    return { ...f, content: plain(before.content) }
  })
}

/** A sub-archive table's heading: the top row carries the highest number, the last one 1. */
export const tableTitle = (count: number, index: number): string => `表${count - index}`

/** The empty-field switch's text. */
export const switchText = (showEmpty: boolean): string => (showEmpty ? '隐藏' : '显示')
