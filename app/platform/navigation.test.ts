import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { navigateBack, navigateTo, reLaunch, startPlatform, stopPlatform, switchTab } from './navigation'
import { getCurrentPages } from './hooks'
import { FakeHistory } from './fakeHistory'
import type { ScreenEntry, ScreenTable } from './types'

const blank = () => Promise.resolve({ default: defineComponent({ setup: () => () => h('div') }) })

const screens: ScreenEntry[] = [
  { route: 'pages/login/login', isQuit: true, load: blank, provided: true },
  { route: 'pages/a/a', load: blank, provided: true },
  { route: 'pages/b/b', load: blank, provided: true },
  { route: 'pages/share/share', customBar: true, load: blank, provided: true },
  { route: 'pages/tabar/main', tab: 0, isQuit: true, load: blank, provided: true },
]

const table: ScreenTable = {
  entryRoute: 'pages/login/login',
  screens,
  tabBar: { color: '#C0C4CC', selectedColor: '#45C0B2', backgroundColor: '#ffffff', borderStyle: 'black', items: [] },
  window: { title: 'Quelvo', titleTextColor: 'black', titleBarBackground: '#fff', background: '#F8F8F8' },
  networkTimeout: 60000,
}

function setAddress(hash: string): void {
  window.history.replaceState(null, '', `/${hash}`)
}

async function start(hash: string, history?: FakeHistory): Promise<void> {
  setAddress(hash)
  await startPlatform(createApp({}), table, history ? { history } : { address: false })
}

const stack = () => getCurrentPages().map((p) => p.route)

beforeEach(() => setAddress(''))
afterEach(() => stopPlatform())

describe('the first screen', () => {
  it.each<[string, string, string, Record<string, string>]>([
    ['no address: the entry screen', '', 'pages/login/login', {}],
    ['a share link opens its screen with its query', '#/pages/share/share?shareid=abc%20d&x=1', 'pages/share/share', { shareid: 'abc d', x: '1' }],
    ['a tab route opens as the tab', '#/pages/tabar/main', 'pages/tabar/main', {}],
    ['an unknown route: the entry screen', '#/pages/gone/gone?x=1', 'pages/login/login', {}],
    ['a fragment that is no route: the entry screen', '#top', 'pages/login/login', {}],
  ])('%s', async (_name, hash, route, query) => {
    setAddress(hash)
    await startPlatform(createApp({}), table, { history: new FakeHistory({ url: `http://localhost:3000/${hash}` }) })
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([[route, query]])
  })

  it('ignores the address when asked to', async () => {
    await start('#/pages/a/a')
    expect(stack()).toEqual(['pages/login/login'])
  })
})

describe('the address and the back button', () => {
  it('follows the top screen and goes back on the back button', async () => {
    const history = new FakeHistory({ url: 'http://localhost:3000/#/pages/a/a' })
    await start('#/pages/a/a', history)
    await navigateTo({ url: '/pages/b/b?id=5' })
    expect(history.hash).toBe('#/pages/b/b?id=5')
    history.pressBack()
    expect(stack()).toEqual(['pages/a/a'])
    expect(history.hash).toBe('#/pages/a/a')
    expect(history.left).toBe(false)
    history.pressBack()
    expect(history.left).toBe(true)
  })

  it('a back by the app itself does not count as a back key', async () => {
    const history = new FakeHistory({ url: 'http://localhost:3000/#/pages/a/a' })
    await start('#/pages/a/a', history)
    await navigateTo({ url: '/pages/b/b' })
    await navigateTo({ url: '/pages/share/share' })
    await navigateBack({ delta: 2 })
    history.flush()
    expect(stack()).toEqual(['pages/a/a'])
    expect(history.depth).toBe(1)
    expect(history.left).toBe(false)
  })

  it.each<[string, () => Promise<void>]>([
    ['a tab screen', () => switchTab({ url: '/pages/tabar/main' })],
    ['the sign-in screen', () => reLaunch({ url: '/pages/login/login' })],
  ])('on %s the back key leaves the app', async (_name, go) => {
    const history = new FakeHistory({ url: 'http://localhost:3000/#/pages/a/a' })
    await start('#/pages/a/a', history)
    await navigateTo({ url: '/pages/b/b' })
    await go()
    history.flush()
    history.pressBack()
    expect(history.left).toBe(true)
  })
})
