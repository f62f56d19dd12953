// The field editors' row state: which row the bottom sheet edits, what each control of the
// sheet does to that row, and where an option list picked on the option-list screen lands.
// Both editors (the field table and the drag-sorted list) share it; neither calls the
// backend. A row is edited in place, so the screen that handed it in reads the change back.
import type { FieldRule, FieldType, TemplateField } from '@contract/template'
import type { OptionList } from '@contract/option-list'
import {
  copyFieldRule,
  copyFieldType,
  inpuTypeArr,
  isOptionList,
  type DeepReadonly,
} from '@app/common/fieldtypes/fieldtypes'

/** Where a choice field that still needs a list sends the user. */
export const PICK_ROUTE = '/pages/classmanager/classmanager?isSelect=1'

/** The table's headings and the example each one shows when tapped. */
export const HEADINGS = [
  { text: '项名', hint: '例:姓名/年龄/时间' },
  { text: '录入方式', hint: '例:文字/时间/位置/图片' },
  { text: '后缀', hint: '例:元/㎡/kg' },
] as const

export interface FieldSheetState<R extends TemplateField = TemplateField> {
  /** the row whose sheet was opened last; it stays after the sheet closes and after deletes */
  selected: R | null
  open: boolean
  /** the row the option-list screen was opened for; the pick it hands back is that row's alone */
  pickFor: R | null
}

export function newFieldSheet<R extends TemplateField>(): FieldSheetState<R> {
  return { selected: null, open: false, pickFor: null }
}

type Kind = FieldType | DeepReadonly<FieldType>
type Rule = FieldRule | DeepReadonly<FieldRule>

const isChoiceKind = (id: string): boolean => id === '20' || id === '21'

/** The kinds the left column offers, in catalogue order. */
export const sheetKinds = inpuTypeArr

/** The rule cell's text: the name of the row's rule, or of its option list. */
export function ruleCellText(row: TemplateField): string {
  const name = (row.subInput as { name?: unknown } | undefined)?.name
  return typeof name === 'string' ? name : ''
}

/** The rule cell of a row was tapped: that row is the selected row, and its sheet opens. */
export function openSheet<R extends TemplateField>(s: FieldSheetState<R>, row: R): void {
  s.selected = row
  s.open = true
  // An ask made for another row is over once the user turns to this one.
  if (s.pickFor !== row) s.pickFor = null
}

export function closeSheet(s: FieldSheetState): void {
  s.open = false
}

export function isKindSelected(row: TemplateField, kind: Kind): boolean {
  return row.inputWay?.id === kind.id
}

/** The right column shows the option list (kinds 20 and 21) rather than rules. */
export function showsOptions(row: TemplateField): boolean {
  return isChoiceKind(String(row.inputWay?.id ?? ''))
}

/** The rules the right column offers: those that came with the row's own kind. */
export function rulesOf(row: TemplateField): FieldRule[] {
  const data = (row.inputWay as { data?: unknown } | undefined)?.data
  return Array.isArray(data) ? (data as FieldRule[]) : []
}

export function isRuleSelected(row: TemplateField, rule: Rule): boolean {
  return ruleCellText(row) === rule.name
}

/** The row's own copy of its option list, when it holds one. */
export function optionListOf(row: TemplateField): OptionList | null {
  return row.subInput && isOptionList(row.subInput) ? row.subInput : null
}

/**
 * A kind was tapped: the selected row takes a copy of it and keeps its rule. Answers true
 * when the option-list screen must open (a choice kind on a row without a list).
 */
export function chooseKind(s: FieldSheetState, kind: Kind): boolean {
  const row = s.selected
  if (!row) return false
  row.inputWay = copyFieldType(kind)
  if (isChoiceKind(kind.id) && !optionListOf(row)) {
    s.pickFor = row
    return true
  }
  return false
}

/** A rule was tapped: the selected row takes a copy of it, and the sheet closes. */
export function chooseRule(s: FieldSheetState, rule: Rule): void {
  if (!s.selected) return
  s.selected.subInput = copyFieldRule<FieldRule>(rule)
  s.open = false
}

/** "更换选项": the option-list screen opens for the selected row. */
export function askForList(s: FieldSheetState): boolean {
  if (!s.selected) return false
  s.pickFor = s.selected
  return true
}

/** The close icon of an item chip: the item leaves the selected row's copy of the list. */
export function removeItem(s: FieldSheetState, at: number): void {
  const list = s.selected ? optionListOf(s.selected) : null
  if (list && at >= 0 && at < list.list.length) list.list.splice(at, 1)
}

/** The "必填" switch. */
export function setRequired(s: FieldSheetState, on: boolean): void {
  if (s.selected) s.selected.ismust = on
}

function isPickedList(value: unknown): value is OptionList {
  return !!value && typeof value === 'object' && Array.isArray((value as { list?: unknown }).list)
}

/**
 * An option list handed back from the option-list screen. It becomes the subInput of the row
 * it was asked for, as that row's own copy, and the sheet closes; with no row waiting for
 * one (or nothing picked) it changes nothing. Each ask is answered once.
 */
export function receivePick(s: FieldSheetState, picked: unknown): boolean {
  const row = s.pickFor
  if (!row || !isPickedList(picked)) return false
  row.subInput = copyFieldRule<OptionList>(picked)
  s.pickFor = null
  s.open = false
  return true
}

/** Stable render keys for rows, whose own `id` need not be unique. */
export function rowKeys(): (row: object) => number {
  const keys = new WeakMap<object, number>()
  let next = 0
  return (row) => {
    let key = keys.get(row)
    if (key === undefined) {
      key = next++
      keys.set(row, key)
    }
    return key
  }
}
