// The archive side's collections: archives (filled-in copies of a template), their
// sub-archive rows, the approval decisions, and which archive holds which uploaded file.
// Lists read an index in their own sort order and count from counters kept in the same
// transaction as every insert and removal.
import type { ApprovalRecord, Archive, SubArchive } from '@contract/archive'
import { archiveValues, subRowFieldValues } from '@contract/archiveValues'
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

export interface ArchiveDoc extends Partial<Omit<Archive, '_id' | 'archivesContentArr'>> {
  _id: string
  /** the template's _id */
  archives_id?: string
  create_id?: string
  /** the field list the values follow, by position; absent on archives of the older form */
  templateArrId?: string
  archivesContentArr?: unknown[]
  removedValues?: RemovedValue[]
  /** create_id and archives_id together: what a member's own list is counted by */
  owner_template?: string
  /** where the archive stands in its template's lists: its sort number, or after every numbered one */
  order_key?: number
  /** set when created, so that the first "完成" may complete it */
  completed?: boolean
  /**
   * A visitor's archive before its first submission: whose and which template's it will be.
   * Its `create_id` and `archives_id` stay unset meanwhile, so no list, count or search
   * finds it.
   */
  draft?: { create_id: string, archives_id: string }
  /** when the draft was made (ms): drafts a day old are removed */
  draft_at?: number
  /** the digest of a visitor archive's edit token */
  edit_digest?: string
}

/** An archive without a sort number comes after every numbered one. */
export const UNSORTED = 1e12

export const ownerTemplateKey = (createId: string, templateId: string): string => `${createId}:${templateId}`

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

/** What the archive search reads: every field value's text, one per line, in either form. */
export function archiveText(doc: ArchiveDoc): string {
  const out: string[] = []
  textsOf(archiveValues(doc as Archive), out)
  return out.join('\n')
}

export const archives = collection<ArchiveDoc>({
  table: 'archives',
  fields: { templateArrId: 'text', archives_id: 'text', create_id: 'text', owner_template: 'text', order_key: 'number', draft_at: 'number' },
  sequence: true,
  indexes: [
    { name: 'archives_field_list', on: ['templateArrId'] },
    { name: 'archives_owner_seq', on: ['create_id', '_seq'] },
    { name: 'archives_template_seq', on: ['archives_id', '_seq'] },
    // a member's own list and the administrators' list, each in the order it is shown
    { name: 'archives_member_list', on: ['owner_template', 'order_key', ['_seq', 'desc']] },
    { name: 'archives_template_list', on: ['archives_id', 'order_key', ['_seq', 'desc']] },
    { name: 'archives_drafts', on: ['draft_at'] },
  ],
  counters: {
    byOwner: { by: 'create_id' },
    byTemplate: { by: 'archives_id' },
    byOwnerTemplate: { by: 'owner_template' },
  },
  text: { of: archiveText, from: ['archivesContentArr', 'templateArr'] },
})

export interface SubArchiveDoc extends Omit<SubArchive, 'contentArr'> {
  contentArr: unknown[]
  /** its archive's owner and template (ownerTemplateKey): a member's search reads only their own archives' rows */
  owner_template?: string
  /** values of sub-template fields an edit removed, kept rather than lost */
  removedValues?: RemovedValue[]
}

export function subArchiveText(doc: SubArchiveDoc): string {
  const out: string[] = []
  textsOf(subRowFieldValues(doc as SubArchive).map((v) => v.value), out)
  return out.join('\n')
}

export const subArchives = collection<SubArchiveDoc>({
  table: 'sub_archives',
  fields: { archives_id: 'text', subtemplateArrId: 'text', template_id: 'text', owner_template: 'text' },
  sequence: true,
  indexes: [
    { name: 'sub_archives_parent_seq', on: ['archives_id', 'subtemplateArrId', ['_seq', 'desc']] },
    { name: 'sub_archives_template_seq', on: ['template_id', '_seq'] },
  ],
  text: { of: subArchiveText, from: ['contentArr'] },
})

export interface ApprovalDoc extends Omit<ApprovalRecord, '_id' | 'sp_userinfo'> {
  _id: string
  /** the template of the approved archive, so a template's deletion finds its approvals */
  template_id: string
}

export const approvals = collection<ApprovalDoc>({
  table: 'archive_approvals',
  fields: { archives_id: 'text', template_id: 'text' },
  sequence: true,
  indexes: [
    { name: 'archive_approvals_archive_seq', on: ['archives_id', ['_seq', 'desc']] },
    { name: 'archive_approvals_template', on: ['template_id'] },
  ],
})

/** One uploaded file held by one archive: a file leaves the store when no archive holds it any more. */
export interface MediaRefDoc {
  /** archive id and file, joined */
  _id: string
  archive_id: string
  /** the path inside the file store */
  file: string
  /** the account its bytes count against (the archive's creator) */
  user_id: string
  size: number
}

export const mediaRefs = collection<MediaRefDoc>({
  table: 'archive_media',
  fields: { archive_id: 'text', file: 'text' },
  indexes: [
    { name: 'archive_media_file', on: ['file'] },
    { name: 'archive_media_archive', on: ['archive_id'] },
  ],
})
