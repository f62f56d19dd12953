/*
 * Checks the template wizard's rules together with the shared step helpers it relies on, all as
 * plain function calls. The groups follow the wizard from adding rows and leaving each step,
 * through choosing between new, edit and take-over, to the save call and the way back. The mode is
 * never stored: it is worked out from FROMSYSTEM and the held template, and it decides both
 * whether a failed load blocks the user and which call is sent. The last test chains the real
 * functions of all steps to show that field keys survive the trip.
 */
import { describe, expect, it } from 'vitest'
import type { Template, TemplateField } from '@contract/template'
import { newTemplateField } from '@app/common/fieldtypes/fieldtypes'
import { buildWorkingRows, endDrag, idleDrag, moveDrag, rowsInSlotOrder, startDrag } from '@app/components/drag-sort/dragSort'
import { addCount, addRows, nameProblem, nextFromOrder, nextFromTable, rowsFromSlot } from '@app/components/quelvoarchives/templateSteps/fieldSteps'
import {
  infoStart,
  saveCall,
  savedReturnDelta,
  tableGoesOn,
  tableLoaded,
  tableStart,
  tableTitle,
  wizardMode,
} from './templateWizard'

const field = (name: string, key?: string): TemplateField => ({ ...newTemplateField(0), name, ...(key ? { key } : {}) })

/**
 * Filled with more than the wizard edits, so the save tests can see whether theme, sub-templates
 * and the rest are carried along. The owner is not `u1` and `is_open` is true, so a take-over that
 * failed to reset them would show. It has a `templateArrId` but no inline `templateArr`, which
 * makes the table load its list.
 */
const stored: Template = {
  _id: 't1',
  name: '会员登记',
  desc: '门店会员',
  create_id: 'owner',
  create_date: '2026-05-01 09:00:00',
  timestamp: 1_777_000_000_000,
  is_open: true,
  templateArrId: 'list1',
  subTemplateList: [{ name: '消费', desc: '', create_date: '2026-05-02 09:00:00', timestamp: 5, subtemplateArrId: 's1' }],
  themeDic: { themeColor: '#112233' },
  creatstyle: 2,
  mypower: { roletype: 2 },
}

const now = { text: '2027-03-04 05:06:07', ms: 1_800_000_000_000 }

describe('the add bar', () => {
  // The entry may be text or a number. Fractions are cut, so 2.7 adds 2, and negative, empty or
  // non-numeric entries add nothing.
  it.each([
    ['', 0], ['0', 0], ['-2', 0], ['abc', 0], ['3', 3], ['2.7', 2], [4, 4],
  ])('%j adds %i rows', (entry, n) => {
    expect(addCount(entry)).toBe(n)
  })

  it('numbers new rows by the count at the moment each is made', () => {
    const rows = [newTemplateField(0)]
    addRows(rows, 3)
    // Ids are not positions: starting from one row with id 0, the three added rows get 2, 4 and 6,
    // so the row at index 3 has id 6.
    expect(rows.map((r) => r.id)).toEqual([0, 2, 4, 6])
    expect(rows[3]).toEqual(newTemplateField(6))
  })

  // A list holds at most 200 rows. The return value is the number really added: with 198 held and
  // 5 asked for, only 2 fit.
  it.each([
    [198, 2, 2, 200],
    [198, 5, 2, 200],
    [200, 1, 0, 200],
  ])('a list of %i asked for %i more takes %i, up to %i', (held, asked, added, after) => {
    const rows = Array.from({ length: held }, (_, i) => newTemplateField(i))
    expect(addRows(rows, asked)).toBe(added)
    expect(rows).toHaveLength(after)
  })
})

