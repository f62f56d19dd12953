import { describe, expect, it } from 'vitest'
import type { MemberPower } from '@contract/template'
import {
  TAB_CREATED, TAB_JOINED, homePage, isAdministrator, keywordBarAfter, pushAlertText, rowMenu, rowRoute, sendsDeviceReport,
  showsEmpty, showsKeywordBar, templatesOf,
} from './homeTab'

describe('the two lists', () => {
  it.each([
    [TAB_CREATED, 0, 'GetUserMySelfAllArchives', { user_id: 'u1', pageIndex: 0, keyStr: '合同' }],
    [TAB_CREATED, 20, 'GetUserMySelfAllArchives', { user_id: 'u1', pageIndex: 20, keyStr: '合同' }],
    [TAB_JOINED, 0, 'GetUserMyTeamAllArchives', { user_id: 'u1', pageIndex: 0 }],
    [TAB_JOINED, 7, 'GetUserMyTeamAllArchives', { user_id: 'u1', pageIndex: 7 }],
  ])('tab %i at %i asks %s with %j (the keyword only for created templates)', (tab, pageIndex, action, fields) => {
    expect(homePage(tab, 'u1', '合同', pageIndex)).toEqual({ fn: 'finddata', action, fields })
  })

  it('an answer keeps only templates', () => {
    expect(templatesOf([{ _id: 't1', name: 'a' }, null, { name: 'no id' }])).toEqual([{ _id: 't1', name: 'a' }])
    expect(templatesOf('refused')).toBeNull()
  })

  // shown before, tab, rows of the first page → shown after
  it.each<[boolean, number, number, boolean]>([
    [false, TAB_CREATED, 19, false],
    [false, TAB_CREATED, 20, true],
    [false, TAB_CREATED, 35, true],
    [true, TAB_CREATED, 1, true],
    [false, TAB_JOINED, 25, false],
    [true, TAB_JOINED, 0, true],
  ])('keyword bar: shown %s, tab %i, %i rows → %s', (before, tab, rows, after) => {
    expect(keywordBarAfter(before, tab, rows)).toBe(after)
  })

  it('the bar hides on the joined tab and shows again on the created one', () => {
    expect([showsKeywordBar(true, TAB_JOINED), showsKeywordBar(true, TAB_CREATED), showsKeywordBar(false, TAB_CREATED)]).toEqual([false, true, false])
  })

  it.each([
    [false, [], false],
    [true, [], true],
    [true, [{}], false],
  ])('empty state: answered %s with %j rows → %s', (answered, rows, shown) => {
    expect(showsEmpty(answered, rows)).toBe(shown)
  })
})

describe('rows', () => {
  const template = (mypower?: MemberPower) => ({ _id: 't 1', name: '合同&台账', mypower })

  it.each<[string, MemberPower | undefined, string[]]>([
    ['read-write', { roletype: 1, readwrite: true }, ['邀请填写', '导出', '新建']],
    ['read-only', { roletype: 1, onlyread: true, readwrite: false }, ['导出']],
    ['no rights given', undefined, ['导出']],
  ])('a %s template offers %j', (_case, power, texts) => {
    expect(rowMenu(template(power)).map((e) => e.text)).toEqual(texts)
  })

  it('each entry leads to its screen; only "新建" leaves the menu open', () => {
    expect(rowMenu(template({ readwrite: true }))).toEqual([
      { text: '邀请填写', url: '/pages/templatemanager/archivesqrcode/shareArchivesQrcode/shareArchivesQrcode?id=t%201&name=%E5%90%88%E5%90%8C%26%E5%8F%B0%E8%B4%A6', closes: true },
      { text: '导出', url: '/pages/csvPreview/csvarchiveslist/csvarchiveslist', closes: true },
      { text: '新建', url: '/pages/creatNewArchives/creatNewArchives?back=1', closes: false },
    ])
    expect([rowRoute(TAB_CREATED), rowRoute(TAB_JOINED)]).toEqual(['/pages/tabar/mainlist/mainlist?type=0', '/pages/tabar/mainlist/mainlist?type=1'])
  })

  it.each([
    [{ roletype: 2 }, true],
    [{ roletype: 1 }, false],
    [undefined, false],
  ])('rights %j carry the administrator badge: %s', (mypower, badge) => {
    expect(isAdministrator({ mypower: mypower as MemberPower | undefined })).toBe(badge)
  })
})

describe('first opening', () => {
  it.each([
    ['13800000000', '13900000000', true],
    ['13900000000', '13900000000', false],
    ['', '13900000000', true],
    ['13800000000', '', true],
  ])('saved phone %j, administrator %j: report sent %s', (saved, admin, sent) => {
    expect(sendsDeviceReport(saved, admin)).toBe(sent)
  })

  it.each([
    [{ content: '新档案' }, 'You clicked: 新档案'],
    [{ content: { id: 3 } }, 'You clicked: {"id":3}'],
    [{}, 'You clicked: '],
  ])('a tapped notification %j alerts %j', (message, text) => {
    expect(pushAlertText(message)).toBe(text)
  })
})
