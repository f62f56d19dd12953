/*
 * These tests drive the home tab as a mounted screen against a scripted backend, then run the
 * first-opening step on its own. Most cases go through the same path: open the screen, let its
 * delayed first load finish, click or deliver a page event, flush promises, then read the rendered
 * rows, the requests sent and the recorded events. The mounted screen is kept in a shared variable
 * so the clean-up hook can unmount it. Fake timers are installed before each test, so the load's
 * delay passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import type { Template } from '@contract/template'
import { aUser, fakeServices, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import Home from './main.vue'
import { homeScreen } from './homeTab'
import { closeTopOverlay } from '@app/platform'

const ROUTE = 'pages/tabar/main'
/**
 * Overrides replace whole top-level keys, so passing `mypower` drops the default rights rather
 * than merging with them: `{ roletype: 1, readwrite: true }` leaves no `delete` or `onlyread`.
 */
const tpl = (n: number, over: Partial<Template> = {}): Template => ({
  _id: `t${n}`, name: `模板${n}`, desc: `说明${n}`, create_id: 'u1', create_date: '2027-01-01 10:00:00', timestamp: n, is_open: false,
  mypower: { roletype: 2, onlyread: false, readwrite: true, delete: true }, ...over,
})
const many = (count: number) => Array.from({ length: count }, (_, i) => tpl(i + 1))

let mounted: Mounted | null = null
beforeEach(() => { vi.useFakeTimers() })
// A test that unmounts the screen itself must set `mounted` back to null, or this hook would
// unmount it a second time.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

/**
 * The `UpdateLogin` answer comes before the spread, so opening the screen has its device report
 * answered while a test can still supply its own answer. The 100 ms advance lets the delayed first
 * load start, and the flush lets its rows render.
 */
async function open(backend: Backend): Promise<Mounted> {
  mounted = await mountScreen(Home, ROUTE, { backend: { UpdateLogin: { state: 200, data: undefined }, ...backend }, user: aUser() })
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return mounted
}

const names = (m: Mounted) => m.wrapper.findAll('[data-test="home-row-name"]').map((n) => n.text())
const tab = async (m: Mounted, index: number) => {
  await m.wrapper.findAll('[data-test="tab"]')[index]!.trigger('click')
  await flushPromises()
}

