/*
 * Checks how a media write is reduced to one change and laid over the stored data. The table rows
 * run mediaChange on a stored and a sent list; the later cases hand ready-made changes to
 * applyChange and mergeValues, so they do not depend on what mediaChange decides.
 */
import { describe, expect, it } from 'vitest'
import type { MediaItem } from '@contract/archive'
import { applyChange, mediaChange, mergeValues } from './media.ts'

/**
 * Items are matched by filePath alone, so the other fields can stay fixed.
 */
const m = (filePath: string): MediaItem => ({ filePath, isdelete: false, type: 'png', create_date: '2027-01-01', group: '', size: 1 })

describe('mediaChange', () => {
  // After the title: stored paths, sent paths, the path the write names (undefined for none),
  // expected change.
  it.each<[string, string[], string[], string | undefined, unknown]>([
    ['a named new item', ['a'], ['n', 'a'], 'n', { kind: 'add', item: m('n') }],
    ['a named item the list no longer holds', ['a', 'b'], ['a'], 'b', { kind: 'remove', filePath: 'b' }],
    ['a named upload sent again (a retry)', ['n', 'a'], ['n', 'a'], 'n', { kind: 'none' }],
    // another member's upload (b) is stored but missing from this stale list: not removed
    ['a stale list with one new item', ['b', 'a'], ['n', 'a'], undefined, { kind: 'add', item: m('n') }],
    ['a stale list naming its new item', ['b', 'a'], ['n', 'a'], 'n', { kind: 'add', item: m('n') }],
    ['a delete by list alone', ['a', 'b'], ['a'], undefined, { kind: 'remove', filePath: 'b' }],
    ['a stale delete naming its item keeps the unknown upload', ['b', 'a', 'x'], ['a'], 'x', { kind: 'remove', filePath: 'x' }],
    ['two deletes by list alone cannot be told apart', ['a', 'b', 'c'], ['a'], undefined, { kind: 'unclear' }],
  ])('%s', (_, stored, sent, named, change) => {
    expect(mediaChange(stored.map(m), sent.map(m), named)).toEqual(change)
  })

  it('applies to the stored list: new in front, removed everywhere, nothing twice', () => {
    expect(applyChange([m('b'), m('a')], { kind: 'add', item: m('n') }).map((x) => x.filePath)).toEqual(['n', 'b', 'a'])
    expect(applyChange([m('n')], { kind: 'add', item: m('n') }).map((x) => x.filePath)).toEqual(['n'])
    expect(applyChange([m('a'), m('b')], { kind: 'remove', filePath: 'a' }).map((x) => x.filePath)).toEqual(['b'])
  })
})

describe('mergeValues', () => {
  const att = (i: number) => i === 1 || i === 2
  // On the add, n enters only field 1, because the list sent for field 2 lacks it; c survives
  // there although that list is empty. On the remove, b likewise stays in field 1.
  it('takes other fields as sent and gives attachment fields the one change over what is stored', () => {
    const stored = ['old', [m('b')], [m('c')]]
    const sent = ['new', [m('n')], []]
    expect(mergeValues(stored, sent, att, { kind: 'add', item: m('n') })).toEqual(['new', [m('n'), m('b')], [m('c')]])
    expect(mergeValues(stored, ['x', [], []], att, { kind: 'remove', filePath: 'c' })).toEqual(['x', [m('b')], []])
  })

  // With nothing stored, the length 3 comes from the values sent, and field 2, sent as '', still
  // becomes an empty list.
  it('an archive not yet filled in gets the new item in its field', () => {
    expect(mergeValues([], ['', [m('n')], ''], att, { kind: 'add', item: m('n') })).toEqual(['', [m('n')], []])
  })
})
