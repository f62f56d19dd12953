// The choice sheet's rules, kept apart from its view. The sheet remembers positions in the
// offered list, in the order they were chosen, because that order is what it hands back.
import type { OptionItem } from '@contract/option-list'

/** Positions in the offered list, in the order of choice. */
export type ChoiceOrder = readonly number[]

/**
 * The opening choice: each earlier choice, in its order, marks the first offered item with
 * the same id. Choices no longer offered are dropped, and an id chosen twice counts once.
 */
export function initialChoice(offered: readonly OptionItem[], chosenBefore: readonly OptionItem[]): number[] {
  const order: number[] = []
  for (const item of chosenBefore) {
    const position = offered.findIndex((candidate) => candidate.id === item.id)
    if (position >= 0 && !order.includes(position)) order.push(position)
  }
  return order
}

/**
 * A tap on the item at `position`. With a single choice made on a single-choice sheet the
 * tapped item becomes the only one (so taps never empty it); otherwise the item flips, and
 * a new choice goes to the end. A single-choice sheet opened with several choices therefore
 * flips until one is left.
 */
export function tapChoice(order: ChoiceOrder, position: number, isRadio: boolean): number[] {
  if (isRadio && order.length === 1) return [position]
  return order.includes(position)
    ? order.filter((p) => p !== position)
    : [...order, position]
}

/** The chosen items themselves, in the order of choice. */
export function chosenItems<T extends OptionItem>(offered: readonly T[], order: ChoiceOrder): T[] {
  const items: T[] = []
  for (const position of order) {
    const item = offered[position]
    if (item) items.push(item)
  }
  return items
}
