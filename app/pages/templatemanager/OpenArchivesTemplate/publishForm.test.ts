/*
 * Checks the length rules, the copying and the answer handling as plain functions, with no screen
 * mounted. Lengths sit right at the limits of four characters for the name and ten for the
 * description.
 */
import { describe, expect, it } from 'vitest'
import type { Template } from '@contract/template'
import { PUBLISH_TEXTS as T, publishCopy, publishOutcome, publishStep } from './publishForm'

const current = (): Template => ({
  _id: 't1', name: '客户', desc: '', create_id: 'u1', create_date: '2027-01-01 10:00:00', timestamp: 1, is_open: false,
  subTemplateList: [{ name: 's', desc: '', create_date: '', timestamp: 2, subtemplateArrId: 's1' }],
})

describe('publishing', () => {
  // Three emoji take six UTF-16 units but count as three characters, so that name is refused,
  // while four pass. The third row's description has nine characters, one short.
  it.each([
    ['名字四个', '一二三四五六七八九十', null],
    ['名字三', '一二三四五六七八九十', T.shortName],
    ['名字四个', '一二三四五六七八九', T.shortDesc],
    ['😀😀😀', '一二三四五六七八九十', T.shortName],
    ['😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀', null],
  ])('name %j, description %j → %j', (name, desc, toast) => {
    const copy = { ...current(), name, desc }
    const step = publishStep(copy)
    if (toast) expect(step).toEqual({ kind: 'refuse', toast })
    else expect(step).toEqual({ kind: 'call', fn: 'archivesmanager', action: 'OpenArchivesToSystem', fields: { dic: copy } })
  })

  it('edits the copy only: the current template keeps its own name and description', () => {
    const stored = current()
    const copy = publishCopy(stored)!
    copy.name = '客户回访登记'
    // A nested edit, which a shallow copy would let through to the stored template.
    copy.subTemplateList![0]!.name = 'changed'
    expect(stored.name).toBe('客户')
    expect(stored.subTemplateList![0]!.name).toBe('s')
    expect(publishCopy('')).toBeNull()
  })

  it.each([
    [200, { back: true, toast: null }],
    [403, { back: false, toast: T.retry }],
  ])('answer %i → %j', (state, outcome) => {
    expect(publishOutcome({ state, data: '' })).toEqual(outcome)
  })
})
