// Templates, their stored field lists and sub-templates; and the narrow view of the archives
// that keeps their values aligned with an edited field list.
import type { Db } from '../db.ts'
import { DocCollection } from '../collection.ts'
import type {
  AlignableArchive, ArchivesAlignment, FieldListRecord, FieldListsRepo, SubTemplatesRepo, TemplateRecord, TemplatesRepo,
} from '../types.ts'
import type { SubTemplate } from '@contract/template'

export function templatesRepo(db: Db): TemplatesRepo {
  const c = new DocCollection<TemplateRecord>(db, 'templates', ['create_id', 'is_open', 'timestamp', 'templateArrId'])
  return {
    get: (id) => c.get(id),
    insert: (doc) => c.insert(doc),
    patch: (id, fields) => c.patch(id, fields),
  }
}

function putter<T extends { _id: string }>(c: DocCollection<T>): (rec: T) => void {
  return (rec) => {
    if (!c.replace(rec)) c.insert(rec)
  }
}

export function fieldListsRepo(db: Db): FieldListsRepo {
  const c = new DocCollection<FieldListRecord>(db, 'template_field_lists', ['template_id'])
  return {
    get: (id) => c.get(id),
    insert: (rec) => c.insert(rec),
    put: putter(c),
  }
}

export function subTemplatesRepo(db: Db): SubTemplatesRepo {
  const c = new DocCollection<SubTemplate>(db, 'sub_templates', ['template_id'])
  return {
    get: (id) => c.get(id),
    insert: (rec) => c.insert(rec),
    put: putter(c),
  }
}

interface ArchiveDoc extends AlignableArchive {
  templateArrId?: string
}

/**
 * Reads and writes only the two keys realignment owns, so the rest of an archive (whoever
 * writes it) is left exactly as it was. Archives of the older form (fields inline, no
 * templateArrId) are never touched.
 */
export function archivesAlignment(db: Db): ArchivesAlignment {
  const c = new DocCollection<ArchiveDoc>(db, 'archives', ['templateArrId', 'archives_id', 'create_id'])
  const write = db.prepare(
    "UPDATE archives SET doc = json_set(doc, '$.archivesContentArr', json(?), '$.removedValues', json(?)) WHERE _id = ?")
  return {
    byFieldList: (templateArrId) => c.find({ templateArrId })
      .filter((a) => Array.isArray(a.archivesContentArr))
      .map((a) => ({ _id: a._id, archivesContentArr: a.archivesContentArr, ...(a.removedValues ? { removedValues: a.removedValues } : {}) })),
    writeAlignment: (archiveId, next) => {
      write.run(JSON.stringify(next.archivesContentArr), JSON.stringify(next.removedValues), archiveId)
    },
  }
}
