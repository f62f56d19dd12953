/*
 * Checks the option-list editor's state functions by running them on plain state objects, without
 * a screen or services. Most state is built by loading an answer through applyLoad, so the tests
 * start from what a real load leaves behind; they then edit, add, remove, create or reload, and
 * compare the lists with the selected position. Id draws are passed in as functions, which makes
 * collisions and their redraws repeatable. Successful and refused answers are both played, since a
 * refused one must neither permit a save nor discard unsaved edits.
 */
import { describe, expect, it } from 'vitest'
import type { OptionList } from '@contract/option-list'
import { quelvoTools } from '@app/common/quelvotools/quelvotools'
import {
  MAX_ITEMS,
  addItems,
  appendCreated,
  applyLoad,
  applyReload,
  canSave,
  createdId,
  deleteListTitle,
  dropEmpty,
  newEditor,
  newListRecord,
  parseCount,
  removeItem,
  selectList,
  selectedList,
  uniqueId,
  type EditorState,
} from './optionEditor'

/**
 * Choice ids follow position from 20000, so ['x', 'y'] gives 20000 and 20001. Two lists built here
 * share ids, which is fine because ids need to be unique within one list, not across lists.
 */
const list = (id: string, names: string[] = []): OptionList => ({
  _id: id,
  name: id,
  list: names.map((name, i) => ({ id: 20000 + i, name })),
  create_id: 'u1',
  create_date: '2027-01-01 10:00:00',
  timestamp: 1_800_000_000_000,
  is_open: false,
})

/** A small seeded generator of [0, 1), so draws repeat from run to run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by 0 makes the 32-bit result unsigned; dividing by 2^32 then keeps it at 0 or
    // above and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Draws the given ids in turn, then keeps repeating the last. */
function scripted(ids: number[]): () => number {
  // The index is clamped to the last entry, so the script needs at least one id; an empty array
  // would yield undefined.
  let at = 0
  return () => ids[Math.min(at++, ids.length - 1)]!
}

function editorWith(lists: OptionList[]): EditorState {
  // Going through applyLoad sets load to 'loaded' and picks the selection. It also copies the
  // lists, so tests must edit what the state holds, not the objects passed in.
  const s = newEditor()
  applyLoad(s, { state: 200, data: { data: lists } }, '')
  return s
}

describe('opening load', () => {
  it('shows exactly the lists answered and selects the first; none selected when there are none', () => {
    const s = editorWith([list('a'), list('b')])
    expect([s.lists.map((l) => l._id), s.selected, canSave(s)]).toEqual([['a', 'b'], 0, true])
    const empty = editorWith([])
    expect([empty.selected, selectedList(empty), canSave(empty)]).toEqual([-1, null, false])
  })

  it.each([
    ['a refusal', { state: 401, data: '请先登录' }],
    ['no answer', { state: 0, data: '网络连接失败,请稍后再试' }],
    ['a 200 without lists', { state: 200, data: { other: 1 } }],
  ])('%s leaves nothing that could be saved over the real lists', (_name, result) => {
    const s = newEditor()
    applyLoad(s, result, '请先登录')
    expect(s.load).toBe('failed')
    // The text comes from the caller's argument, not from the answer, hence the same text in all
    // three rows.
    expect(s.loadFailure).toBe('请先登录')
    expect(canSave(s)).toBe(false)
    // a list made afterwards is still no reason to offer a save over lists never seen
    appendCreated(s, newListRecord('新', 'u1', new Date(0), '1970-01-01 08:00:00'), 'n1')
    // appendCreated has selected the new list, so selectedList is no longer null; the 'failed'
    // load state alone keeps canSave false here.
    expect(canSave(s)).toBe(false)
  })

  it('keeps the edits of each list while another is shown', () => {
    const s = editorWith([list('a', ['x']), list('b', ['y'])])
    // selectedList hands out the list held in the state, so this write is itself the unsaved edit.
    selectedList(s)!.list[0]!.name = 'x2'
    selectList(s, 1)
    addItems(selectedList(s), '2', scripted([30001, 30002]))
    selectList(s, 0)
    expect(selectedList(s)!.list).toEqual([{ id: 20000, name: 'x2' }])
    selectList(s, 1)
    expect(selectedList(s)!.list.map((i) => i.id)).toEqual([20000, 30001, 30002])
  })
})

