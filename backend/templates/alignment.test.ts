/*
 * Checks how archive values stay with their fields when a template's field list changes. keyFields
 * decides which stored key each incoming row may keep; planAlignment compares two lists by those
 * keys, and alignValues applies the resulting plan to one archive's values. Everything runs on
 * plain arrays without a store, and most values are named after their field (x1 for X), so a
 * misplaced one is easy to see.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateField } from '@contract/template'
import { alignValues, planAlignment } from './alignment.ts'
import { keyFields, type FieldRow } from './fields.ts'

/**
 * Without a key the property is absent altogether, like a field of a list stored before keys
 * existed.
 */
const field = (name: string, key?: string): TemplateField => ({
  id: 0, name, content: '', suffix: '', ismust: true,
  inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] },
  subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
  ...(key ? { key } : {}),
})
const row = (name: string, key?: string, extra: Record<string, unknown> = {}): FieldRow => ({ ...field(name, key), ...extra }) as unknown as FieldRow

describe('field keys', () => {
  let n = 0
  const next = () => `new${++n}`

  it('keeps a key of the replaced list, and gives new rows, foreign keys and repeated keys fresh ones', () => {
    // The counter is shared by the tests of this block, so it restarts here for the exact new1 to
    // new3 below.
    n = 0
    const before = [field('A', 'ka'), field('B', 'kb')]
    // Only C, D and A2 draw a key: C sent none, 'elsewhere' is not in the replaced list, and 'ka'
    // was already claimed by the row before A2.
    const out = keyFields([row('B', 'kb'), row('C'), row('D', 'elsewhere'), row('A', 'ka'), row('A2', 'ka')], before, next)
    expect(out.map((f) => [f.name, f.key])).toEqual([['B', 'kb'], ['C', 'new1'], ['D', 'new2'], ['A', 'ka'], ['A2', 'new3']])
  })

  it('never stores the drag list\'s working keys, and gives a row without content an empty one', () => {
    // The JSON round trip in keyFields drops a property that is undefined, so content counts as
    // missing and becomes ''.
    const [out] = keyFields([{ ...row('A'), index: 2, y: 88, animation: true, content: undefined } as unknown as FieldRow], [], next)
    expect(out).not.toHaveProperty('index')
    expect(out).not.toHaveProperty('y')
    expect(out).not.toHaveProperty('animation')
    expect(out?.content).toBe('')
  })
})

describe('realignment of archive values', () => {
  const before = [field('X', 'x'), field('Y', 'y'), field('Z', 'z')]

  it.each([
    ['a reorder', ['z', 'x', 'y'], ['z1', 'x1', 'y1'], []],
    ['an added field', ['x', 'new', 'y', 'z'], ['x1', '', 'y1', 'z1'], []],
    ['a removed field', ['x', 'z'], ['x1', 'z1'], [{ key: 'y', name: 'Y', value: 'y1' }]],
    ['all at once', ['z', 'new', 'x'], ['z1', '', 'x1'], [{ key: 'y', name: 'Y', value: 'y1' }]],
  ])('%s moves each value with its field', (_what, keys, values, removed) => {
    // For the reorder the plan's from is [2, 0, 1]; a key unknown to the old list, such as 'new',
    // gives null there and so an empty value.
    const plan = planAlignment(before, keys.map((k) => field(k.toUpperCase(), k)))
    expect(plan).not.toBeNull()
    const out = alignValues(['x1', 'y1', 'z1'], plan!, 7)
    expect(out?.archivesContentArr).toEqual(values)
    expect(out?.removed).toEqual(removed.map((r) => ({ ...r, removed_at: 7 })))
  })

  it('plans nothing for an unchanged order, or for a list stored before fields had keys', () => {
    expect(planAlignment(before, before)).toBeNull()
    expect(planAlignment([field('X'), field('Y')], [field('Y', 'n1'), field('X', 'n2')])).toBeNull()
  })

  it('leaves an unfilled archive alone, pads a short one, and keeps empty removed values out', () => {
    const plan = planAlignment(before, [field('Z', 'z'), field('X', 'x')])!
    expect(alignValues([], plan, 1)).toBeNull()
    // The plan takes old positions 2 and 0. Position 2 lies beyond the single value and is padded,
    // and the dropped Y has no value to keep.
    expect(alignValues(['x1'], plan, 1)).toEqual({ archivesContentArr: ['', 'x1'], removed: [] })
    expect(alignValues(['x1', [], 'z1'], plan, 1)?.removed).toEqual([])
  })

  it('keeps values beyond the old list aside instead of dropping them', () => {
    const plan = planAlignment(before, [field('Y', 'y'), field('X', 'x'), field('Z', 'z')])!
    // The old list had three fields, so index 3 belongs to none and is kept under an empty key and
    // name.
    expect(alignValues(['x1', 'y1', 'z1', 'stray'], plan, 3)).toEqual({
      archivesContentArr: ['y1', 'x1', 'z1'],
      removed: [{ key: '', name: '', value: 'stray', removed_at: 3 }],
    })
  })
})
