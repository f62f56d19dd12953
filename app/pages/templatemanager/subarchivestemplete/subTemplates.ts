// Sub-templates: the list of a template's sub-templates, its help screen, and the
// three-step editor (field table, drag order, name and description) that creates or edits
// one. The list hands the entry to edit to the editor in `navdata`.
import { reactive } from 'vue'
import type { CloudResult } from '@contract/cloud'
import type { SubTemplateEditNav, SubTemplateEntry, Template, TemplateField } from '@contract/template'
import { newTemplateField } from '@app/common/fieldtypes/fieldtypes'
import { failureText } from '@app/common/failureText'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'
import {
  LOADED, formTexts, nameStepScreen, orderStepScreen, rowsFromSlot, tableStepScreen,
  type CallSpec, type ListLoad, type SavedForm, type StepServices,
} from '@app/components/quelvoarchives/templateSteps/fieldSteps'
import { templateFromSlot } from '../templateWizard'

const BASE = '/pages/templatemanager/subarchivestemplete'
export const SUB_LIST_ROUTE = `${BASE}/subTemplateList/subTemplateList`
export const SUB_HELP_ROUTE = `${BASE}/subtemplatehelp/subtemplatehelp`
export const SUB_TABLE_ROUTE = `${BASE}/addsubtemplate/addsubtemplate`
export const SUB_ORDER_ROUTE = `${BASE}/subarchivestemplate/subarchivestemplate`
export const SUB_INFO_ROUTE = `${BASE}/subarchivesinfo/subarchivesinfo`

/** The add bar's count when the table opens. */
export const SUB_ADD_COUNT = 1

export const HELP_HEADING = '子档案使用情景说明'
export const HELP_LINES = [
  '当同一个档案需要多次记录相同信息时,可使用子档案功能',
  '例1:会员管理模板,用于记录每个会员的基本信息,当需要记录会员每次的消费记录时,可根据需求创建子档案后,可在对应会员的信息里无限增加其消费记录!',
  '例2:意向客户登记模板,用于记录客户的基本信息,当需要记录每次与客户沟通的信息时,可根据需求创建子档案,可在对应客户的信息里无限增加其沟通记录!',
] as const

/** The cards of the list screen: the template's entries in list order. */
export function entriesOf(template: Template | null): SubTemplateEntry[] {
  const list = template?.subTemplateList
  return Array.isArray(list) ? list.filter((e): e is SubTemplateEntry => !!e && typeof e === 'object') : []
}

export const editNav = (entry: SubTemplateEntry): SubTemplateEditNav => ({ isEdit: true, data: entry })
export const createNav = (): SubTemplateEditNav => ({ isEdit: false, data: '' })

/** The hand-over as read by the editor; anything but an entry to edit means a new one. */
export function navFromSlot(value: unknown): SubTemplateEditNav {
  const nav = value as { isEdit?: unknown, data?: unknown } | null
  const entry = nav?.data as Partial<SubTemplateEntry> | undefined
  if (nav?.isEdit === true && entry && typeof entry === 'object' && typeof entry.subtemplateArrId === 'string' && entry.subtemplateArrId) {
    return { isEdit: true, data: entry as SubTemplateEntry }
  }
  return createNav()
}

export type SubTableStart =
  | { kind: 'rows', rows: TemplateField[] }
  | { kind: 'load', call: CallSpec<'GetSubTemplateArrFromId'> }

export function subTableStart(nav: SubTemplateEditNav): SubTableStart {
  if (!nav.isEdit) return { kind: 'rows', rows: [newTemplateField(0)] }
  return {
    kind: 'load',
    call: { fn: 'archivestemplatemanager', body: { name: 'GetSubTemplateArrFromId', subtemplateArrId: nav.data.subtemplateArrId } },
  }
}

/** The loaded sub-template's rows; a record without fields opens as one new row. */
export function subTableLoaded(result: CloudResult): { rows: TemplateField[], load: ListLoad, toast: string } {
  if (result.state === 200) {
    const rows = rowsFromSlot((result.data as { subtemplateArr?: unknown } | null)?.subtemplateArr)
    return { rows: rows.length > 0 ? rows : [newTemplateField(0)], load: LOADED, toast: '' }
  }
  const text = failureText(result)
  return { rows: [], load: { state: 'failed', text }, toast: text }
}

