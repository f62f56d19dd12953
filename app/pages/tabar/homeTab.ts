// The home tab's rules: the two lists, the keyword bar, the row menu and where each entry
// leads, the empty state, the device report and the alert for a tapped notification.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import type { Template } from '@contract/template'
import type { PageHandle } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const TAB_CREATED = 0
export const TAB_JOINED = 1

export const HOME_TABS = [
  { id: TAB_CREATED, name: '我创建的' },
  { id: TAB_JOINED, name: '我参与的' },
]

export const HOME_TEXTS = {
  keywordHint: '输入档案模板名字的关键字进行搜索',
  createTemplate: '创建档案模板',
  helpOne: '第一步:请先在档案模板管理中创建自己的档案模板',
  helpTwo: '第二步:在首页就可以开始高效,快捷的记录信息了',
  adminBadge: '您是当前档案的管理员',
  lastChange: '最近操作时间:',
  pushPrefix: 'You clicked: ',
} as const

/** A first page of this many created templates or more brings the keyword bar. */
export const KEYWORD_BAR_ROWS = 20

export const TEMPLATE_LIST_ROUTE = '/pages/templatemanager/templatemanager'

/** The list call of a tab: created templates with the keyword, joined ones without. */
export function homePage(tab: number, userId: string, keyStr: string, pageIndex: number) {
  return tab === TAB_JOINED
    ? { fn: 'finddata', action: 'GetUserMyTeamAllArchives', fields: { user_id: userId, pageIndex } } as const
    : { fn: 'finddata', action: 'GetUserMySelfAllArchives', fields: { user_id: userId, pageIndex, keyStr } } as const
}

/** The templates of an answer; anything that is no template is left out. */
export function templatesOf(data: unknown): Template[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((t): t is Template => !!t && typeof t === 'object' && typeof (t as { _id?: unknown })._id === 'string')
}

/**
 * Whether the keyword bar shows after a first-page answer of the created tab: once shown it
 * stays for the life of the screen.
 */
export function keywordBarAfter(shown: boolean, tab: number, firstPageRows: number): boolean {
  return shown || (tab === TAB_CREATED && firstPageRows >= KEYWORD_BAR_ROWS)
}

export const showsKeywordBar = (barOn: boolean, tab: number): boolean => barOn && tab === TAB_CREATED

export const showsEmpty = (answered: boolean, rows: readonly unknown[]): boolean => answered && rows.length === 0

export const isAdministrator = (t: Pick<Template, 'mypower'>): boolean => t.mypower?.roletype === 2

const ARCHIVE_LIST = '/pages/tabar/mainlist/mainlist'

/** A tap on a template: its archive list, told which tab it was listed under. */
export const rowRoute = (tab: number): string => `${ARCHIVE_LIST}?type=${tab === TAB_JOINED ? 1 : 0}`

export interface RowMenuEntry {
  text: '邀请填写' | '导出' | '新建'
  url: string
  /** the menu closes before the screen opens; "新建" leaves it open for the way back */
  closes: boolean
}

/** The entries a template's row menu offers: those needing read-write only with it. */
export function rowMenu(t: Pick<Template, '_id' | 'name' | 'mypower'>): RowMenuEntry[] {
  const writes = t.mypower?.readwrite === true
  const entries: RowMenuEntry[] = []
  if (writes) {
    const query = `id=${encodeURIComponent(t._id)}&name=${encodeURIComponent(t.name ?? '')}`
    entries.push({ text: '邀请填写', url: `/pages/templatemanager/archivesqrcode/shareArchivesQrcode/shareArchivesQrcode?${query}`, closes: true })
  }
  entries.push({ text: '导出', url: '/pages/csvPreview/csvarchiveslist/csvarchiveslist', closes: true })
  if (writes) entries.push({ text: '新建', url: '/pages/creatNewArchives/creatNewArchives?back=1', closes: false })
  return entries
}

/** The device report goes out for every account but the administrator's (by the saved sign-in's phone). */
export function sendsDeviceReport(savedLoginPhone: string, adminPhone: string): boolean {
  return adminPhone === '' || savedLoginPhone !== adminPhone
}

