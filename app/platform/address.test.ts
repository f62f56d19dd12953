import { describe, expect, it } from 'vitest'
import { AddressKeeper, addressFor, urlFromAddress, type BackKeyTarget } from './address'
import { FakeHistory } from './fakeHistory'

/** A stand-in for the app: a stack of route names. */
function fakeApp(initial: string[], options: { quit?: string[]; handled?: () => boolean } = {}) {
  const pages = [...initial]
  const quit = new Set(options.quit ?? [])
  let keeper: AddressKeeper | null = null
  const backKeys: string[] = []
  const target: BackKeyTarget = {
    address: () => addressFor(`pages/${pages[pages.length - 1] ?? ''}`, {}),
    backDepth: () => {
      let depth = 0
      for (let i = pages.length - 1; i > 0 && !quit.has(pages[i] ?? ''); i--) depth++
      return depth
    },
    backKey: () => {
      backKeys.push(pages[pages.length - 1] ?? '')
      if (options.handled?.()) return 'stay'
      if (target.backDepth() === 0) return 'leave'
      pages.pop()
      keeper?.sync()
      return 'stay'
    },
    openAddress: (hash) => {
      const named = /^#\/pages\/(\w+)$/.exec(hash)?.[1]
      if (named === undefined) return false
      pages.splice(0, pages.length, named)
      keeper?.sync()
      return true
    },
  }
  return {
    pages,
    backKeys,
    target,
    bind(k: AddressKeeper) { keeper = k },
    open(name: string) { pages.push(name); keeper?.sync() },
    back() { if (pages.length > 1) pages.pop(); keeper?.sync() },
  }
}

function setup(initial: string[], options: Parameters<typeof fakeApp>[1] = {}, history = new FakeHistory()) {
  const app = fakeApp(initial, options)
  const keeper = new AddressKeeper(history, app.target)
  app.bind(keeper)
  keeper.start()
  history.flush()
  return { app, history, keeper }
}

describe('address', () => {
  it('names the page in the fragment and reads it back', () => {
    expect(addressFor('pages/a/a', { id: '1', t: 'x y' })).toBe('#/pages/a/a?id=1&t=x%20y')
    const known = (r: string) => r === 'pages/a/a'
    expect(urlFromAddress('#/pages/a/a?id=1', known)).toBe('/pages/a/a?id=1')
    expect(urlFromAddress('#/pages/zz/zz', known)).toBeNull()
    expect(urlFromAddress('#section', known)).toBeNull()
    expect(urlFromAddress('', known)).toBeNull()
  })
})

