// The drag-sorted list's arithmetic: rows of one fixed height placed at their `y`, a drag
// that swaps the dragged row with one neighbour per move once it has travelled more than
// half a row, and the order the page reads back. No DOM here: the component feeds it
// finger positions and the list area's top.
import type { TemplateField } from '@contract/template'

/** Every row's height, in px. */
export const ROW_HEIGHT = 44

/** A row as the list holds it while it is on screen: the field plus where it stands. */
export type WorkingRow = TemplateField & {
  /** the slot, 0 at the top */
  index: number
  /** the top edge inside the list area, px */
  y: number
  /** glides to a new `y` (off while it follows the finger) */
  animation: boolean
}

export interface DragState {
  /** the slot of the dragged row when the drag began; -1: nothing is dragged */
  active: number
  /** the dragged row itself (slots change under it while it travels) */
  row: WorkingRow | null
  /** the list area's top on screen, measured at touch start */
  topY: number
  /** from the dragged row's top edge down to the finger */
  deviationY: number
}

const WORKING_KEYS = ['index', 'y', 'animation'] as const

// A JSON round trip rather than structuredClone: callers hand in Vue proxies.
function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** Working rows for a list: separate copies, row i in slot i. */
export function buildWorkingRows(list: readonly TemplateField[]): WorkingRow[] {
  return list.map((field, i) => ({ ...copyOf(field), index: i, y: i * ROW_HEIGHT, animation: true }))
}

/** A row as it may leave the screen: a copy without the list's own keys. */
export function plainRow(row: WorkingRow | TemplateField): TemplateField {
  const copy = copyOf(row) as unknown as Record<string, unknown>
  for (const key of WORKING_KEYS) delete copy[key]
  return copy as unknown as TemplateField
}

/** The list as shown: slot order, every edit made on screen, without the working keys. */
export function rowsInSlotOrder(rows: readonly WorkingRow[]): TemplateField[] {
  return [...rows].sort((a, b) => a.index - b.index).map(plainRow)
}

/** The `change` payload's list: ordered by `y`, lowest first, without the working keys. */
export function rowsByPosition(rows: readonly WorkingRow[]): TemplateField[] {
  return [...rows].sort((a, b) => a.y - b.y).map(plainRow)
}

/** Height of the list area. */
export function areaHeight(count: number): number {
  return count * ROW_HEIGHT
}

export function idleDrag(): DragState {
  return { active: -1, row: null, topY: 0, deviationY: 0 }
}

/**
 * A touch began on the drag strip at `touchY`, the area's top being `topY`. The row whose
 * slot k has k·h < s < (k+1)·h is grabbed; a touch exactly on a boundary, or outside the
 * rows, grabs nothing. Answers whether a row was grabbed.
 */
export function startDrag(drag: DragState, rows: readonly WorkingRow[], touchY: number, topY: number): boolean {
  const s = touchY - topY
  const k = Math.floor(s / ROW_HEIGHT)
  const row = rows.find((r) => r.index === k)
  if (!row || !(k * ROW_HEIGHT < s && s < (k + 1) * ROW_HEIGHT)) {
    Object.assign(drag, idleDrag())
    return false
  }
  drag.active = k
  drag.row = row
  drag.topY = topY
  drag.deviationY = s - k * ROW_HEIGHT
  row.animation = false
  return true
}

/**
 * The finger moved to `touchY`: the dragged row's top follows it, then at most one swap
 * with the neighbour in the direction of travel. Only the dragged row and, on a swap, that
 * one neighbour change.
 */
export function moveDrag(drag: DragState, rows: readonly WorkingRow[], touchY: number): void {
  const row = drag.row
  if (!row) return
  row.y = touchY - drag.topY - drag.deviationY
  const k = row.index
  const half = ROW_HEIGHT / 2
  const below = rows.find((r) => r.index === k + 1)
  if (below && row.y > k * ROW_HEIGHT + half) {
    row.index = k + 1
    below.index = k
    below.y = k * ROW_HEIGHT
    return
  }
  const above = rows.find((r) => r.index === k - 1)
  if (above && row.y < k * ROW_HEIGHT - half) {
    row.index = k - 1
    above.index = k
    above.y = k * ROW_HEIGHT
  }
}

/**
 * The finger left. The dragged row glides into its slot; when that slot is not the one the
 * drag began in, the new order is answered for the `change` event, else null.
 */
export function endDrag(drag: DragState, rows: readonly WorkingRow[]): TemplateField[] | null {
  const row = drag.row
  if (!row) return null
  const moved = row.index !== drag.active
  // The row is placed before the order is read: a finger that outran the swaps (one slot
  // per move event) may leave it far past its slot, and the event must carry the order the
  // list settles in, not where the finger happened to be.
  row.animation = true
  row.y = row.index * ROW_HEIGHT
  Object.assign(drag, idleDrag())
  return moved ? rowsByPosition(rows) : null
}
