// The detail screen of one archive: its mark, its fields in the archive form, sending it to
// the template's administrators, confirming a visitor's archive, its approvals and the
// sub-template tables, each offered by the user's rights and where the archive stands.
//
// The screen reads the current archive (ARCHIVESDIC) and its field list again each time it
// is shown, so that what another screen changed (an approval, a sub-archive's media) shows on
// the way back. Two things keep that reload from taking anything away: what the user typed
// and has not saved stays on screen (a field whose value differs from the one last read or
// saved is the user's), and the stored copy is kept in step with every write of this screen
// and its form (saves, the mark, progress, uploads and deletes), so it never brings back an
// older state of what the backend holds.
import { reactive } from 'vue'
import type { ApprovalRecord, Archive } from '@contract/archive'
import type { MemberPower, SubTemplateEntry, Template, TemplateField } from '@contract/template'
import { EMPTY_ARCHIVE_STATE } from '@contract/archive-rules'
import { STATE } from '@contract/states'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { plain } from '@app/common/plain'
import { canEditArchive, canEditRemark, withWarning } from '@app/common/archives/archiveRules'
import { fieldContents } from '@app/components/quelvoarchives/mediaShow'
import { archiveValues } from '@contract/archiveValues'
import { keepTyped, sameField, withValues } from '@app/common/archives/archiveFields'
import type { AppServices } from '@app/services/appServices'

export const DETAIL_TEXTS = {
  title: '档案信息',
  mark: '标记',
  markHelp: '标记可在首页列表可见',
  markHint: '标记的内容将在档案列表中显示',
  save: '保存',
  form: '档案信息',
  approvals: '审批信息',
  change: '更改',
  send: '发送管理员',
  pending: '待审批',
  confirm: '确认',
  mayEdit: '可以修改',
  mayNotEdit: '禁止修改',
  mustFill: '信息不能为空',
  saving: '保存中...',
  saved: '修改成功',
  note: '修改档案',
  markSaved: '备注保存成功',
  alreadySent: '已经提交',
  sendContent: '发送后档案将不可进行其他操作,档案管理员将可见并进行操作',
  submit: '提交',
  sent: '提交成功',
  failed: '提交失败',
  confirmTitle: '确认已读?',
  confirmContent: '该档案为访客填写,确认已读后访客将不能修改',
  confirmed: '确认成功,对方将不能再修改',
  loadFailed: '档案读取失败',
  retry: '点击重试',
} as const

export const DETAIL_ROUTES = {
  approval: '/pages/editArchives/copymanager/copymanager',
  subArchives: '/pages/editArchives/subarchives/subarchives',
} as const

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? '') === JSON.stringify(b ?? '')
const isAttachment = (f: TemplateField): boolean => f.inputWay?.type === 30
const textOf = (data: unknown): string => (typeof data === 'string' ? data : '')

export { keepTyped, withValues }

/** What the title bar offers on its right: sending at 0, the approval at 1 to an administrator. */
export function titleAction(progress: Archive['progress'], admin: boolean): 'send' | 'pending' | null {
  if (progress === 0) return 'send'
  if (progress === 1 && admin) return 'pending'
  return null
}

/** The first required field left empty, in field order (an emptied choice counts as filled). */
export function firstMissing(fields: readonly TemplateField[]): TemplateField | null {
  return fields.find((f) => f.ismust === true && (f.content === undefined || f.content === null || f.content === '')) ?? null
}

/**
 * The record a save sends: values by position without the attached fields, or an older
 * archive whole. Its media and cover stay out: their own actions recorded each change as it
 * was made, and the copy held here may be behind (a deleted cover stays named on screen).
 */
export function saveRecord(archive: Archive): Archive {
  const fields = archive.templateArr ?? []
  const { medialist: _media, cover: _cover, ...whole } = plain(archive)
  if (!archive.templateArrId) return { ...whole, update_note: DETAIL_TEXTS.note }
  const { templateArr: _attached, ...rest } = whole
  return { ...rest, archivesContentArr: fieldContents(fields), update_note: DETAIL_TEXTS.note }
}

