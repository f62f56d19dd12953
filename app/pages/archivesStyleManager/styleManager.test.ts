/*
 * Mounts the style manager, the theme grid and the own-theme preview on fake services and checks
 * what they show, send and store. `open` takes the scripted backend answers, mounts the screen,
 * lets the 100 ms before its first read pass and leaves it in the shared `m`, which the helpers
 * below act on. A list of answers is used up one per call, so its order must match the order of
 * the reads a test causes. The clock is fake, so a read that waits on it happens only once the
 * test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { APP_SHARE_CARD } from '@app/common/shareCard'
import { aUser, fakeServices, GUEST, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import StyleManager from './archivesStyleManager.vue'
import ThemeShop from './themeshop/themeshop.vue'
import OwnPreview from './editGlobalStyle/styleprew/styleprew.vue'
import { STYLE_TEXTS } from './styleManager'

const market = (n: number) => ({ _id: `s${n}`, themeName: `市场${n}`, themeImg: `/files/archivesstyle/${n}.png`, themePreview: `/files/archivesstyle/p${n}.png`, state: '1' })
/**
 * The overrides come after the spread, so the own `_id` wins: own(2) has `_id` "o2" and keeps its
 * market origin as `theme_id` "s2". The differing prefixes let a route such as `?id=o2` show which
 * kind of theme was opened.
 */
const own = (n: number) => ({ ...market(n), _id: `o${n}`, themeName: `我的${n}`, user_id: 'u1', theme_id: `s${n}` })
/**
 * `from` is the first number made, not an offset: page(market, 4, 2) gives themes 4 and 5, the
 * rows that follow page(market, 1, 3).
 */
const page = <T>(make: (n: number) => T, from: number, count: number) => Array.from({ length: count }, (_, i) => make(from + i))

let m: Mounted | null = null
beforeEach(() => { vi.useFakeTimers() })
// Unmounting comes before the real clock returns, so the screen is torn down under the same fake
// timers it was mounted with. Only the screen last put in `m` is unmounted here; a test that
// mounts twice must unmount the first itself.
afterEach(() => {
  m?.unmount()
  m = null
  vi.useRealTimers()
})

async function open(screen: object, route: string, backend: Backend, user: ReturnType<typeof aUser> | typeof GUEST = aUser()): Promise<Mounted> {
  m = await mountScreen(screen, route, { backend, user, entry: { pullDown: true } })
  // The first read is sent 100 ms after the show. Advancing the clock sends it, and the flush then
  // lets the answer reach the rendered rows.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return m
}
const openManager = (backend: Backend, user?: ReturnType<typeof aUser> | typeof GUEST) =>
  open(StyleManager, 'pages/archivesStyleManager/archivesStyleManager', backend, user)

const names = () => m!.wrapper.findAll('[data-test="theme-card-name"]').map((n) => n.text())
/**
 * The page indexes in the order they were sent. They count the rows already held, not pages, so a
 * second read after three rows asks for 3.
 */
const asked = (action: string) => sentOf(m!.services, action).map((s) => s.pageIndex)
const tab = async (index: number) => {
  await m!.wrapper.findAll('[data-test="tab"]')[index]!.trigger('click')
  await flushPromises()
}
const bottom = async () => {
  m!.page.reachBottom()
  await flushPromises()
}
const empty = () => m!.wrapper.find('[data-test="style-empty"]')

