import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref, resolveComponent, type App, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import {
  navigateBack,
  navigateTo,
  setNavigationBarTitle,
  startPlatform,
  startPullDownRefresh,
  stopPlatform,
  stopPullDownRefresh,
  switchTab,
} from './navigation'
import {
  getCurrentPages,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onShow,
  onUnload,
  usePage,
  type NavigationBarButtonEvent,
} from './hooks'
import { showActionSheet } from './ui'
import type { ScreenEntry, ScreenTable } from './types'

// A screen's first draw waits on a dynamic import, which a machine running the whole suite can
// hold up past waitFor's one second.
const SLOW_MACHINE_MS = 10_000

const log: string[] = []
const taps: NavigationBarButtonEvent[] = []
let backPressAnswer = false
let setups = 0

/** A test screen: logs its hooks, counts taps on its button, exposes its counter. */
function screen(name: string): Component {
  return defineComponent({
    name: `Screen_${name}`,
    setup(_props, { expose }) {
      setups++
      const count = ref(0)
      const page = usePage()
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onNavigationBarButtonTap((e) => taps.push(e))
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      onBackPress(() => {
        log.push(`${name}:back`)
        return backPressAnswer
      })
      expose({ count, name })
      return () => h('div', { class: `screen-${name}` }, [
        h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
        h('button', { class: 'rename', onClick: () => page.setTitle(`${name}!`) }, 'rename'),
      ])
    },
  })
}

const eager = (name: string) => () => Promise.resolve({ default: screen(name) })

let releaseSlow: (() => void) | null = null
const slowLoad = () => new Promise<{ default: Component }>((resolve) => {
  releaseSlow = () => resolve({ default: screen('slow') })
})

const entries: ScreenEntry[] = [
  { route: 'pages/one/one', title: '第一页', button: { text: '注册' }, load: eager('one'), provided: true },
  { route: 'pages/two/two', load: eager('two'), provided: true, pullDown: true },
  { route: 'pages/slow/slow', title: '慢', load: slowLoad, provided: true },
  { route: 'pages/broken/broken', load: () => Promise.reject(new Error('chunk missing')), provided: true },
  { route: 'pages/custom/custom', customBar: true, provided: true, load: () => Promise.resolve({
    default: defineComponent({ setup: () => () => h(resolveComponent('cu-custom'), { isBack: true }, { content: () => '自定义' }) }),
  }) },
  { route: 'pages/tabar/main', title: '首页', tab: 0, isQuit: true, load: eager('main'), provided: true },
  { route: 'pages/tabar/mine', title: '我的', tab: 1, isQuit: true, titleBarBackground: '#00a78b', titleTextColor: 'white', load: eager('mine'), provided: true },
]

const table: ScreenTable = {
  entryRoute: 'pages/one/one',
  screens: entries,
  tabBar: {
    color: '#C0C4CC',
    selectedColor: '#45C0B2',
    backgroundColor: '#ffffff',
    borderStyle: 'black',
    items: [
      { text: '首页', route: 'pages/tabar/main', icon: 'home', selectedIcon: 'home' },
      { text: '我的', route: 'pages/tabar/mine', icon: 'mine', selectedIcon: 'mine' },
    ],
  },
  window: { title: 'Quelvo', titleTextColor: 'black', titleBarBackground: '#fff', background: '#F8F8F8' },
  networkTimeout: 60000,
}

let app: App | null = null
let root: HTMLElement

async function boot(): Promise<void> {
  log.length = 0
  taps.length = 0
  backPressAnswer = false
  setups = 0
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp(PageHost)
  await startPlatform(app, table, { address: false })
  app.mount(root)
  await settle()
}

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushPromises()
}

afterEach(() => {
  app?.unmount()
  app = null
  root.remove()
  stopPlatform()
})

function pages(): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('section.qv-page')]
}

function shown(): HTMLElement {
  const visible = pages().filter((p) => p.style.display !== 'none')
  expect(visible).toHaveLength(1)
  return visible[0] as HTMLElement
}

function titleOf(page: HTMLElement): string | undefined {
  return page.querySelector('.qv-titlebar__title')?.textContent ?? undefined
}

function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  return settle()
}

