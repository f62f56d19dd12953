// The screen table: every route with its title and window options, the tab bar and the
// window defaults. Every screen but the entry screen is its own chunk (that one comes inside
// the entry); a route whose screen is not written yet opens the notice screen instead.
import type { Component } from 'vue'
import type { ScreenEntry, ScreenTable, TabBarConfig, TitleBarButton } from '@app/platform'
import { settings } from '@app/config'
import { THEME } from '@app/theme'
import { callFunction } from '@app/services/cloud'
import type { AppServices } from '@app/services/appServices'
import { readVisitorTemplate, visitorLinkOf } from './pages/visitorsmanager/vCreateArchives/templateRead'

type Loader = () => Promise<{ default: Component }>
type Options = Omit<ScreenEntry, 'route' | 'load' | 'provided'>

/**
 * The entry screen's part comes inside the entry chunk: the app's first screen draws as soon as
 * the protected credentials are read, with no request or task of its own in between. The path
 * is written out because the build resolves it; a test holds it to `entryRoute`.
 */
const entryScreen = import.meta.glob<Component>('./pages/login/login.vue', { eager: true, import: 'default' })
export const entryScreenFiles = Object.keys(entryScreen)
const screenFiles: Record<string, Loader> = {
  ...import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/login/login.vue']),
  ...Object.fromEntries(Object.entries(entryScreen).map(([file, screen]) => [file, () => Promise.resolve({ default: screen })])),
}
const notProvided: Loader = () => import('./components/NotProvided.vue')

const btn = (text: string): TitleBarButton => ({ text, fontSize: 14, color: THEME.color })

