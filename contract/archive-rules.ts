// Rules of the archive records that both sides apply alike. Plain code without schemas, so
// the app can import it without taking the schema library into its bundle.
import type { ArchiveState } from './archive.ts'

/** What every progress change resets `archives_state` to. */
export const EMPTY_ARCHIVE_STATE: ArchiveState = { id: '', name: '', remark: '' }

/** The colour labels of the marks, by `remark_index` (0 is the first colour, not "none"). */
export const REMARK_COLOURS = ['#FF5656', '#FFAE32', '#46EA4C', '#4767FF', '#C342FF'] as const

/**
 * The edit right on an archive, the same on both sides. Without approvals: read-write and a
 * progress below 1 (an archive never completed has none, and is not editable this way).
 * With approvals: read-write and the newest decision allows editing, whatever the progress.
 */
export function mayEditArchive(readwrite: boolean, progress: number | undefined, newestEditState: boolean | undefined): boolean {
  if (!readwrite) return false
  if (newestEditState !== undefined) return newestEditState
  return typeof progress === 'number' && progress < 1
}