export function deviceReport(userId: string, loginDate: string, pushInfo: unknown, deviceInfo: unknown) {
  return {
    fn: 'usermanager',
    action: 'UpdateLogin', fields: { _id: userId, login_date: loginDate, push_info: pushInfo, device_info: deviceInfo },
  } as const
}

/** The alert for a tapped notification. */
export function pushAlertText(message: { content?: unknown }): string {
  const content = message.content
  return HOME_TEXTS.pushPrefix + (typeof content === 'string' ? content : content === undefined || content === null ? '' : JSON.stringify(content))
}

export type HomeServices = Pick<AppServices,
  'callFunction' | 'user' | 'savedLogin' | 'storage' | 'toast' | 'navigateTo' | 'runtime' | 'systemAlert' | 'nowText'>

/** The screen's state and handlers; `adminPhone` is the administrator's phone setting. */
export function homeScreen(s: HomeServices, page: Pick<PageHandle, 'startPullDownRefresh' | 'stopPullDownRefresh'>, adminPhone: string) {
  const list = usePagedList<Template>({
    fetch: async (pageIndex) => {
      const tab = state.tab
      const call = homePage(tab, userIdOf(state.user) ?? '', state.keyStr, pageIndex)
      const result = call.action === 'GetUserMyTeamAllArchives'
        ? await s.callFunction(call.fn, call.action, call.fields)
        : await s.callFunction(call.fn, call.action, call.fields)
      const rows = result.state === 200 ? templatesOf(result.data) : null
      if (rows && pageIndex === 0) state.keywordBar = keywordBarAfter(state.keywordBar, tab, rows.length)
      return rows
    },
    page,
  })
  const state = reactive({
    list: list.state,
    user: s.user(),
    keyStr: '',
    tab: TAB_CREATED,
    keywordBar: false,
    /** the template whose row menu is open */
    menuFor: null as Template | null,
  })

  /**
   * The first opening: the alert for tapped notifications, for the life of the screen (call
   * in its setup), and the device report, which every account but the administrator's sends.
   */
  function firstOpen(): Promise<void> {
    const stop = s.runtime.onPushTap((message) => s.systemAlert(pushAlertText(message)))
    if (getCurrentScope()) onScopeDispose(stop)
    return reportDevice()
  }

  async function reportDevice(): Promise<void> {
    const user = userIdOf(s.user())
    const { login } = s.savedLogin()
    if (!user || !sendsDeviceReport(login ? String(login.phone ?? '') : '', adminPhone)) return
    try {
      const [pushInfo, deviceInfo] = await Promise.all([s.runtime.pushInfo(), s.runtime.systemInfo()])
      const report = deviceReport(user, s.nowText(), pushInfo, deviceInfo)
      const result = await s.callFunction(report.fn, report.action, report.fields)
      console.info('[home] device report:', result.state)
    } catch (error) {
      console.warn('[home] the device report failed:', error)
    }
  }

  function selectTab(index: number): void {
    state.tab = index === TAB_JOINED ? TAB_JOINED : TAB_CREATED
    page.startPullDownRefresh()
  }

  function open(template: Template, url: string): void {
    s.storage.set(StorageKeys.SELECTTEMPLATE, template)
    s.navigateTo(url)
  }

  function menuEntry(entry: RowMenuEntry): void {
    const template = state.menuFor
    if (!template) return
    if (entry.closes) state.menuFor = null
    open(template, entry.url)
  }

  return {
    state,
    firstOpen,
    /** each show: the stored user is read again (a new sign-in, acting as another user) */
    shown: () => { state.user = s.user() },
    refresh: list.refresh,
    more: list.more,
    selectTab,
    search: () => page.startPullDownRefresh(),
    openRow: (template: Template) => open(template, rowRoute(state.tab)),
    openMenu: (template: Template) => { state.menuFor = template },
    closeMenu: () => { state.menuFor = null },
    menuEntry,
    badge: () => s.toast(HOME_TEXTS.adminBadge),
    createTemplate: () => s.navigateTo(TEMPLATE_LIST_ROUTE),
  }
}
