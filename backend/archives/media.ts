// Media writes change one item at a time against what is stored, never the whole list a
// client last saw: two members uploading into one archive at once both keep their pictures,
// and a stale copy of the list can never delete what it did not know about.
import type { MediaItem } from '@contract/archive'

export type MediaChange =
  | { kind: 'add', item: MediaItem }
  | { kind: 'remove', filePath: string }
  | { kind: 'none' }
  /** the list sent differs from the stored one by more than one item, and no item was named */
  | { kind: 'unclear' }

type Item = { filePath: string }
const has = (list: readonly Item[], filePath: string): boolean => list.some((m) => m.filePath === filePath)

/**
 * The one change a write asks for: the item it names (added when the list sent holds it and
 * the stored one does not, removed in the other case), or, without a name, the single item
 * the list sent adds, else the single item it lacks.
 */
export function mediaChange(stored: readonly MediaItem[], sent: readonly MediaItem[], filePath?: string): MediaChange {
  if (filePath !== undefined) {
    const inSent = has(sent, filePath)
    const inStored = has(stored, filePath)
    if (inSent && !inStored) return { kind: 'add', item: sent.find((m) => m.filePath === filePath)! }
    if (!inSent && inStored) return { kind: 'remove', filePath }
    return { kind: 'none' }
  }
  const added = sent.filter((m) => !has(stored, m.filePath))
  const removed = stored.filter((m) => !has(sent, m.filePath))
  // A new item in front of a stale list: the items it lacks were added by someone else.
  if (added.length === 1) return { kind: 'add', item: added[0]! }
  if (added.length === 0 && removed.length === 1) return { kind: 'remove', filePath: removed[0]!.filePath }
  if (added.length === 0 && removed.length === 0) return { kind: 'none' }
  return { kind: 'unclear' }
}

/** The list after the change: a new item goes in front (newest first), a removed one goes everywhere. */
export function applyChange<T extends Item>(list: readonly T[], change: MediaChange, item?: T): T[] {
  if (change.kind === 'add') return has(list, change.item.filePath) ? [...list] : [(item ?? change.item) as T, ...list]
  if (change.kind === 'remove') return list.filter((m) => m.filePath !== change.filePath)
  return [...list]
}

const isMediaValue = (v: unknown): v is Item[] =>
  Array.isArray(v) && v.every((m) => !!m && typeof m === 'object' && typeof (m as Item).filePath === 'string')

/**
 * The field values after a media write. Values of other kinds are taken as sent (a media
 * write also saves what stands in the form). An attachment field keeps its stored list and
 * gets the one change: the new item where the list sent holds it, a removed item out of
 * every attachment field.
 */
export function mergeValues(stored: readonly unknown[], sent: readonly unknown[] | undefined, isAttachment: (at: number) => boolean, change: MediaChange): unknown[] {
  const length = Math.max(stored.length, sent?.length ?? 0)
  const out: unknown[] = []
  for (let i = 0; i < length; i++) {
    const mine = stored[i]
    const theirs = sent ? sent[i] : mine
    if (!isAttachment(i)) {
      out.push(theirs === undefined ? (mine ?? '') : theirs)
      continue
    }
    const base = isMediaValue(mine) ? mine : []
    if (change.kind === 'add') {
      const wanted = isMediaValue(theirs) && has(theirs, change.item.filePath)
      out.push(wanted ? applyChange(base, change) : [...base])
    } else {
      out.push(applyChange(base, change))
    }
  }
  return out
}
