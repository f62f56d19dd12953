// The address bar and the browser's back button.
//
// The top page's route and query live in the fragment (#/pages/...?...), rewritten in place
// with replaceState, so a reload or a shared link opens the same screen.
//
// The back button is the phone's back key. While a back is possible inside the app we keep one
// extra "guard" entry on top of our own entry. Pressing back consumes the guard (a popstate);
// we then act as the back key would and push a new guard if one is still needed. When the app
// no longer needs the guard (the user went back inside the app by a tap), we remove it with
// history.back() and ignore the popstate that this causes. When the back key must leave the
// app, we go back once more from our own entry, out of the app's history.
//
// An address typed into the bar (or a link within the page) makes an entry without our mark;
// it opens the screen it names the way a reload would, and it is never taken for a back key.
import type { Query } from './types'
import { formatUrl, parseUrl } from './stack'

export interface HistoryPort {
  readonly state: unknown
  /** the current address, fragment included */
  readonly href: string
  pushState(state: unknown, url: string): void
  replaceState(state: unknown, url: string): void
  back(): void
  /** calls the listener with the new entry's state on every popstate; answers the remover */
  listen(onPop: (state: unknown) => void): () => void
}

export interface BackKeyTarget {
  /** the fragment for the current top page, '#/pages/...?...', or '' */
  address(): string
  /** true while the back key would go back inside the app */
  canGoBack(): boolean
  /** acts on the back key: 'stay' when it was handled inside the app, 'leave' when the app should be left */
  backKey(): 'stay' | 'leave'
  /** opens the screen a fragment names, as a fresh start at that address would; false when it names none */
  openAddress(hash: string): boolean
}

type Mark = 'base' | 'guard'
const MARK_KEY = 'quelvoHistory'

function markOf(state: unknown): Mark | null {
  if (state && typeof state === 'object' && MARK_KEY in state) {
    const mark = (state as Record<string, unknown>)[MARK_KEY]
    if (mark === 'base' || mark === 'guard') return mark
  }
  return null
}

function stateFor(mark: Mark): Record<string, Mark> {
  return { [MARK_KEY]: mark }
}

/** The fragment that names a page: '#/pages/a/b?k=v'. */
export function addressFor(route: string, query: Query): string {
  return `#${formatUrl(route, query)}`
}

/** '#/pages/a/b?k=v' -> '/pages/a/b?k=v' when the route is known, else null. */
export function urlFromAddress(hash: string, isKnown: (route: string) => boolean): string | null {
  if (!hash.startsWith('#/')) return null
  const url = hash.slice(1)
  const { route } = parseUrl(url)
  return route.startsWith('pages/') && isKnown(route) ? url : null
}

function fragmentOf(href: string): string {
  const at = href.indexOf('#')
  return at >= 0 ? href.slice(at) : ''
}

function withFragment(href: string, fragment: string): string {
  const at = href.indexOf('#')
  const base = at >= 0 ? href.slice(0, at) : href
  return fragment === '' ? base : base + fragment
}

export class AddressKeeper {
  /**
   * base: we stand on our own entry without a guard; guarded: on the guard;
   * removing: we asked the browser to drop the guard; leaving: we asked it to leave the app
   */
  private mode: 'base' | 'guarded' | 'removing' | 'leaving' = 'base'
  private unlisten: (() => void) | null = null

  constructor(private readonly history: HistoryPort, private readonly app: BackKeyTarget) {}

  start(): void {
    if (markOf(this.history.state) === 'guard') {
      // A reload while standing on the guard: the entry below it is ours as well.
      this.mode = 'guarded'
    } else {
      this.history.replaceState(stateFor('base'), withFragment(this.history.href, this.app.address()))
    }
    this.unlisten = this.history.listen((state) => this.onPop(state))
    this.sync()
  }

  dispose(): void {
    this.unlisten?.()
    this.unlisten = null
  }

  /** Call after every change of the stack. */
  sync(): void {
    // A leave that the browser could not do (nothing before us) leaves us where we were.
    if (this.mode === 'leaving') this.mode = 'base'
    if (this.mode === 'removing') return
    const url = withFragment(this.history.href, this.app.address())
    this.history.replaceState(stateFor(this.mode === 'guarded' ? 'guard' : 'base'), url)
    const wanted = this.app.canGoBack()
    if (wanted && this.mode === 'base') {
      this.history.pushState(stateFor('guard'), url)
      this.mode = 'guarded'
    } else if (!wanted && this.mode === 'guarded') {
      this.mode = 'removing'
      this.history.back()
    }
  }

  private onPop(state: unknown): void {
    const mark = markOf(state)
    switch (this.mode) {
      case 'removing':
        // The popstate we caused ourselves: no back key here.
        this.mode = 'base'
        this.sync()
        return
      case 'guarded':
        if (mark === 'guard') {
          this.sync()
          return
        }
        this.mode = 'base'
        // An entry without our mark is an address typed in or a link within the page, not a back.
        if (mark === null) this.follow()
        else this.backKey()
        return
      case 'leaving':
      case 'base':
        if (mark === 'guard') {
          // The forward button brought back an old guard: stand on it.
          this.mode = 'guarded'
          this.sync()
          return
        }
        // A typed address, or an earlier address of this page reached by back or forward (a
        // leave can stop on one too): it asks for the screen it names, as a reload there would.
        this.mode = 'base'
        this.follow()
        return
    }
  }

  private follow(): void {
    const hash = fragmentOf(this.history.href)
    if (hash === this.app.address() || !this.app.openAddress(hash)) this.sync()
  }

  private backKey(): void {
    if (this.app.backKey() === 'leave') {
      this.mode = 'leaving'
      this.history.back()
      return
    }
    this.sync()
  }
}

/** The real window's history, for the keeper. */
export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state as unknown
    },
    get href() {
      return window.location.href
    },
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    back: () => window.history.back(),
    listen(onPop) {
      const handler = (event: PopStateEvent) => onPop(event.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}
