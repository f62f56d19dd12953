/*
 * Exercises navigation as a whole: starting at an address, moving between screens, the back key,
 * reloads, overlays and late answers. Each test sets the window's address, starts the platform on
 * a small screen table, usually with a fake history, and then compares the page stack with what
 * the history reports. The address, the session storage, the overlays and the running platform are
 * shared between tests, so they are reset before each one and the platform is stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { homeUrl, mayNavigateFrom, navigateBack, navigateTo, redirectTo, reLaunch, startPlatform, stopPlatform, switchTab, view, type SavedStack } from './navigation'
import { openOverlay, resetOverlays } from './overlays'
import { getCurrentPages } from './hooks'
import { FakeHistory } from './fakeHistory'
import type { ScreenEntry, ScreenTable } from './types'

/**
 * Stands in for a screen's lazy import: a promise of a module whose default export draws an empty
 * div. Only routes and queries matter to these tests.
 */
const blank = () => Promise.resolve({ default: defineComponent({ setup: () => () => h('div') }) })

const screens: ScreenEntry[] = [
  { route: 'pages/login/login', isQuit: true, load: blank, provided: true },
  { route: 'pages/a/a', load: blank, provided: true },
  { route: 'pages/b/b', load: blank, provided: true },
  { route: 'pages/share/share', customBar: true, load: blank, provided: true },
  { route: 'pages/tabar/main', tab: 0, isQuit: true, load: blank, provided: true },
]

/**
 * The entry route is the sign-in screen while the only tab is another one, so a test can tell
 * falling back to the entry from going home to the tab.
 */
const table: ScreenTable = {
  entryRoute: 'pages/login/login',
  screens,
  tabBar: {
    color: '#C0C4CC', selectedColor: '#45C0B2', backgroundColor: '#ffffff', borderStyle: 'black',
    items: [{ text: '首页', route: 'pages/tabar/main', icon: 'home', selectedIcon: 'home' }],
  },
  window: { title: 'Quelvo', titleTextColor: 'black', titleBarBackground: '#fff', background: '#F8F8F8' },
  networkTimeout: 60000,
}

/**
 * Replaces the current entry instead of pushing one, so setting up a test does not lengthen the
 * window's own history. An empty hash leaves plain `/`.
 */
function setAddress(hash: string): void {
  window.history.replaceState(null, '', `/${hash}`)
}

/**
 * Without a fake history the platform is started with `address: false`, so the hash set here has
 * no say in which screen opens.
 */
async function start(hash: string, history?: FakeHistory): Promise<void> {
  setAddress(hash)
  await startPlatform(createApp({}), table, history ? { history } : { address: false })
}

/**
 * The routes from the bottom of the stack to the top; the last one is the screen being shown.
 */
const stack = () => getCurrentPages().map((p) => p.route)

beforeEach(() => {
  setAddress('')
  sessionStorage.clear()
  resetOverlays()
})
afterEach(() => stopPlatform())

/** The tab's session storage, as a reload leaves it. */
function memoryStack(): SavedStack & { text: string | null } {
  // `get` and `set` reach the text through `this`, so they work only when called on this object. A
  // test may also write `text` directly to play a stack kept earlier.
  return { text: null, get() { return this.text }, set(text) { this.text = text } }
}

/** Starts as a reload of the page at this address: the history entry keeps its state. */
async function reload(hash: string, history: FakeHistory, saved: SavedStack): Promise<FakeHistory> {
  // The running platform is stopped first, so the new start has to build its stack from the kept
  // text, the address and the history entry alone.
  stopPlatform()
  setAddress(hash)
  // a reload keeps the tab's history: the entries before this one, and this one's state
  const before = history.entries.slice(1, history.index).map((e) => ({ state: e.state, url: e.url }))
  // The current entry's state is handed over along with the entries before it, as a browser does
  // on reload. `slice(1, history.index)` leaves out the very first entry and the current one.
  const again = new FakeHistory({ url: `http://localhost:3000/${hash}`, state: history.state, before })
  await startPlatform(createApp({}), table, { history: again, saved })
  return again
}

describe('the first screen', () => {
  // Each row gives the hash, then the route and query expected on a stack of exactly one page.
  // Query values are decoded but stay strings: `abc%20d` becomes 'abc d' and `x=1` becomes '1'.
  // Falling back to the entry screen drops the query of the unknown route.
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
    // Only one screen is left now, so this second press has nothing to close and leaves the app;
    // the first one had to stay inside it.
    history.pressBack()
    expect(history.left).toBe(true)
  })

  it('a back by the app itself does not count as a back key', async () => {
    const history = new FakeHistory({ url: 'http://localhost:3000/#/pages/a/a' })
    await start('#/pages/a/a', history)
    await navigateTo({ url: '/pages/b/b' })
    await navigateTo({ url: '/pages/share/share' })
    // Going back by two takes three screens down to one. If the history steps this causes were
    // taken for back keys, more would be closed or the app left, which the depth and `left` checks
    // would show.
    await navigateBack({ delta: 2 })
    history.flush()
    expect(stack()).toEqual(['pages/a/a'])
    expect(history.depth).toBe(1)
    expect(history.left).toBe(false)
  })

  // Both targets are marked `isQuit` in the table. Two screens were open before the move, so a
  // single press that leaves shows that neither of them remains to go back to.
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