describe('AddressKeeper', () => {
  it('keeps the top page in the address without a guard on a lone page', () => {
    const { history } = setup(['a'])
    expect(history.hash).toBe('#/pages/a')
    expect(history.depth).toBe(1)
  })

  it('keeps a guard for each screen back when pages are opened, and rewrites the address', () => {
    const { app, history } = setup(['a'])
    app.open('b')
    app.open('c')
    expect(history.depth).toBe(3)
    expect(history.hash).toBe('#/pages/c')
  })

  it.each<[string, string[], number, string[], boolean]>([
    ['two backs before the first is answered go back two screens', ['a', 'b', 'c'], 2, ['a'], false],
    ['two backs from two screens leave the app', ['a', 'b'], 2, [], true],
    ['three backs from four screens stop on the first', ['a', 'b', 'c', 'd'], 3, ['a'], false],
  ])('%s', (_name, initial, presses, finalPages, left) => {
    const { app, history } = setup([initial[0] ?? 'a'])
    for (const name of initial.slice(1)) app.open(name)
    history.pressBack(presses)
    expect(history.left).toBe(left)
    if (left) return
    expect(app.pages).toEqual(finalPages)
    expect(history.hash).toBe(`#/pages/${finalPages[finalPages.length - 1]}`)
    // and the app's guards are as a calm walk there would have left them
    app.open('z')
    history.pressBack()
    expect(app.pages).toEqual(finalPages)
    expect(history.left).toBe(false)
  })

  it('the forward button after a back stays on the screen the back reached', () => {
    const { app, history } = setup(['a'])
    app.open('b')
    app.open('c')
    history.pressBack()
    history.go(1)
    history.flush()
    expect(app.pages).toEqual(['a', 'b'])
    expect(app.backKeys).toEqual(['c'])
    expect(history.hash).toBe('#/pages/b')
    history.pressBack()
    expect(app.pages).toEqual(['a'])
    history.pressBack()
    expect(history.left).toBe(true)
  })

  it.each<[string, string[], number, string[], boolean]>([
    ['back from two pages goes back inside the app', ['a', 'b'], 1, ['a'], false],
    ['back twice from three pages reaches the first page', ['a', 'b', 'c'], 2, ['a'], false],
    ['back three times from three pages leaves the app', ['a', 'b', 'c'], 3, ['a'], true],
    ['back on a lone page leaves the app', ['a'], 1, ['a'], true],
  ])('%s', (_name, initial, presses, finalPages, left) => {
    const { app, history } = setup([initial[0] ?? 'a'])
    for (const name of initial.slice(1)) app.open(name)
    for (let i = 0; i < presses; i++) history.pressBack()
    expect(app.pages).toEqual(finalPages)
    expect(history.left).toBe(left)
    if (!left) expect(history.hash).toBe(`#/pages/${finalPages[finalPages.length - 1]}`)
  })

  it('a back inside the app by a tap removes the guard without a spurious back key', () => {
    const { app, history } = setup(['a'])
    app.open('b')
    app.open('c')
    app.back()
    app.back()
    history.flush()
    expect(app.pages).toEqual(['a'])
    expect(app.backKeys).toEqual([])
    expect(history.depth).toBe(1)
    expect(history.hash).toBe('#/pages/a')
    history.pressBack()
    expect(history.left).toBe(true)
  })

  it('a page opened while the guard is being removed gets a guard once the removal is done', () => {
    const { app, history } = setup(['a'])
    app.open('b')
    app.back()
    app.open('c')
    history.flush()
    expect(app.backKeys).toEqual([])
    expect(history.depth).toBe(2)
    expect(history.hash).toBe('#/pages/c')
    history.pressBack()
    expect(app.pages).toEqual(['a'])
    expect(history.left).toBe(false)
  })

  it('on a quit screen the back key leaves the app even with pages below', () => {
    const { app, history } = setup(['a'], { quit: ['login'] })
    app.open('login')
    expect(history.depth).toBe(1)
    history.pressBack()
    expect(history.left).toBe(true)
  })

  it('a back key taken by the screen keeps the page and re-arms the guard', () => {
    let handle = true
    const { app, history } = setup(['a'], { handled: () => handle })
    app.open('b')
    history.pressBack()
    expect(app.pages).toEqual(['a', 'b'])
    expect(history.depth).toBe(2)
    handle = false
    history.pressBack()
    expect(app.pages).toEqual(['a'])
    expect(app.backKeys).toEqual(['b', 'b'])
  })

  it('after a reload on the guard entry, the old entry below is treated as ours', () => {
    const history = new FakeHistory({
      before: [{ state: { quelvoHistory: 'base' }, url: 'https://app.test/#/pages/a' }],
      state: { quelvoHistory: 'guard' },
      url: 'https://app.test/#/pages/b',
    })
    const { app } = setup(['b'], {}, history)
    expect(app.backKeys).toEqual([])
    expect(history.depth).toBe(1)
    expect(history.hash).toBe('#/pages/b')
    history.pressBack()
    expect(history.left).toBe(true)
  })

  it.each<[string, string[], string, string[]]>([
    ['on a lone page', ['a'], 'x', ['x']],
    ['deep in the stack, where back would have gone back', ['a', 'b', 'c'], 'x', ['x']],
    ['an address naming no screen keeps the screens and puts their address back', ['a', 'b'], '#elsewhere', ['a', 'b']],
  ])('a typed address %s opens its screen, not a back key', (_name, initial, typed, pages) => {
    const { app, history } = setup([initial[0] ?? 'a'])
    for (const name of initial.slice(1)) app.open(name)
    history.typeAddress(typed.startsWith('#') ? `https://app.test/${typed}` : `https://app.test/#/pages/${typed}`)
    history.flush()
    expect(app.backKeys).toEqual([])
    expect(app.pages).toEqual(pages)
    expect(history.hash).toBe(`#/pages/${pages[pages.length - 1]}`)
  })

  it('back from a typed address returns to the screen of the address before it', () => {
    const { app, history } = setup(['a'])
    history.typeAddress('https://app.test/#/pages/x')
    history.pressBack()
    expect(app.pages).toEqual(['a'])
    expect(history.hash).toBe('#/pages/a')
    expect(history.left).toBe(false)
    history.pressBack()
    expect(history.left).toBe(true)
  })

  it('stops listening when disposed', () => {
    const { app, history, keeper } = setup(['a'])
    app.open('b')
    keeper.dispose()
    history.pressBack()
    expect(app.backKeys).toEqual([])
  })
})
