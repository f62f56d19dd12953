// The steps that the template wizard and the sub-template editor share: the field table's
// add bar, going on from the table and from the drag-sorted list, and the name check of the
// last step. Rows keep every field they came with (the backend's `key` above all: archives
// follow their fields by it when a list is saved again).
import { reactive } from 'vue'
import type { CloudResult } from '@contract/cloud'
import type { Template, TemplateField } from '@contract/template'
import { newTemplateField } from '@app/common/fieldtypes/fieldtypes'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { failureText } from '@app/common/failureText'
import type { ActionName, InputOf } from '@contract/actions/index'
import { userIdOf, type AppServices, type StorageSlots } from '@app/services/appServices'

export const UNNAMED_AT_TABLE = '未设置项名的行将会被删除?'
export const UNNAMED_AT_ORDER = '未设置项名的行将会被删除,确定完成?'
export const EMPTY_LIST = '档案是空的'
export const SHORT_NAME = '档案名字长一点,时间长了更直观'

/** The most fields the backend keeps in one list; the add bar never goes past it. */
export const MAX_ROWS = 200

/** What the add bar says when the list cannot take all the rows asked for. */
export const FULL_LIST = `一个档案最多${MAX_ROWS}项`

/** The add bar's number input: an empty, zero, negative or unreadable entry adds nothing. */
export function addCount(entry: unknown): number {
  const n = Math.floor(Number(entry))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Appends `count` new rows, as many as the list has room for, and answers how many it added.
 * The i-th new row (from 0) gets the id i + the number of rows at that moment + 1: three rows
 * added to one get 2, 4 and 6.
 */
export function addRows(rows: TemplateField[], count: number): number {
  const added = Math.min(count, Math.max(0, MAX_ROWS - rows.length))
  for (let i = 0; i < added; i++) rows.push(newTemplateField(i + rows.length + 1))
  return added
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

// ---- the three step screens, over the services they use ----

export type StepServices = Pick<AppServices,
  'callFunction' | 'write' | 'toast' | 'dialog' | 'storage' | 'navigateTo' | 'navigateBack' | 'pageCount'
  | 'showLoading' | 'hideLoading' | 'user' | 'now' | 'nowText'>

type TemplateAction = ActionName<'archivestemplatemanager'>

/** One call of the template actions: the action's name beside its fields, as the envelope carries them. */
export interface CallSpec<A extends TemplateAction = TemplateAction> {
  fn: 'archivestemplatemanager'
  body: { name: A } & InputOf<'archivestemplatemanager', A>
}

/** The call's action and fields apart, as the services take them. */
function parts<A extends TemplateAction>(call: CallSpec<A>): [A, InputOf<'archivestemplatemanager', A>] {
  const { name, ...fields } = call.body
  return [name, fields as unknown as InputOf<'archivestemplatemanager', A>]
}

function send(s: Pick<AppServices, 'callFunction'>, call: CallSpec<'GetTemplateArrFromId' | 'GetSubTemplateArrFromId'>): Promise<CloudResult> {
  const [name, fields] = parts(call)
  return s.callFunction(call.fn, name, fields)
}

/**
 * The option list the option-list screen handed back, taken out of its slot: a later show
 * (back without a pick, the app back from the background) finds nothing to hand on again.
 */
export function takePickedList(storage: StorageSlots): unknown {
  const picked = storage.get(StorageKeys.ARCICLASS)
  if (picked !== '') storage.remove(StorageKeys.ARCICLASS)
  return picked
}

export interface TableFlow {
  /** the rows when the table opens, or the call that loads them */
  start(): { kind: 'rows', rows: TemplateField[] } | { kind: 'load', call: CallSpec<'GetTemplateArrFromId' | 'GetSubTemplateArrFromId'> }
  loaded(result: CloudResult): { rows: TemplateField[], load: ListLoad, toast: string }
  goesOn(load: ListLoad): boolean
  addCount: number
  nextRoute: string
}

/** Step 1: the field table with its add bar. */
export function tableStepScreen(s: StepServices, flow: TableFlow) {
  const state = reactive({
    rows: [] as TemplateField[],
    addNum: String(flow.addCount),
    load: LOADED as ListLoad,
    /** the last list handed back for the editor's `selectClass` */
    picked: {} as object,
  })
  let start: ReturnType<TableFlow['start']> = { kind: 'rows', rows: [] }

  async function load(call: CallSpec<'GetTemplateArrFromId' | 'GetSubTemplateArrFromId'>): Promise<void> {
    state.load = { state: 'loading' }
    s.showLoading()
    const result = await send(s, call)
    s.hideLoading()
    const out = flow.loaded(result)
    state.rows = out.rows
    state.load = out.load
    s.toast(out.toast)
  }

  function open(): void {
    s.storage.remove(StorageKeys.ARCICLASS)
    start = flow.start()
    if (start.kind === 'rows') state.rows = start.rows
    else void load(start.call)
  }

  function show(): void {
    const picked = takePickedList(s.storage)
    if (picked && typeof picked === 'object') state.picked = picked
  }

  function goOn(rows: TemplateField[]): void {
    s.storage.set(StorageKeys.TEMPLATEARR, rows)
    s.navigateTo(flow.nextRoute)
  }

  function next(): void {
    if (!flow.goesOn(state.load)) return
    const decision = nextFromTable(state.rows, false)
    if (decision.kind === 'go') {
      goOn(decision.rows)
      return
    }
    s.dialog({
      show: true,
      title: decision.title,
      success: ({ confirm }) => {
        const agreed = nextFromTable(state.rows, true)
        if (confirm && agreed.kind === 'go') goOn(agreed.rows)
      },
    })
  }

  return {
    state,
    open,
    show,
    next,
    add: () => {
      const asked = addCount(state.addNum)
      if (addRows(state.rows, asked) < asked) s.toast(FULL_LIST)
    },
    goesOn: () => flow.goesOn(state.load),
    /** loads the stored list again after a failure */
    retry: () => { if (start.kind === 'load') void load(start.call) },
  }
}

/** Step 2: the drag-sorted list. `next` takes the rows as the list shows them. */
export function orderStepScreen(s: StepServices, nextRoute: string) {
  const state = reactive({ rows: [] as TemplateField[], picked: {} as object })

  function goOn(rows: TemplateField[]): void {
    s.storage.set(StorageKeys.TEMPLATEARR, rows)
    s.navigateTo(nextRoute)
  }

  function decide(rows: TemplateField[], agreed: boolean): void {
    const decision = nextFromOrder(rows, agreed)
    if (decision.kind === 'go') goOn(decision.rows)
    else if (decision.kind === 'empty') s.toast(decision.toast)
    else {
      s.dialog({
        show: true,
        title: decision.title,
        success: ({ confirm }) => { if (confirm) decide(rows, true) },
      })
    }
  }

  return {
    state,
    open: () => {
      s.storage.remove(StorageKeys.ARCICLASS)
      state.rows = rowsFromSlot(s.storage.get(StorageKeys.TEMPLATEARR))
    },
    show: () => {
      const picked = takePickedList(s.storage)
      if (picked && typeof picked === 'object') state.picked = picked
    },
    next: (shown: TemplateField[]) => decide(shown, false),
  }
}

export interface NameFlow {
  /** reads what the flow saves from its slots, and answers the form's first texts */
  start(): { name: string, desc: string }
  save(form: Omit<SavedForm, 'template'>): CallSpec<'CreateArchivesTemplate' | 'editArchivesTemplate' | 'CreateEditSubArchivesTemplate'>
  returnDelta(depth: number): number
}

/** Step 3: the name and description, and the one save. */
export function nameStepScreen(s: StepServices, flow: NameFlow) {
  const state = reactive({ name: '', desc: '', rows: [] as TemplateField[] })

  async function submit(): Promise<void> {
    const problem = nameProblem(state.name)
    if (problem) {
      s.toast(problem)
      return
    }
    const call = flow.save({
      rows: state.rows,
      name: state.name,
      desc: state.desc,
      userId: userIdOf(s.user()),
      now: { text: s.nowText(), ms: s.now() },
    })
    const [name, fields] = parts(call)
    const result = await s.write(call.fn, name, fields)
    if (!result) return
    if (result.state === 200) s.navigateBack(flow.returnDelta(s.pageCount()))
    else s.toast(failureText(result))
  }

  return {
    state,
    open: () => {
      state.rows = rowsFromSlot(s.storage.get(StorageKeys.TEMPLATEARR))
      Object.assign(state, flow.start())
    },
    submit,
  }
}
