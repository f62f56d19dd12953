/*
 * Drives whole drags through startDrag, moveDrag and endDrag on plain row objects, with touches
 * given as vertical positions and no component mounted. The drag object carries the grabbed slot
 * and the grab offset from one call to the next, so the calls must come in that order. A swap
 * never reorders the row array; it changes the rows' `index`, and the visible order is read
 * through rowsInSlotOrder or from endDrag's result.
 */
import { describe, expect, it } from 'vitest'
import { newTemplateField } from '@app/common/fieldtypes/fieldtypes'
import {
  ROW_HEIGHT as h,
  buildWorkingRows,
  endDrag,
  idleDrag,
  moveDrag,
  rowsInSlotOrder,
  startDrag,
  type WorkingRow,
} from './dragSort'

/**
 * The area starts away from zero, so a calculation that forgets to subtract its top fails.
 */
const TOP = 100

/**
 * Keys derive from the names, which lets a test see that a row's key travels with it when the
 * order changes.
 */
function rowsNamed(...names: string[]): WorkingRow[] {
  return buildWorkingRows(names.map((name, i) => ({ ...newTemplateField(i), name, key: `k${name}` })))
}

const namesBySlot = (rows: WorkingRow[]) => rowsInSlotOrder(rows).map((r) => r.name)

/** Grabs the row in `slot` 10 px below its top edge. */
function grab(rows: WorkingRow[], slot: number) {
  // The check inside the helper stops a test at once if the grab is refused, instead of letting
  // later moves do nothing.
  const drag = idleDrag()
  expect(startDrag(drag, rows, TOP + slot * h + 10, TOP)).toBe(true)
  return drag
}

/** Moves the grabbed row so that its top edge stands `offset` px from where it started. */
const moveBy = (drag: ReturnType<typeof idleDrag>, rows: WorkingRow[], slot: number, offset: number) =>
  moveDrag(drag, rows, TOP + slot * h + offset + 10)

describe('grabbing a row', () => {
  // A null slot means the grab is refused. Edges belong to no row: a touch at exactly h grabs
  // neither slot 0 nor slot 1. The last column is the distance from the row's top edge, so h + 30
  // gives slot 1 and 30.
  it.each([
    ['inside the first row', 1, 0, 1],
    ['inside the second row', h + 30, 1, 30],
    ['exactly on the top edge', 0, null, 0],
    ['exactly on a boundary between rows', h, null, 0],
    ['exactly on the bottom edge', 3 * h, null, 0],
    ['above the area', -5, null, 0],
    ['below the last row', 3 * h + 5, null, 0],
  ])('a touch %s (%i px into the area) grabs slot %s', (_where, s, slot, deviation) => {
    const rows = rowsNamed('A', 'B', 'C')
    const drag = idleDrag()
    expect(startDrag(drag, rows, TOP + s, TOP)).toBe(slot !== null)
    // -1 stands for no grabbed row.
    expect(drag.active).toBe(slot ?? -1)
    expect(drag.deviationY).toBe(deviation)
  })
})

describe('the swap rule', () => {
  // The threshold lies between 22 and 23 px in both directions. The end rows have no neighbour to
  // swap with beyond the area, and one move event gains at most one slot however far it goes.
  it.each([
    ['22 px down', 1, 22, ['A', 'B', 'C']],
    ['23 px down', 1, 23, ['A', 'C', 'B']],
    ['22 px up', 1, -22, ['A', 'B', 'C']],
    ['23 px up', 1, -23, ['B', 'A', 'C']],
    ['the top row upward past the area', 0, -80, ['A', 'B', 'C']],
    ['the bottom row downward past the area', 2, 80, ['A', 'B', 'C']],
    ['a row three slots down in one move gains one slot', 0, 3 * h, ['B', 'A', 'C']],
  ])('moving %s', (_what, slot, offset, order) => {
    const rows = rowsNamed('A', 'B', 'C')
    const drag = grab(rows, slot)
    moveBy(drag, rows, slot, offset)
    expect(namesBySlot(rows)).toEqual(order)
  })

  it('follows the finger with the dragged row only; the swapped row takes the freed slot', () => {
    const rows = rowsNamed('A', 'B', 'C')
    const drag = grab(rows, 0)
    moveBy(drag, rows, 0, 30)
    // The touch is at 140; less the area's top of 100 and the grab offset of 10, that puts A at
    // 30, although its `index` is already 1. B goes straight to slot 0's position with animation
    // on, while A has it off to stay under the finger.
    expect(rows.map((r) => [r.name, r.index, r.y, r.animation])).toEqual([
      ['A', 1, 30, false],
      ['B', 0, 0, true],
      ['C', 2, 2 * h, true],
    ])
  })

  // Three move events carry A from slot 0 to slot 3.
  it('a finger that sweeps down across the list gains one slot per move event', () => {
    const rows = rowsNamed('A', 'B', 'C', 'D')
    const drag = grab(rows, 0)
    for (const offset of [40, 100, 140]) moveBy(drag, rows, 0, offset)
    expect(namesBySlot(rows)).toEqual(['B', 'C', 'D', 'A'])
  })
})

