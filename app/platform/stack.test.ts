/*
 * Exercises the page stack as plain data, with no DOM: navigations are run on a fresh PageStack,
 * and the returned lifecycle events and remaining routes are compared with literals. A small route
 * table stands in for the app's screens and is the stack's lookup. Page ids are numbers handed out
 * at creation, so the helpers translate them to the last segment of the route before comparing.
 * Further cases check the parsing of addresses, the identity of tab pages and that a rejected
 * navigation changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, formatUrl, parseUrl, type PageEvent } from './stack'

interface Screen { tab?: number }

/**
 * Keys have no leading slash because parseUrl strips it before the lookup. The main tab has
 * position 0 on purpose: isTab compares with undefined, and a truthiness test there would turn
 * this tab into an ordinary page.
 */
const screens: Record<string, Screen> = {
  'pages/login/login': {},
  'pages/a/a': {},
  'pages/b/b': {},
  'pages/c/c': {},
  'pages/tabar/main': { tab: 0 },
  'pages/tabar/shop': { tab: 1 },
}

function makeStack(): PageStack<Screen> {
  // A route absent from the table gives undefined, which the stack turns into its "unknown route"
  // error.
  return new PageStack<Screen>((route) => screens[route])
}

/** Events written as 'load:a', 'show:a', ... with the route's last segment as name. */
function names(stack: PageStack<Screen>, events: PageEvent[], byId: Map<number, string>): string[] {
  // The map is filled from the living pages after the step has run, and entries are never removed.
  // That is how an unload event still gets its name: the page has left alive by then, but an
  // earlier step recorded it. A page opened and closed within one step would print as "?".
  for (const page of stack.alive) byId.set(page.id, page.route.split('/').pop() ?? '')
  return events.map((e) => `${e.kind}:${byId.get(e.id) ?? '?'}`)
}

function run(steps: Array<(s: PageStack<Screen>) => PageEvent[]>): { stack: PageStack<Screen>; log: string[][] } {
  const stack = makeStack()
  // One map serves all steps of a run, since a page loaded in step 1 may be unloaded in step 3.
  const byId = new Map<number, string>()
  // step(stack) is evaluated as an argument, so the navigation is finished before names reads the
  // living pages.
  const log = steps.map((step) => names(stack, step(stack), byId))
  return { stack, log }
}

const routesOf = (s: PageStack<Screen>) => s.pages.map((p) => p.route.split('/').pop())

describe('parseUrl', () => {
  // Edge cases of the parser: "50%" and "%zz" are not valid encodings, so the raw text is kept;
  // "x=1=2" is split at its first "=", giving "1=2"; the empty pair in "&&" is skipped; and "+"
  // stays a plus, because decodeURIComponent does not turn it into a space.
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a', 'pages/a/a', {}],
    ['/pages/a/a?id=1&type=0', 'pages/a/a', { id: '1', type: '0' }],
    ['/pages/a/a?url=https%3A%2F%2Fx.test%2Fv.mp4', 'pages/a/a', { url: 'https://x.test/v.mp4' }],
    ['/pages/a/a?name=%E4%BD%A0%E5%A5%BD', 'pages/a/a', { name: '你好' }],
    ['/pages/a/a?bad=50%&ok=%zz', 'pages/a/a', { bad: '50%', ok: '%zz' }],
    ['/pages/a/a?flag&x=', 'pages/a/a', { flag: '', x: '' }],
    ['/pages/a/a?x=1=2&&y=a+b', 'pages/a/a', { x: '1=2', y: 'a+b' }],
    ['/pages/a/a?', 'pages/a/a', {}],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('round-trips through formatUrl', () => {
    // Each value would break an unencoded address: "&" would start a new pair, and a bare "%"
    // could be read as the start of an escape.
    const query = { a: 'x&y=z', b: '中 文', c: '%' }
    expect(parseUrl(formatUrl('pages/a/a', query))).toEqual({ route: 'pages/a/a', query })
  })
})

