// The CSV preview: the handed-over archives as an editable table under the current template's
// field names. Header and cells can be changed and rows left out by a tap on their position;
// what is shown is what the export writes. The table lives while the screen is open.
//
// The rows are kept outside Vue's reactivity (a hand-over can hold tens of thousands of
// archives): an edit changes the row in place and bumps `version`, which redraws what is in
// view and the rows to export.
import { computed, reactive, shallowRef, triggerRef } from 'vue'
import type { Template, TemplateField } from '@contract/template'
import type { AppServices } from '@app/services/appServices'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { archiveRows, headerOf } from '@app/common/archives/archiveCells'
import { readHandOver } from '@app/common/archives/archiveTicks'
import { failureText } from '@app/common/failureText'

export const PREVIEW_TEXTS = {
  position: '序号',
  notes: [
    '*导出效果基本如上所示,最终已导出效果为准',
    '*对导出的内容可以修改,档案模板如果修改过,导出内容可能有影响',
    '*点击序号可去除不需要导出的行',
  ],
  done: '导出成功',
} as const

export const MANAGER_ROUTE = '/pages/csvPreview/csvmanager/csvmanager'

/** px of a line of the table; the view draws only the lines in sight */
export const LINE_HEIGHT = 36

/** The rows to export: those not left out, in their order. */
export function rowsToExport<T>(rows: readonly T[], leftOut: ReadonlySet<number>): T[] {
  return leftOut.size === 0 ? rows.slice() : rows.filter((_, i) => !leftOut.has(i))
}

/** Which lines are in sight of a box `height` px high scrolled by `top`, with a few beyond each edge. */
export function linesInSight(top: number, height: number, count: number, spare = 6): { first: number, last: number } {
  const first = Math.max(0, Math.floor(top / LINE_HEIGHT) - spare)
  const last = Math.min(count, Math.ceil((top + height) / LINE_HEIGHT) + spare)
  return { first, last: Math.max(first, last) }
}

const fieldsOf = (t: Pick<Template, 'templateArr'> | null): TemplateField[] => (Array.isArray(t?.templateArr) ? t.templateArr : [])

export type PreviewServices = Pick<AppServices, 'callFunction' | 'storage' | 'toast' | 'showLoading' | 'hideLoading' | 'navigateTo'>

export function csvPreviewScreen(s: PreviewServices) {
  const rows = shallowRef<string[][]>([])
  const state = reactive({
    template: null as Template | null,
    header: [] as string[],
    leftOut: new Set<number>(),
    version: 0,
  })
  const exportRows = computed(() => {
    void state.version
    return rowsToExport(rows.value, state.leftOut)
  })

  function build(fields: TemplateField[]): void {
    state.header = headerOf(fields)
    rows.value = archiveRows(fields, readHandOver(s.storage), 'csv')
    state.leftOut = new Set()
  }

  /** The screen opens: the template's fields, then one row per handed-over archive. */
  async function load(): Promise<void> {
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    state.template = t && typeof t === 'object' ? t : null
    if (!state.template) return
    const listId = state.template.templateArrId
    if (typeof listId !== 'string' || listId === '') {
      // a template of the older form carries its fields itself
      build(fieldsOf(state.template))
      return
    }
    s.showLoading()
    const answer = await s.callFunction('archivestemplatemanager', 'GetTemplateArrFromId', { templateArrId: listId })
    s.hideLoading()
    const fields = answer.state === 200 ? answer.data?.templateArr : undefined
    if (!Array.isArray(fields)) {
      s.toast(failureText(answer))
      return
    }
    state.template.templateArr = fields
    build(fields)
  }

  function toggleRow(index: number): void {
    const next = new Set(state.leftOut)
    if (next.has(index)) next.delete(index)
    else next.add(index)
    state.leftOut = next
  }

  function setCell(row: number, column: number, text: string): void {
    const r = rows.value[row]
    if (!r || column < 0 || column >= r.length) return
    r[column] = text
    state.version++
    triggerRef(rows)
  }

  function setHeader(column: number, text: string): void {
    if (column >= 0 && column < state.header.length) state.header[column] = text
  }

  /** `sucess`: the file is written. */
  function exported(): void {
    s.hideLoading()
    s.toast(PREVIEW_TEXTS.done)
    s.navigateTo(MANAGER_ROUTE)
  }

  return {
    state,
    rows,
    exportRows,
    load,
    toggleRow,
    setCell,
    setHeader,
    exported,
    openManager: () => s.navigateTo(MANAGER_ROUTE),
  }
}
