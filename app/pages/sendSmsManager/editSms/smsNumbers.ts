// 发送短信: the mobile numbers found in the handed-over archives, all of them or one field's,
// ticked in the order tapped, and the text; "发送" hands both to the phone's SMS composer,
// which the user sends from. The app sends nothing itself.
import { computed, reactive } from 'vue'
import type { Template, TemplateField } from '@contract/template'
import type { AppServices } from '@app/services/appServices'
import { quelvoTools, StorageKeys } from '@app/common/quelvotools/quelvotools'
import { archiveRows, headerOf } from '@app/common/archives/archiveCells'
import { readHandOver } from '@app/common/archives/archiveTicks'
import { failureText } from '@app/common/failureText'

export const SMS_TEXTS = {
  all: '全部',
  noNumber: '此项未检测到手机号码',
  edit: '编辑短信内容',
  placeholder: '短信内容',
  message: '你好啊我是谁谁谁谁,退订T',
  send: '发送',
} as const

/** "全部": row after row, every cell of exactly 11 characters, whatever it holds; twice when found twice. */
export function allNumbers(rows: readonly (readonly string[])[]): string[] {
  return rows.flatMap((r) => r.filter((c) => [...c].length === 11))
}

/** A field's tab: row after row, that field's cells that are mobile numbers. */
export function fieldNumbers(rows: readonly (readonly string[])[], column: number): string[] {
  return rows.map((r) => r[column] ?? '').filter((c) => quelvoTools.cheakphone(c))
}

/** Ticks the number at the end of the ticks, or unticks it: every place it is listed at once. */
export function toggleNumber(ticked: string[], n: string): void {
  const at = ticked.indexOf(n)
  if (at >= 0) ticked.splice(at, 1)
  else ticked.push(n)
}

export type EditSmsServices = Pick<AppServices, 'callFunction' | 'storage' | 'toast' | 'showLoading' | 'hideLoading' | 'composeSms'>

export function editSmsScreen(s: EditSmsServices) {
  const state = reactive({
    fields: [] as TemplateField[],
    rows: [] as string[][],
    tab: 0,
    ticked: [] as string[],
    message: SMS_TEXTS.message as string,
  })
  const tabs = computed(() => [SMS_TEXTS.all, ...headerOf(state.fields)].map((name, id) => ({ id, name })))
  const shown = computed(() => (state.tab === 0 ? allNumbers(state.rows) : fieldNumbers(state.rows, state.tab - 1)))

  function build(fields: TemplateField[]): void {
    state.fields = fields
    state.rows = archiveRows(fields, readHandOver(s.storage), 'sms')
  }

  /** The screen opens: the template's fields, then the rows of the handed-over archives, once. */
  async function load(): Promise<void> {
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    if (!t || typeof t !== 'object') return
    if (typeof t.templateArrId !== 'string' || t.templateArrId === '') {
      // a template of the older form carries its fields itself
      build(Array.isArray(t.templateArr) ? t.templateArr : [])
      return
    }
    s.showLoading()
    const answer = await s.callFunction('archivestemplatemanager', 'GetTemplateArrFromId', { templateArrId: t.templateArrId })
    s.hideLoading()
    const fields = answer.state === 200 ? answer.data?.templateArr : undefined
    if (!Array.isArray(fields)) {
      s.toast(failureText(answer))
      return
    }
    build(fields)
  }

  /** "发送": the ticked numbers in the order ticked, and the text, to the composer; nothing is checked first. */
  const send = (): string => s.composeSms({ recipients: [...state.ticked], body: state.message })

  return {
    state,
    tabs,
    shown,
    load,
    send,
    selectTab: (index: number) => { state.tab = index },
    tap: (n: string) => toggleNumber(state.ticked, n),
  }
}
