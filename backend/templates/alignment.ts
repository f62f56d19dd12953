// Archives keep their values by position in the order of their template's field list. When
// an edit moves, adds or removes fields, each value moves to its field's new position;
// values of removed fields are kept aside on the archive.
import type { TemplateField } from '@contract/template'
import type { Store } from '../repositories.ts'
import type { RemovedValue } from '../archives/collection.ts'

export interface AlignmentPlan {
  /** for each new position, the old position whose value it takes, or null for a new field */
  from: Array<number | null>
  /** old positions that no new field takes, with the field they held */
  dropped: Array<{ at: number, key: string, name: string }>
  oldLength: number
}

/**
 * How values move from the list `before` to the list `after`, or null when nothing moves or
 * when it cannot be known: a list stored before fields had keys gives no way to tell a moved
 * field from a new one, and its archives stay by position as they always did.
 */
export function planAlignment(before: readonly TemplateField[], after: readonly TemplateField[]): AlignmentPlan | null {
  if (before.some((f) => typeof f.key !== 'string' || f.key === '')) return null
  const oldAt = new Map<string, number>()
  before.forEach((f, i) => oldAt.set(f.key as string, i))
  const from = after.map((f) => (f.key !== undefined && oldAt.has(f.key) ? oldAt.get(f.key)! : null))
  const taken = new Set(from.filter((i): i is number => i !== null))
  const dropped = before.flatMap((f, i) => (taken.has(i) ? [] : [{ at: i, key: f.key as string, name: f.name }]))
  const unchanged = before.length === after.length && from.every((i, j) => i === j)
  return unchanged ? null : { from, dropped, oldLength: before.length }
}

function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)
}

/**
 * One archive's values under the plan. An archive not yet filled in ([]) stays as it is;
 * a shorter one counts its missing entries as empty; entries beyond the old list (no field
 * ever named them) are kept aside too rather than dropped.
 */
export function alignValues(values: readonly unknown[], plan: AlignmentPlan, at: number): { archivesContentArr: unknown[], removed: RemovedValue[] } | null {
  if (values.length === 0) return null
  const archivesContentArr = plan.from.map((i) => (i === null || i >= values.length ? '' : values[i]))
  const removed: RemovedValue[] = []
  for (const d of plan.dropped) {
    const v = values[d.at]
    if (!isEmptyValue(v)) removed.push({ key: d.key, name: d.name, value: v, removed_at: at })
  }
  for (let i = plan.oldLength; i < values.length; i++) {
    if (!isEmptyValue(values[i])) removed.push({ key: '', name: '', value: values[i], removed_at: at })
  }
  return { archivesContentArr, removed }
}

/** Moves the values of every archive of the list; call inside the transaction that writes it. */
export async function realignArchives(store: Store, templateArrId: string, before: readonly TemplateField[], after: readonly TemplateField[], at: number): Promise<number> {
  const plan = planAlignment(before, after)
  if (!plan) return 0
  let moved = 0
  for (const archive of await store.archivesAlignment.byFieldList(templateArrId)) {
    const next = alignValues(archive.archivesContentArr, plan, at)
    if (!next) continue
    await store.archivesAlignment.writeAlignment(archive._id, {
      archivesContentArr: next.archivesContentArr,
      removedValues: [...(archive.removedValues ?? []), ...next.removed],
    })
    moved++
  }
  return moved
}

/**
 * The same for the rows of a sub-template: each row keeps its values by position in the
 * sub-template's field list, so an edit of that list moves them as it moves an archive's.
 */
export async function realignSubArchives(store: Store, templateId: string, subtemplateArrId: string, before: readonly TemplateField[], after: readonly TemplateField[], at: number): Promise<number> {
  const plan = planAlignment(before, after)
  if (!plan) return 0
  let moved = 0
  for (const row of await store.subArchives.ofSubTemplate(templateId, subtemplateArrId)) {
    const next = alignValues(row.contentArr, plan, at)
    if (!next) continue
    await store.subArchives.patch(row._id, {
      contentArr: next.archivesContentArr,
      removedValues: [...(row.removedValues ?? []), ...next.removed],
    })
    moved++
  }
  return moved
}
