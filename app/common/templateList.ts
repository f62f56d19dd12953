// The template list's rules: own and public templates, the search bar, the home-tab eye, and
// where a card or the bottom bar leads.
import { reactive } from 'vue'
import type { CloudResult } from '@contract/cloud'
import type { Template, TemplateFlowMode } from '@contract/template'
import type { PageHandle } from '@app/platform'
import { usePagedList, type PagedList } from '@app/common/pagedList'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const TAB_OWN = 0
export const TAB_PUBLIC = 1

export const TEMPLATE_LIST_TEXTS = {
  searchHint: '输入档案模板名字的关键字进行搜索',
  empty: '自由定制录入模板,记录万事万物',
  create: '创建档案模板',
  hideTitle: '关闭后首页将不显示',
  showTitle: '打开后首页即可看到',
  set: '设置成功',
  retry: '请稍后再试',
  subBadge: '子',
  subToast: '含有子档案',
  themeBadge: '题',
  themeToast: '包含主题',
} as const

export const SEARCH_BAR_ROWS = 20

export const WIZARD_ROUTE = '/pages/templatemanager/addTemplae/addTemplae'
export const ACTION_MENU_ROUTE = '/pages/templatemanager/vipmanager/vipmanager'
export const PUBLIC_PREVIEW_ROUTE = '/pages/shop/prewarchives/prewarchives'

export function templatePage(tab: number, userId: string, keyStr: string, pageIndex: number) {
  return tab === TAB_PUBLIC
    ? { fn: 'finddata', action: 'GetSystemArchivesTemplate', fields: { create_id: userId, pageIndex } } as const
    : { fn: 'finddata', action: 'GetArchivesTemplate', fields: { create_id: userId, pageIndex, keyStr } } as const
}

/** The templates of an answer, which nests them under `data.data`. */
export function listedTemplates(data: unknown): Template[] | null {
  const rows = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
  if (!Array.isArray(rows)) return null
  return rows.filter((t): t is Template => !!t && typeof t === 'object' && typeof (t as { _id?: unknown })._id === 'string')
}

/** After a first-page answer of the own tab: 20 templates or more bring the search bar, which then stays. */
export function searchBarAfter(shown: boolean, tab: number, firstPageRows: number): boolean {
  return shown || (tab === TAB_OWN && firstPageRows >= SEARCH_BAR_ROWS)
}

/** Coming back from a public template's preview always lands on the own tab. */
export const tabOnShow = (tab: number, flow: unknown): number => (flow === '系统模板' ? TAB_OWN : tab)

/**
 * The home tab lists every template whose `mainlook` is not off, a new one (which carries no
 * `mainlook` until its eye is first tapped) among them, so its eye shows open.
 */
export const eyeOpen = (t: Pick<Template, 'mainlook'>): boolean => t.mainlook !== false

export const eyeTitle = (t: Pick<Template, 'mainlook'>): string =>
  (eyeOpen(t) ? TEMPLATE_LIST_TEXTS.hideTitle : TEMPLATE_LIST_TEXTS.showTitle)

export function mainLookCall(t: Pick<Template, '_id' | 'mainlook'>) {
  return { fn: 'archivesmanager', action: 'EditArchivesMainLook', fields: { _id: t._id, mainlook: !eyeOpen(t) } } as const
}

/** The eye's answer: a 200 flips the card. */
export function finishMainLook(t: Pick<Template, 'mainlook'>, result: CloudResult): string {
  if (result.state !== 200) return TEMPLATE_LIST_TEXTS.retry
  t.mainlook = !eyeOpen(t)
  return TEMPLATE_LIST_TEXTS.set
}

/** The badge "子" marks the older single sub-template, as on the 综合 tab; a sub-template list does not show it. */
export const hasSubTemplates = (t: Pick<Template, 'subtemplate'>): boolean => !!t.subtemplate && typeof t.subtemplate === 'object'

export const hasTheme = (t: Pick<Template, 'themeDic'>): boolean => !!t.themeDic && typeof t.themeDic === 'object'

/** What a card or the bottom bar writes before it opens its screen. */
export interface Opening {
  url: string
  /** the template stored as the current one; null removes the slot */
  template: Template | null
  /** the flow mode to write, when there is one */
  flow?: TemplateFlowMode
}

export const newTemplateOpening = (): Opening => ({ url: WIZARD_ROUTE, template: null, flow: '新建模板' })

export function cardOpening(tab: number, t: Template): Opening {
  return tab === TAB_PUBLIC
    ? { url: PUBLIC_PREVIEW_ROUTE, template: t, flow: '系统模板' }
    : { url: ACTION_MENU_ROUTE, template: t }
}

export type TemplateListServices = Pick<AppServices, 'callFunction' | 'write' | 'user' | 'storage' | 'toast' | 'dialog' | 'navigateTo'>

/** The screen's state and handlers. Each tab keeps its own list; the one not shown keeps its last rows. */
export function templateListScreen(s: TemplateListServices, page: Pick<PageHandle, 'startPullDownRefresh' | 'stopPullDownRefresh'>) {
  const listOf = (tab: number): PagedList<Template> => usePagedList<Template>({
    fetch: async (pageIndex) => {
      const call = templatePage(tab, userIdOf(s.user()) ?? '', state.keyStr, pageIndex)
      const result = call.action === 'GetSystemArchivesTemplate'
        ? await s.callFunction(call.fn, call.action, call.fields)
        : await s.callFunction(call.fn, call.action, call.fields)
      const rows = result.state === 200 ? listedTemplates(result.data) : null
      if (rows && pageIndex === 0) state.searchBar = searchBarAfter(state.searchBar, tab, rows.length)
      return rows
    },
    page,
  })
  const lists = [listOf(TAB_OWN), listOf(TAB_PUBLIC)] as const
  const state = reactive({
    tab: TAB_OWN,
    keyStr: '',
    searchBar: false,
    own: lists[TAB_OWN].state,
    library: lists[TAB_PUBLIC].state,
  })
  const shownList = () => lists[state.tab === TAB_PUBLIC ? TAB_PUBLIC : TAB_OWN]

  function shown(): void {
    state.tab = tabOnShow(state.tab, s.storage.get(StorageKeys.FROMSYSTEM))
  }

  function selectTab(index: number): void {
    state.tab = index === TAB_PUBLIC ? TAB_PUBLIC : TAB_OWN
    page.startPullDownRefresh()
  }

  function go(opening: Opening): void {
    if (opening.template) s.storage.set(StorageKeys.SELECTTEMPLATE, opening.template)
    else s.storage.remove(StorageKeys.SELECTTEMPLATE)
    if (opening.flow) s.storage.set(StorageKeys.FROMSYSTEM, opening.flow)
    s.navigateTo(opening.url)
  }

  function askEye(template: Template): void {
    s.dialog({
      show: true,
      title: eyeTitle(template),
      success: ({ confirm }) => {
        if (confirm) void toggleEye(template)
      },
    })
  }

  async function toggleEye(template: Template): Promise<void> {
    const call = mainLookCall(template)
    const result = await s.write(call.fn, call.action, call.fields)
    if (result) s.toast(finishMainLook(template, result))
  }

  return {
    state,
    shown,
    refresh: () => shownList().refresh(),
    more: () => shownList().more(),
    selectTab,
    search: () => page.startPullDownRefresh(),
    askEye,
    create: () => go(newTemplateOpening()),
    openCard: (template: Template) => go(cardOpening(state.tab, template)),
    badge: (text: string) => s.toast(text),
  }
}
