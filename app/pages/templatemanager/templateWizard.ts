// The template wizard's flow: three screens (field table, drag order, name and description)
// that create a template, edit one, or take a public one over as the user's own. FROMSYSTEM
// and SELECTTEMPLATE tell which; the rows travel between the steps in TEMPLATEARR.
import type { CloudResult } from '@contract/cloud'
import type { Template, TemplateField, TemplateFlowMode } from '@contract/template'
import { newTemplateField } from '@app/common/fieldtypes/fieldtypes'
import { failureText } from '@app/common/failureText'
import type { PageHandle } from '@app/platform'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import {
  LOADED, formTexts, nameStepScreen, orderStepScreen, rowsFromSlot, tableStepScreen,
  type CallSpec, type ListLoad, type SavedForm, type StepServices,
} from '@app/components/quelvoarchives/templateSteps/fieldSteps'

export const TABLE_ROUTE = '/pages/templatemanager/addTemplae/addTemplae'
export const ORDER_ROUTE = '/pages/templatemanager/templatePre/templatePre'
export const INFO_ROUTE = '/pages/templatemanager/templatePre/templateInfo/templateInfo'

/** The add bar's count when the table opens. */
export const TABLE_ADD_COUNT = 3

export const EDIT_MODE: TemplateFlowMode = '编辑模板'

/**
 * What the wizard does: 'edit' saves over the template in SELECTTEMPLATE; 'takeOver' makes a
 * new template of the user from it; 'new' makes one from nothing. An edit needs a template
 * to edit: without one the wizard can only create.
 */
export type WizardMode = 'new' | 'edit' | 'takeOver'

export function wizardMode(fromSystem: unknown, template: Template | null): WizardMode {
  if (!template) return 'new'
  return fromSystem === EDIT_MODE ? 'edit' : 'takeOver'
}

/** The template a slot holds, or null. */
export function templateFromSlot(value: unknown): Template | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Template) : null
}

export function tableTitle(template: Template | null): string {
  return template ? '编辑模板' : '新增模板'
}

export type TableStart =
  | { kind: 'rows', rows: TemplateField[] }
  | { kind: 'load', call: CallSpec<'GetTemplateArrFromId'> }

/**
 * The table's rows when it opens: a template's inline fields, else its stored list (loaded),
 * else, for a new template, one new row with id 0. A template with neither has no fields.
 */
export function tableStart(template: Template | null): TableStart {
  if (!template) return { kind: 'rows', rows: [newTemplateField(0)] }
  if (Array.isArray(template.templateArr)) return { kind: 'rows', rows: rowsFromSlot(JSON.parse(JSON.stringify(template.templateArr))) }
  if (template.templateArrId) {
    return { kind: 'load', call: { fn: 'archivestemplatemanager', body: { name: 'GetTemplateArrFromId', templateArrId: template.templateArrId } } }
  }
  return { kind: 'rows', rows: [] }
}

/** The answer of the field-list load: the rows, or the failure and its toast. */
export function tableLoaded(result: CloudResult): { rows: TemplateField[], load: ListLoad, toast: string } {
  if (result.state === 200) {
    const data = result.data as { templateArr?: unknown } | null
    return { rows: rowsFromSlot(data?.templateArr), load: LOADED, toast: '' }
  }
  const text = failureText(result)
  return { rows: [], load: { state: 'failed', text }, toast: text }
}

/**
 * Whether the table lets the user go on. An edit goes on only from the list it loaded: from
 * an empty table it would save over the template's real fields. A new template or a
 * take-over whose list failed still goes on with the rows the user adds.
 */
export function tableGoesOn(mode: WizardMode, load: ListLoad): boolean {
  if (load.state === 'loading') return false
  return load.state === 'loaded' || mode !== 'edit'
}

/** The last step's form, from the template when there is one. */
export function infoStart(template: Template | null): { name: string, desc: string } {
  return formTexts(template)
}

export interface SaveInput extends SavedForm {
  fromSystem: unknown
}

/**
 * The one call "提交" sends. An edit sends the template whole with the new name and
 * description; anything else creates a template: the one in SELECTTEMPLATE with all its
 * fields but its `_id` (a take-over, so its sub-templates, theme and share cards come along),
 * or only the texts, dated now, of the user, and not public.
 */
export function saveCall(input: SaveInput): CallSpec<'CreateArchivesTemplate' | 'editArchivesTemplate'> {
  const rows = JSON.parse(JSON.stringify(input.rows)) as TemplateField[]
  const template = input.template ? (JSON.parse(JSON.stringify(input.template)) as Template) : null
  if (wizardMode(input.fromSystem, template) === 'edit' && template) {
    return {
      fn: 'archivestemplatemanager',
      body: { name: 'editArchivesTemplate', templateArr: rows, templateDic: { ...template, name: input.name, desc: input.desc } },
    }
  }
  const { _id: _dropped, ...rest } = template ?? ({} as Partial<Template>)
  const templateDic = {
    ...rest,
    name: input.name,
    desc: input.desc,
    create_id: input.userId,
    create_date: input.now.text,
    timestamp: input.now.ms,
    is_open: false,
  }
  return { fn: 'archivestemplatemanager', body: { name: 'CreateArchivesTemplate', templateArr: rows, templateDic } }
}

/**
 * How many screens a saved template goes back: from a stack of exactly six (opened from the
 * action menu or a public preview over the template list) four, to the template list;
 * otherwise back to the first screen of the stack.
 */
export function savedReturnDelta(depth: number): number {
  return depth === 6 ? 4 : Math.max(1, depth - 1)
}

// ---- the screens ----

/** Step 1: the field table of the template being made, edited or taken over. */
export function wizardTableScreen(s: StepServices, page: Pick<PageHandle, 'setTitle'>) {
  let mode: WizardMode = 'new'
  return tableStepScreen(s, {
    start: () => {
      const template = templateFromSlot(s.storage.get(StorageKeys.SELECTTEMPLATE))
      mode = wizardMode(s.storage.get(StorageKeys.FROMSYSTEM), template)
      page.setTitle(tableTitle(template))
      return tableStart(template)
    },
    loaded: tableLoaded,
    goesOn: (load) => tableGoesOn(mode, load),
    addCount: TABLE_ADD_COUNT,
    nextRoute: ORDER_ROUTE,
  })
}

/** Step 2: the drag order. */
export const wizardOrderScreen = (s: StepServices) => orderStepScreen(s, INFO_ROUTE)

/** Step 3: the name, the description and the save FROMSYSTEM asks for. */
export function wizardNameScreen(s: StepServices) {
  let template: Template | null = null
  let fromSystem: unknown = ''
  return nameStepScreen(s, {
    start: () => {
      template = templateFromSlot(s.storage.get(StorageKeys.SELECTTEMPLATE))
      fromSystem = s.storage.get(StorageKeys.FROMSYSTEM)
      return infoStart(template)
    },
    save: (form) => saveCall({ ...form, template, fromSystem }),
    returnDelta: savedReturnDelta,
  })
}
