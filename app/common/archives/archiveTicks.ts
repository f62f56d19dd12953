// Ticking archives in a list to hand them to the next screen (the CSV export, the SMS
// editor): the ticks in the order they were ticked, "全选", and the CSV hand-over slot that
// carries them. The same on both selection screens.
import type { Archive } from '@contract/archive'
import type { StorageSlots } from '@app/services/appServices'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { plain } from '@app/common/plain'

/** An archive is ticked when one with its `_id` is among the ticks. */
export const isTicked = (ticks: readonly Pick<Archive, '_id'>[], a: Pick<Archive, '_id'>): boolean => ticks.some((t) => t._id === a._id)

/** Ticks the archive at the end of the ticks, or unticks it. */
export function toggleTick<T extends Pick<Archive, '_id'>>(ticks: T[], a: T): void {
  const at = ticks.findIndex((t) => t._id === a._id)
  if (at >= 0) ticks.splice(at, 1)
  else ticks.push(a)
}

/** "全选" shows ticked when as many archives are ticked as are listed. */
export const allTicked = (ticks: readonly unknown[], listed: readonly unknown[]): boolean => ticks.length === listed.length

/** A tap on "全选": nothing ticked when it showed ticked, else the whole list in list order. */
export const tapAll = <T>(ticks: readonly T[], listed: readonly T[]): T[] => (allTicked(ticks, listed) ? [] : [...listed])

/**
 * The ticks after the list was read again: each ticked archive still listed becomes its new
 * copy, in tick order, so the hand-over carries what the list answered last.
 */
export function freshTicks<T extends Pick<Archive, '_id'>>(ticks: readonly T[], listed: readonly T[]): T[] {
  return ticks.map((t) => listed.find((a) => a._id === t._id) ?? t)
}

/** Stores the ticks, whole and in tick order, as the CSV hand-over; the next screen reads it at once. */
export function writeHandOver(storage: Pick<StorageSlots, 'set'>, ticks: readonly Archive[]): void {
  storage.set(StorageKeys.CSVDATA, plain(ticks))
}

/** The handed-over archives; [] when the slot holds none. */
export function readHandOver(storage: Pick<StorageSlots, 'get'>): Archive[] {
  const v = storage.get<Archive[]>(StorageKeys.CSVDATA)
  return Array.isArray(v) ? v.filter((a): a is Archive => !!a && typeof a === 'object') : []
}
