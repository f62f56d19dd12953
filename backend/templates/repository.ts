// Templates, their stored field lists and sub-templates; and the narrow view of the archives
// that keeps their values aligned with an edited field list.
import type { SubTemplate, Template, TemplateField } from '@contract/template'
import type { Page } from '../members/repository.ts'
import { pageIn, collection, type Database } from '../store/api.ts'
import { archives, type RemovedValue } from '../archives/collection.ts'
import { storedFilesRepo } from '../fileRecords.ts'

/** The settings that carry pictures: the theme and the two share cards. */
export type PictureSettings = Partial<Pick<TemplateRecord, 'themeDic' | 'appshare' | 'mpshare'>>

const pictureSettings = (t: TemplateRecord): PictureSettings => ({ themeDic: t.themeDic, appshare: t.appshare, mpshare: t.mpshare })

/**
 * A template as stored; `update_time` is the time of its last change in ms. A template
 * published to the public library is a copy of its own: `library` true, `is_open` true, no
 * owner (`create_id` ""), `published_by` the user who published it and `published_from` the
 * template it was published from. A template taken over from the library is its user's own,
 * with `is_open` true, so it is never published again.
 */
export interface TemplateRecord extends Template {
  library?: boolean
  /** when it entered the library (ms); the library shows the latest first */
  published_at?: number
  published_by?: string
  published_from?: string
}

export const templates = collection<TemplateRecord>({
  table: 'templates',
  fields: {
    create_id: 'text', is_open: 'bool', timestamp: 'number', templateArrId: 'text', mainlook: 'bool',
    library: 'bool', published_at: 'number', published_from: 'text',
  },
  // The lists page an owner's templates the latest made first; the keyword is matched against the name.
  sequence: true,
  text: { of: (t) => (typeof t.name === 'string' ? t.name : ''), from: ['name'] },
  indexes: [
    { name: 'templates_owner_seq', on: ['create_id', '_seq'] },
    { name: 'templates_open', on: ['is_open'] },
    { name: 'templates_timestamp', on: ['timestamp'] },
    { name: 'templates_library_order', on: ['library', ['published_at', 'desc'], '_id'] },
    { name: 'templates_published_from', on: ['published_from'], unique: true },
  ],
})

/** The stored field list of a template, reached by the template's `templateArrId`. */
export interface FieldListRecord {
  _id: string
  /** the template the list belongs to; a list is never shared between templates */
  template_id: string
  templateArr: TemplateField[]
}

export const fieldLists = collection<FieldListRecord>({
  table: 'template_field_lists',
  fields: { template_id: 'text' },
  indexes: [{ name: 'template_field_lists_template', on: ['template_id'] }],
})

export const subTemplates = collection<SubTemplate>({
  table: 'sub_templates',
  fields: { template_id: 'text' },
  indexes: [{ name: 'sub_templates_template', on: ['template_id'] }],
})

export function templatesRepo(db: Database) {
  const c = db.collection(templates)
  return {
    /** forUpdate: inside a transaction, holds the record until it commits */
    get: (id: string, opts?: { forUpdate?: boolean }) => c.get(id, opts),
    insert: (doc: Omit<TemplateRecord, '_id'>) => c.insert(doc),
    /** Sets the given fields (undefined removes one); answers the new record, or null. */
    patch: (id: string, fields: Partial<Omit<TemplateRecord, '_id'>>) => c.patch(id, fields),
    remove: (id: string) => c.remove(id),
    /** An owner's templates, the latest made first; only those shown on the home tab when asked; by name when a keyword is given. */
    ofOwner: (createId: string, page: Page, opts: { homeOnly?: boolean, keyword?: string } = {}) => c.find(
      { create_id: createId, ...(opts.homeOnly ? { mainlook: { $ne: false } } : {}) },
      { orderBy: [['_seq', 'desc']], ...page, ...(opts.keyword ? { search: opts.keyword } : {}) },
    ),
    /** The public library, the latest published first. */
    library: (page: Page) => c.find({ library: true }, pageIn([['published_at', 'desc'], ['_id', 'asc']], page)),
    /** The library copy published from a template, if there is one. */
    publishedFrom: (templateId: string) => c.findOne({ published_from: templateId }),
    /** Several templates by id, in no particular order. */
    byIds: (ids: string[]) => (ids.length ? c.find({ _id: { $in: ids } }) : Promise.resolve([])),
    /**
     * Sets the theme or share cards; the pictures the template's settings no longer name (one
     * moved from the theme to a share card is still named) are released for the sweep.
     */
    patchSettings: (id: string, fields: PictureSettings & Partial<Pick<TemplateRecord, 'creatstyle' | 'update_time'>>, now: number) => db.transaction(async (tx) => {
      const t = tx.collection(templates)
      const before = await t.get(id, { forUpdate: true })
      if (!before) return null
      const after = await t.patch(id, fields)
      if (after) await storedFilesRepo(tx).releaseReplaced(pictureSettings(before), pictureSettings(after), now)
      return after
    }),
  }
}

export function fieldListsRepo(db: Database) {
  const c = db.collection(fieldLists)
  return {
    get: (id: string) => c.get(id),
    insert: (rec: Omit<FieldListRecord, '_id'>) => c.insert(rec),
    /** Writes the list under its id, making the record when there was none. */
    put: (rec: FieldListRecord) => c.put(rec),
    removeForTemplate: (templateId: string) => c.removeWhere({ template_id: templateId }),
  }
}

export function subTemplatesRepo(db: Database) {
  const c = db.collection(subTemplates)
  return {
    get: (id: string) => c.get(id),
    insert: (rec: Omit<SubTemplate, '_id'>) => c.insert(rec),
    /** Writes the record under its id, making it when there was none. */
    put: (rec: SubTemplate) => c.put(rec),
    removeForTemplate: (templateId: string) => c.removeWhere({ template_id: templateId }),
  }
}

/** What realignment needs of an archive of the current form (values by field position). */
export interface AlignableArchive {
  _id: string
  archivesContentArr: unknown[]
  removedValues?: RemovedValue[]
}

/**
 * The one thing template editing asks of the archives: when a field list is reordered, grown
 * or shrunk, every archive filled against it gets its values moved to the new positions. It
 * writes only `archivesContentArr` and `removedValues`, so the rest of an archive (whoever
 * writes it) is left exactly as it was. Archives of the older form (fields inline, no
 * templateArrId) are never touched.
 */
export function archivesAlignment(db: Database) {
  const c = db.collection(archives)
  return {
    async byFieldList(templateArrId: string): Promise<AlignableArchive[]> {
      return (await c.find({ templateArrId }))
        .filter((a) => Array.isArray(a.archivesContentArr))
        .map((a) => ({ _id: a._id, archivesContentArr: a.archivesContentArr!, ...(a.removedValues ? { removedValues: a.removedValues } : {}) }))
    },
    async writeAlignment(archiveId: string, next: { archivesContentArr: unknown[], removedValues: RemovedValue[] }): Promise<void> {
      await c.patch(archiveId, next)
    },
  }
}
