/*
 * Tests the sheet's rules without a view. Earlier choices become positions, taps change that list
 * of positions, and at the end the positions are turned back into records. The table runs this
 * whole path through one helper, while the last test covers offered items that share an id.
 */
import { describe, expect, it } from 'vitest'
import type { OptionItem } from '@contract/option-list'
import { chosenItems, initialChoice, tapChoice } from './selectSheet'

const A: OptionItem = { id: 101, name: 'A' }
const B: OptionItem = { id: 102, name: 'B' }
const C: OptionItem = { id: 103, name: 'C' }
const offered = [A, B, C]

/** Opens a sheet, taps the named items in turn and answers the names "确定" would send. */
function run(isRadio: boolean, chosenBefore: OptionItem[], taps: string[], items = offered): string[] {
  let order = initialChoice(items, chosenBefore)
  // Each tap works on the order the previous one returned. A tapped name must be offered, since
  // findIndex would otherwise give -1.
  for (const name of taps) order = tapChoice(order, items.findIndex((item) => item.name === name), isRadio)
  return chosenItems(items, order).map((item) => item.name)
}

describe('choice sheet', () => {
  // Opened with A and B, a single-choice sheet holds [0, 1]. Tapping A flips it out and leaves
  // [1]; now one choice is left, so tapping C replaces it and gives [2].
  it.each([
    ['multiple: a new choice goes to the end', false, [B, A], ['C'], ['B', 'A', 'C']],
    ['multiple: a chosen item is taken out', false, [B, A], ['A', 'C'], ['B', 'C']],
    ['multiple: taps can empty it', false, [A], ['A'], []],
    ['multiple: nothing before, taps in order', false, [], ['C', 'A'], ['C', 'A']],
    ['single: another item replaces the choice', true, [A], ['B'], ['B']],
    ['single: the chosen item stays chosen', true, [A], ['A'], ['A']],
    ['single: nothing before, the first tap chooses', true, [], ['B'], ['B']],
    ['single: opened with two, a new tap flips', true, [A, B], ['C'], ['A', 'B', 'C']],
    ['single: opened with two, flips until one is left', true, [A, B], ['A', 'C'], ['C']],
    ['a choice no longer offered is dropped', false, [{ id: 999, name: 'X' }, A], [], ['A']],
    ['the same id chosen twice counts once', false, [A, A], [], ['A']],
    ['nothing chosen sends an empty list', true, [], [], []],
  ])('%s', (_case, isRadio, chosenBefore, taps, expected) => {
    expect(run(isRadio, chosenBefore, taps)).toEqual(expected)
  })

  it('marks only the first of two offered items with the same id, and sends that record', () => {
    const twin: OptionItem = { id: A.id, name: 'A2' }
    const items = [A, twin, B]
    // Matching goes by id alone, so the other name does not matter and position 0 is marked.
    expect(initialChoice(items, [{ id: A.id, name: 'renamed' }])).toEqual([0])
    const sent = chosenItems(items, initialChoice(items, [twin]))
    expect(sent).toHaveLength(1)
    // Identity is checked: the offered record is sent, not the twin that was passed in.
    expect(sent[0]).toBe(A)
    // The twin opens as [0]. Tapping 'A2' means position 1, which is not chosen yet, so both go
    // out despite the equal ids.
    expect(run(false, [twin], ['A2'], items)).toEqual(['A', 'A2'])
  })
})