/** An edit goes on only from the fields it loaded; a new sub-template always goes on. */
export function subTableGoesOn(nav: SubTemplateEditNav, load: ListLoad): boolean {
  if (load.state === 'loading') return false
  return load.state === 'loaded' || !nav.isEdit
}

export function subInfoStart(nav: SubTemplateEditNav): { name: string, desc: string } {
  return formTexts(nav.isEdit ? nav.data : null)
}

export interface SubSaveInput extends SavedForm {
  nav: SubTemplateEditNav
}

/**
 * "提交": the sub-template with the parent's list as held. An edit keeps the entry's
 * `create_date` and `timestamp`, by which the backend finds the entry it rewrites.
 */
export function subSaveCall(input: SubSaveInput): CallSpec<'CreateEditSubArchivesTemplate'> {
  const editing = input.nav.isEdit ? input.nav.data : null
  const subtemplate = {
    create_id: input.userId,
    create_date: editing ? editing.create_date : input.now.text,
    timestamp: editing ? editing.timestamp : input.now.ms,
    // without a parent there is nothing to save into: the backend refuses an empty id
    template_id: input.template?._id ?? '',
    subtemplateArr: JSON.parse(JSON.stringify(input.rows)) as TemplateField[],
    desc: input.desc,
    name: input.name,
  }
  const body: CallSpec<'CreateEditSubArchivesTemplate'>['body'] = { name: 'CreateEditSubArchivesTemplate', subtemplate }
  if (input.template?.subTemplateList !== undefined) body.subTemplateList = JSON.parse(JSON.stringify(input.template.subTemplateList))
  return { fn: 'archivestemplatemanager', body }
}

/** A saved sub-template goes back through the stack, leaving its first two screens. */
export function subSavedReturnDelta(depth: number): number {
  return Math.max(1, depth - 2)
}

// ---- the screens ----

type HandOverServices = Pick<AppServices, 'storage' | 'navigateTo' | 'redirectTo'>

function handOver(s: HandOverServices, template: Template | null, nav: SubTemplateEditNav): void {
  s.storage.set(StorageKeys.SELECTTEMPLATE, template ?? '')
  s.storage.set(StorageKeys.navdata, nav)
}

/** The list: read once when it opens, a card per entry, and the bar that creates one. */
export function subListScreen(s: HandOverServices) {
  let template: Template | null = null
  const state = reactive({ entries: [] as SubTemplateEntry[] })
  return {
    state,
    open: () => {
      template = templateFromSlot(s.storage.get(StorageKeys.SELECTTEMPLATE))
      state.entries = entriesOf(template)
    },
    edit: (entry: SubTemplateEntry) => {
      handOver(s, template, editNav(JSON.parse(JSON.stringify(entry)) as SubTemplateEntry))
      s.navigateTo(SUB_TABLE_ROUTE)
    },
    create: () => {
      handOver(s, template, createNav())
      s.navigateTo(SUB_TABLE_ROUTE)
    },
  }
}

/** The help screen's bar: always a new sub-template, and the help leaves the stack. */
export function subHelpScreen(s: HandOverServices) {
  return {
    create: () => {
      handOver(s, templateFromSlot(s.storage.get(StorageKeys.SELECTTEMPLATE)), createNav())
      s.redirectTo(SUB_TABLE_ROUTE)
    },
  }
}

export function subTableScreen(s: StepServices) {
  let nav: SubTemplateEditNav = createNav()
  return tableStepScreen(s, {
    start: () => {
      nav = navFromSlot(s.storage.get(StorageKeys.navdata))
      return subTableStart(nav)
    },
    loaded: subTableLoaded,
    goesOn: (load) => subTableGoesOn(nav, load),
    addCount: SUB_ADD_COUNT,
    nextRoute: SUB_ORDER_ROUTE,
  })
}

export const subOrderScreen = (s: StepServices) => orderStepScreen(s, SUB_INFO_ROUTE)

export function subNameScreen(s: StepServices) {
  let nav: SubTemplateEditNav = createNav()
  let template: Template | null = null
  return nameStepScreen(s, {
    start: () => {
      nav = navFromSlot(s.storage.get(StorageKeys.navdata))
      template = templateFromSlot(s.storage.get(StorageKeys.SELECTTEMPLATE))
      return subInfoStart(nav)
    },
    save: (form) => subSaveCall({ ...form, nav, template }),
    returnDelta: subSavedReturnDelta,
  })
}
