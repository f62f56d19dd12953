// The rewarded-video slots the draw and statistics screens play from.
import type { AdSlot } from '@contract/prize'

/** One slot, each with the same chance. */
export function pickSlot(slots: AdSlot[], u: number = Math.random()): AdSlot | undefined {
  return slots[Math.min(slots.length - 1, Math.floor(u * slots.length))]
}

/** The one slot used when the slot list cannot be read. */
export const defaultSlot = (slotId: string): AdSlot => ({ ad_id: slotId, name: '激励视频' })
