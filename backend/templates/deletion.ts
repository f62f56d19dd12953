// Deleting a template deletes everything recorded under it. The template's own records (its
// field list, its sub-templates) go here; every other domain that keeps records under a
// template hands in a cleanup (backend/cleanups.ts lists them), and all of them run in the
// delete's one transaction, so a template is never left half deleted.
import type { Store } from '../repositories.ts'
import type { TemplateRecord } from './repository.ts'

export interface TemplateCleanup {
  /** what it removes, for the log: "members", "archives", ... */
  what: string
  /** Removes what its domain keeps for the template; runs inside the delete's transaction (use `tx` only). */
  remove(tx: Store, template: TemplateRecord): Promise<number>
}

/** The template's own records. */
const ownRecords: TemplateCleanup[] = [
  { what: 'field lists', remove: (tx, t) => tx.fieldLists.removeForTemplate(t._id) },
  { what: 'sub-templates', remove: (tx, t) => tx.subTemplates.removeForTemplate(t._id) },
]

/**
 * Deletes the template and what every cleanup removes for it; answers how many records each
 * removed. Call inside a transaction.
 */
export async function deleteTemplate(tx: Store, template: TemplateRecord, cleanups: readonly TemplateCleanup[]): Promise<Record<string, number>> {
  const removed: Record<string, number> = {}
  for (const c of [...ownRecords, ...cleanups]) removed[c.what] = (removed[c.what] ?? 0) + await c.remove(tx, template)
  await tx.templates.remove(template._id)
  return removed
}