describe('releasing', () => {
  it('sends the new order, placed as it settles, once the slot differs', () => {
    const rows = rowsNamed('A', 'B', 'C')
    // Text typed into a working row has to be in the result, so endDrag must answer from the
    // working rows and not from the list they were built from.
    rows[2]!.name = 'C typed'
    const drag = grab(rows, 2)
    moveBy(drag, rows, 2, -30)
    moveBy(drag, rows, 2, -70)
    // the finger is far past the top: one more swap per move, and the row is above the area
    moveBy(drag, rows, 2, -200)
    const change = endDrag(drag, rows)
    expect(change?.map((r) => r.name)).toEqual(['C typed', 'A', 'B'])
    expect(change?.map((r) => r.key)).toEqual(['kC', 'kA', 'kB'])
    // The placement fields belong to the working rows alone and must not reach the list that is
    // handed on.
    expect(change?.every((r) => !('index' in r) && !('y' in r) && !('animation' in r))).toBe(true)
    // The array still runs A, B, C. Release sets each `y` to its slot times h and turns animation
    // on, also for C, which was left far above the area.
    expect(rows.map((r) => [r.index, r.y, r.animation])).toEqual([[1, h, true], [2, 2 * h, true], [0, 0, true]])
    expect(drag.active).toBe(-1)
  })

  // Null tells the caller that the order is unchanged. In the first case the row swaps at 30 px
  // and swaps back at 0; a lone row has no partner. Positions still have to be reset, or the row
  // would stay where the finger left it.
  it.each([
    ['a row moved and brought back', ['A', 'B', 'C'], 1, [30, 0]],
    ['the only row, moved anywhere', ['A'], 0, [90]],
  ])('sends nothing for %s, and the row glides back', (_what, names, slot, offsets) => {
    const rows = rowsNamed(...names)
    const drag = grab(rows, slot)
    for (const offset of offsets) moveBy(drag, rows, slot, offset)
    expect(endDrag(drag, rows)).toBeNull()
    expect(rows.map((r) => r.y)).toEqual(names.map((_n, i) => i * h))
  })

  it('does nothing without a dragged row, and ignores moves then', () => {
    const rows = rowsNamed('A', 'B')
    const drag = idleDrag()
    moveDrag(drag, rows, TOP + 200)
    expect(endDrag(drag, rows)).toBeNull()
    expect(rows.map((r) => r.y)).toEqual([0, h])
  })

  // After the first drag the slots hold B, A, C while the array still runs A, B, C. C's partner in
  // slot 1 is A; picking it by array position would take B instead.
  it('a second drag starts from the order the first one left', () => {
    const rows = rowsNamed('A', 'B', 'C')
    let drag = grab(rows, 0)
    moveBy(drag, rows, 0, 30)
    endDrag(drag, rows)
    drag = grab(rows, 2)
    moveBy(drag, rows, 2, -30)
    expect(endDrag(drag, rows)?.map((r) => r.name)).toEqual(['B', 'C', 'A'])
  })
})

describe('working rows', () => {
  // The nested `inputWay` is changed too, because a shallow copy would pass the first check and
  // fail the second.
  it('are copies: edits on them never reach the list they were built from', () => {
    const list = [newTemplateField(0)]
    const rows = buildWorkingRows(list)
    rows[0]!.name = 'changed'
    rows[0]!.inputWay.name = 'changed'
    expect(list[0]!.name).toBe('')
    expect(list[0]!.inputWay.name).toBe('普通输入模式')
  })
})
