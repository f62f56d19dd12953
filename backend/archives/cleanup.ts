// A deleted template's archives go with it: every archive filled against it.
import type { TemplateCleanup } from '../templates/deletion.ts'
import { archives } from './collection.ts'

export const archiveCleanup: TemplateCleanup = {
  what: 'archives',
  remove: (tx, t) => tx.db.collection(archives).removeWhere({ archives_id: t._id }),
}
