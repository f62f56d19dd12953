// The visitor form: a person without an account fills in a template through its visitor link
// (`temid`, `uid`). The archive is made on the backend as the form opens, in the name of the
// link's user; its edit token stays with this browser's submissions. Submitting waits for that
// archive: after a failed creation the form sends nothing.
import { reactive } from 'vue'
import type { Archive } from '@contract/archive'
import type { Template, TemplateField } from '@contract/template'
import type { Theme } from '@contract/theme'
import type { PageHandle } from '@app/platform'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { failureText } from '@app/common/failureText'
import { fillDates, positionValue } from '@app/common/archives/fieldFill'
import { appendSubmission, submittedCount, VISITOR_LIST_ROUTE } from '@app/common/visitors'
import { fieldContents } from '@app/components/quelvoarchives/mediaShow'
import type { AppServices } from '@app/services/appServices'
import type { CloudResult } from '@contract/cloud'
import { readVisitorTemplate, visitorLinkOf } from './templateRead'

export const VISITOR_TEXTS = {
  done: '完成',
  footer: 'Quelvo-记录万物',
  mustFill: '信息不能为空',
  filled: '填写成功',
  again: '请勿多次提交,去查看已提交信息',
  notReady: '表单尚未准备好,请稍后再试',
} as const

export type VisitorServices = Pick<AppServices,
  'callFunction' | 'toast' | 'dialog' | 'showLoading' | 'hideLoading' | 'storage' | 'user' | 'location' | 'redirectTo' | 'navigateTo' | 'now'>

export interface VisitorFormState {
  temid: string
  uid: string
  template: Template | null
  archive: Archive
  theme: Theme | null
  /** the archive's edit token, once the backend made it */
  token: string
  /** 'opening' → 'ready' (the archive exists) or 'failed' (nothing is sent) */
  phase: 'opening' | 'ready' | 'failed'
  /** why the form could not open, shown in its place: a toast alone would leave an empty form */
  failure: string
  sending: boolean
}

const textOf = (data: unknown): string => (typeof data === 'string' ? data : '')

/** A theme is one when it is a record; "" or nothing is none. */
export const themeOf = (t: Template): Theme | null =>
  t.themeDic && typeof t.themeDic === 'object' ? t.themeDic : null

const ruleOf = (f: TemplateField): unknown => (f.subInput as { rules?: unknown } | undefined)?.rules
const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === ''

/** Only "详细地址" is filled at opening; "抓取位置" stays empty on this form. */
const takesPositionHere = (f: TemplateField): boolean => f.inputWay?.type === 12 && ruleOf(f) === '详细地址'

/** The first required field left empty, in field order; an emptied choice ([]) counts as filled. */
const firstMissing = (fields: readonly TemplateField[]): TemplateField | null => fields.find((f) => f.ismust === true && isEmpty(f.content)) ?? null

/** Whether `p` has settled already; answers within a turn of the microtask queue. */
async function answeredAlready(p: Promise<unknown>): Promise<boolean> {
  let settled = false
  void p.then(() => { settled = true }, () => { settled = true })
  await null
  return settled
}

export function visitorForm(s: VisitorServices, page: Pick<PageHandle, 'setTitle'>) {
  const state = reactive<VisitorFormState>({
    temid: '', uid: '', template: null, archive: { templateArr: [] } as unknown as Archive, theme: null, token: '', phase: 'opening', failure: '', sending: false,
  })

  async function fillPosition(fields: TemplateField[]): Promise<void> {
    if (!fields.some(takesPositionHere)) return
    const got = await s.location.here()
    if (!('position' in got)) return
    const value = positionValue(got.position)
    for (const f of fields) if (takesPositionHere(f) && isEmpty(f.content)) f.content = { ...value }
  }

  /** `started`: the same read of this link, already under way (the app's opening read) */
  async function open(query: Record<string, unknown>, started?: Promise<CloudResult>): Promise<void> {
    const link = visitorLinkOf(query)
    state.temid = link.temid
    state.uid = link.uid
    const reading = started ?? readVisitorTemplate(s.callFunction, link)
    // a read that answered before the screen opened leaves nothing to wait for: the form is
    // drawn at once, without loading the indicator's part first (submitting waits for 'ready')
    if (!(await answeredAlready(reading))) s.showLoading()
    const read = await reading
    if (read.state !== 200) {
      s.hideLoading()
      state.phase = 'failed'
      state.failure = failureText(read)
      s.toast(textOf(read.data))
      return
    }
    const t = read.data as Template
    state.template = t
    // the form's fields are the template's: a value typed is a value of the archive
    state.archive.templateArr = t.templateArr ?? []
    s.storage.set(StorageKeys.SELECTTEMPLATE, t)
    fillDates(state.archive.templateArr, new Date(s.now()))
    void fillPosition(state.archive.templateArr)
    const made = await s.callFunction('archivesmanager', 'VAddNewArchives', {
      temid: state.temid,
      uid: state.uid,
      data: t.templateArrId ? { archivesContentArr: [] } : { templateArr: state.archive.templateArr },
    })
    s.hideLoading()
    if (made.state !== 200 || typeof made.edit_token !== 'string') {
      state.phase = 'failed'
      state.failure = failureText(made)
      s.toast(textOf(made.data))
      return
    }
    const { templateArr: _fields, ...stored } = made.data as Archive
    Object.assign(state.archive, stored)
    state.token = made.edit_token
    state.phase = 'ready'
    const theme = themeOf(t)
    if (theme) {
      state.theme = theme
      if (theme.navTitle) page.setTitle(theme.navTitle)
    } else {
      t.themeDic = ''
    }
  }

  async function submit(): Promise<void> {
    const t = state.template
    if (!t || state.phase !== 'ready' || state.sending) {
      if (state.phase === 'opening') s.toast(VISITOR_TEXTS.notReady)
      return
    }
    if (s.user() && submittedCount(s.storage, t._id) > 2) {
      s.dialog({ show: true, content: VISITOR_TEXTS.again, showCancel: false, success: () => s.navigateTo(VISITOR_LIST_ROUTE) })
      return
    }
    const fields = state.archive.templateArr ?? []
    if (state.archive.templateArrId) {
      const missing = firstMissing(fields)
      if (missing) {
        s.toast(`${missing.name}${VISITOR_TEXTS.mustFill}`)
        return
      }
      state.archive.archivesContentArr = fieldContents(fields)
    }
    state.sending = true
    s.showLoading()
    const answer = await s.callFunction('archivesmanager', 'VEditArchives', { edit_token: state.token, data: state.archive as never })
    s.hideLoading()
    state.sending = false
    if (answer.state !== 200) {
      s.toast(textOf(answer.data))
      return
    }
    s.toast(VISITOR_TEXTS.filled)
    appendSubmission(s.storage, { templateDic: JSON.parse(JSON.stringify(t)) as Template, archivesDic: JSON.parse(JSON.stringify(state.archive)) as Archive, edit_token: state.token })
    s.redirectTo(VISITOR_LIST_ROUTE)
  }

  return { state, open, submit }
}