describe('PageHost', () => {
  it('draws the title from the table, the default "Quelvo" without one, and titles set at run time', async () => {
    await boot()
    expect(titleOf(shown())).toBe('第一页')
    await navigateTo({ url: '/pages/two/two' })
    await settle()
    expect(titleOf(shown())).toBe('Quelvo')
    await setNavigationBarTitle({ title: '新标题' })
    await settle()
    expect(titleOf(shown())).toBe('新标题')
    await click(shown().querySelector('.rename'))
    expect(titleOf(shown())).toBe('two!')
    expect(document.title).toBe('two!')
  })

  it('passes a tap on the title-bar button to the screen with its position and text', async () => {
    await boot()
    const button = shown().querySelector<HTMLElement>('.qv-titlebar__button')
    expect(button?.textContent).toBe('注册')
    expect(button?.style.fontSize).toBe('14px')
    expect(button?.style.color).toMatch(/#45C0B2|rgb\(69, 192, 178\)/i)
    await click(button)
    expect(taps).toEqual([{ index: 0, text: '注册' }])
  })

  it('keeps the pages below mounted, with their state, across navigateTo and back', async () => {
    await boot()
    await click(shown().querySelector('.count'))
    const first = shown()
    await navigateTo({ url: '/pages/two/two?id=7' })
    await settle()
    expect(pages()).toHaveLength(2)
    expect(first.isConnected).toBe(true)
    expect(first.style.display).toBe('none')
    await navigateBack()
    await settle()
    expect(shown()).toBe(first)
    expect(first.querySelector('.count')?.textContent).toBe('1')
    expect(setups).toBe(2)
    expect(log).toEqual([
      'one:load:{}', 'one:show',
      'one:hide', 'two:load:{"id":"7"}', 'two:show',
      'two:unload', 'one:show',
    ])
  })

  it('runs a lazy screen\'s load and show after it has loaded, in order, with a spinner meanwhile', async () => {
    await boot()
    log.length = 0
    await navigateTo({ url: '/pages/slow/slow?id=%E7%94%B2' })
    await settle()
    expect(log).toEqual(['one:hide'])
    expect(shown().querySelector('.qv-page__loading')).not.toBeNull()
    releaseSlow?.()
    await settle()
    expect(log).toEqual(['one:hide', 'slow:load:{"id":"甲"}', 'slow:show'])
    expect(shown().querySelector('.screen-slow')).not.toBeNull()
  })

  it('says so when a screen cannot be loaded', async () => {
    await boot()
    const errors = console.error
    console.error = () => {}
    try {
      await navigateTo({ url: '/pages/broken/broken' })
      await settle()
    } finally {
      console.error = errors
    }
    expect(shown().querySelector('[role="alert"]')?.textContent).toContain('页面加载失败')
  })

  it('shows the back arrow only with a page below and not on a tab; the arrow asks the screen first', async () => {
    await boot()
    expect(shown().querySelector('.qv-titlebar__back')).toBeNull()
    await navigateTo({ url: '/pages/two/two' })
    await settle()
    backPressAnswer = true
    await click(shown().querySelector('.qv-titlebar__back'))
    expect(titleOf(shown())).toBe('Quelvo')
    backPressAnswer = false
    await click(shown().querySelector('.qv-titlebar__back'))
    expect(titleOf(shown())).toBe('第一页')
    expect(log.filter((l) => l.endsWith(':back'))).toEqual(['two:back', 'two:back'])
    await switchTab({ url: '/pages/tabar/main' })
    await navigateTo({ url: '/pages/two/two' })
    await navigateBack()
    await settle()
    expect(shown().querySelector('.qv-titlebar__back')).toBeNull()
  })

  it('draws the tab bar on tab screens; tabs keep their state and are not loaded twice', async () => {
    await boot()
    expect(root.querySelector('.qv-tabbar')).toBeNull()
    await switchTab({ url: '/pages/tabar/main' })
    await settle()
    const items = () => [...root.querySelectorAll<HTMLElement>('.qv-tabbar__item')]
    // the bar's part arrives with the first tab screen
    await vi.waitFor(() => expect(items().map((i) => i.textContent?.trim())).toEqual(['首页', '我的']), { timeout: SLOW_MACHINE_MS })
    expect(items()[0]?.getAttribute('aria-current')).toBe('page')
    await click(shown().querySelector('.count'))
    await click(items()[1])
    expect(titleOf(shown())).toBe('我的')
    const bar = shown().querySelector<HTMLElement>('.qv-titlebar')
    expect(bar?.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/i)
    expect(bar?.style.background).toMatch(/#00a78b|rgb\(0, 167, 139\)/i)
    await click(items()[0])
    expect(shown().querySelector('.count')?.textContent).toBe('1')
    expect(log.filter((l) => l.startsWith('main:'))).toEqual(['main:load:{}', 'main:show', 'main:hide', 'main:show'])
    expect(log).toContain('one:unload')
  })

  it('draws no title bar for a custom-bar screen, whose cu-custom bar is registered app-wide', async () => {
    await boot()
    await navigateTo({ url: '/pages/custom/custom' })
    await settle()
    expect(shown().querySelector('.qv-titlebar')).toBeNull()
    // the bar's part arrives with the first screen that draws it
    await vi.waitFor(() => expect(shown().querySelector('.cu-custom')?.textContent).toContain('自定义'), { timeout: SLOW_MACHINE_MS })
    await click(shown().querySelector('.cu-custom__back'))
    expect(titleOf(shown())).toBe('第一页')
  })

  it('starts and stops the pull-down refresh of the top screen', async () => {
    await boot()
    await navigateTo({ url: '/pages/two/two' })
    await settle()
    await startPullDownRefresh()
    await settle()
    expect(log).toContain('two:refresh')
    expect(shown().querySelector('.qv-pull')?.textContent).toContain('加载中')
    await stopPullDownRefresh()
    await settle()
    expect(shown().querySelector('.qv-pull__spinner')).toBeNull()
  })

  it('a pull past the head refreshes a pull-down page; a short pull springs back; a page without pull-down has no head', async () => {
    const touch = (el: Element, type: string, clientY?: number) =>
      el.dispatchEvent(new TouchEvent(type, { touches: clientY === undefined ? [] : [{ clientY } as Touch], cancelable: true }))
    const pull = async (distance: number) => {
      const body = shown().querySelector('.qv-page__body')!
      touch(body, 'touchstart', 100)
      touch(body, 'touchmove', 100 + distance)
      touch(body, 'touchend')
      await settle()
    }
    await boot()
    expect(shown().querySelector('.qv-pull')).toBeNull()
    await navigateTo({ url: '/pages/two/two' })
    await settle()
    await pull(30)
    expect(log).not.toContain('two:refresh')
    expect(shown().querySelector<HTMLElement>('.qv-pull')?.style.height).toBe('0px')
    await pull(80)
    expect(log).toContain('two:refresh')
    expect(shown().querySelector('.qv-pull')?.textContent).toContain('加载中')
  })

  it('lists the stack in getCurrentPages with each screen\'s exposed logic', async () => {
    await boot()
    await navigateTo({ url: '/pages/two/two?x=1' })
    await settle()
    const stack = getCurrentPages()
    expect(stack.map((p) => [p.route, p.query])).toEqual([['pages/one/one', {}], ['pages/two/two', { x: '1' }]])
    expect(stack[0]?.vm?.name).toBe('one')
  })

  it('a screen with nothing beneath shows the way home, which relaunches the home tab; with a screen below it shows back', async () => {
    await boot()
    expect(shown().querySelector('[data-test="home"]')?.getAttribute('aria-label')).toBe('首页')
    await navigateTo({ url: '/pages/two/two' })
    await settle()
    expect(shown().querySelector('[data-test="home"]')).toBeNull()
    expect(shown().querySelector('.qv-titlebar__back')).not.toBeNull()
    await navigateBack()
    await settle()
    await click(shown().querySelector('[data-test="home"]'))
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabar/main'])
    expect(shown().querySelector('[data-test="home"]')).toBeNull()
  })

  it('draws the action sheet and answers the tapped item', async () => {
    await boot()
    const answer = showActionSheet({ itemList: ['设为封面', '删除'] })
    // the sheet's part arrives with the first sheet
    await vi.waitFor(() => expect(root.querySelector('.van-action-sheet__item')).not.toBeNull(), { timeout: SLOW_MACHINE_MS })
    const items = [...root.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['设为封面', '删除'])
    await click(items[1])
    await expect(answer).resolves.toEqual({ tapIndex: 1, cancel: false })
    const again = showActionSheet({ itemList: ['删除'] })
    await settle()
    await click(root.querySelector('.van-action-sheet__cancel'))
    await expect(again).resolves.toEqual({ tapIndex: -1, cancel: true })
  })

  it('rejects unknown routes and tab routes opened by navigateTo', async () => {
    await boot()
    await expect(navigateTo({ url: '/pages/none/none' })).rejects.toThrow('pages/none/none')
    await expect(navigateTo({ url: '/pages/tabar/main' })).rejects.toThrow(/switchTab/)
    expect(getCurrentPages()).toHaveLength(1)
  })
})
