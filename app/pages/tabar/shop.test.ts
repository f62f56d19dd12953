/*
 * Mounts the shop screen against a scripted backend and checks what it asks for, shows, stores and
 * navigates to. Tests go through open, which leaves the mounted screen in m; tab, templateNames
 * and asked read that same variable, so open must run first. Requests are judged by their
 * pageIndex in the order sent. Timers are faked per test, so delayed work runs only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Template } from '@contract/template'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { aUser, GUEST, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import Shop from './shop.vue'

const ROUTE = 'pages/tabar/shop'
/**
 * Months count from 0, so new Date(2027, 2, 1) is 1 March 2027 in local time, the date the first
 * card must show. Fields in over are spread last and win over the defaults.
 */
const tpl = (n: number, over: Partial<Template> = {}): Template => ({
  _id: `t${n}`, name: `模板${n}`, desc: `说明${n}`, create_id: 'u9', create_date: '', timestamp: new Date(2027, 2, n).getTime(), is_open: true, ...over,
} as Template)
const theme = (n: number) => ({ _id: `s${n}`, themeName: `主题${n}`, themeImg: `/files/archivesstyle/${n}.png`, state: '1' })

let m: Mounted | null = null
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  // Unmounts while the fake timers are still in place. Clearing m keeps a later cleanup from
  // unmounting the same screen twice.
  m?.unmount()
  m = null
  vi.useRealTimers()
})

async function open(backend: Backend, user: ReturnType<typeof aUser> | typeof GUEST = aUser()): Promise<Mounted> {
  m = await mountScreen(Shop, ROUTE, { backend, user })
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return m
}

const tab = async (index: number) => {
  await m!.wrapper.findAll('[data-test="tab"]')[index]!.trigger('click')
  await flushPromises()
}
const templateNames = () => m!.wrapper.findAll('[data-test="shop-template-name"]').map((n) => n.text())
const asked = (action: string) => sentOf(m!.services, action).map((s) => s.pageIndex)

describe('综合 tab', () => {
  it('lists the public templates with their badges and dates; a badge only toasts, a card opens the preview', async () => {
    await open({
      GetSystemArchivesTemplate: { state: 200, data: { data: [
        tpl(1, { subtemplate: { name: '旧子档案', subtemplateArrId: 'o1' } as never }),
        tpl(2, { subTemplateList: [{ name: '记录', desc: '', create_date: '', timestamp: 1, subtemplateArrId: 'x' }], themeDic: '' }),
        tpl(3, { themeDic: { themeName: '蓝' } }),
      ] } },
    })
    expect(asked('GetSystemArchivesTemplate')).toEqual([0])
    expect(templateNames()).toEqual(['模板1', '模板2', '模板3'])
    const cards = m!.wrapper.findAll('[data-test="shop-template"]')
    // Pairs are [sub, theme]: the single subtemplate object earns the first badge, a
    // subTemplateList alone earns none, and a themeDic object earns the second.
    expect(cards.map((c) => [c.find('[data-test="badge-sub"]').exists(), c.find('[data-test="badge-theme"]').exists()])).toEqual([[true, false], [false, false], [false, true]])
    expect(cards[0]!.find('[data-test="shop-template-date"]').text()).toBe('2027.03.01')

    await cards[0]!.find('[data-test="badge-sub"]').trigger('click')
    await cards[2]!.find('[data-test="badge-theme"]').trigger('click')
    expect(m!.services.toasts).toEqual(['含有子档案', '包含主题'])
    // The badges sit inside the cards, so their taps must not bubble up and open a preview.
    expect(m!.services.events.filter((e) => e.startsWith('navigateTo'))).toEqual([])
    await cards[1]!.trigger('click')
    expect(m!.services.storage.get(StorageKeys.SELECTTEMPLATE)).toMatchObject({ _id: 't2' })
    expect(m!.services.events.at(-1)).toBe('navigateTo /pages/shop/prewarchives/prewarchives')
  })

  it('each tab reloads from its first page when chosen and pages from the count it holds; the shown tab reloads on every show', async () => {
    await open({
      GetSystemArchivesTemplate: () => ({ state: 200, data: { data: [tpl(1), tpl(2)] } }),
      GetSystemAllArchivesStyle: () => ({ state: 200, data: [theme(1), theme(2), theme(3)] }),
    })
    m!.page.reachBottom()
    await flushPromises()
    await tab(1)
    expect(sentOf(m!.services, 'GetSystemAllArchivesStyle')[0]).toMatchObject({ pageIndex: 0, state: '1', user_id: 'u1' })
    expect(m!.wrapper.findAll('[data-test="theme-card"]')).toHaveLength(3)
    m!.page.reachBottom()
    await flushPromises()
    await tab(0)
    m!.page.deliver('hide')
    m!.page.deliver('show')
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    // Templates: 0 on opening, 2 at the bottom with two rows held, 0 on coming back, 0 on the
    // second show. Themes: 0 when chosen, 3 with three rows held, and nothing after, since that
    // tab is no longer shown.
    expect([asked('GetSystemArchivesTemplate'), asked('GetSystemAllArchivesStyle')]).toEqual([[0, 2, 0, 0], [0, 3]])
  })

  it('a guest lists the themes without a user; a theme opens its market preview; a refused answer keeps the list', async () => {
    await open({
      GetSystemArchivesTemplate: { state: 200, data: { data: [] } },
      GetSystemAllArchivesStyle: [{ state: 200, data: [theme(7)] }, { state: 500, data: '出错了' }],
    }, GUEST)
    await tab(1)
    // For a guest the field is left out altogether, not sent with a blank value.
    expect(sentOf(m!.services, 'GetSystemAllArchivesStyle')[0]).not.toHaveProperty('user_id')
    await m!.wrapper.find('[data-test="theme-card"]').trigger('click')
    expect(m!.services.events.at(-1)).toBe('navigateTo /pages/archivesStyleManager/stylePrew/stylePrew?id=s7&type=1')
    // This refresh gets the second theme answer, the refused one: the card from the first stays,
    // no toast appears, and the pull-down indicator still ends.
    m!.page.startRefresh()
    await flushPromises()
    expect([m!.wrapper.findAll('[data-test="theme-card"]').length, m!.services.toasts, m!.page.refreshing.value]).toEqual([1, [], false])
  })
})