describe('增加', () => {
  it('3 adds three empty choices with ids from 10000 to 999998, unchanged otherwise', () => {
    const l = list('a', ['甲'])
    // seeded(7) is rebuilt on each draw, so the same number is passed every time. When uniqueId
    // meets a taken id 1000 times in a row, it scans upward from 10000 instead.
    expect(addItems(l, '3', () => quelvoTools.quelvoRandomNum(10000, 999999, seeded(7)()))).toBe(3)
    expect(l.list).toHaveLength(4)
    expect(l.list[0]).toEqual({ id: 20000, name: '甲' })
    for (const item of l.list.slice(1)) {
      expect(item.name).toBe('')
      expect(Number.isInteger(item.id)).toBe(true)
      expect(item.id).toBeGreaterThanOrEqual(10000)
      expect(item.id).toBeLessThanOrEqual(999998)
    }
  })

  // parseInt reads the trimmed text: '2.7' stops at the dot and gives 2, 'abc' gives NaN and so 0,
  // and '-2' fails the n > 0 test. The number 5 is turned into text first.
  it.each([
    ['', 0], ['0', 0], ['-2', 0], ['abc', 0], ['2', 2], [' 2 ', 2], ['2.7', 2], [5, 5],
  ])('the field %j adds %i', (text, count) => {
    expect(parseCount(text)).toBe(count)
    const l = list('a')
    // Five distinct draws cover the largest count in the table, so no row needs a redraw.
    expect(addItems(l, text, scripted([11111, 22222, 33333, 44444, 55555]))).toBe(count)
    expect(l.list).toHaveLength(count)
  })

  // In the first row 10001 is taken, its repeat refused, 10002 taken, 10001 refused again, then
  // 10003 taken. The second row starts with both existing ids refused, because addItems fills its
  // taken set from the list before drawing.
  it.each([
    ['a draw repeating itself', [], [10001, 10001, 10002, 10001, 10003], [10001, 10002, 10003]],
    ['a draw hitting ids already in the list', [20000, 20001], [20000, 20001, 10005, 20000, 10006, 10007], [10005, 10006, 10007]],
  ])('redraws on a collision: %s', (_name, existing, draws, expected) => {
    const l = list('a')
    l.list = existing.map((id) => ({ id, name: 'x' }))
    addItems(l, String(expected.length), scripted(draws))
    expect(l.list.slice(existing.length).map((i) => i.id)).toEqual(expected)
  })

  it('stays unique under the real formula with a seeded random source, even when crowded', () => {
    // a narrow range forces many collisions through quelvoRandomNum's own rounding
    const next = seeded(42)
    const l = list('a')
    addItems(l, '40', () => quelvoTools.quelvoRandomNum(10000, 10050, next()))
    const ids = l.list.map((i) => i.id)
    // With 50 ids from 10000 to 10049, the fortieth choice is drawn while 39 are already taken.
    expect(new Set(ids).size).toBe(40)
    expect(Math.min(...ids)).toBeGreaterThanOrEqual(10000)
    expect(Math.max(...ids)).toBeLessThanOrEqual(10049)
  })

  it('a source that only ever repeats still ends, with a free id', () => {
    // After 1000 refused draws the scan begins at 10000, which is free, so it is answered at once.
    expect(uniqueId(new Set([10001]), () => 10001)).toBe(10000)
  })

  it('never grows a list past what the backend accepts', () => {
    const next = seeded(1)
    const l = list('a')
    expect(addItems(l, '100000', () => quelvoTools.quelvoRandomNum(10000, 999999, next()))).toBe(MAX_ITEMS)
    // The list already holds MAX_ITEMS, so the room is 0 and no id is drawn.
    expect(addItems(l, '1')).toBe(0)
  })

  // With no lists the selected position is -1 and selectedList answers null, which both tools must
  // accept.
  it.each(['增加', '去空'])('%s without any list does nothing', (tool) => {
    const s = editorWith([])
    if (tool === '增加') expect(addItems(selectedList(s), '3')).toBe(0)
    else dropEmpty(selectedList(s))
    expect(s.lists).toEqual([])
  })
})