describe('a reload', () => {
  it('rebuilds the stack beneath the screen, in order with its queries, so back goes where it went', async () => {
    const saved = memoryStack()
    const history = new FakeHistory({ url: 'http://localhost:3000/#/pages/tabar/main' })
    // The platform is started by hand here because `start` has no way to pass the kept stack, and
    // the same `saved` object must serve both before and after the reload.
    setAddress('#/pages/tabar/main')
    await startPlatform(createApp({}), table, { history, saved })
    await navigateTo({ url: '/pages/a/a?x=1' })
    await navigateTo({ url: '/pages/share/share?shareid=s9' })
    const after = await reload('#/pages/share/share?shareid=s9', history, saved)
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages/tabar/main', {}], ['pages/a/a', { x: '1' }], ['pages/share/share', { shareid: 's9' }],
    ])
    // The rebuilt stack has to work, not just look right: one press closes the share screen and
    // lands on the screen beneath it without leaving the app.
    after.pressBack()
    expect(stack()).toEqual(['pages/tabar/main', 'pages/a/a'])
    expect(after.left).toBe(false)
  })

  // In the second row the kept top is `/pages/a/a` while the address is the share screen. In the
  // third the top matches, but the route beneath it is not in the table, so the whole kept stack
  // is dropped and not just that entry.
  it.each([
    ['a share link opened in a fresh tab', null],
    ['an address other than the top of the stack kept', JSON.stringify(['/pages/tabar/main', '/pages/a/a'])],
    ['a kept stack naming a route the app no longer has', JSON.stringify(['/pages/gone/gone', '/pages/share/share'])],
  ])('%s opens alone, with the way home', async (_case, kept) => {
    const saved = memoryStack()
    saved.text = kept
    setAddress('#/pages/share/share')
    await startPlatform(createApp({}), table, { history: new FakeHistory({ url: 'http://localhost:3000/#/pages/share/share' }), saved })
    expect(stack()).toEqual(['pages/share/share'])
    // With nothing beneath the screen, back cannot lead home, so the home address must still name
    // the tab.
    expect(homeUrl()).toBe('/pages/tabar/main')
  })
})

describe('overlays and the back key', () => {
  it('an overlay open on a tab takes the back key first, as its own cancel would; then back leaves', async () => {
    const history = new FakeHistory({ url: 'http://localhost:3000/#/pages/tabar/main' })
    await start('#/pages/tabar/main', history)
    let closed = 0
    // The callback only counts. Nothing is taken down by it, so the test calls `remove` itself
    // before pressing back again.
    const remove = openOverlay(() => { closed++ })
    history.pressBack()
    expect([closed, history.left]).toEqual([1, false])
    expect(stack()).toEqual(['pages/tabar/main'])
    remove()
    history.pressBack()
    expect(history.left).toBe(true)
  })

  it('the one opened last closes first, and one closed by itself gives the back key back', async () => {
    const history = new FakeHistory({ url: 'http://localhost:3000/#/pages/a/a' })
    await start('#/pages/a/a', history)
    await navigateTo({ url: '/pages/b/b' })
    const order: string[] = []
    openOverlay(() => order.push('sheet'))
    const dialog = openOverlay(() => order.push('dialog'))
    // Closing the dialog by its own remover must not run its callback: the next press reaches the
    // sheet, and the order holds 'sheet' alone.
    dialog()
    history.flush()
    history.pressBack()
    expect(order).toEqual(['sheet'])
    expect(stack()).toEqual(['pages/a/a', 'pages/b/b'])
    history.pressBack()
    expect(stack()).toEqual(['pages/a/a'])
  })
})

describe('navigation asked after a slow answer', () => {
  /** A save on the top screen whose answer arrives when `answer` is called; then it goes where it was told. */
  function slowSave(then: () => Promise<void>) {
    // The page is taken when the save begins, not when its answer comes; read later, `view.top`
    // would already be whatever screen replaced it.
    const page = view.top!
    // A promise runs its executor at once, so `answer` is set before `slowSave` returns, which is
    // why the `!` holds.
    let answer!: () => void
    const arrived = new Promise<void>((resolve) => { answer = resolve })
    const done = arrived.then(() => (mayNavigateFrom(page) ? then() : undefined))
    // Resolves the answer and hands back `done`, so awaiting it waits for the check and for the
    // navigation, if one follows.
    return { answer: () => { answer(); return done } }
  }

  // Unchecked, each would show in the stack left by the back key: back would drop `pages/a/a`, the
  // replacement would put `pages/b/b` in its place, and the new screen would be added on top.
  it.each<[string, () => Promise<void>]>([
    ['back', () => navigateBack()],
    ['a replacement', () => redirectTo({ url: '/pages/b/b' })],
    ['a new screen', () => navigateTo({ url: '/pages/b/b' })],
  ])('%s after the back key left the screen moves nothing', async (_what, then) => {
    const history = new FakeHistory({ url: 'http://localhost:3000/#/pages/tabar/main' })
    await start('#/pages/tabar/main', history)
    await navigateTo({ url: '/pages/a/a' })
    await navigateTo({ url: '/pages/b/b?new=1' })
    const save = slowSave(then)
    history.pressBack()
    expect(stack()).toEqual(['pages/tabar/main', 'pages/a/a'])
    await save.answer()
    expect(stack()).toEqual(['pages/tabar/main', 'pages/a/a'])
  })

  it('acts while the screen that asked is still on top; not once another screen covers it', async () => {
    await start('#/pages/a/a', new FakeHistory({ url: 'http://localhost:3000/#/pages/a/a' }))
    await navigateTo({ url: '/pages/b/b' })
    const stays = slowSave(() => navigateBack())
    await stays.answer()
    expect(stack()).toEqual(['pages/a/a'])
    // Now `pages/a/a` is the asking screen. It is still in the stack when the answer comes, but
    // covered, and that is enough to stop it: a third page with `from=a` would mean it had moved.
    const covered = slowSave(() => navigateTo({ url: '/pages/b/b?from=a' }))
    await navigateTo({ url: '/pages/b/b?other=1' })
    await covered.answer()
    expect(getCurrentPages().map((p) => p.query)).toEqual([{}, { other: '1' }])
  })
})