describe('home tab', () => {
  it('lists the created templates; a tap makes one current and opens its archives', async () => {
    // Template 2 has `roletype` 1, so `isAdministrator` is false for it and the two rows give just
    // one badge.
    const m = await open({ GetUserMySelfAllArchives: { state: 200, data: [tpl(1, { update_time: Date.UTC(2027, 0, 2, 3, 4) }), tpl(2, { mypower: { roletype: 1, readwrite: true } })] } })
    expect(sentOf(m.services, 'GetUserMySelfAllArchives')[0]).toMatchObject({ user_id: 'u1', pageIndex: 0, keyStr: '' })
    expect(names(m)).toEqual(['模板1', '模板2'])
    expect(m.wrapper.findAll('[data-test="home-badge"]')).toHaveLength(1)
    // The instant is 03:04 UTC, which is 11:04 in UTC+8; the pattern therefore leaves the hour
    // open and pins the date and the minute.
    expect(m.wrapper.find('.home__time').text()).toMatch(/^最近操作时间:2027\/01\/02 \d\d:04$/)
    await m.wrapper.find('[data-test="home-badge"]').trigger('click')
    expect(m.services.toasts).toEqual(['您是当前档案的管理员'])
    // The badge sits in a row that is itself tappable, so this proves that the badge's tap does
    // not also open the archives.
    expect(m.services.events.filter((e) => e.startsWith('navigateTo'))).toEqual([])
    await m.wrapper.findAll('[data-test="home-row"]')[1]!.trigger('click')
    expect(m.services.storage.get('SELECTTEMPLATE')).toMatchObject({ _id: 't2' })
    expect(m.services.events.at(-1)).toBe('navigateTo /pages/tabar/mainlist/mainlist?type=0')
  })

  it('the row menu: "导出" closes it, "新建" leaves it open; a read-only template offers only "导出"', async () => {
    // The second template has no `readwrite` at all. `rowMenu` compares with `=== true`, so a
    // missing right counts as no right and leaves just the export entry.
    const m = await open({ GetUserMyTeamAllArchives: { state: 200, data: [tpl(1, { mypower: { roletype: 1, readwrite: true } }), tpl(2, { mypower: { roletype: 1, onlyread: true } })] } })
    await tab(m, 1)
    const entries = () => m.wrapper.findAll('[data-test="home-menu-entry"]')
    await m.wrapper.findAll('[data-test="home-row-menu"]')[1]!.trigger('click')
    expect(entries().map((e) => e.text())).toEqual(['导出'])
    await m.wrapper.find('[data-test="home-menu"]').trigger('click')
    expect(m.wrapper.find('[data-test="home-menu"]').exists()).toBe(false)
    await m.wrapper.findAll('[data-test="home-row-menu"]')[0]!.trigger('click')
    expect(entries().map((e) => e.text())).toEqual(['邀请填写', '导出', '新建'])
    // Index 2 is "新建", whose entry has `closes: false`, so `menuFor` keeps its template and the
    // next entry can be tapped without reopening the menu.
    await entries()[2]!.trigger('click')
    expect(m.wrapper.find('[data-test="home-menu"]').exists()).toBe(true)
    await entries()[1]!.trigger('click')
    expect(m.wrapper.find('[data-test="home-menu"]').exists()).toBe(false)
    expect(m.services.events.filter((e) => e.startsWith('navigateTo'))).toEqual([
      'navigateTo /pages/creatNewArchives/creatNewArchives?back=1',
      'navigateTo /pages/csvPreview/csvarchiveslist/csvarchiveslist',
    ])
    // Opening the menu stores nothing; an entry stores its template as it navigates. Template 2's
    // menu was opened and dismissed, so only t1 was ever stored.
    expect(m.services.storage.get('SELECTTEMPLATE')).toMatchObject({ _id: 't1' })
  })

  it('the back key closes the row menu first; a screen opened over it with the menu open keeps its own back key', async () => {
    const m = await open({ GetUserMySelfAllArchives: { state: 200, data: [tpl(1)] } })
    const menu = () => m.wrapper.find('[data-test="home-menu"]').exists()
    await m.wrapper.find('[data-test="home-row-menu"]').trigger('click')
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(menu()).toBe(false)
    // With nothing left to close the call returns false, which leaves the back key to the page.
    expect(closeTopOverlay()).toBe(false)
    // "新建" leaves the menu open beneath the create screen
    await m.wrapper.find('[data-test="home-row-menu"]').trigger('click')
    // Hiding the page keeps `menuFor` set but takes the menu out of the back key's reach; showing
    // it again puts the menu back in reach.
    m.page.deliver('hide')
    await flushPromises()
    expect(closeTopOverlay()).toBe(false)
    m.page.deliver('show')
    await flushPromises()
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(menu()).toBe(false)
  })

  it('the keyword bar comes with 20 created templates and stays; the joined tab hides it and sends no keyword', async () => {
    // The created list's answers are used up in order: 20 rows on opening, one row for the search,
    // one row on returning to the tab. Twenty is exactly `KEYWORD_BAR_ROWS`, the smallest first
    // page that brings the bar.
    const m = await open({
      GetUserMySelfAllArchives: [{ state: 200, data: many(20) }, { state: 200, data: [tpl(3)] }, { state: 200, data: [tpl(3)] }],
      GetUserMyTeamAllArchives: { state: 200, data: [] },
    })
    expect(m.wrapper.find('[data-test="home-search"]').exists()).toBe(true)
    await m.wrapper.find('[data-test="home-search"] [data-test="keyword-input"]').setValue('模板3')
    await m.wrapper.find('[data-test="home-search"] [data-test="keyword-search"]').trigger('click')
    await flushPromises()
    expect(names(m)).toEqual(['模板3'])
    // The search answered one row, far below 20, yet `keywordBarAfter` keeps a bar that has
    // already been shown.
    expect(m.wrapper.find('[data-test="home-search"]').exists()).toBe(true)
    await tab(m, 1)
    expect(m.wrapper.find('[data-test="home-search"]').exists()).toBe(false)
    expect(sentOf(m.services, 'GetUserMyTeamAllArchives')[0]).not.toHaveProperty('keyStr')
    expect(m.wrapper.find('[data-test="home-empty"]').exists()).toBe(true)
    await tab(m, 0)
    // Switching tabs does not clear `keyStr`, so coming back to the created tab repeats the
    // search.
    expect(sentOf(m.services, 'GetUserMySelfAllArchives').map((s) => s.keyStr)).toEqual(['', '模板3', '模板3'])
  })

  it('an empty list shows the help and leads to the template list; reaching the bottom asks for the rows held', async () => {
    const m = await open({ GetUserMySelfAllArchives: [{ state: 200, data: many(3) }, { state: 200, data: [] }] })
    m.page.reachBottom()
    await flushPromises()
    // `pageIndex` is a row offset rather than a page number: with three rows held, the next
    // request asks from 3.
    expect(sentOf(m.services, 'GetUserMySelfAllArchives').map((s) => s.pageIndex)).toEqual([0, 3])
    m.services.answer({ GetUserMySelfAllArchives: { state: 200, data: [] } })
    m.page.startRefresh()
    await flushPromises()
    expect(m.wrapper.find('[data-test="home-empty"]').text()).toContain('第一步:请先在档案模板管理中创建自己的档案模板')
    await m.wrapper.find('[data-test="home-create"]').trigger('click')
    expect(m.services.events.at(-1)).toBe('navigateTo /pages/templatemanager/templatemanager')
    // `createTemplate` navigates without going through `open`, so no template becomes the current
    // one.
    expect(m.services.storage.get('SELECTTEMPLATE')).toBe('')
  })

  it('a tapped notification shows the phone\'s alert', async () => {
    const m = await open({ GetUserMySelfAllArchives: { state: 200, data: [] } })
    m.services.tapPush({ content: '有新的档案' })
    expect(m.services.alerts).toEqual(['You clicked: 有新的档案'])
    m.unmount()
    mounted = null
    // Unmounting disposes the component's scope, which runs the `stop` function that `firstOpen`
    // registered.
    expect(m.services.pushListeners()).toBe(0)
  })
})

describe('device report', () => {
  it.each([
    ['a user', '13812345678', 1],
    ['the administrator', '13900000000', 0],
  ])('on first opening, %s sends %i', async (_who, phone, count) => {
    const s = fakeServices({ user: aUser(), login: { phone, pswed: 'x' }, backend: { UpdateLogin: { state: 200, data: undefined } } })
    const scope = effectScope()
    // `firstOpen` needs an active scope to register its clean-up, and it looks for one
    // synchronously, so it is called inside `scope.run`. The returned promise settles after the
    // report, so the requests can be read straight away.
    await scope.run(() => homeScreen(s, { startPullDownRefresh: () => {}, stopPullDownRefresh: () => {} }, '13900000000').firstOpen())
    scope.stop()
    const sent = sentOf(s, 'UpdateLogin')
    // When the saved sign-in's phone equals the third argument of `homeScreen`, `reportDevice`
    // returns before it asks for push or device details.
    expect(sent).toHaveLength(count)
    if (count) expect(sent[0]).toMatchObject({ _id: 'u1', push_info: { clientid: '' }, device_info: { platform: 'web' } })
  })
})
