// The web edition's read-only view of one shared archive, reached only through a share link.
// Every read carries the link's `shareid`: the backend answers it for that share's archive
// alone, and only while the share is live. The forms get a rights record that allows nothing.
import { reactive } from 'vue'
import type { ApprovalRecord, Archive } from '@contract/archive'
import type { MemberPower, SubTemplateEntry, Template } from '@contract/template'
import { EMPTY_ARCHIVE_STATE } from '@contract/archive-rules'
import { archiveName } from '@app/common/archives/archiveRules'
import { withValues } from '@app/common/archives/archiveFields'
import { failureText } from '@app/common/failureText'
import { plain } from '@app/common/plain'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'

export const VIEWER_TEXTS = {
  titleTail: '详情',
  approvals: '审批信息',
  mayEdit: '可以修改',
  mayNotEdit: '禁止修改',
  footer: 'Quelvo-记录万事万物',
  confirm: '确认',
  confirmTitle: '确认已读?',
  confirmContent: '该档案为访客填写,确认已读后访客将不能修改',
  confirmed: '确认成功,对方将不能再修改',
  failed: '提交失败',
} as const

export const VIEWER_ROUTES = {
  subTables: '/pages/shareOutManager/shareSubArchivesDetail/shareSubArchivesDetail',
  appDown: '/pages/myset/appdown/appdown',
} as const

/** What the view's forms may do: nothing; not an administrator, so no "更改" either. */
export const READ_ONLY_POWER: Required<MemberPower> = { roletype: 1, onlyread: true, readwrite: false, delete: false }

/** The hand-over to the sub-archive tables: the sub-template's entry and the link's token. */
export interface SharedEntry { name: string, subtemplateArrId: string, shareid: string }

export type SharedViewServices = Pick<AppServices, 'callFunction' | 'write' | 'toast' | 'dialog' | 'showLoading' | 'hideLoading' | 'storage' | 'navigateTo'>

export function sharedArchiveView(s: SharedViewServices, page: { setTitle(title: string): void }) {
  const state = reactive({
    shareid: '',
    template: null as Template | null,
    archive: null as Archive | null,
    approvals: [] as ApprovalRecord[],
  })

  async function loadFields(archive: Archive): Promise<void> {
    if (archive.templateArrId) {
      s.showLoading()
      const r = await s.callFunction('archivestemplatemanager', 'GetTemplateArrFromId', { templateArrId: archive.templateArrId, shareid: state.shareid })
      s.hideLoading()
      if (r.state !== 200) {
        s.toast(failureText(r))
        return
      }
      const fields = r.data.templateArr
      if (state.template) state.template.templateArr = plain(fields)
      // a 0 kept for an unanswered field shows as empty, as "" does
      // through the screen's own (reactive) copy, so the form draws the rows
      if (state.archive) state.archive.templateArr = withValues(fields, archive).map((f) => ((f.content as unknown) === 0 ? { ...f, content: '' } : f)) as Archive['templateArr']
      return
    }
    const r = await s.callFunction('finddata', 'GetUserArchivesDetail', { _id: archive._id, shareid: state.shareid })
    if (r.state !== 200) return
    const read = r.data as Archive
    state.archive = { ...read, archives_state: read.archives_state ?? { ...EMPTY_ARCHIVE_STATE } }
  }

  async function loadApprovals(archive: Archive): Promise<void> {
    const r = await s.callFunction('archives_sp_manager', 'GetArchivesSpList', { _id: archive._id, pageIndex: 0, shareid: state.shareid })
    if (r.state === 200 && Array.isArray(r.data)) state.approvals = r.data
  }

  async function load(shareid: string): Promise<void> {
    state.shareid = shareid
    const r = await s.callFunction('share_archives_manager', 'getArchivesDetailFromShareId', { shareid })
    if (r.state !== 200) {
      s.toast(failureText(r))
      return
    }
    const template = { ...r.data.templateDic, mypower: { ...READ_ONLY_POWER } } as Template
    const archive = r.data.archivesDic as Archive
    state.template = template
    state.archive = archive
    s.storage.set(StorageKeys.SELECTTEMPLATE, plain(template))
    s.storage.set(StorageKeys.ARCHIVESDIC, plain(archive))
    page.setTitle(archiveName(archive) + VIEWER_TEXTS.titleTail)
    // the fields and the approvals fill their own parts of the screen
    await Promise.all([loadFields(archive), loadApprovals(archive)])
  }

  function openSubTemplate(entry: SubTemplateEntry): void {
    if (!state.template || !state.archive) return
    s.storage.set(StorageKeys.SELECTTEMPLATE, plain(state.template))
    s.storage.set(StorageKeys.ARCHIVESDIC, plain(state.archive))
    s.storage.set(StorageKeys.navdata, { name: entry.name, subtemplateArrId: entry.subtemplateArrId, shareid: state.shareid } satisfies SharedEntry)
    s.navigateTo(VIEWER_ROUTES.subTables)
  }

  async function confirmNow(): Promise<void> {
    const a = state.archive
    if (!a) return
    s.showLoading()
    const r = await s.write('archivesmanager', 'EditArchivesProgress', {
      _id: a._id, shareid: state.shareid, dic: { progress: 0, archives_state: { ...EMPTY_ARCHIVE_STATE } },
    }, { loading: false })
    s.hideLoading()
    if (r === null) return
    if (r.state !== 200) {
      s.toast(VIEWER_TEXTS.failed)
      return
    }
    a.progress = 0
    s.toast(VIEWER_TEXTS.confirmed)
  }

  /** "确认": only the dialog's confirm goes on. */
  function confirm(): void {
    s.dialog({
      show: true,
      title: VIEWER_TEXTS.confirmTitle,
      content: VIEWER_TEXTS.confirmContent,
      success: ({ confirm: yes }) => { if (yes) void confirmNow() },
    })
  }

  return {
    state,
    load,
    openSubTemplate,
    confirm,
    appDown: () => s.navigateTo(VIEWER_ROUTES.appDown),
    entries: (): SubTemplateEntry[] => (Array.isArray(state.template?.subTemplateList) ? state.template.subTemplateList : []),
    confirmShown: (): boolean => !!state.archive && (state.archive.progress ?? 0) < 0,
  }
}
