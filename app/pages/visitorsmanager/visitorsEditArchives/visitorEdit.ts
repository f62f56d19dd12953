// 档案详情 for a visitor: one of this browser's submissions opened again. Its field list and
// the archive as the backend holds it are read side by side; it stays editable while the
// read-back says it is still the visitor's (`progress` -1), and a save answered 201 (the owner
// confirmed it meanwhile) turns it read-only.
import { reactive } from 'vue'
import type { Archive } from '@contract/archive'
import type { Template, TemplateField } from '@contract/template'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { entryAt, replaceArchiveAt } from '@app/common/visitors'
import { fieldContents } from '@app/components/quelvoarchives/mediaShow'
import type { AppServices } from '@app/services/appServices'

export const EDIT_TEXTS = {
  heading: '档案信息',
  save: '保存',
  saving: '保存中...',
  saved: '修改成功',
  locked: '该档案已经被确认不可在修改',
} as const

export type EditServices = Pick<AppServices, 'callFunction' | 'toast' | 'showLoading' | 'hideLoading' | 'storage'>

export interface VisitorEditState {
  /**
   * Position counted from the newest submission, as the list shows it; it finds both the token and
   * the entry to replace.
   */
  index: number
  template: Template | null
  archive: Archive | null
  token: string
  /**
   * False until a read-back allows editing. If that read fails, both flags stay false: read-only,
   * without the bar.
   */
  editable: boolean
  /** the owner confirmed it: the grey bar shows */
  confirmed: boolean
}

const textOf = (data: unknown): string => (typeof data === 'string' ? data : '')
/**
 * 0, false and [] count as values and are kept.
 */
const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === ''

export function visitorEdit(s: EditServices) {
  const state = reactive<VisitorEditState>({ index: 0, template: null, archive: null, token: '', editable: false, confirmed: false })

  // Puts the stored values into the template's fields by position: two fields with the values
  // ['a'] get 'a' and ''. An archive without `templateArrId` carries its own fields and needs no
  // read.
  async function loadFields(t: Template, a: Archive): Promise<void> {
    if (!a.templateArrId) return
    s.showLoading()
    // the link the archive came from lets this browser read its form
    const answer = await s.callFunction('archivestemplatemanager', 'GetTemplateArrFromId', { templateArrId: a.templateArrId, temid: t._id, uid: a.create_id })
    s.hideLoading()
    if (answer.state !== 200) {
      s.toast(textOf(answer.data))
      return
    }
    const values = a.archivesContentArr ?? []
    const fields: TemplateField[] = answer.data.templateArr.map((f, i) => ({ ...f, content: (isEmpty(values[i]) ? '' : values[i]) as TemplateField['content'] }))
    // Template and archive share this one array, so an edited field changes in both.
    t.templateArr = fields
    a.templateArr = fields
  }

  async function readBack(a: Archive): Promise<void> {
    const answer = await s.callFunction('finddata', 'GetUserArchivesDetail', { _id: a._id, edit_token: state.token })
    if (answer.state !== 200) return
    // The blank `archives_state` is spread first, so it only stands in when the answer has none.
    const stored = { archives_state: { id: '', name: '', remark: '' }, ...answer.data } as Archive
    const { templateArr: _fields, ...values } = stored
    // With a `templateArrId` the answer's `templateArr` is left out, or it could overwrite the
    // fields loaded alongside. Without one, it is the archive's field list and must be kept.
    Object.assign(a, a.templateArrId ? values : stored)
    // The JSON round trip gives storage a plain copy, detached from the reactive archive that the
    // form goes on changing.
    replaceArchiveAt(s.storage, state.index, JSON.parse(JSON.stringify(a)) as Archive)
    // Any other `progress`, such as 1, sets neither flag.
    state.editable = stored.progress === -1
    state.confirmed = stored.progress === 0
  }

  async function open(query: Record<string, unknown>): Promise<void> {
    // '1' gives 1; a missing or non-numeric value becomes 0, the newest submission.
    state.index = Number(query.subIndex) || 0
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    const a = s.storage.get<Archive>(StorageKeys.ARCHIVESDIC)
    if (!t || !a) return
    state.template = t
    state.archive = a
    state.token = entryAt(s.storage, state.index)?.edit_token ?? ''
    // The token must be set before this, as `readBack` sends it. The objects are passed through
    // `state`, so writes go through Vue's proxies and reach the screen.
    await Promise.all([loadFields(state.template, state.archive), readBack(state.archive)])
  }

  async function save(): Promise<void> {
    const a = state.archive
    if (!a || !state.editable) return
    s.showLoading(EDIT_TEXTS.saving)
    if (a.templateArrId) a.archivesContentArr = fieldContents(a.templateArr)
    const answer = await s.callFunction('archivesmanager', 'VEditArchives', { edit_token: state.token, data: a as never })
    s.hideLoading()
    if (answer.state === 200) {
      s.toast(EDIT_TEXTS.saved)
      replaceArchiveAt(s.storage, state.index, JSON.parse(JSON.stringify(a)) as Archive)
      return
    }
    // Only 201 locks the form; after other failures it stays editable and the save can be
    // repeated.
    if (answer.state === 201) {
      state.editable = false
      state.confirmed = true
    }
    s.toast(textOf(answer.data))
  }

  return { state, open, save }
}
