// Creating an archive of the current template: the empty archive is made on the backend the
// moment the screen opens, the template's fields arrive, dates take the current time in each
// field's written form and captured addresses the current position; "完成" stops at the first
// empty required field, else completes the archive and goes back to the list.
//
// "完成" and uploads wait for the archive to exist (its id comes with the create's answer),
// a field list that did not load offers a retry instead of "完成" (saving then would complete
// an archive with no values), and a required captured position that the phone refused is
// offered again rather than blocking "完成" for good.
//
// A reload of the screen reopens the archive it made rather than making another: the
// archive's id is kept in the page's query, and what was typed under a slot of its own.
import { reactive } from 'vue'
import type { Archive } from '@contract/archive'
import type { Template, TemplateField } from '@contract/template'
import type { PageHandle } from '@app/platform'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { plain } from '@app/common/plain'
import { fillDates, fillPositions, takesPosition } from '@app/common/archives/fieldFill'
import { userIdOf, type AppServices } from '@app/services/appServices'
import { LOCATION_ASK_TEXT } from '@app/components/quelvoarchives/archivesInfo'
import { fieldContents } from '@app/components/quelvoarchives/mediaShow'

export const CREATE_TEXTS = {
  done: '完成',
  preparing: '档案准备中...',
  retryCreate: '档案创建失败,点击重试',
  retryFields: '档案信息加载失败,点击重试',
  notReady: '档案正在创建,请稍后再试',
  mustFill: '信息不能为空',
  created: '创建成功',
  note: '创建档案',
  captureAgain: '重新获取',
  locating: '定位中...',
  noPosition: '未能获取当前位置',
} as const

export const LIST_ROUTE = '/pages/tabar/mainlist/mainlist'

/** The page's query key that holds the archive this screen made. */
export const ARCHIVE_QUERY = 'archive'

/** What was typed into the archive being made, by field position: a reload brings it back. */
export const DRAFT_KEY = 'CREATEDRAFT'

export interface CreateDraft {
  _id: string
  values: unknown[]
}

/** Opened with `back` (from the home tab): done, the screen gives way to the archive list. */
export const replacesWithList = (query: Record<string, unknown>): boolean => query.back !== undefined && query.back !== null