/** [route, options] in the order the framework lists them; the first is the entry screen */
export const routeList: ReadonlyArray<readonly [string, Options]> = [
  ['pages/login/login', { title: '登录', isQuit: true, button: btn('注册') }],
  ['pages/login/adlogin/adlogin', { title: '登录' }],
  ['pages/login/register', { title: '注册' }],
  ['pages/login/resetpsed', { title: '重置密码' }],
  ['pages/login/myPswed/myPswed', { title: '修改密码' }],
  ['pages/tabar/main', { title: '首页', isQuit: true, tab: 0, pullDown: true }],
  ['pages/tabar/shop', { title: '综合', isQuit: true, tab: 1, pullDown: true }],
  ['pages/tabar/system', { title: '星火计划', isQuit: true, tab: 2, pullDown: true }],
  ['pages/tabar/mine', { title: '我的', isQuit: true, tab: 3, titleBarBackground: THEME.mineBar, titleTextColor: 'white' }],
  ['pages/tabar/mainlist/mainlist', { title: '档案列表', pullDown: true }],
  ['pages/tabar/admin/admin', { title: '管理员', pullDown: true }],
  ['pages/tabar/admin/systemManager/systemManager', {}],
  ['pages/templatemanager/templatemanager', { title: '档案模板管理', pullDown: true }],
  ['pages/templatemanager/addTemplae/addTemplae', { title: '新增模板' }],
  ['pages/templatemanager/templatePre/templatePre', { title: '档案模板预览' }],
  ['pages/templatemanager/templatePre/templateInfo/templateInfo', { title: '档案信息' }],
  ['pages/templatemanager/vipmanager/vipmanager', { title: '档案能力管理' }],
  ['pages/templatemanager/OpenArchivesTemplate/OpenArchivesTemplate', { title: '公开档案' }],
  ['pages/templatemanager/archiveslist/archiveslist', { title: '档案列表', pullDown: true }],
  ['pages/templatemanager/subarchivestemplete/subTemplateList/subTemplateList', { title: '子档案管理', pullDown: true }],
  ['pages/templatemanager/subarchivestemplete/addsubtemplate/addsubtemplate', { title: '子档案信息' }],
  ['pages/templatemanager/subarchivestemplete/subarchivestemplate/subarchivestemplate', { title: '预览子档案信息' }],
  ['pages/templatemanager/subarchivestemplete/subarchivesinfo/subarchivesinfo', { title: '子档案信息' }],
  ['pages/templatemanager/subarchivestemplete/subtemplatehelp/subtemplatehelp', { title: '子档案说明' }],
  ['pages/templatemanager/archivesmanager/archivesmanager', { title: '档案成员管理', pullDown: true }],
  ['pages/templatemanager/archivesmanager/addMembers/addMembers', { title: '添加编辑成员' }],
  ['pages/templatemanager/archivesqrcode/archivesqrcode', { title: '档案成员邀请二维码' }],
  ['pages/templatemanager/archivesqrcode/shareArchivesQrcode/shareArchivesQrcode', { title: '分享给他人/扫码即可填写' }],
  ['pages/templatemanager/customshare/customshare', { title: 'app分享设置' }],
  ['pages/templatemanager/customshare/mpshareset/mpshareset', { title: '小程序分享设置' }],
  ['pages/classmanager/classmanager', { title: '档案选项管理', pullDown: true, button: btn('选项管理') }],
  ['pages/classmanager/newclass/newclass', { title: '新增选项' }],
  ['pages/creatNewArchives/creatNewArchives', { title: '创建档案' }],
  ['pages/creatNewArchives/addSubTemplate/addSubTemplate', { title: '新增子档案' }],
  ['pages/editArchives/editArchives', { title: '档案详细信息', customBar: true }],
  ['pages/editArchives/copymanager/copymanager', {}],
  ['pages/editArchives/subarchives/subarchives', { title: '子档案列表', pullDown: true }],
  ['pages/searchmanager/searchmanager', { button: btn('子档案搜索') }],
  ['pages/searchmanager/subsearchmanager/subsearchmanager', {}],
  ['pages/mediamanager/mediamanager', { title: '图片视频管理' }],
  ['pages/videochat/videoplay/videoplay', { title: '视频回放', pullDown: true }],
  ['pages/videochat/videoplay/mp4videoplay', { title: '视频播放' }],
  ['pages/shop/prewarchives/prewarchives', { title: '模板详情' }],
  ['pages/shop/prewarchives/prewsubtemplate/prewsubtemplate', { title: '子档案列表' }],
  ['pages/shareOutManager/createShareQrCode/createShareQrCode', {}],
  ['pages/shareOutManager/shareArchivesDetail/shareArchivesDetail', { customBar: true }],
  ['pages/shareOutManager/shareSubArchivesDetail/shareSubArchivesDetail', { title: '', pullDown: true }],
  ['pages/visitorsmanager/vCreateArchives/vCreateArchives', { title: '填写信息', customBar: true, firstRead: (query) => readVisitorTemplate(callFunction as AppServices['callFunction'], visitorLinkOf(query)) }],
  ['pages/visitorsmanager/visitorsmanager', { title: '已填写档案列表' }],
  ['pages/visitorsmanager/visitorsEditArchives/visitorsEditArchives', { title: '档案详情' }],
  ['pages/archivesStyleManager/archivesStyleManager', { title: '档案风格管理', pullDown: true }],
  ['pages/archivesStyleManager/stylePrew/stylePrew', { title: '主题风格预览' }],
  ['pages/archivesStyleManager/themeshop/themeshop', {}],
  ['pages/archivesStyleManager/editGlobalStyle/styleprew/styleprew', { title: '主题展示' }],
  ['pages/archivesStyleManager/editArchivesStyle/editArchivesStyle', {}],
  ['pages/archivesStyleManager/themehelp/themehelp', { title: '档案装扮说明' }],
  ['pages/archivesStyleManager/editGlobalStyle/editGlobalStyle', { title: '主题风格编辑', button: btn('帮助') }],
  ['pages/csvPreview/csvarchiveslist/csvarchiveslist', { title: '选择要导出的档案', pullDown: true }],
  ['pages/csvPreview/csvPreview', { title: '导出csv文件', button: btn('csv管理') }],
  ['pages/csvPreview/csvmanager/csvmanager', { title: '本地csv文件管理' }],
  ['pages/sendSmsManager/sendSmsManager', { title: '选择档案' }],
  ['pages/sendSmsManager/editSms/editSms', { title: '发送短信' }],
  ['pages/myset/myset/myset', { title: '设置' }],
  ['pages/myset/myset/safemanager/safemanager', { title: '安全管理' }],
  ['pages/myset/myset/safemanager/setloginsafe/setloginsafe', { title: '安全秘钥设置' }],
  ['pages/myset/userinfo/userinfo', { title: '我的信息' }],
  ['pages/myset/help/help', { title: '使用帮助' }],
  ['pages/myset/appdown/appdown', { title: 'Quelvo-自由定制录入信息模板' }],
  ['pages/myset/about/about', { title: '关于我们' }],
  ['pages/myset/moreplatdown/moreplatdown', { title: 'Quelvo多平台入口' }],
  ['pages/yingsi/yingsi', { title: '隐私' }],
  ['pages/myset/adManager/adManager', { title: '广告' }],
  ['pages/myset/adManager/adiddetail/adiddetail', { title: '广告展示记录', pullDown: true }],
  ['pages/myset/adManager/adMain/adMain', { title: '广告大作战', pullDown: true }],
  ['pages/myset/adManager/adMain/productDetail/productDetail', { title: '报名参加', pullDown: true }],
  ['pages/bbsmanager/bbslist/bbslist', { title: '软件功能反馈列表', pullDown: true }],
  ['pages/bbsmanager/bbsmanager', { title: '留言板' }],
  ['pages/bbsmanager/bbsdetail/bbsdetail', { title: '留言详情' }],
  ['pages/firestarManager/firestarManager', { title: '星星之火', pullDown: true }],
  ['pages/firestarManager/newFireStar/newFireStar', {}],
  ['pages/firestarManager/newFireStar/fireStarHelp/fireStarHelp', { title: '星火计划' }],
  ['pages/firestarManager/addFire/addFire', { title: '我要参与' }],
  ['pages/firestarManager/firewx/firewx', { title: '星火计划' }],
  ['pages/firestarManager/firewx/webview', { title: '星火计划' }],
  ['pages/businessManager/businessManager', { title: '业务关系管理', pullDown: true }],
  ['pages/businessManager/addbusiness/addbusiness', { title: '新增业务关系' }],
  ['pages/businessManager/friendmanager/friendmanager', {}],
  ['pages/businessManager/addfriend/addfriend', {}],
]

