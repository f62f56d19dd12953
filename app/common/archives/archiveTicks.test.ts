/*
 * Checks the tick list behind the selection screens: toggling, "全选", refreshing after a new read,
 * and the storage hand-over. Archives are matched by _id throughout, so separate objects with the
 * same id count as one.
 */
import { describe, expect, it } from 'vitest'
import type { Archive } from '@contract/archive'
import { fakeServices } from '@app/testing'
import { allTicked, freshTicks, isTicked, readHandOver, tapAll, toggleTick, writeHandOver } from './archiveTicks'

/**
 * The remark tells two copies of the same archive apart.
 */
const a = (id: string, remark = ''): Archive => ({ _id: id, archives_id: 't', create_id: 'u', create_date: '', timestamp: 0, remark })

describe('ticking archives', () => {
  const listed = [a('1'), a('2'), a('3'), a('4')]

  it('keeps the order of ticking; "全选" replaces the ticks with the list in list order, or unticks all', () => {
    const ticks: Archive[] = []
    // Archive 1 is ticked, unticked and ticked again, so it moves from second place to the end:
    // 3,1,4 then 3,4 then 3,4,2,1.
    for (const id of ['3', '1', '4', '1', '2', '1']) toggleTick(ticks, listed.find((x) => x._id === id)!)
    expect(ticks.map((t) => t._id)).toEqual(['3', '4', '2', '1'])
    expect(allTicked(ticks, listed)).toBe(true)
    expect(tapAll(ticks, listed)).toEqual([])
    const some = [listed[3]!, listed[0]!]
    expect(allTicked(some, listed)).toBe(false)
    expect(tapAll(some, listed).map((t) => t._id)).toEqual(['1', '2', '3', '4'])
    expect(isTicked(some, a('4'))).toBe(true)
  })

  it('a list read again hands over its new copies, in tick order, and the slot carries them whole', () => {
    // Archive 9 is no longer listed and keeps its old copy instead of being dropped.
    const ticks = freshTicks([a('3'), a('9'), a('1')], [a('1', 'new'), a('3', 'new')])
    expect(ticks.map((t) => [t._id, t.remark])).toEqual([['3', 'new'], ['9', ''], ['1', 'new']])
    const s = fakeServices()
    expect(readHandOver(s.storage)).toEqual([])
    writeHandOver(s.storage, ticks)
    expect(readHandOver(s.storage)).toEqual(ticks)
  })
})
