// The page stack as a plain model: which pages exist, in which order, and which lifecycle
// events each navigation causes. No DOM and no Vue here, so the rules can be tested as data.
import type { Query } from './types'

export interface StackScreen {
  /** position in the tab bar; undefined for an ordinary screen */
  readonly tab?: number | undefined
}

export interface PageEntry<S> {
  readonly id: number
  /** 'pages/a/b', no leading slash */
  readonly route: string
  readonly query: Query
  readonly screen: S
}

export type PageEvent =
  | { readonly kind: 'load'; readonly id: number; readonly query: Query }
  | { readonly kind: 'show' | 'hide' | 'unload'; readonly id: number }

export interface ParsedUrl {
  route: string
  query: Query
}

function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a hand-made link must not make the whole navigation fail.
    return text
  }
}

/** '/pages/a/b?k=v&k2=v2' -> { route: 'pages/a/b', query: { k: 'v', k2: 'v2' } } */
export function parseUrl(url: string): ParsedUrl {
  const hash = url.indexOf('#')
  const clean = hash >= 0 ? url.slice(0, hash) : url
  const mark = clean.indexOf('?')
  const path = mark >= 0 ? clean.slice(0, mark) : clean
  const search = mark >= 0 ? clean.slice(mark + 1) : ''
  const route = path.replace(/^\/+/, '')
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decodeLoosely(eq >= 0 ? pair.slice(0, eq) : pair)
    if (key === '') continue
    query[key] = decodeLoosely(eq >= 0 ? pair.slice(eq + 1) : '')
  }
  return { route, query }
}

/** The inverse of parseUrl: '/pages/a/b?k=v' with every key and value percent-encoded. */
export function formatUrl(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${route}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`
}

export class PageStack<S extends StackScreen> {
  private nextId = 1
  private stack: PageEntry<S>[] = []
  /** tab pages created so far and not closed, by route; at most one of them is in the stack */
  private readonly tabs = new Map<string, PageEntry<S>>()

  constructor(private readonly lookup: (route: string) => S | undefined) {}

  /** The navigation stack, bottom to top (hidden tab pages are not part of it). */
  get pages(): readonly PageEntry<S>[] {
    return this.stack
  }

  get top(): PageEntry<S> | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every page that exists: the stack plus the hidden tab pages, in creation order. */
  get alive(): PageEntry<S>[] {
    const all = new Map<number, PageEntry<S>>()
    for (const tab of this.tabs.values()) all.set(tab.id, tab)
    for (const page of this.stack) all.set(page.id, page)
    return [...all.values()].sort((a, b) => a.id - b.id)
  }

  /** Open a page on top of the current one. */
  navigateTo(url: string): PageEvent[] {
    const target = this.resolve('navigateTo', url)
    if (isTab(target.screen)) throw new Error(`navigateTo: "${url}" is a tab screen; use switchTab`)
    const events: PageEvent[] = []
    const top = this.top
    if (top) events.push({ kind: 'hide', id: top.id })
    this.open(target, events)
    return events
  }

  /** Replace the top page. */
  redirectTo(url: string): PageEvent[] {
    const target = this.resolve('redirectTo', url)
    if (isTab(target.screen)) throw new Error(`redirectTo: "${url}" is a tab screen; use switchTab`)
    const events: PageEvent[] = []
    const top = this.stack.pop()
    if (top) this.close(top, events)
    this.open(target, events)
    return events
  }

  /** Close `delta` pages from the top; the first page of the stack always stays. */
  navigateBack(delta: number = 1): PageEvent[] {
    const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const count = Math.min(wanted, this.stack.length - 1)
    if (count <= 0) return []
    const events: PageEvent[] = []
    for (let i = 0; i < count; i++) {
      const page = this.stack.pop()
      if (page) this.close(page, events)
    }
    const top = this.top
    if (top) events.push({ kind: 'show', id: top.id })
    return events
  }

  /** Make a tab the only page of the stack; other tab pages stay alive, hidden. */
  switchTab(url: string): PageEvent[] {
    const target = this.resolve('switchTab', url)
    if (!isTab(target.screen)) throw new Error(`switchTab: "${url}" is not a tab screen`)
    const before = this.top
    const events: PageEvent[] = []
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const page = this.stack[i]
      if (page && !isTab(page.screen)) {
        this.stack.splice(i, 1)
        this.close(page, events)
      }
    }
    const previous = this.stack[0]
    if (previous && previous.route !== target.route && previous === before) {
      events.push({ kind: 'hide', id: previous.id })
    }
    const alive = this.tabs.get(target.route)
    if (alive) {
      this.stack = [alive]
      if (alive !== before) events.push({ kind: 'show', id: alive.id })
    } else {
      this.stack = []
      this.open(target, events)
    }
    return events
  }

  /** Close every page, tab pages included, and open one. */
  reLaunch(url: string): PageEvent[] {
    const target = this.resolve('reLaunch', url)
    const events: PageEvent[] = []
    while (this.stack.length > 0) {
      const page = this.stack.pop()
      if (page) this.close(page, events)
    }
    for (const tab of [...this.tabs.values()].sort((a, b) => b.id - a.id)) this.close(tab, events)
    this.open(target, events)
    return events
  }

  private resolve(kind: string, url: string): { route: string; query: Query; screen: S } {
    const { route, query } = parseUrl(url)
    const screen = this.lookup(route)
    if (!screen) throw new Error(`${kind}: unknown route "${route}"`)
    return { route, query, screen }
  }

  private open(target: { route: string; query: Query; screen: S }, events: PageEvent[]): void {
    const page: PageEntry<S> = { id: this.nextId++, route: target.route, query: target.query, screen: target.screen }
    this.stack.push(page)
    if (isTab(page.screen)) this.tabs.set(page.route, page)
    events.push({ kind: 'load', id: page.id, query: page.query }, { kind: 'show', id: page.id })
  }

  private close(page: PageEntry<S>, events: PageEvent[]): void {
    if (this.tabs.get(page.route) === page) this.tabs.delete(page.route)
    events.push({ kind: 'unload', id: page.id })
  }
}

function isTab(screen: StackScreen): boolean {
  return screen.tab !== undefined
}
