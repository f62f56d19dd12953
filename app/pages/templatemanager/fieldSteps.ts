// The steps that the template wizard and the sub-template editor share: the field table's
// add bar, going on from the table and from the drag-sorted list, and the name check of the
// last step. Rows keep every field they came with (the backend's `key` above all: archives
// follow their fields by it when a list is saved again).
import type { Template, TemplateField } from '@contract/template'
import { newTemplateField } from '@app/common/fieldtypes/fieldtypes'

export const UNNAMED_AT_TABLE = '未设置项名的行将会被删除?'
export const UNNAMED_AT_ORDER = '未设置项名的行将会被删除,确定完成?'
export const EMPTY_LIST = '档案是空的'
export const SHORT_NAME = '档案名字长一点,时间长了更直观'

/** The most fields the backend keeps in one list; the add bar never goes past it. */
export const MAX_ROWS = 200

/** The add bar's number input: an empty, zero, negative or unreadable entry adds nothing. */
export function addCount(entry: unknown): number {
  const n = Math.floor(Number(entry))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Appends `count` new rows. The i-th new row (from 0) gets the id i + the number of rows at
 * that moment + 1: three rows added to one get 2, 4 and 6.
 */
export function addRows(rows: TemplateField[], count: number): void {
  const room = Math.max(0, MAX_ROWS - rows.length)
  for (let i = 0; i < Math.min(count, room); i++) rows.push(newTemplateField(i + rows.length + 1))
}

export const hasUnnamed = (rows: readonly TemplateField[]): boolean => rows.some((r) => r.name === '')

/** The rows that have a name, in order (copies, so the screen's rows stay its own). */
export function namedRows(rows: readonly TemplateField[]): TemplateField[] {
  return rows.filter((r) => r.name !== '').map((r) => JSON.parse(JSON.stringify(r)) as TemplateField)
}

export type TableNext =
  | { kind: 'ask', title: string }
  | { kind: 'go', rows: TemplateField[] }

/**
 * "下一步" under the field table: unnamed rows are dropped after the user agrees; the rest
 * goes on, even when nothing remains (the next step says so).
 */
export function nextFromTable(rows: readonly TemplateField[], agreed: boolean): TableNext {
  if (!agreed && hasUnnamed(rows)) return { kind: 'ask', title: UNNAMED_AT_TABLE }
  return { kind: 'go', rows: namedRows(rows) }
}

export type OrderNext =
  | { kind: 'ask', title: string }
  | { kind: 'empty', toast: string }
  | { kind: 'go', rows: TemplateField[] }

/** "下一步" under the drag-sorted list, on the rows as it shows them. An empty result stays. */
export function nextFromOrder(rows: readonly TemplateField[], agreed: boolean): OrderNext {
  if (!agreed && hasUnnamed(rows)) return { kind: 'ask', title: UNNAMED_AT_ORDER }
  const kept = namedRows(rows)
  return kept.length === 0 ? { kind: 'empty', toast: EMPTY_LIST } : { kind: 'go', rows: kept }
}

/** The last step's name check: fewer than three characters are refused; blanks count. */
export function nameProblem(name: string): string {
  return Array.from(name).length < 3 ? SHORT_NAME : ''
}

/** What the last step saves, besides what tells its flow apart. */
export interface SavedForm {
  /** the template in SELECTTEMPLATE: the one edited or taken over, or the parent of a sub-template */
  template: Template | null
  rows: TemplateField[]
  name: string
  desc: string
  userId: string | undefined
  /** now, as YYYY-MM-DD HH:mm:ss and in ms */
  now: { text: string, ms: number }
}

/** The last step's form: the name and description of a record, else empty texts. */
export function formTexts(record: { name?: unknown, desc?: unknown } | null): { name: string, desc: string } {
  return {
    name: typeof record?.name === 'string' ? record.name : '',
    desc: typeof record?.desc === 'string' ? record.desc : '',
  }
}

/** Rows handed over in a slot: a list of records, else none. */
export function rowsFromSlot(value: unknown): TemplateField[] {
  return Array.isArray(value) ? value.filter((r): r is TemplateField => !!r && typeof r === 'object') : []
}

/**
 * A field list being loaded for an editor. While it loads, and after it failed, an editor
 * of a stored list offers no way on: an empty table saved over the real list would lose it.
 */
export type ListLoad =
  | { state: 'loading' }
  | { state: 'loaded' }
  | { state: 'failed', text: string }

export const LOADED: ListLoad = { state: 'loaded' }
