/*
 * Exercises the field sheet's state functions without mounting a screen: each test makes a fresh
 * state, opens the sheet on a row and checks what a control did to that row. Two threads run
 * through it: selected decides which row an edit reaches, while pickFor decides which row a picked
 * list reaches. The toBe checks guard copying, since rows must not share objects with the
 * catalogue, the picked list or each other.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateField } from '@contract/template'
import type { OptionList } from '@contract/option-list'
import { inpuTypeArr, newTemplateField } from '@app/common/fieldtypes/fieldtypes'
import {
  askForList,
  chooseKind,
  chooseRule,
  closeSheet,
  isRuleSelected,
  newFieldSheet,
  openSheet,
  optionListOf,
  receivePick,
  removeItem,
  ruleCellText,
  rulesOf,
  setRequired,
  showsOptions,
} from './fieldSheet'

/**
 * Hands out the catalogue's own entry, not a copy, which is what lets a test see whether a row was
 * given that same object.
 */
const kind = (id: string) => inpuTypeArr.find((k) => k.id === id)!

/**
 * Builds a new list on each call, so a test can change one and still compare with an untouched
 * one.
 */
const colours = (): OptionList => ({
  _id: 'l1',
  name: '颜色',
  list: [{ id: 10001, name: '红' }, { id: 10002, name: '绿' }],
  create_id: 'u1',
  create_date: '2027-01-01 10:00:00',
  timestamp: 1,
  is_open: false,
})

/**
 * The kind is cloned through JSON so that the row does not hold the catalogue's own object.
 */
function rowWithList(): TemplateField {
  return { ...newTemplateField(1), inputWay: JSON.parse(JSON.stringify(kind('21'))), subInput: colours() }
}

describe('kinds and rules', () => {
  it.each([
    ['a date kind on a text row', () => newTemplateField(0), '11', false, '普通输入(单行)'],
    ['a choice kind on a row without a list', () => newTemplateField(0), '20', true, '普通输入(单行)'],
    ['a choice kind on a row that holds a list', rowWithList, '20', false, '颜色'],
  ])('tapping %s changes the kind, keeps the rule, and asks for a list only when one is missing', (_what, make, id, asks, ruleName) => {
    const s = newFieldSheet()
    const row = make()
    openSheet(s, row)
    expect(chooseKind(s, kind(id))).toBe(asks)
    expect(row.inputWay).toEqual(kind(id))
    expect(row.inputWay).not.toBe(kind(id))
    expect(ruleCellText(row)).toBe(ruleName)
    // A kind change alone asks for nothing when the row already holds a list; otherwise the row is
    // remembered for the pick, and the sheet stays open meanwhile.
    expect(s.pickFor).toBe(asks ? row : null)
    expect(s.open).toBe(true)
  })

  it('offers the rules that came with the row\'s own kind, and a tapped rule is copied and closes the sheet', () => {
    const s = newFieldSheet()
    const row = newTemplateField(0)
    openSheet(s, row)
    chooseKind(s, kind('11'))
    // Read after chooseKind, because rulesOf takes the rules from the row's current kind and would
    // give the text rules before it.
    const rules = rulesOf(row)
    expect(rules.map((r) => r.name)).toEqual(kind('11').data.map((r) => r.name))
    chooseRule(s, rules[6]!)
    expect(row.subInput).toEqual({ name: '当前时间(不可修改)', rules: '不可修改', showType: 'dateToTime' })
    expect(row.subInput).not.toBe(rules[6])
    expect(isRuleSelected(row, rules[6]!)).toBe(true)
    expect(s.open).toBe(false)
  })

  it('shows options for the choice kinds only', () => {
    const row = newTemplateField(0)
    expect(showsOptions(row)).toBe(false)
    expect(showsOptions(rowWithList())).toBe(true)
  })

  it('keeps editing the row whose sheet was opened last, after the sheet closed', () => {
    const s = newFieldSheet()
    const [a, b] = [newTemplateField(0), newTemplateField(1)]
    openSheet(s, a)
    openSheet(s, b)
    closeSheet(s)
    setRequired(s, false)
    // Closing clears only open, so the switch still reaches b, the row opened last; a keeps the
    // true it was made with.
    expect([a.ismust, b.ismust]).toEqual([true, false])
  })
})

describe('a picked option list', () => {
  it('reaches the row it was asked for, as that row\'s copy, once', () => {
    const s = newFieldSheet()
    const [a, b] = [newTemplateField(0), newTemplateField(1)]
    openSheet(s, a)
    expect(chooseKind(s, kind('20'))).toBe(true)
    const picked = colours()
    expect(receivePick(s, picked)).toBe(true)
    expect(a.subInput).toEqual(picked)
    expect(a.subInput).not.toBe(picked)
    expect(b.subInput).toEqual(newTemplateField(1).subInput)
    expect(s.open).toBe(false)
    // the same pick handed in again (a later show, the app back from the background) does nothing
    expect(receivePick(s, { ...colours(), name: '又一次' })).toBe(false)
    expect(ruleCellText(a)).toBe('颜色')
  })

  it.each([
    ['no row asked for one', false, false],
    ['the user turned to another row since asking', true, true],
  ])('changes nothing when %s', (_what, asked, turned) => {
    const s = newFieldSheet()
    const row = newTemplateField(0)
    openSheet(s, row)
    if (asked) askForList(s)
    // Opening the sheet on a different row drops the pending ask, so a late pick lands on neither
    // row.
    if (turned) openSheet(s, newTemplateField(9))
    expect(receivePick(s, colours())).toBe(false)
    expect(ruleCellText(row)).toBe('普通输入(单行)')
  })

  it.each([['nothing picked', ''], ['an empty record', {}]])('keeps the row\'s list when the pick is %s', (_what, picked) => {
    const s = newFieldSheet()
    const row = rowWithList()
    openSheet(s, row)
    askForList(s)
    // The two picks fail at different checks: '' is falsy, while {} is an object without a list
    // array.
    expect(receivePick(s, picked)).toBe(false)
    expect(ruleCellText(row)).toBe('颜色')
  })

  it('two rows given the same list hold separate copies', () => {
    const s = newFieldSheet()
    const [a, b] = [newTemplateField(0), newTemplateField(1)]
    const picked = colours()
    for (const row of [a, b]) {
      openSheet(s, row)
      askForList(s)
      receivePick(s, picked)
    }
    // b was opened last, so a must be selected again before removeItem can act on it.
    openSheet(s, a)
    removeItem(s, 0)
    // Renaming an item inside the list tests the depth of the copy: if only the array were copied,
    // the splice would stay in a, but the blank name would also show in b and in picked.
    optionListOf(a)!.list[0]!.name = ''
    expect(optionListOf(a)!.list).toEqual([{ id: 10002, name: '' }])
    expect(optionListOf(b)!.list).toEqual(colours().list)
    expect(picked.list).toEqual(colours().list)
  })
})