describe('going on', () => {
  // Unnamed rows are dropped only after the user agrees; until then the answer is a question. This
  // step lets an empty list through, unlike the drag order below.
  it.each([
    ['all named', ['A', 'B'], false, { kind: 'go', names: ['A', 'B'] }],
    ['one unnamed, not yet agreed', ['A', ''], false, { kind: 'ask', title: '未设置项名的行将会被删除?' }],
    ['one unnamed, agreed', ['A', ''], true, { kind: 'go', names: ['A'] }],
    ['the only row unnamed, agreed: goes on empty', [''], true, { kind: 'go', names: [] }],
    ['no rows at all', [], false, { kind: 'go', names: [] }],
  ])('from the table: %s', (_what, names, agreed, expected) => {
    const next = nextFromTable(names.map((n) => field(n)), agreed)
    // A `go` result is reduced to its row names to keep the table of cases short; other kinds are
    // compared whole.
    expect(next.kind === 'go' ? { kind: 'go', names: next.rows.map((r) => r.name) } : next).toEqual(expected)
  })

  // This is the last step that handles rows, so an empty list is stopped here with a toast. The
  // check follows the removal of unnamed rows, which is why agreeing to drop the only row ends as
  // `empty`.
  it.each([
    ['all named', ['A', 'B'], false, { kind: 'go', names: ['A', 'B'] }],
    ['one unnamed, not yet agreed', ['A', ''], false, { kind: 'ask', title: '未设置项名的行将会被删除,确定完成?' }],
    ['one unnamed, agreed', ['', 'B'], true, { kind: 'go', names: ['B'] }],
    ['only unnamed rows, agreed', [''], true, { kind: 'empty', toast: '档案是空的' }],
    ['no rows at all', [], false, { kind: 'empty', toast: '档案是空的' }],
  ])('from the drag order: %s', (_what, names, agreed, expected) => {
    const next = nextFromOrder(names.map((n) => field(n)), agreed)
    expect(next.kind === 'go' ? { kind: 'go', names: next.rows.map((r) => r.name) } : next).toEqual(expected)
  })

  // A name needs three characters and spaces count: 会员卡 passes, 档案 with two does not. An empty
  // result string means the name is accepted.
  it.each([
    ['ab', false], ['abc', true], ['   ', true], ['档案', false], ['会员卡', true], ['', false],
  ])('the name %j is accepted: %s', (name, ok) => {
    expect(nameProblem(name)).toBe(ok ? '' : '档案名字长一点,时间长了更直观')
  })
})

describe('flow modes', () => {
  // Without a template the mode is `new`, whatever FROMSYSTEM says. With one, only the exact edit
  // value gives `edit`, and anything else, even an empty string, is a take-over. The title looks
  // at the template alone, so a take-over is titled like an edit.
  it.each([
    ['新建模板', null, 'new', '新增模板'],
    [undefined, null, 'new', '新增模板'],
    ['编辑模板', null, 'new', '新增模板'],
    ['编辑模板', stored, 'edit', '编辑模板'],
    ['系统模板', stored, 'takeOver', '编辑模板'],
    ['', stored, 'takeOver', '编辑模板'],
  ])('FROMSYSTEM %j with template %#: %s, titled %s', (fromSystem, template, mode, title) => {
    expect(wizardMode(fromSystem, template)).toBe(mode)
    expect(tableTitle(template)).toBe(title)
  })

  // `stored` has a `templateArrId`, so the inline and the neither case must unset it. A template
  // with no fields opens with no rows, whereas no template at all opens with one.
  it.each([
    ['a new template: one new row with id 0', null, { kind: 'rows', rows: [newTemplateField(0)] }],
    ['inline fields', { ...stored, templateArrId: undefined, templateArr: [field('旧', 'k1')] }, { kind: 'rows', rows: [field('旧', 'k1')] }],
    ['a stored list: loaded', stored, {
      kind: 'load', call: { fn: 'archivestemplatemanager', body: { name: 'GetTemplateArrFromId', templateArrId: 'list1' } },
    }],
    ['neither: no fields', { ...stored, templateArrId: undefined }, { kind: 'rows', rows: [] }],
  ])('the table opens with %s', (_what, template, expected) => {
    expect(tableStart(template)).toEqual(expected)
  })

  // `as const` keeps mode and state as literal types, which the typed parameters of `tableGoesOn`
  // require. A failed list holds back only an edit, since saving from its empty table would
  // overwrite the real fields.
  it.each([
    ['edit', 'loading', false],
    ['edit', 'loaded', true],
    ['edit', 'failed', false],
    ['takeOver', 'failed', true],
    ['new', 'loaded', true],
  ] as const)('a %s whose list is %s goes on: %s', (mode, state, goes) => {
    expect(tableGoesOn(mode, state === 'failed' ? { state, text: 'x' } : { state })).toBe(goes)
  })

  it('a refused load leaves an empty table and says why; a loaded one keeps every field of each row', () => {
    // The failure text is returned twice: in `load`, as part of the failed state, and as the
    // toast.
    expect(tableLoaded({ state: 404, data: '模板信息不存在' })).toEqual({ rows: [], load: { state: 'failed', text: '模板信息不存在' }, toast: '模板信息不存在' })
    const rows = [field('甲', 'k1'), field('乙', 'k2')]
    expect(tableLoaded({ state: 200, data: { templateArr: rows } })).toEqual({ rows, load: { state: 'loaded' }, toast: '' })
  })

  it('the last step starts from the template\'s texts, else empty', () => {
    expect(infoStart(stored)).toEqual({ name: '会员登记', desc: '门店会员' })
    expect(infoStart(null)).toEqual({ name: '', desc: '' })
  })
})