describe('去空 and removing a choice', () => {
  it('keeps the named choices in order; the added empties go again', () => {
    const l = list('a', ['甲', '', '乙', ' '])
    addItems(l, '3', scripted([40001, 40002, 40003]))
    dropEmpty(l)
    // A single space counts as a name because dropEmpty compares with '' and does not trim. Of
    // seven choices, the four with empty names go.
    expect(l.list.map((i) => i.name)).toEqual(['甲', '乙', ' '])
  })

  it('removes the very choice confirmed, even when another has the same name', () => {
    const l = list('a', ['甲', '甲', '乙'])
    // The choice is found by object identity, so it must be the object in the list; an equal copy
    // would remove nothing. The ids below show which of the two equal names went.
    removeItem(l, l.list[1]!)
    expect(l.list.map((i) => i.id)).toEqual([20000, 20002])
  })
})

describe('lists', () => {
  it.each([
    ['颜色', '确定删除“颜色”'],
    ['', '确定删除“”'],
  ])('the delete question for %j reads %s', (name, title) => {
    expect(deleteListTitle(name)).toBe(title)
  })

  it('a new list is empty, closed, owned by the user and stamped now', () => {
    const now = new Date(1_900_000_000_000)
    expect(newListRecord('尺码', 'u1', now, '2030-03-17 01:46:40')).toEqual({
      create_date: '2030-03-17 01:46:40', create_id: 'u1', list: [], name: '尺码', timestamp: 1_900_000_000_000, is_open: false,
    })
    // toHaveProperty is needed here: toEqual would treat a create_id of undefined like an absent
    // one.
    expect(newListRecord('尺码', undefined, now, 'x')).not.toHaveProperty('create_id')
  })

  it('a created list gets the answered id, joins the end and is shown', () => {
    const s = editorWith([list('a')])
    const result = { state: 200, data: { id: 'n1' } }
    appendCreated(s, newListRecord('尺码', 'u1', new Date(0), 'x'), createdId(result)!)
    expect([s.lists.map((l) => l._id), s.selected, selectedList(s)!.name]).toEqual([['a', 'n1'], 1, '尺码'])
  })

  it.each([
    [{ state: 200, data: { id: 'n1' } }, 'n1'],
    [{ state: 400, data: '参数错误' }, null],
    [{ state: 200, data: {} }, null],
  ])('created id of %j is %s', (result, id) => {
    expect(createdId(result)).toBe(id)
  })

  it('after a delete the reload shows exactly the lists answered, the first selected', () => {
    const s = editorWith([list('a'), list('b'), list('c')])
    selectList(s, 2)
    // On a 200 the answer replaces the column and the deleted id is not consulted, so 'b'
    // disappears as well.
    applyReload(s, { state: 200, data: { data: [list('c')] } }, 'a', '')
    expect([s.lists.map((l) => l._id), s.selected]).toEqual([['c'], 0])
  })

  it('deleting the only list leaves the column empty with nothing selected', () => {
    const s = editorWith([list('a')])
    // An empty array is still a successful answer, unlike missing lists. Saving is then off
    // because nothing is selected, although load is 'loaded'.
    applyReload(s, { state: 200, data: { data: [] } }, 'a', '')
    expect([s.lists, s.selected, canSave(s)]).toEqual([[], -1, false])
  })

  // Columns after the name: position deleted, ids left, position selected afterwards. Deleting the
  // shown list falls back to 0; deleting one before it moves the selection from 2 to 1, so the
  // same list stays shown.
  it.each([
    ['the shown list', 1, ['a', 'c'], 0],
    ['a list before the shown one', 0, ['b', 'c'], 1],
    ['a list after the shown one', 2, ['a', 'b'], 1],
  ])('a refused reload after deleting %s drops only that list and keeps the others with their edits', (_n, at, ids, selected) => {
    const s = editorWith([list('a', ['x']), list('b'), list('c')])
    s.lists[0]!.list[0]!.name = 'edited'
    // Shows position 2 when the first list is deleted and position 1 otherwise, to match the row's
    // description.
    selectList(s, at === 2 ? 1 : at === 0 ? 2 : 1)
    applyReload(s, { state: 0, data: '网络连接失败,请稍后再试' }, ['a', 'b', 'c'][at]!, '')
    expect(s.lists.map((l) => l._id)).toEqual(ids)
    // When 'a' itself was deleted there is no edit left to find, so the fallback lets that row
    // pass.
    expect(s.lists.find((l) => l._id === 'a')?.list[0]?.name ?? 'edited').toBe('edited')
    expect(s.selected).toBe(selected)
    // The refused reload leaves load untouched, so the remaining lists can still be saved.
    expect(s.load).toBe('loaded')
  })
})
