import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { buildScreens, entryScreenFiles, pendingRoutes, routeList, screenFileOf, table } from './pages'

describe('screen table', () => {
  const byRoute = new Map(table.screens.map((s) => [s.route, s]))

  it('holds the 88 routes once each, the sign-in screen first and as entry', () => {
    expect(table.screens).toHaveLength(88)
    expect(byRoute.size).toBe(88)
    expect(table.screens[0]!.route).toBe('pages/login/login')
    expect(table.entryRoute).toBe('pages/login/login')
    // the entry screen's part is the one that comes inside the entry
    expect(entryScreenFiles).toEqual([screenFileOf(table.entryRoute)])
    for (const s of table.screens) expect(s.route).toMatch(/^pages\/[A-Za-z]+(\/[A-Za-z0-9]+)+$/)
  })

  it.each([
    ['pages/login/login', { title: '登录', isQuit: true, button: { text: '注册', fontSize: 14, color: '#45C0B2' } }],
    ['pages/tabar/main', { title: '首页', isQuit: true, tab: 0, pullDown: true }],
    ['pages/tabar/shop', { title: '综合', isQuit: true, tab: 1, pullDown: true }],
    ['pages/tabar/system', { title: '星火计划', isQuit: true, tab: 2, pullDown: true }],
    ['pages/tabar/mine', { title: '我的', isQuit: true, tab: 3, titleBarBackground: '#00a78b', titleTextColor: 'white' }],
    ['pages/editArchives/editArchives', { title: '档案详细信息', customBar: true }],
    ['pages/editArchives/copymanager/copymanager', {}],
    ['pages/searchmanager/searchmanager', { button: { text: '子档案搜索', fontSize: 14, color: '#45C0B2' } }],
    ['pages/shareOutManager/shareSubArchivesDetail/shareSubArchivesDetail', { title: '', pullDown: true }],
    ['pages/visitorsmanager/vCreateArchives/vCreateArchives', { title: '填写信息', customBar: true }],
    ['pages/templatemanager/archivesqrcode/shareArchivesQrcode/shareArchivesQrcode', { title: '分享给他人/扫码即可填写' }],
    ['pages/myset/appdown/appdown', { title: 'Quelvo-自由定制录入信息模板' }],
    ['pages/firestarManager/firewx/webview', { title: '星火计划' }],
    ['pages/businessManager/addfriend/addfriend', {}],
  ])('%s', (route, options) => {
    const { load: _load, provided: _provided, route: _route, firstRead: _firstRead, ...rest } = byRoute.get(route)!
    expect(rest).toEqual(options)
  })

  it('starts an opening read for the visitor form alone', () => {
    expect(table.screens.filter((s) => s.firstRead).map((s) => s.route)).toEqual(['pages/visitorsmanager/vCreateArchives/vCreateArchives'])
  })

  it('quits only from the sign-in screen and the four tabs; five screens carry a title button', () => {
    expect(table.screens.filter((s) => s.isQuit).map((s) => s.route)).toEqual([
      'pages/login/login', 'pages/tabar/main', 'pages/tabar/shop', 'pages/tabar/system', 'pages/tabar/mine',
    ])
    expect(table.screens.filter((s) => s.button).map((s) => [s.route, s.button!.text])).toEqual([
      ['pages/login/login', '注册'],
      ['pages/classmanager/classmanager', '选项管理'],
      ['pages/searchmanager/searchmanager', '子档案搜索'],
      ['pages/archivesStyleManager/editGlobalStyle/editGlobalStyle', '帮助'],
      ['pages/csvPreview/csvPreview', 'csv管理'],
    ])
    expect(table.screens.filter((s) => s.customBar)).toHaveLength(3)
    expect(table.screens.filter((s) => s.pullDown)).toHaveLength(21)
  })

  it('window defaults, tab bar and time-out', () => {
    expect(table.window).toEqual({ title: 'Quelvo', titleTextColor: 'black', titleBarBackground: '#fff', background: '#F8F8F8' })
    expect(table.networkTimeout).toBe(60000)
    const { items, ...bar } = table.tabBar
    expect(bar).toEqual({ color: '#C0C4CC', selectedColor: '#45C0B2', backgroundColor: '#ffffff', borderStyle: 'black' })
    expect(items.map((i) => [i.text, i.route])).toEqual([
      ['首页', 'pages/tabar/main'], ['综合', 'pages/tabar/shop'], ['星火计划', 'pages/tabar/system'], ['我的', 'pages/tabar/mine'],
    ])
    items.forEach((item, position) => {
      expect(byRoute.get(item.route)!.tab).toBe(position)
      expect(item.icon).toMatch(/^data:image\/svg\+xml/)
      expect(item.selectedIcon).not.toBe(item.icon)
    })
  })

  it('a screen whose file exists loads it; the others load the notice screen and are listed as pending', async () => {
    const Login = defineComponent({ name: 'LoginScreen', render: () => null })
    const files = { [screenFileOf('pages/login/login')]: async () => ({ default: Login }) }
    const screens = buildScreens(files)
    expect(screens[0]!.provided).toBe(true)
    expect((await screens[0]!.load()).default).toBe(Login)
    const pending = pendingRoutes(screens)
    expect(pending).toHaveLength(87)
    expect(pending).not.toContain('pages/login/login')
    const notice = (await screens[1]!.load()).default as { __name?: string }
    expect(notice.__name).toBe('NotProvided')
    expect(routeList).toHaveLength(88)
  })
})