export interface DetailState {
  id: string
  template: Template | null
  archive: Archive | null
  approvals: ApprovalRecord[]
  /** the current form's field list has arrived (without it nothing is saved over the values) */
  fieldsLoaded: boolean
  /** the approvals have answered once: until then the newest decision, which rules editing, is unknown */
  approvalsRead: boolean
  /** the values and the mark as last read or saved: what the backend holds as far as we know */
  known: { values: unknown[], remark: string }
  /**
   * why the last read of the archive or its approvals failed, shown in place of the form: an
   * empty form would look like an empty archive, and nothing is saved over what was not read
   */
  failure: string
}

export const mypowerOf = (s: Pick<DetailState, 'template'>): MemberPower | undefined => s.template?.mypower
export const isAdmin = (s: Pick<DetailState, 'template'>): boolean => s.template?.mypower?.roletype === 2

/** The edit right, once the approvals have answered; for the current form its field list must be in. */
export function editable(s: DetailState): boolean {
  if (!s.archive || !s.approvalsRead || s.failure) return false
  if (s.archive.templateArrId && !s.fieldsLoaded) return false
  return canEditArchive(mypowerOf(s), s.archive, s.approvals)
}

export const remarkWritable = (s: DetailState): boolean => canEditRemark(mypowerOf(s))

export const subTemplates = (s: Pick<DetailState, 'template'>): SubTemplateEntry[] =>
  Array.isArray(s.template?.subTemplateList) ? s.template.subTemplateList : []

export type DetailServices = Pick<AppServices,
  'callFunction' | 'write' | 'toast' | 'dialog' | 'showLoading' | 'hideLoading' | 'storage' | 'navigateTo'>

