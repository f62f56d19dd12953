// The archive side's repositories: archives with their two lists and searches, sub-archive
// rows, approval decisions, and the files each archive holds.
import { pageIn, type Database, type Filter } from '../store/api.ts'
import {
  approvals, archives, mediaRefs, ownerTemplateKey, subArchives,
  type ApprovalDoc, type ArchiveDoc, type MediaRefDoc, type SubArchiveDoc,
} from './collection.ts'

/** A page of a list; `pagedFor`, the caller, lets the next page be read on from where theirs ended. */
export interface Page { offset: number, limit: number, pagedFor?: string }

/** Lists are shown by sort number, then newest first. */
const LIST_ORDER: Array<[string, 'asc' | 'desc']> = [['order_key', 'asc'], ['_seq', 'desc']]

export function archivesRepo(db: Database) {
  const c = db.collection(archives)
  return {
    get: (id: string, opts?: { forUpdate?: boolean }) => c.get(id, opts),
    insert: (doc: Omit<ArchiveDoc, '_id'>) => c.insert(doc),
    patch: (id: string, fields: Partial<Omit<ArchiveDoc, '_id'>>) => c.patch(id, fields),
    remove: (id: string) => c.remove(id),
    /** a member's own archives of a template, in list order */
    memberList: (createId: string, templateId: string, page: Page) =>
      c.find({ owner_template: ownerTemplateKey(createId, templateId) }, pageIn(LIST_ORDER, page)),
    /** every member's archives of a template, in list order */
    templateList: (templateId: string, page: Page) => c.find({ archives_id: templateId }, pageIn(LIST_ORDER, page)),
    memberCount: (createId: string, templateId: string) => c.counted('byOwnerTemplate', ownerTemplateKey(createId, templateId)),
    templateCount: (templateId: string) => c.counted('byTemplate', templateId),
    /** archives whose values hold every "#"-separated condition; a member's own, or the template's */
    search: (templateId: string, createId: string | null, searchstr: string, limit: number) => {
      const filter: Filter = createId ? { owner_template: ownerTemplateKey(createId, templateId) } : { archives_id: templateId }
      return c.find(filter, { search: searchstr, orderBy: LIST_ORDER, limit })
    },
    byIds: (ids: string[]) => (ids.length ? c.find({ _id: { $in: ids } }, { orderBy: LIST_ORDER }) : Promise.resolve([])),
    /** visitors' drafts made before `before`, the oldest first */
    draftsBefore: (before: number, limit: number) => c.find({ draft_at: { $lte: before } }, { orderBy: [['draft_at', 'asc']], limit }),
    /** a template's archives a page at a time, for removing them with it */
    someOfTemplate: (templateId: string, limit: number) => c.find({ archives_id: templateId }, { limit }),
  }
}

export function subArchivesRepo(db: Database) {
  const c = db.collection(subArchives)
  return {
    get: (id: string, opts?: { forUpdate?: boolean }) => c.get(id, opts),
    insert: (doc: Omit<SubArchiveDoc, '_id'>) => c.insert(doc),
    patch: (id: string, fields: Partial<Omit<SubArchiveDoc, '_id'>>) => c.patch(id, fields),
    remove: (id: string) => c.remove(id),
    /** the rows of one sub-template under one archive, newest first */
    rows: (archiveId: string, subtemplateArrId: string, page: Page) =>
      c.find({ archives_id: archiveId, subtemplateArrId }, pageIn([['_seq', 'desc']], page)),
    /** rows whose values hold every condition: of a member's own archives of a template, or of all its archives */
    search: (templateId: string, createId: string | null, searchstr: string, page: Page) => {
      const filter: Filter = createId ? { owner_template: ownerTemplateKey(createId, templateId) } : { template_id: templateId }
      return c.find(filter, { search: searchstr, orderBy: [['_seq', 'asc']], ...page })
    },
    /** every row filled against one sub-template of a template (read on the template's index) */
    ofSubTemplate: (templateId: string, subtemplateArrId: string) => c.find({ template_id: templateId, subtemplateArrId }, { orderBy: [['_seq', 'asc']] }),
    removeOfArchive: (archiveId: string) => c.removeWhere({ archives_id: archiveId }),
    removeOfTemplate: (templateId: string) => c.removeWhere({ template_id: templateId }),
  }
}

export function approvalsRepo(db: Database) {
  const c = db.collection(approvals)
  const newest = c.firstWhere('archives_id', [['_seq', 'desc']])
  return {
    /** an archive's newest decision, or null: what every guarded write of an archive reads */
    newestOf: (archiveId: string) => newest(archiveId),
    insert: (doc: Omit<ApprovalDoc, '_id'>) => c.insert(doc),
    /** an archive's decisions, newest first */
    ofArchive: (archiveId: string, page: Page) => c.find({ archives_id: archiveId }, pageIn([['_seq', 'desc']], page)),
    removeOfArchive: (archiveId: string) => c.removeWhere({ archives_id: archiveId }),
    removeOfTemplate: (templateId: string) => c.removeWhere({ template_id: templateId }),
  }
}

export const mediaRefId = (archiveId: string, file: string): string => `${archiveId}:${file}`

export function mediaRefsRepo(db: Database) {
  const c = db.collection(mediaRefs)
  return {
    get: (archiveId: string, file: string) => c.get(mediaRefId(archiveId, file)),
    put: (doc: MediaRefDoc) => c.put(doc),
    remove: (archiveId: string, file: string) => c.remove(mediaRefId(archiveId, file)),
    /** whether any archive still holds the file */
    held: async (file: string) => (await c.findOne({ file })) !== null,
    ofArchive: (archiveId: string) => c.find({ archive_id: archiveId }),
    removeOfArchive: (archiveId: string) => c.removeWhere({ archive_id: archiveId }),
  }
}
