// A deleted template's archives go with it, in the deletion's transaction: every archive with
// its sub-archive rows, approval decisions and file references, and the byte accounts they
// counted. A file no archive holds any more is released at once, so it is no longer served;
// the next sweep of the file store removes it.
import type { TemplateCleanup } from '../templates/deletion.ts'
import { removeArchive } from './actions.ts'

export const archiveCleanup: TemplateCleanup = {
  what: 'archives',
  async remove(tx, t) {
    let removed = 0
    for (;;) {
      const batch = await tx.archives.someOfTemplate(t._id, 200)
      if (batch.length === 0) break
      for (const a of batch) {
        const now = Date.now()
        for (const file of await removeArchive(tx, now, a._id)) await tx.files.release(file, now)
        removed++
      }
    }
    removed += await tx.approvals.removeOfTemplate(t._id)
    return removed
  },
}

/**
 * Rows of the template's sub-templates that no archive took with it. Their pictures are held
 * by their parent archives, which the archive cleanup has dealt with.
 */
export const subArchiveCleanup: TemplateCleanup = {
  what: 'sub-archives',
  remove: (tx, t) => tx.subArchives.removeOfTemplate(t._id),
}
