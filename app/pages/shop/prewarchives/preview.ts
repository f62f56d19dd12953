// The preview of a public template: its form as a sample that can be tried but is never
// stored, its sub-templates as sample tables, and "免费使用", which takes it over through the
// template wizard. The samples live on the screens alone: they have no id, creator or
// template, nothing of them is sent, and their forms take no pictures or videos.
import { reactive } from 'vue'
import type { Archive, SubArchive } from '@contract/archive'
import type { SubTemplate, SubTemplateEntry, Template, TemplateField } from '@contract/template'
import type { PageHandle } from '@app/platform'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { userIdOf, type AppServices } from '@app/services/appServices'
import { entryOf, fillNewRow, type SubEntry } from '@app/common/archives/fieldFill'

export const PREVIEW_TEXTS = {
  name: '档案名字',
  desc: '模板描述',
  shown: '模板展示',
  shownHelp: '以下模板作为展示不保存填写的信息,使用该模板后可根据自身实际需求对模板进行编辑',
  takeOver: '免费使用',
  add: '新增记录',
  save: '保存',
  notSaved: '展示功能,不进行保存操作',
} as const

export const SAMPLE_TABLES_ROUTE = '/pages/shop/prewarchives/prewsubtemplate/prewsubtemplate'
export const WIZARD_ROUTE = '/pages/templatemanager/addTemplae/addTemplae'
export const TAKE_OVER = '系统模板'

/** The sample record of the preview: the template's fields, nothing else. */
export interface SampleRecord {
  templateArr: TemplateField[]
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

const textOf = (data: unknown): string => (typeof data === 'string' ? data : '')

function storedTemplate(s: Pick<AppServices, 'storage'>): Template | null {
  const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
  return t && typeof t === 'object' ? t : null
}

/** A sample table's heading: its place counted from 1. */
export const sampleTitle = (index: number): string => `表${index + 1}`

/**
 * A sample row of a sub-template, in the shape of a sub-archive with its own copy of the
 * fields; like the sample record it has no id and no parent.
 */
export function sampleRow(sub: Pick<SubTemplate, 'subtemplateArr'>, entry: SubEntry, template: Pick<Template, '_id'> | null, userId: string | undefined, now: number, nowText: string): SubArchive {
  return {
    subtemplateArrId: entry.subtemplateArrId,
    create_id: userId,
    contentArr: [],
    timestamp: now,
    create_date: nowText,
    template_id: template?._id,
    progress: -1,
    subtemplateArr: copy(sub.subtemplateArr ?? []),
  } as unknown as SubArchive
}

export type PreviewServices = Pick<AppServices,
  'callFunction' | 'toast' | 'showLoading' | 'hideLoading' | 'dialog' | 'storage' | 'navigateTo' | 'now' | 'location'>

/** The template preview. */
export function previewScreen(s: PreviewServices) {
  const state = reactive({
    template: null as Template | null,
    sample: { templateArr: [] } as SampleRecord,
  })

  async function load(): Promise<void> {
    const t = storedTemplate(s)
    state.template = t ? { ...t, medialist: [] } as Template : null
    if (!t) return
    let fields: TemplateField[] = []
    if (t.templateArrId) {
      s.showLoading()
      const answer = await s.callFunction('archivestemplatemanager', 'GetTemplateArrFromId', { templateArrId: t.templateArrId })
      s.hideLoading()
      if (answer.state === 200) fields = copy(answer.data.templateArr)
      else s.toast(textOf(answer.data))
    } else if (Array.isArray(t.templateArr)) {
      // an older public template carries its fields inline
      fields = copy(t.templateArr)
    }
    state.sample.templateArr = fields
    await fillNewRow(state.sample.templateArr, s)
  }

  const help = () => s.dialog({ show: true, content: PREVIEW_TEXTS.shownHelp, showCancel: false })

  function openTables(entry: SubTemplateEntry): void {
    s.storage.set(StorageKeys.ARCHIVESDIC, copy(state.sample))
    s.storage.set(StorageKeys.navdata, copy(entry))
    s.navigateTo(SAMPLE_TABLES_ROUTE)
  }

  function takeOver(): void {
    s.storage.set(StorageKeys.FROMSYSTEM, TAKE_OVER)
    s.navigateTo(WIZARD_ROUTE)
  }

  return { state, load, help, openTables, takeOver }
}

export type SampleTablesServices = PreviewServices & Pick<AppServices, 'user' | 'nowText'>

/** The sample tables of one sub-template. */
export function sampleTablesScreen(s: SampleTablesServices, page: Pick<PageHandle, 'setTitle'>) {
  const state = reactive({
    template: null as Template | null,
    sample: null as Partial<Archive> | null,
    subTemplate: null as SubTemplate | null,
    rows: [] as SubArchive[],
  })
  let entry: SubEntry = { name: '', subtemplateArrId: '' }

  async function load(): Promise<void> {
    state.template = storedTemplate(s)
    const sample = s.storage.get<Partial<Archive>>(StorageKeys.ARCHIVESDIC)
    state.sample = sample === '' ? null : sample
    entry = entryOf(s.storage.get(StorageKeys.navdata))
    page.setTitle(entry.name)
    s.showLoading()
    const answer = await s.callFunction('archivestemplatemanager', 'GetSubTemplateArrFromId', { subtemplateArrId: entry.subtemplateArrId })
    s.hideLoading()
    if (answer.state !== 200) {
      s.toast(textOf(answer.data))
      return
    }
    state.subTemplate = answer.data as SubTemplate
    await add()
  }

  /** "新增记录": one more sample row at the end, filled as a new row is. */
  async function add(): Promise<void> {
    if (!state.subTemplate) return
    const row = reactive(sampleRow(state.subTemplate, entry, state.template, userIdOf(s.user()), s.now(), s.nowText())) as SubArchive
    state.rows.push(row)
    await fillNewRow(row.subtemplateArr ?? [], s)
  }

  return { state, load, add, save: () => s.toast(PREVIEW_TEXTS.notSaved) }
}