describe('PageStack navigations', () => {
  // A row holds its title, the steps, the events of the last step and the final stack from bottom
  // to top. The order of events is part of the contract. With main covered by a, for example,
  // switchTab to shop closes a first; main is then at the bottom but was not the top before, so it
  // gets no second hide.
  it.each<[string, Array<(s: PageStack<Screen>) => PageEvent[]>, string[], string[]]>([
    ['navigateTo opens on top: old top hides, new loads then shows',
      [(s) => s.reLaunch('/pages/a/a'), (s) => s.navigateTo('/pages/b/b')],
      ['hide:a', 'load:b', 'show:b'], ['a', 'b']],
    ['redirectTo replaces the top: old unloads, new loads and shows',
      [(s) => s.reLaunch('/pages/a/a'), (s) => s.navigateTo('/pages/b/b'), (s) => s.redirectTo('/pages/c/c')],
      ['unload:b', 'load:c', 'show:c'], ['a', 'c']],
    ['navigateBack unloads the top and shows the one below',
      [(s) => s.reLaunch('/pages/a/a'), (s) => s.navigateTo('/pages/b/b'), (s) => s.navigateBack()],
      ['unload:b', 'show:a'], ['a']],
    ['navigateBack by 2 unloads topmost first',
      [(s) => s.reLaunch('/pages/a/a'), (s) => s.navigateTo('/pages/b/b'), (s) => s.navigateTo('/pages/c/c'), (s) => s.navigateBack(2)],
      ['unload:c', 'unload:b', 'show:a'], ['a']],
    ['navigateBack beyond the stack stops at the first page',
      [(s) => s.reLaunch('/pages/a/a'), (s) => s.navigateTo('/pages/b/b'), (s) => s.navigateTo('/pages/c/c'), (s) => s.navigateBack(10)],
      ['unload:c', 'unload:b', 'show:a'], ['a']],
    ['navigateBack on a lone page does nothing',
      [(s) => s.reLaunch('/pages/a/a'), (s) => s.navigateBack()],
      [], ['a']],
    ['navigateBack with a nonsense delta goes back one',
      [(s) => s.reLaunch('/pages/a/a'), (s) => s.navigateTo('/pages/b/b'), (s) => s.navigateTo('/pages/c/c'), (s) => s.navigateBack(0)],
      ['unload:c', 'show:b'], ['a', 'b']],
    ['switchTab closes every non-tab page, the first one included',
      [(s) => s.reLaunch('/pages/login/login'), (s) => s.navigateTo('/pages/a/a'), (s) => s.switchTab('/pages/tabar/main')],
      ['unload:a', 'unload:login', 'load:main', 'show:main'], ['main']],
    ['switchTab to another tab hides the previous tab and loads the new one',
      [(s) => s.switchTab('/pages/tabar/main'), (s) => s.switchTab('/pages/tabar/shop')],
      ['hide:main', 'load:shop', 'show:shop'], ['shop']],
    ['switchTab back to a created tab shows it without a load',
      [(s) => s.switchTab('/pages/tabar/main'), (s) => s.switchTab('/pages/tabar/shop'), (s) => s.switchTab('/pages/tabar/main')],
      ['hide:shop', 'show:main'], ['main']],
    ['switchTab from a page above a tab: no second hide for the covered tab',
      [(s) => s.switchTab('/pages/tabar/main'), (s) => s.navigateTo('/pages/a/a'), (s) => s.switchTab('/pages/tabar/shop')],
      ['unload:a', 'load:shop', 'show:shop'], ['shop']],
    ['switchTab to the covered tab itself closes the pages above and shows it',
      [(s) => s.switchTab('/pages/tabar/main'), (s) => s.navigateTo('/pages/a/a'), (s) => s.navigateTo('/pages/b/b'), (s) => s.switchTab('/pages/tabar/main')],
      ['unload:b', 'unload:a', 'show:main'], ['main']],
    ['switchTab to the tab already shown does nothing',
      [(s) => s.switchTab('/pages/tabar/main'), (s) => s.switchTab('/pages/tabar/main')],
      [], ['main']],
    ['reLaunch closes every page, hidden tabs included, and opens one',
      [(s) => s.switchTab('/pages/tabar/main'), (s) => s.switchTab('/pages/tabar/shop'), (s) => s.navigateTo('/pages/a/a'), (s) => s.reLaunch('/pages/login/login')],
      ['unload:a', 'unload:shop', 'unload:main', 'load:login', 'show:login'], ['login']],
    ['reLaunch to a tab route makes it the tab',
      [(s) => s.reLaunch('/pages/login/login'), (s) => s.reLaunch('/pages/tabar/main'), (s) => s.navigateTo('/pages/a/a'), (s) => s.switchTab('/pages/tabar/main')],
      ['unload:a', 'show:main'], ['main']],
  ])('%s', (_name, steps, lastEvents, finalStack) => {
    const { stack, log } = run(steps)
    // Earlier steps only set the scene; their events are logged but not compared.
    expect(log[log.length - 1]).toEqual(lastEvents)
    expect(routesOf(stack)).toEqual(finalStack)
  })

  it('keeps a tab page alive (same id) while another tab is shown', () => {
    const stack = makeStack()
    stack.switchTab('/pages/tabar/main')
    // The id identifies the page instance, so comparing it later tells a page that was kept from
    // one created again on the same route.
    const mainId = stack.top?.id
    stack.switchTab('/pages/tabar/shop')
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/tabar/shop'])
    // pages holds just the shown tab, while alive adds the hidden one and sorts by id, that is by
    // creation: main is 1, shop is 2.
    expect(stack.alive.map((p) => p.route)).toEqual(['pages/tabar/main', 'pages/tabar/shop'])
    stack.navigateTo('/pages/a/a')
    stack.switchTab('/pages/tabar/main')
    // Page a took id 3 and is closed by this switch, so getting main's old id back proves the
    // entry came from the map of tabs and was not opened anew.
    expect(stack.top?.id).toBe(mainId)
    expect(stack.alive.map((p) => p.route)).toEqual(['pages/tabar/main', 'pages/tabar/shop'])
  })

  it('redirectTo away from a tab closes that tab page', () => {
    const stack = makeStack()
    stack.switchTab('/pages/tabar/main')
    const first = stack.top?.id
    // Closing main also drops it from the map of tabs. The next switchTab therefore finds no
    // living entry and opens a new page: main had id 1, a has 2, the new main gets 3.
    expect(stack.redirectTo('/pages/a/a').map((e) => e.kind)).toEqual(['unload', 'load', 'show'])
    stack.switchTab('/pages/tabar/main')
    expect(stack.top?.id).not.toBe(first)
  })

  it('hands the query to the load event', () => {
    const stack = makeStack()
    const events = stack.reLaunch('/pages/a/a?id=7&name=%E7%94%B2')
    // The load event comes first because the stack was empty and reLaunch had nothing to unload.
    expect(events[0]).toEqual({ kind: 'load', id: stack.top?.id, query: { id: '7', name: '甲' } })
    expect(stack.top?.query).toEqual({ id: '7', name: '甲' })
  })

  // The pattern tells the two kinds of refusal apart: an unknown route is named in the message,
  // while a known route used with the wrong method is pointed to switchTab or called not a tab.
  it.each<[string, (s: PageStack<Screen>) => unknown, RegExp]>([
    ['unknown route on navigateTo', (s) => s.navigateTo('/pages/nope/nope'), /pages\/nope\/nope/],
    ['unknown route on reLaunch', (s) => s.reLaunch('/pages/gone/gone?x=1'), /pages\/gone\/gone/],
    ['unknown route on switchTab', (s) => s.switchTab('/pages/tabar/none'), /pages\/tabar\/none/],
    ['a tab route by navigateTo', (s) => s.navigateTo('/pages/tabar/main'), /switchTab/],
    ['a tab route by redirectTo', (s) => s.redirectTo('/pages/tabar/shop'), /switchTab/],
    ['a plain route by switchTab', (s) => s.switchTab('/pages/b/b'), /not a tab/],
  ])('rejects %s and leaves the stack as it was', (_name, act, message) => {
    const stack = makeStack()
    stack.reLaunch('/pages/a/a')
    // alive builds a new array at each read, so this snapshot cannot change along with the stack.
    // The final comparison holds because the navigations resolve and check their target before
    // they touch any page.
    const before = stack.alive
    expect(() => act(stack)).toThrow(message)
    expect(stack.alive).toEqual(before)
  })
})