/** The new archive as the backend is asked to make it: values by position, or the fields inline for the older form. */
export function newArchive(t: Template, userId: string, ms: number, nowText: string): Omit<Archive, '_id'> {
  const common = {
    timestamp: ms,
    create_date: nowText,
    create_id: userId,
    archives_id: t._id,
    archives_name: t.name,
    subtemplateArrId: t.subtemplate?.subtemplateArrId ?? '',
  }
  return t.templateArrId
    ? { archivesContentArr: [], templateArrId: t.templateArrId, ...common }
    : { templateArr: plain((t.templateArr ?? []) as TemplateField[]), medialist: [], ...common }
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === ''

const valuesOfFields = (fields: readonly TemplateField[]): unknown[] => fields.map((f) => f.content)

/** The first required field left empty, in field order; an emptied choice ([]) counts as filled. */
export function firstMissing(fields: readonly TemplateField[]): TemplateField | null {
  return fields.find((f) => f.ismust === true && isEmpty(f.content)) ?? null
}

/**
 * The values a reopened archive starts from: media as the backend recorded them, other fields
 * as they were typed (kept with the draft), else as stored, else as filled at opening.
 */
export function reopenedValues(fields: readonly TemplateField[], stored: readonly unknown[], typed: readonly unknown[] | null): unknown[] {
  return fields.map((f, i) => {
    if (f.inputWay?.type === 30) return Array.isArray(stored[i]) ? stored[i] : f.content
    if (typed && !isEmpty(typed[i])) return typed[i]
    if (!isEmpty(stored[i])) return stored[i]
    return f.content
  })
}

export type Phase = 'creating' | 'createFailed' | 'ready'
export type FieldsPhase = 'loading' | 'failed' | 'loaded'

export interface CreateState {
  template: Template | null
  archive: Archive
  back: boolean
  phase: Phase
  fields: FieldsPhase
  done: boolean
  /** a reopened archive's stored values, until its fields are in to take them */
  stored: unknown[] | null
}

/** What the bottom bar reads and whether it completes: only with the archive made and its fields in. */
export function barOf(s: Pick<CreateState, 'phase' | 'fields'>): { text: string, completes: boolean } {
  if (s.phase === 'createFailed') return { text: CREATE_TEXTS.retryCreate, completes: false }
  if (s.fields === 'failed') return { text: CREATE_TEXTS.retryFields, completes: false }
  if (s.phase === 'creating' || s.fields === 'loading') return { text: CREATE_TEXTS.preparing, completes: false }
  return { text: CREATE_TEXTS.done, completes: true }
}

export type CreateServices = Pick<AppServices,
  'callFunction' | 'write' | 'toast' | 'dialog' | 'showLoading' | 'hideLoading' | 'storage' | 'user' | 'location'
  | 'navigateBack' | 'redirectTo' | 'now' | 'nowText'>

const textOf = (data: unknown): string => (typeof data === 'string' ? data : '')

export function createScreen(s: CreateServices, page: Pick<PageHandle, 'keep'>) {
  /** the archive this screen made before a reload, to reopen instead of making another */
  let reopening = ''
  const state = reactive<CreateState>({
    template: null,
    archive: { templateArr: [] } as unknown as Archive,
    back: false,
    phase: 'creating',
    fields: 'loading',
    done: false,
    stored: null,
  })

  function take(stored: Record<string, unknown>): void {
    const archive = state.archive as unknown as Record<string, unknown>
    // the fields on screen stay the screen's: the stored values are put into them once both are in
    const { templateArr: _fields, ...rest } = stored
    for (const [key, value] of Object.entries(rest)) archive[key] = value
    if (!state.template?.templateArrId && Array.isArray(stored.templateArr)) {
      archive.templateArr = plain(stored.templateArr)
    }
  }

  /** The empty archive on the backend; its answer's fields join the archive on screen one by one. */
  async function create(): Promise<void> {
    const t = state.template
    if (!t) return
    if (reopening) return reopen()
    state.phase = 'creating'
    const draft = newArchive(t, userIdOf(s.user()) ?? '', s.now(), s.nowText())
    const answer = await s.callFunction('archivesmanager', 'AddNewArchives', { data: draft })
    if (answer.state !== 200) {
      state.phase = 'createFailed'
      s.toast(textOf(answer.data))
      return
    }
    const stored = answer.data as Record<string, unknown>
    for (const [key, value] of Object.entries(stored)) (state.archive as unknown as Record<string, unknown>)[key] = value
    if (typeof stored._id === 'string') page.keep({ [ARCHIVE_QUERY]: stored._id })
    state.phase = 'ready'
  }

  /** After a reload: the archive made before it, unless it is gone or was completed meanwhile. */
  async function reopen(): Promise<void> {
    state.phase = 'creating'
    const answer = await s.callFunction('finddata', 'GetUserArchivesDetail', { _id: reopening })
    if (answer.state === 200) {
      const stored = answer.data as unknown as Record<string, unknown>
      if (stored.archives_id === state.template?._id && (stored.progress === undefined || stored.progress === null)) {
        take(stored)
        state.stored = state.template?.templateArrId
          ? (Array.isArray(stored.archivesContentArr) ? stored.archivesContentArr : [])
          : valuesOfFields((stored.templateArr ?? []) as TemplateField[])
        state.phase = 'ready'
        restore()
        return
      }
    } else if (answer.state !== 403 && answer.state !== 404) {
      // no answer: try the same archive again rather than making another
      state.phase = 'createFailed'
      s.toast(textOf(answer.data))
      return
    }
    // gone, not the caller's any more, or completed meanwhile: a new one
    reopening = ''
    s.storage.remove(DRAFT_KEY)
    return create()
  }

  /** The reopened archive's values into the fields, once both the archive and its fields are in. */
  function restore(): void {
    if (state.phase !== 'ready' || state.fields !== 'loaded' || state.stored === null) return
    const fields = state.archive.templateArr ?? []
    const draft = s.storage.get<CreateDraft>(DRAFT_KEY)
    const typed = draft && draft._id === state.archive._id && Array.isArray(draft.values) ? draft.values : null
    const values = reopenedValues(fields, state.stored, typed)
    fields.forEach((f, i) => { f.content = values[i] as TemplateField['content'] })
    state.stored = null
  }

  /** What was typed so far, kept for a reload of the screen. */
  function keepDraft(): void {
    if (state.done || !state.archive._id || state.fields !== 'loaded') return
    s.storage.set(DRAFT_KEY, { _id: state.archive._id, values: plain(valuesOfFields(state.archive.templateArr ?? [])) })
  }

  /** The field list of the current form; once it is in, the dates and positions are filled. */
  async function loadFields(): Promise<void> {
    const t = state.template
    if (!t?.templateArrId) return
    state.fields = 'loading'
    s.showLoading()
    const answer = await s.callFunction('archivestemplatemanager', 'GetTemplateArrFromId', { templateArrId: t.templateArrId })
    s.hideLoading()
    if (answer.state !== 200) {
      state.fields = 'failed'
      s.toast(textOf(answer.data))
      return
    }
    state.archive.templateArr = plain(answer.data.templateArr).map((f) => ({ ...f, content: f.content ?? '' }))
    state.fields = 'loaded'
    fillDates(state.archive.templateArr, new Date(s.now()))
    restore()
    if (state.archive.templateArr.some(takesPosition)) void capture(false)
  }

  /**
   * The current position into the fields that take it. At opening a refusal says nothing;
   * asked again, it says why none came, or leads to the settings when it was refused.
   */
  async function capture(asked: boolean): Promise<boolean> {
    if (asked) s.showLoading(CREATE_TEXTS.locating)
    const got = await s.location.here()
    if (asked) s.hideLoading()
    if ('position' in got) {
      fillPositions(state.archive.templateArr ?? [], got.position)
      return true
    }
    if (!asked) return false
    if (got.failure === 'denied' || got.failure === 'unsupported') {
      s.dialog({ show: true, content: LOCATION_ASK_TEXT, success: ({ confirm }) => { if (confirm) s.location.openSettings() } })
    } else {
      s.toast(CREATE_TEXTS.noPosition)
    }
    return false
  }

  function open(query: Record<string, unknown>): void {
    state.back = replacesWithList(query)
    reopening = typeof query[ARCHIVE_QUERY] === 'string' ? query[ARCHIVE_QUERY] : ''
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    state.template = t && typeof t === 'object' ? t : null
    if (!state.template) return
    void create()
    if (state.template.templateArrId) void loadFields()
    else state.fields = 'loaded'
  }

  /** The bottom bar: "完成" once ready; before that it retries what failed, or says to wait. */
  async function bar(): Promise<void> {
    if (state.done) return
    if (state.phase === 'createFailed') return create()
    if (state.fields === 'failed') return loadFields()
    if (!barOf(state).completes) {
      s.toast(CREATE_TEXTS.notReady)
      return
    }
    await complete()
  }

  async function complete(): Promise<void> {
    const archive = state.archive
    const fields = archive.templateArr ?? []
    if (archive.templateArrId) {
      const missing = firstMissing(fields)
      if (missing) {
        stopAt(missing)
        return
      }
      archive.archivesContentArr = fieldContents(fields)
    }
    archive.progress = 0
    archive.update_note = CREATE_TEXTS.note
    // Media and the cover were recorded by their own actions as they changed; a copy of them
    // here could name a picture deleted since.
    const { medialist: _media, cover: _cover, ...record } = plain(archive)
    const answer = await s.write('archivesmanager', 'EditArchives', { data: record })
    if (answer === null) return
    if (answer.state !== 200) {
      s.toast(textOf(answer.data))
      return
    }
    state.done = true
    s.toast(CREATE_TEXTS.created)
    s.storage.remove(DRAFT_KEY)
    s.storage.remove(StorageKeys.UNCOMMINT)
    if (state.back) s.redirectTo(LIST_ROUTE)
    else s.navigateBack(1)
  }

  /** The named stop; a captured position can be taken again from here. */
  function stopAt(missing: TemplateField): void {
    const text = missing.name + CREATE_TEXTS.mustFill
    if (!takesPosition(missing)) {
      s.toast(text)
      return
    }
    s.dialog({
      show: true,
      content: text,
      confirmText: CREATE_TEXTS.captureAgain,
      success: ({ confirm }) => { if (confirm) void capture(true) },
    })
  }

  return { state, open, bar, capture, keepDraft }
}