describe('style manager', () => {
  it('opens on the own themes 100 ms after it shows; an own theme is stored in THEMESTYLEID before its preview opens', async () => {
    const services = fakeServices({ backend: { GetUserAllArchivesStyle: { state: 200, data: [own(1), own(2)] } }, user: aUser() })
    // what the preview would read the moment it opens
    const navigated: unknown[] = []
    services.navigateTo = (url) => { navigated.push([url, services.storage.get(StorageKeys.THEMESTYLEID)]) }
    // Mounted without `open`, because the replaced `navigateTo` must be in place beforehand and
    // the next check needs the moment before the 100 ms have passed.
    m = await mountScreen(StyleManager, 'pages/archivesStyleManager/archivesStyleManager', { services })
    expect(m.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(sentOf(m.services, 'GetUserAllArchivesStyle')).toEqual([expect.objectContaining({ pageIndex: 0, state: '1', user_id: 'u1' })])
    expect(m.wrapper.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(['我的', '档案风格市场'])
    expect(names()).toEqual(['我的1', '我的2'])
    await m.wrapper.findAll('[data-test="theme-card"]')[1]!.trigger('click')
    // The pair holds the route and the slot's content at the moment of navigation. If the theme
    // were stored after `navigateTo`, the slot would not yet hold own(2) here and the check would
    // fail.
    expect(navigated).toEqual([['/pages/archivesStyleManager/editGlobalStyle/styleprew/styleprew?id=o2', own(2)]])
    expect(m.page.shareCard()).toEqual(APP_SHARE_CARD)
  })

  // The own list is read at 0, then at 2, which answers empty. The market is read at 0 and, with
  // three rows held, at 3. Going back reads the own list at 0 again, and the next bottom-reach
  // asks for 2 once more, so an earlier empty page must not stop paging after a reload.
  it('a tab switch shows the first page of the other tab, and a bottom-reach then pages the tab on screen', async () => {
    await openManager({
      GetUserAllArchivesStyle: [{ state: 200, data: page(own, 1, 2) }, { state: 200, data: [] }, { state: 200, data: page(own, 1, 2) }, { state: 200, data: [own(3)] }],
      GetSystemAllArchivesStyle: [{ state: 200, data: page(market, 1, 3) }, { state: 200, data: page(market, 4, 2) }],
    })
    await bottom()
    await tab(1)
    expect(names()).toEqual(['市场1', '市场2', '市场3'])
    await bottom()
    expect(names()).toEqual(['市场1', '市场2', '市场3', '市场4', '市场5'])
    await m!.wrapper.findAll('[data-test="theme-card"]')[4]!.trigger('click')
    expect(m!.services.events.at(-1)).toBe('navigateTo /pages/archivesStyleManager/stylePrew/stylePrew?id=s5&type=1')
    // A market theme travels by the id in its route alone, so opening one must leave the own-theme
    // slot unwritten.
    expect(m!.services.storage.get(StorageKeys.THEMESTYLEID)).toBe('')
    await tab(0)
    await bottom()
    expect(names()).toEqual(['我的1', '我的2', '我的3'])
    expect([asked('GetUserAllArchivesStyle'), asked('GetSystemAllArchivesStyle')]).toEqual([[0, 2, 0, 2], [0, 3]])
  })

  it('the empty state comes only after an answer; "去主题市场" opens the market and, on the market itself, reads it again', async () => {
    let answerOwn: (v: { state: number, data: unknown }) => void = () => {}
    await openManager({
      // The answer is held back: `answerOwn` becomes the real resolver only when the read is sent,
      // which `openManager` has already brought about. Until it is called, the list has no rows
      // but has not answered either, and the two must look different.
      GetUserAllArchivesStyle: () => new Promise((resolve) => { answerOwn = resolve }),
      GetSystemAllArchivesStyle: [{ state: 200, data: [] }, { state: 200, data: [market(1)] }],
    })
    expect(empty().exists()).toBe(false)
    answerOwn({ state: 200, data: [] })
    await flushPromises()
    expect(empty().exists()).toBe(true)
    await empty().find('[data-test="to-market"]').trigger('click')
    await flushPromises()
    expect(m!.wrapper.find('.top-tab-view__tab--on').text()).toBe('档案风格市场')
    expect([asked('GetSystemAllArchivesStyle'), empty().exists()]).toEqual([[0], true])
    // The market is already the shown tab, so the index does not change. The second 0 below proves
    // that the button starts a refresh itself rather than relying on a tab change.
    await empty().find('[data-test="to-market"]').trigger('click')
    await flushPromises()
    expect([asked('GetSystemAllArchivesStyle'), names(), empty().exists(), m!.page.refreshing.value]).toEqual([[0, 0], ['市场1'], false, false])
  })

  it('a refused read keeps what is shown and stops the indicator; a guest reads without a user and sees the empty state', async () => {
    await openManager({
      GetUserAllArchivesStyle: [{ state: 200, data: [own(1)] }, { state: 500, data: '出错了' }],
    })
    m!.page.startRefresh()
    await flushPromises()
    expect([names(), m!.services.toasts, m!.page.refreshing.value]).toEqual([['我的1'], [], false])
    // The second mount overwrites `m`, so the first screen has to be unmounted here; `afterEach`
    // would no longer reach it.
    m!.unmount()
    await openManager({ GetUserAllArchivesStyle: { state: 401, data: '请先登录' } }, GUEST)
    // The key must be left out altogether: `toHaveProperty` would also find a `user_id` that is
    // present but undefined.
    expect(sentOf(m!.services, 'GetUserAllArchivesStyle')[0]).not.toHaveProperty('user_id')
    expect(empty().exists()).toBe(true)
  })
})

describe('theme grid', () => {
  it('reads the market 100 ms after each show, pages it at the count held, and opens a theme\'s market preview', async () => {
    await open(ThemeShop, 'pages/archivesStyleManager/themeshop/themeshop', {
      GetSystemAllArchivesStyle: [{ state: 200, data: page(market, 1, 2) }, { state: 200, data: [market(3)] }, { state: 200, data: [market(9)] }],
    })
    await bottom()
    expect(names()).toEqual(['市场1', '市场2', '市场3'])
    await m!.wrapper.findAll('[data-test="theme-card"]')[2]!.trigger('click')
    expect(m!.services.events.at(-1)).toBe('navigateTo /pages/archivesStyleManager/stylePrew/stylePrew?id=s3&type=1')
    // The show after a hide starts the list over: the read asks for 0, not 3, and its single row
    // replaces the three held before.
    m!.page.deliver('hide')
    m!.page.deliver('show')
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect([asked('GetSystemAllArchivesStyle'), names()]).toEqual([[0, 2, 0], ['市场9']])
  })
})

describe('own-theme preview', () => {
  // Both cases open with the same query id, o2, yet only the one with a stored theme shows a
  // picture. The content therefore comes from the THEMESTYLEID slot, and the last check confirms
  // that no backend call is made.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['shows the stored theme\'s page picture and where to apply it', { [StorageKeys.THEMESTYLEID]: own(2) }, ['/files/archivesstyle/p2.png'], true],
    ['shows nothing without a stored theme', {}, [], false],
  ])('%s', async (_what, storage, pictures, owned) => {
    m = await mountScreen(OwnPreview, 'pages/archivesStyleManager/editGlobalStyle/styleprew/styleprew', { storage, query: { id: 'o2' } })
    expect(m.wrapper.findAll('[data-test="own-preview-picture"]').map((p) => p.attributes('src'))).toEqual(pictures)
    const line = m.wrapper.find('[data-test="own-preview-owned"]')
    expect(line.exists() ? line.text() : null).toBe(owned ? STYLE_TEXTS.owned : null)
    expect(m.sent).toEqual([])
  })
})
