/*
 * Checks the sub-template rules as plain functions, with no screen mounted and no storage
 * involved. The cases follow the order of use: entries are read from a template, a hand-over is
 * built and read back, the table starts or loads, and the save call is assembled. Many cases feed
 * absent or malformed input, because these functions must fall back to an empty list or a new
 * sub-template instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import type { SubTemplateEntry, Template, TemplateField } from '@contract/template'
import { newTemplateField } from '@app/common/fieldtypes/fieldtypes'
import {
  createNav,
  editNav,
  entriesOf,
  navFromSlot,
  subInfoStart,
  subSaveCall,
  subSavedReturnDelta,
  subTableGoesOn,
  subTableLoaded,
  subTableStart,
} from './subTemplates'

const entry: SubTemplateEntry = {
  name: '消费记录', desc: '每次消费', create_date: '2026-05-02 09:00:00', timestamp: 1_777_100_000_000, subtemplateArrId: 's1',
}
/**
 * `over` is spread last, so passing `subTemplateList: undefined` really removes the default list
 * instead of being ignored.
 */
const parent = (over: Partial<Template> = {}): Template => ({
  _id: 't1', name: '会员', desc: '', create_id: 'u1', create_date: '2026-05-01 09:00:00', timestamp: 1, is_open: false,
  subTemplateList: [entry], ...over,
})
const field = (name: string, key?: string): TemplateField => ({ ...newTemplateField(0), name, ...(key ? { key } : {}) })
/**
 * Later than the entry's own stamp, so a test can tell a kept creation time from a fresh one.
 */
const now = { text: '2027-03-04 05:06:07', ms: 1_800_000_000_000 }

describe('the list and the hand-over', () => {
  it.each([
    ['a template with entries', parent(), [entry]],
    ['an empty list', parent({ subTemplateList: [] }), []],
    ['a template without a list', parent({ subTemplateList: undefined }), []],
    ['no template', null, []],
  ])('%s shows its entries in order', (_what, template, expected) => {
    expect(entriesOf(template)).toEqual(expected)
  })

  // The last case says `isEdit: true` but has no `subtemplateArrId`. There would be nothing to
  // load by, so it is read as a new sub-template.
  it.each([
    ['an entry to edit', editNav(entry), editNav(entry)],
    ['a new one', createNav(), createNav()],
    ['nothing', '', createNav()],
    ['an edit without an entry id', { isEdit: true, data: { name: 'x' } }, createNav()],
  ])('navdata holding %s is read as it is meant', (_what, slot, nav) => {
    // The JSON round trip leaves only plain data, so the reading cannot depend on object identity
    // with what was handed over.
    expect(navFromSlot(JSON.parse(JSON.stringify(slot)))).toEqual(nav)
  })
})

describe('the table', () => {
  // The result's `kind` decides what happens next: `rows` can be shown at once, while `load`
  // carries the call that has to be answered first.
  it.each([
    ['new', createNav(), { kind: 'rows', rows: [newTemplateField(0)] }],
    ['edit', editNav(entry), {
      kind: 'load', call: { fn: 'archivestemplatemanager', body: { name: 'GetSubTemplateArrFromId', subtemplateArrId: 's1' } },
    }],
  ])('opens a %s sub-template', (_what, nav, expected) => {
    expect(subTableStart(nav)).toEqual(expected)
  })

  it.each([
    ['its fields', { state: 200, data: { _id: 's1', subtemplateArr: [field('金额', 'k1')] } }, [field('金额', 'k1')], true],
    ['a record without fields: one new row', { state: 200, data: { _id: 's1' } }, [newTemplateField(0)], true],
    ['a refusal: an empty table and no way on', { state: 404, data: '子档案信息不存在' }, [], false],
  ])('a loaded edit shows %s', (_what, result, rows, goesOn) => {
    const out = subTableLoaded(result)
    expect(out.rows).toEqual(rows)
    // The load state comes from the same result as the rows, so a refused edit is blocked even
    // though its table is merely empty.
    expect(subTableGoesOn(editNav(entry), out.load)).toBe(goesOn)
    expect(out.toast).toBe(result.state === 200 ? '' : '子档案信息不存在')
  })

  it('a new sub-template goes on, and nothing goes on while the fields load', () => {
    // A failed load blocks only an edit, which could otherwise replace stored fields with an empty
    // table. The loading state is tested first and blocks either kind.
    expect(subTableGoesOn(createNav(), { state: 'failed', text: 'x' })).toBe(true)
    expect(subTableGoesOn(editNav(entry), { state: 'loading' })).toBe(false)
  })
})

describe('saving', () => {
  // One row has a key and one has none; both must reach the call just as they are.
  const rows = [field('金额', 'k1'), field('备注')]

  it('an edit keeps the entry\'s creation time and stamp and sends the parent\'s list as held', () => {
    const call = subSaveCall({ nav: editNav(entry), template: parent(), rows, name: '消费明细', desc: '改', userId: 'u1', now })
    // `now` is passed in but must not show up here: date and timestamp come from the entry, by
    // which the backend finds what to rewrite.
    expect(call).toEqual({
      fn: 'archivestemplatemanager',
      body: {
        name: 'CreateEditSubArchivesTemplate',
        subtemplate: {
          create_id: 'u1', create_date: entry.create_date, timestamp: entry.timestamp, template_id: 't1',
          subtemplateArr: rows, desc: '改', name: '消费明细',
        },
        subTemplateList: [entry],
      },
    })
  })

  it.each([
    ['a template with a list', parent(), true],
    ['a template without one: the key is absent', parent({ subTemplateList: undefined }), false],
  ])('a new one is dated now, for %s', (_what, template, hasList) => {
    const call = subSaveCall({ nav: createNav(), template, rows, name: '回访', desc: '', userId: 'u1', now })
    expect(call.body.subtemplate).toMatchObject({ create_date: now.text, timestamp: now.ms, template_id: 't1' })
    // The `in` check is needed because `toEqual` treats a missing key and a key holding undefined
    // as equal.
    expect('subTemplateList' in call.body).toBe(hasList)
  })

  it('the form starts from the entry when editing', () => {
    expect(subInfoStart(editNav(entry))).toEqual({ name: '消费记录', desc: '每次消费' })
    expect(subInfoStart(createNav())).toEqual({ name: '', desc: '' })
  })

  // The delta is the depth less two, so 7 gives 5 and 3 gives 1. One is also the lower limit: a
  // depth of 2 would compute 0 and still go back one screen.
  it.each([
    [7, 5], [6, 4], [4, 2], [3, 1],
  ])('a stack of %i goes back %i screens', (depth, delta) => {
    expect(subSavedReturnDelta(depth)).toBe(delta)
  })
})