export function detailScreen(s: DetailServices) {
  const state = reactive<DetailState>({
    id: '',
    template: null,
    archive: null,
    approvals: [],
    fieldsLoaded: false,
    approvalsRead: false,
    known: { values: [], remark: '' },
    failure: '',
  })
  let showing = 0
  /** an older-form archive has been read from the backend at least once */
  let olderRead = false
  const failed = (data: unknown): string => textOf(data) || DETAIL_TEXTS.loadFailed

  /** The archive as the stored copy should hold it: what the backend holds, media as they stand. */
  function storedCopy(): Archive | null {
    const a = state.archive
    if (!a) return null
    if (!a.templateArrId) return plain(a)
    const fields = a.templateArr ?? []
    const { templateArr: _attached, ...rest } = plain(a)
    const values = fields.length
      ? fields.map((f, i) => (isAttachment(f) ? plain(f.content) : state.known.values[i] ?? ''))
      : (a.archivesContentArr ?? [])
    return { ...rest, archivesContentArr: values as Archive['archivesContentArr'], remark: state.known.remark }
  }

  function keepStored(): void {
    const copy = storedCopy()
    if (copy) s.storage.set(StorageKeys.ARCHIVESDIC, copy)
  }

  function load(query: Record<string, unknown>): void {
    state.id = String(query.id ?? '')
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    state.template = t && typeof t === 'object' ? t : null
  }

  /** The stored copy of this archive; read from the backend when the slot holds another one. */
  async function storedArchive(): Promise<Archive | null> {
    const stored = s.storage.get<Archive>(StorageKeys.ARCHIVESDIC)
    if (stored && typeof stored === 'object' && (!state.id || stored._id === state.id)) return stored
    if (!state.id) return null
    const answer = await s.callFunction('finddata', 'GetUserArchivesDetail', { _id: state.id })
    return answer.state === 200 ? answer.data as Archive : null
  }

  /**
   * The archive as read, into the record on screen. The record and its fields stay the same
   * objects (the form and its media views hold them), their contents change.
   */
  function take(read: Archive, fields: TemplateField[], known: unknown[]): void {
    const shown = state.archive
    const next = { ...plain(read), archives_state: read.archives_state ?? { ...EMPTY_ARCHIVE_STATE } }
    if (!shown) {
      state.known = { values: known, remark: read.remark ?? '' }
      state.archive = { ...next, templateArr: fields, remark: read.remark ?? '' }
      return
    }
    const before = shown.templateArr ?? []
    const kept = keepTyped(fields, before, state.known.values)
    const remark = same(shown.remark, state.known.remark) ? read.remark ?? '' : shown.remark
    state.known = { values: known, remark: read.remark ?? '' }
    const { templateArr: _inline, ...rest } = next
    Object.assign(shown, rest, { remark })
    if (before.length === kept.length && kept.every((f, i) => sameField(before[i], f))) {
      kept.forEach((f, i) => Object.assign(before[i]!, f))
    } else {
      shown.templateArr = kept
    }
  }

  /** Each show: the archive and its fields, and its approvals. An answer a later show overtook is dropped. */
  async function show(): Promise<void> {
    const asked = ++showing
    const failures = await Promise.all([loadArchive(asked), loadApprovals(asked)])
    if (asked !== showing) return
    state.failure = failures.find((f) => f !== '') ?? ''
  }

  /** Reads the archive (and its fields) into the screen; answers why it failed, or "". */
  async function loadArchive(asked: number): Promise<string> {
    const stored = await storedArchive()
    if (asked !== showing) return ''
    if (stored?.templateArrId) {
      s.showLoading()
      const answer = await s.callFunction('archivestemplatemanager', 'GetTemplateArrFromId', { templateArrId: stored.templateArrId })
      s.hideLoading()
      if (asked !== showing) return ''
      if (answer.state === 200) {
        const fields = answer.data.templateArr
        if (state.template) state.template.templateArr = plain(fields)
        const withStored = withValues(fields, stored)
        take(stored, withStored, fieldContents(withStored))
        state.fieldsLoaded = true
        return ''
      }
      s.toast(textOf(answer.data))
      if (!state.archive) take(stored, [], [])
      return state.fieldsLoaded ? '' : failed(answer.data)
    }
    if (!state.id) return stored ? '' : DETAIL_TEXTS.loadFailed
    const answer = await s.callFunction('finddata', 'GetUserArchivesDetail', { _id: state.id })
    if (asked !== showing) return ''
    if (answer.state === 200) {
      const read = answer.data as Archive
      const fields = plain((read.templateArr ?? []) as TemplateField[])
      take(read, fields, fieldContents(fields))
      olderRead = true
      return ''
    }
    if (!state.archive && stored) take(stored, plain((stored.templateArr ?? []) as TemplateField[]), archiveValues(stored))
    // once read, a later failed read keeps what was read
    return olderRead ? '' : failed(answer.data)
  }

  /** The approvals, which decide the edit right; answers why they could not be read, or "". */
  async function loadApprovals(asked: number): Promise<string> {
    if (!state.id) return ''
    const answer = await s.callFunction('archives_sp_manager', 'GetArchivesSpList', { _id: state.id, pageIndex: 0 })
    if (asked !== showing) return ''
    if (answer.state !== 200) return state.approvalsRead ? '' : failed(answer.data)
    state.approvalsRead = true
    state.approvals = Array.isArray(answer.data) ? answer.data : []
    return ''
  }

  /** Leaving for another screen or a picker: the stored copy holds the media as they stand now. */
  function hide(): void {
    keepStored()
  }

  /** The form's "保存": an empty required field is named, and the values are saved all the same. */
  async function saveFields(): Promise<void> {
    const a = state.archive
    if (!a || !editable(state)) return
    const missing = firstMissing(a.templateArr ?? [])
    const warning = missing ? missing.name + DETAIL_TEXTS.mustFill : ''
    const record = saveRecord(a)
    const answer = await s.write('archivesmanager', 'EditArchives', { data: record }, { loading: DETAIL_TEXTS.saving })
    if (answer === null) return
    if (answer.state === STATE.stale) {
      // someone saved in between: their values come in under what this user typed, for the next "保存"
      s.toast(textOf(answer.data))
      await reloadStale()
      return
    }
    if (answer.state !== 200) {
      s.toast(withWarning(warning, textOf(answer.data)))
      return
    }
    const revision = (answer as { revision?: unknown }).revision
    if (typeof revision === 'number') a.revision = revision
    a.update_note = DETAIL_TEXTS.note
    state.known.values = fieldContents(a.templateArr).map(plain)
    if (a.templateArrId) a.archivesContentArr = plain(state.known.values) as Archive['archivesContentArr']
    keepStored()
    s.toast(withWarning(warning, DETAIL_TEXTS.saved))
  }

  /** The archive as the backend holds it now, into the form with what its user typed kept. */
  async function reloadStale(): Promise<void> {
    const answer = await s.callFunction('finddata', 'GetUserArchivesDetail', { _id: state.id })
    if (answer.state !== 200) return
    const read = answer.data as Archive
    const fields = read.templateArrId
      ? withValues(state.template?.templateArr ?? state.archive?.templateArr ?? [], read)
      : plain((read.templateArr ?? []) as TemplateField[])
    take(read, fields, fieldContents(fields))
    keepStored()
  }

  /** The mark's "保存": the text alone; the colour and the sort number are set in the lists. */
  async function saveRemark(): Promise<void> {
    const a = state.archive
    if (!a || !remarkWritable(state)) return
    const remark = a.remark ?? ''
    const answer = await s.write('archivesmanager', 'EditArchivesRemark', { _id: a._id, remark, template_id: a.archives_id })
    if (answer === null) return
    if (answer.state !== 200) {
      s.toast(textOf(answer.data))
      return
    }
    state.known.remark = remark
    keepStored()
    s.toast(DETAIL_TEXTS.markSaved)
  }

  async function moveTo(progress: 0 | 1, success: string): Promise<void> {
    const a = state.archive
    if (!a) return
    const answer = await s.write('archivesmanager', 'EditArchivesProgress', {
      _id: a._id, dic: { progress, archives_state: { ...EMPTY_ARCHIVE_STATE } },
    })
    if (answer === null) return
    if (answer.state !== 200) {
      s.toast(DETAIL_TEXTS.failed)
      return
    }
    a.progress = progress
    a.archives_state = { ...EMPTY_ARCHIVE_STATE }
    keepStored()
    s.toast(success)
  }

  /** "发送管理员": once, after the question. */
  function send(): void {
    const a = state.archive
    if (!a) return
    if ((a.progress ?? 0) > 0) {
      s.toast(DETAIL_TEXTS.alreadySent)
      return
    }
    s.dialog({
      show: true,
      title: DETAIL_TEXTS.send,
      content: DETAIL_TEXTS.sendContent,
      confirmText: DETAIL_TEXTS.submit,
      success: ({ confirm }) => { if (confirm) void moveTo(1, DETAIL_TEXTS.sent) },
    })
  }

  /** "确认" on a visitor's archive: after the question it can no longer be changed by the visitor. */
  function confirmVisitor(): void {
    s.dialog({
      show: true,
      title: DETAIL_TEXTS.confirmTitle,
      content: DETAIL_TEXTS.confirmContent,
      success: ({ confirm }) => { if (confirm) void moveTo(0, DETAIL_TEXTS.confirmed) },
    })
  }

  /** "待审批": the approval screen reads the archive from the stored copy. */
  function openApproval(): void {
    keepStored()
    s.navigateTo(DETAIL_ROUTES.approval)
  }

  function changeApproval(): void {
    s.navigateTo(DETAIL_ROUTES.approval)
  }

  function openSubTemplate(entry: SubTemplateEntry): void {
    keepStored()
    s.storage.set(StorageKeys.navdata, plain(entry))
    s.navigateTo(DETAIL_ROUTES.subArchives)
  }

  function markHelp(): void {
    s.toast(DETAIL_TEXTS.markHelp)
  }

  return {
    state, load, show, hide, keepStored, saveFields, saveRemark, send, confirmVisitor, openApproval, changeApproval, openSubTemplate, markHelp,
  }
}