describe('saving', () => {
  const rows = [field('电话', 'k1'), field('新项')]
  const base = { rows, name: '新名字', desc: '新描述', userId: 'u1', now }

  it('an edit sends editArchivesTemplate with the template whole, only its texts changed', () => {
    const call = saveCall({ ...base, fromSystem: '编辑模板', template: stored })
    // Owner, dates and `is_open` stay as stored, although `base` carries another user and time.
    expect(call).toEqual({
      fn: 'archivestemplatemanager',
      body: { name: 'editArchivesTemplate', templateArr: rows, templateDic: { ...stored, name: '新名字', desc: '新描述' } },
    })
  })

  it('a take-over creates the user\'s own template from every field of the public one but its id', () => {
    const call = saveCall({ ...base, fromSystem: '系统模板', template: stored })
    expect(call.body.name).toBe('CreateArchivesTemplate')
    // Takes `_id` out of the expected value: a take-over must not carry the public template's id,
    // while its sub-templates and theme do come along.
    const { _id: _gone, ...rest } = stored
    expect(call.body.templateDic).toEqual({
      ...rest, name: '新名字', desc: '新描述', create_id: 'u1', create_date: now.text, timestamp: now.ms, is_open: false,
    })
    expect(call.body.templateArr).toEqual(rows)
  })

  // With no template held there is nothing to spread, so the dictionary has just the two texts,
  // the user, the dates and `is_open: false`.
  it.each([['新建模板'], [undefined]])('a new template (FROMSYSTEM %j) sends only its texts, dated now, of the user', (fromSystem) => {
    const call = saveCall({ ...base, fromSystem, template: null })
    expect(call.body).toEqual({
      name: 'CreateArchivesTemplate',
      templateArr: rows,
      templateDic: { name: '新名字', desc: '新描述', create_id: 'u1', create_date: now.text, timestamp: now.ms, is_open: false },
    })
  })

  // Six is the special case and goes back four. Other depths go back to the first screen, so 7
  // gives 6, and a stack of 1 still yields 1 rather than 0.
  it.each([
    [5, 4], [6, 4], [7, 6], [4, 3], [1, 1],
  ])('a stack of %i goes back %i screens', (depth, delta) => {
    expect(savedReturnDelta(depth)).toBe(delta)
  })
})

describe('field keys', () => {
  it('travel unchanged from the loaded list through the table, a drag and the last step to the save', () => {
    const loaded = tableLoaded({ state: 200, data: { templateArr: [field('甲', 'ka'), field('乙', 'kb'), field('丙', 'kc')] } }).rows
    addRows(loaded, 1)
    // The added row needs a name; left blank, `nextFromTable` would ask first instead of going on.
    loaded[3]!.name = '丁'
    const table = nextFromTable(loaded, false)
    // Besides failing early, the throw narrows the union type so that `table.rows` can be used
    // below.
    if (table.kind !== 'go') throw new Error('expected to go on')
    // TEMPLATEARR holds the rows as JSON
    const order = buildWorkingRows(rowsFromSlot(JSON.parse(JSON.stringify(table.rows))))
    const drag = idleDrag()
    // The press at 2 * 44 + 5 = 93 picks up 丙, the third row. The two moves take it through 25 to
    // 5, at the top, and the others shift down by one.
    startDrag(drag, order, 2 * 44 + 5, 0)
    moveDrag(drag, order, 5 + 20)
    moveDrag(drag, order, 5)
    endDrag(drag, order)
    // Rows are taken in the order the drag left them, which is the order the save has to keep.
    const next = nextFromOrder(rowsInSlotOrder(order), false)
    if (next.kind !== 'go') throw new Error('expected to go on')
    const call = saveCall({ fromSystem: '编辑模板', template: stored, rows: next.rows, name: 'abc', desc: '', userId: 'owner', now })
    const sent = call.body.templateArr as TemplateField[]
    // Each key stays with its name after the move. 丁 was added in the table and is sent without a
    // key; none is made up on the way.
    expect(sent.map((r) => [r.name, r.key])).toEqual([['丙', 'kc'], ['甲', 'ka'], ['乙', 'kb'], ['丁', undefined]])
    // The properties used while dragging must be gone by now, or they would be stored as part of
    // the fields.
    expect(sent.every((r) => !('index' in r) && !('y' in r) && !('animation' in r))).toBe(true)
  })
})