/**
 * Screens only the browser tests open, in the table only while the server runs in test mode:
 * a host for the archive form that stands alone, before the screens that place it exist.
 */
export const testRouteList: ReadonlyArray<readonly [string, Options]> = [
  ['pages/testing/archiveform/archiveform', { title: '档案表单' }],
]

export function screenFileOf(route: string): string {
  return `./${route}.vue`
}

export function buildScreens(files: Record<string, Loader> = screenFiles, routes: ReadonlyArray<readonly [string, Options]> = routeList): ScreenEntry[] {
  return routes.map(([route, options]) => {
    const load = files[screenFileOf(route)]
    return { route, ...options, load: load ?? notProvided, provided: !!load }
  })
}

function tabIcon(shape: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" `
    + `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

const TAB_SHAPES = {
  home: '<path d="M3 11 12 3l9 8"/><path d="M5 9.5V21h14V9.5"/><path d="M10 21v-6h4v6"/>',
  grid: '<rect x="3" y="3" width="7" height="7" rx="1"/><rect x="14" y="3" width="7" height="7" rx="1"/>'
    + '<rect x="3" y="14" width="7" height="7" rx="1"/><rect x="14" y="14" width="7" height="7" rx="1"/>',
  spark: '<path d="M12 2c1 4 5 6 5 11a5 5 0 0 1-10 0c0-3 2-4 2-7 2 1 3 3 3 5 1-2 1-6 0-9z"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 4-7 8-7s8 3 8 7"/>',
}

const TAB_COLOR = THEME.tabText
const TAB_SELECTED = THEME.color

function tabItem(text: string, route: string, shape: string) {
  return { text, route, icon: tabIcon(shape, TAB_COLOR), selectedIcon: tabIcon(shape, TAB_SELECTED) }
}

export const tabBar: TabBarConfig = {
  color: TAB_COLOR,
  selectedColor: TAB_SELECTED,
  backgroundColor: THEME.tabBackground,
  borderStyle: 'black',
  items: [
    tabItem('首页', 'pages/tabar/main', TAB_SHAPES.home),
    tabItem('综合', 'pages/tabar/shop', TAB_SHAPES.grid),
    tabItem('星火计划', 'pages/tabar/system', TAB_SHAPES.spark),
    tabItem('我的', 'pages/tabar/mine', TAB_SHAPES.user),
  ],
}

export function buildTable(files: Record<string, Loader> = screenFiles, withTestRoutes: boolean = settings.testMode): ScreenTable {
  return {
    entryRoute: 'pages/login/login',
    screens: [...buildScreens(files), ...(withTestRoutes ? buildScreens(files, testRouteList) : [])],
    tabBar,
    window: {
      title: 'Quelvo',
      titleTextColor: 'black',
      titleBarBackground: THEME.titleBar,
      background: THEME.window,
    },
    networkTimeout: 60000,
  }
}

export const table: ScreenTable = buildTable()

/** routes still showing the notice screen */
export function pendingRoutes(screens: ScreenEntry[] = table.screens): string[] {
  return screens.filter((s) => !s.provided).map((s) => s.route)
}
