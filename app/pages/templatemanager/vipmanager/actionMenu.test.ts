/*
 * Checks the menu's decisions as plain function calls, without mounting a screen or faking
 * services. A table runs tileAction over the tiles with the template variants that change the
 * result, and a second test compares the opened addresses with the app's route table. The last
 * table covers how the answer to a copy becomes an outcome.
 */
import { describe, expect, it } from 'vitest'
import type { Template } from '@contract/template'
import { canList, type CanTitle } from '@app/common/menus'
import { routeList } from '@app/pages'
import { ACTION_MENU_TEXTS as T, copyOutcome, tileAction, type TileAction } from './actionMenu'

/**
 * Has neither a sub-template list nor a theme, so a row with {} tests the case where both are
 * absent.
 */
const plain: Pick<Template, 'subTemplateList' | 'themeDic' | 'is_open'> = { is_open: false }
const entry = { name: 'a', desc: '', create_date: '', timestamp: 1, subtemplateArrId: 's1' }

describe('tiles', () => {
  it('twelve tiles in order', () => {
    expect(canList.map((t) => t.tt)).toEqual([
      '模板编辑', '子档案', '模板风格', '档案列表', '档案导出', '人员管理', '分享', '发送短信', '设置提醒', '公开模板', '模板复制', '删除模板',
    ])
  })

  // The tuple type ties each title to CanTitle. An open template appears both signed in and not,
  // with the same toast, which fixes the order of the two checks: the library first, the guest
  // second.
  it.each<[CanTitle, Partial<Template>, boolean, TileAction]>([
    ['模板编辑', {}, true, { kind: 'open', url: '/pages/templatemanager/addTemplae/addTemplae', flow: '编辑模板' }],
    ['子档案', { subTemplateList: [entry] }, true, { kind: 'open', url: '/pages/templatemanager/subarchivestemplete/subTemplateList/subTemplateList' }],
    ['子档案', { subTemplateList: [] }, true, { kind: 'open', url: '/pages/templatemanager/subarchivestemplete/subTemplateList/subTemplateList' }],
    ['子档案', {}, true, { kind: 'open', url: '/pages/templatemanager/subarchivestemplete/subtemplatehelp/subtemplatehelp' }],
    ['模板风格', { themeDic: { themeColor: '#45C0B2' } }, true, { kind: 'open', url: '/pages/archivesStyleManager/editArchivesStyle/editArchivesStyle' }],
    ['模板风格', { themeDic: '' }, true, { kind: 'open', url: '/pages/archivesStyleManager/themehelp/themehelp' }],
    ['档案列表', {}, true, { kind: 'open', url: '/pages/tabar/mainlist/mainlist?type=0' }],
    ['档案导出', {}, true, { kind: 'open', url: '/pages/csvPreview/csvarchiveslist/csvarchiveslist' }],
    ['人员管理', {}, true, { kind: 'open', url: '/pages/templatemanager/archivesmanager/archivesmanager' }],
    ['分享', {}, true, { kind: 'open', url: '/pages/templatemanager/archivesqrcode/shareArchivesQrcode/shareArchivesQrcode' }],
    ['发送短信', {}, true, { kind: 'open', url: '/pages/sendSmsManager/sendSmsManager' }],
    ['设置提醒', {}, true, { kind: 'toast', text: T.soon }],
    ['公开模板', {}, true, { kind: 'open', url: '/pages/templatemanager/OpenArchivesTemplate/OpenArchivesTemplate' }],
    ['公开模板', { is_open: true }, true, { kind: 'toast', text: T.fromLibrary }],
    ['公开模板', { is_open: true }, false, { kind: 'toast', text: T.fromLibrary }],
    ['公开模板', {}, false, { kind: 'toast', text: T.guest }],
    ['模板复制', {}, true, { kind: 'copy' }],
    ['删除模板', {}, true, { kind: 'delete' }],
  ])('%s on %j (signed in %s)', (tt, over, signedIn, action) => {
    expect(tileAction(tt, { ...plain, ...over }, signedIn)).toEqual(action)
  })

  it('every screen a tile opens is a route of the screen table', () => {
    // The route table has no leading slash while the addresses do, so the slash is added before
    // comparing.
    const routes = new Set(routeList.map(([route]) => `/${route}`))
    // The two variants reach both branches of "子档案" and "模板风格". With the user signed in and
    // is_open false, "公开模板" also opens a screen and is checked.
    const variants: Array<Partial<Template>> = [{}, { subTemplateList: [], themeDic: { themeName: '春' } }]
    for (const tile of canList) {
      for (const over of variants) {
        const action = tileAction(tile.tt, { ...plain, ...over }, true)
        // The query is cut off first: mainlist?type=0 is looked up as mainlist. The address is
        // passed as the message so that a failure names it.
        if (action.kind === 'open') expect(routes, action.url).toContain(action.url.split('?')[0])
      }
    }
  })

  // A 200 counts as copied even with null data; for another state the answer's text becomes the
  // toast.
  it.each([
    [{ state: 200, data: null }, { kind: 'copied' }],
    [{ state: 403, data: '无权操作' }, { kind: 'toast', text: '无权操作' }],
  ])('the copy answers %j → %j', (result, outcome) => {
    expect(copyOutcome(result)).toEqual(outcome)
  })
})
