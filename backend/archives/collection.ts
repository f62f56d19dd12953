// The archives collection: filled-in copies of a template. Its actions come with the archive
// screens; what is declared here is what its lists, counts and search are built on.
import { collection } from '../store/api.ts'

/** A value of a field that a template edit removed, kept on the archive rather than lost. */
export interface RemovedValue {
  /** the removed field's key ("" for a value beyond the end of the field list) */
  key: string
  name: string
  value: unknown
  /** when the field was removed (ms) */
  removed_at: number
}

export interface ArchiveDoc {
  _id: string
  /** the template's _id */
  archives_id?: string
  create_id?: string
  /** the field list the values follow, by position; absent on archives of the older form */
  templateArrId?: string
  archivesContentArr?: unknown[]
  removedValues?: RemovedValue[]
}

/** The words of a value: texts as they are, chosen options and places by name, lists item by item. */
function textsOf(v: unknown, out: string[]): void {
  if (typeof v === 'string') {
    if (v) out.push(v)
  } else if (typeof v === 'number') {
    out.push(String(v))
  } else if (Array.isArray(v)) {
    for (const x of v) textsOf(x, out)
  } else if (v && typeof v === 'object' && typeof (v as { name?: unknown }).name === 'string') {
    textsOf((v as { name: string }).name, out)
  }
}

/** What the archive search reads: every field value's text, one per line. */
export function archiveText(doc: ArchiveDoc): string {
  const out: string[] = []
  textsOf(doc.archivesContentArr, out)
  return out.join('\n')
}

export const archives = collection<ArchiveDoc>({
  table: 'archives',
  fields: { templateArrId: 'text', archives_id: 'text', create_id: 'text' },
  sequence: true,
  indexes: [
    { name: 'archives_field_list', on: ['templateArrId'] },
    { name: 'archives_owner_seq', on: ['create_id', '_seq'] },
    { name: 'archives_template_seq', on: ['archives_id', '_seq'] },
  ],
  counters: {
    byOwner: { by: 'create_id' },
    byTemplate: { by: 'archives_id' },
  },
  text: { of: archiveText, from: ['archivesContentArr'] },
})
